// A quiz into the gradebook: one assessment with a mark and a comment per matched student, the
// record of what was added, and the brief of what the quiz tested; and the skill totals those
// records add up to over a class's quizzes.

import type { QuizSkillsAnswer } from '../../shared/contracts/pelmarSync';
import type { ImportQuizAnswer, ImportQuizRequest, QuizImportRecord, QuizResultsReport, QuizSummary } from '../../shared/contracts/practiceSites';
import { isDateInYears } from '../../shared/calendarDate';
import { messageOf } from '../../shared/messageOf';
import { skillsProfile, unknownTotalRefusal, SKILLS, SKILLS_IGCSE } from '../../shared/quizResults';
import type { DbService } from '../database';
import {
  importsKey, allAssessmentIds, homeworkList, liveImport, readImports, storedMap,
  type HomeworkListReading, type QuizBridgeContext, type ResultsReading, type SiteRecords,
} from './bridgeContext';
import { readResults } from './quizResults';

/** Each student's running totals by exam skill over the class's quizzes added from either site. */
export function quizSkills(store: DbService, classId: string): QuizSkillsAnswer {
  const assessments = new Set(store.assignments.getAll(classId).map((a) => a.id));
  const kept = (['Pelmar', 'Ruskel'] as const).flatMap((site) =>
    Object.values(readImports(store, site))
      .filter((r) => r.classId === classId && assessments.has(r.assignmentId))
      .map((r) => ({ ...r, site })),
  );
  const names = new Map(store.students.getAll(classId).map((s) => [s.id, s.preferred_name]));
  const skills = kept.some((r) => r.site === 'Ruskel') ? SKILLS_IGCSE : SKILLS;
  const students = skillsProfile(kept, skills)
    .filter((entry) => names.has(entry.studentId))
    .map((entry) => ({ ...entry, name: names.get(entry.studentId) ?? '' }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const shown = skills.filter((skill) => students.some((s) => s.skills[skill].max > 0));
  return {
    success: true,
    skills: shown.length ? shown : [...skills],
    quizzes: kept
      .map((r) => ({ title: r.title, date: r.quizDate, site: r.site }))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
    students,
  };
}

/**
 * A UTC calendar date, as the site keeps its times: the day of the quiz's creation, or today when
 * the site sent none, or a time whose day is not one of the years the gradebook takes ("0001-01-01").
 */
function quizDay(createdAt: string | null, now: Date): string {
  const day = (createdAt ?? '').slice(0, 10);
  return isDateInYears(day) ? day : now.toISOString().slice(0, 10);
}

/** The fields of a quiz's assessment that every add and refresh writes. */
export function assessmentFields(report: { quiz: Pick<QuizSummary, 'title' | 'createdAt' | 'sectionsLabel' | 'durationMin' | 'maxMarks'> }, classId: string, site: string, now: Date) {
  const { quiz } = report;
  return {
    class_id: classId,
    name: quiz.title.startsWith('Quiz') ? quiz.title : `Quiz · ${quiz.title}`,
    type: 'Quiz',
    topic: quiz.sectionsLabel || null,
    due_date: quizDay(quiz.createdAt, now),
    total_points: quiz.maxMarks,
    notes: `Timed class quiz from ${site} (${quiz.durationMin} min). Added from the Quizzes page; press Refresh there to update the marks.`,
  };
}

/** What an add or refresh writes, every part of it read before the transaction opens. */
interface ImportPlan {
  quizId: string;
  classId: string;
  className: string;
  countsTowardFinal: ImportQuizRequest['countsTowardFinal'];
  report: QuizResultsReport;
  inClass: ReadonlySet<string>;
  at: Date;
  fields: ReturnType<typeof assessmentFields>;
}

/** The quiz's assessment in the class: the one added before when it is still there, else a new one (moving it from another class). */
function placeAssessment(ctx: Pick<QuizBridgeContext, 'store'>, plan: ImportPlan, live: QuizImportRecord | null): string {
  const { store } = ctx;
  if (live && live.classId === plan.classId) {
    store.assignments.update(live.assignmentId, plan.fields);
    return live.assignmentId;
  }
  if (live) store.assignments.delete(live.assignmentId);
  return store.assignments.create({
    ...plan.fields,
    weight: 0,
    counts_toward_final: plan.countsTowardFinal === true ? 1 : 0,
    category_id: null,
    is_binary: 0,
    is_comment_only: 0,
    boundary_id: null,
  }).id;
}

/** The assessment, every grade and the import record, in one transaction. */
function writeImport(ctx: SiteRecords, plan: ImportPlan) {
  const { site, store } = ctx;
  const { quizId, report, inClass } = plan;
  return store.transaction(() => {
    // The map as stored, to write this quiz's entry into; an entry this app cannot read stays as it is.
    const imports = storedMap(store, importsKey(site));
    const assignmentId = placeAssessment(ctx, plan, liveImport(readImports(store, site)[quizId], allAssessmentIds(store)));
    const added: string[] = [];
    const skipped: { name: string; why: string }[] = [];
    const students: QuizImportRecord['students'] = {};
    for (const row of report.students) {
      if (!row.gradebook) {
        skipped.push({ name: row.name, why: row.matchNote });
        continue;
      }
      if (!inClass.has(row.gradebook.id)) {
        skipped.push({ name: row.name, why: `${row.gradebook.name} is not in ${plan.className} in the gradebook` });
        continue;
      }
      store.grades.upsert({
        student_id: row.gradebook.id,
        assignment_id: assignmentId,
        score: row.score,
        max_score: row.max,
        percentage: row.percentage,
        feedback: row.comment,
        late: 0,
      });
      students[row.gradebook.id] = { score: row.score, max: row.max, skills: row.skills, answeredSkills: row.answeredSkills, sections: row.sections };
      added.push(row.gradebook.name);
    }
    imports[quizId] = {
      site,
      assignmentId,
      classId: plan.classId,
      title: report.quiz.title,
      quizDate: plan.fields.due_date,
      importedAt: plan.at.toISOString(),
      students,
    };
    store.settings.set(importsKey(site), imports);
    return { assignmentId, added, skipped };
  });
}

/** The brief of what the quiz tested, on its assessment; a failure here only goes to the log. */
function saveBrief(ctx: Pick<QuizBridgeContext, 'papers' | 'warn'>, assignmentId: string, brief: string): void {
  try {
    const papers = ctx.papers();
    if (!papers) throw new Error('assessmentPapers service not loaded');
    papers.setBrief({ assignmentId, brief });
  } catch (err) {
    ctx.warn(`quiz brief not saved: ${messageOf(err)}`);
  }
}

/**
 * Adds a quiz to a class, or refreshes it there. Every read comes first; then the assessment,
 * every grade and the import record are written in one transaction, so a failure leaves
 * nothing half-written and a retry makes exactly one assessment. The brief follows the commit.
 */
export async function importQuiz(ctx: ResultsReading & HomeworkListReading & Pick<QuizBridgeContext, 'now' | 'papers'>, { quizId, classId, countsTowardFinal = false }: ImportQuizRequest): Promise<ImportQuizAnswer> {
  const { store } = ctx;
  if (!quizId || !classId) return { success: false, error: 'Choose a gradebook class first.' };
  if (!store.classes.getById(classId)) return { success: false, error: 'That gradebook class no longer exists.' };
  const report = await readResults(ctx, quizId, homeworkList(ctx, false));
  if (!report.success) return report;
  if (!report.students.length) return { success: false, error: 'Nobody has started this quiz yet.' };
  // Marks out of a maximum that is not known would read as 700 %; an add or refresh waits for the list.
  const refusal = unknownTotalRefusal(report);
  if (refusal) return { success: false, error: refusal };

  // Read again after the last wait: the class or the import may have changed meanwhile.
  const cls = store.classes.getById(classId);
  if (!cls) return { success: false, error: 'That gradebook class no longer exists.' };
  const inClass = new Set(store.students.getAll(classId).map((s) => s.id));
  const at = ctx.now();
  const fields = assessmentFields(report, classId, ctx.site, at);
  const written = writeImport(ctx, { quizId, classId, className: cls.name, countsTowardFinal, report, inClass, at, fields });
  saveBrief(ctx, written.assignmentId, report.brief);
  return { success: true, className: cls.name, ...written };
}
