// The class-quiz loop of the two China-hosted practice sites. A site's quizzes and their results
// are read from the site; a quiz goes into the gradebook as one assessment with a mark and a
// comment per matched student and a brief of what it tested; a follow-up homework set per
// student is drafted, kept as the teacher edits it, and published or withdrawn as one targeted
// assignment. Publishing and withdrawing are the only writes to a site. Both sites store their
// quizzes alike under their own collection names, so each site client binds one bridge with its
// own transport and question lists.

import type { AssessmentPapersService } from '../shared/contracts/assessmentPapers';
import type { Failure, Succeeded } from '../shared/contracts/common';
import type { QuizSkillsAnswer } from '../shared/contracts/pelmarSync';
import type {
  ChinaSiteId, HomeworkPoolQuestion, HomeworkSetQuestion, ImportQuizAnswer, ImportQuizRequest, PublishQuizHomeworkAnswer,
  PublishQuizHomeworkRequest, PublishedSetRecord, QuestionCatalogue, QuizHomeworkAnswer, QuizHomeworkStudent, QuizImportRecord,
  QuizListAnswer, QuizListItem, QuizResultRow, QuizResultsAnswer, QuizSetOutcome, QuizSummary, RosterAnswer, RosterStudent,
  SaveQuizHomeworkRequest, SiteRoster, SuggestedClass, WithdrawQuizHomeworkRequest,
} from '../shared/contracts/practiceSites';
import { messageOf } from '../shared/messageOf';
import { buildQuizResults, gradebookComment, skillsProfile, testedBrief, SKILLS, SKILLS_IGCSE } from '../shared/quizResults';
import type { DbService } from './database';
import {
  PUBLISHED_KEYS, findLandedAssignment, heldAssignmentIds, readPublished, withSiteLock, writePublishedEntry, type SiteCall,
} from './publishedSets';
import { MCQ, WRITTEN, draftSet, formativeComment } from './quizHomework';
import { readAttempts, readClasses, readQuiz, readQuizRuns, readQuizzes, unreadableQuizzesText } from './siteRecords';

/** The question list that counts a quiz: skills, tariffs, titles and section order. */
export type QuizCatalogueAnswer =
  | { success: true; catalogue: QuestionCatalogue; stale?: boolean; error?: string | null; note?: string | null }
  | Failure;

/** The question list homework may use; only a live one can be published from. */
export type HomeworkListAnswer = { success: true; catalogue: QuestionCatalogue; live: boolean; note: string | null } | Failure;

export interface QuizBridgeOptions {
  site: ChinaSiteId;
  /** The gradebook and its settings. */
  store: DbService;
  /**
   * The site's transport: answers the reply's result or raises a sentence for the teacher. It puts
   * the site's collection prefix ("igcse_" on Ruskel) in front of each action itself.
   */
  call: SiteCall;
  redactKey(text: string): string;
  getCatalogue(): Promise<QuizCatalogueAnswer>;
  getRoster(): Promise<RosterAnswer>;
  getHomeworkCatalogue(request: { fresh: boolean }): Promise<HomeworkListAnswer>;
  /** The assessment papers service once loaded, for the brief of an added quiz. */
  papers: () => Pick<AssessmentPapersService, 'setBrief'> | null;
  warn?: (line: string) => void;
  now?: () => Date;
}

export const IMPORT_KEYS: Record<ChinaSiteId, string> = { Pelmar: 'pelmar_quiz_imports', Ruskel: 'igcse_quiz_imports' };
/** The published follow-up sets: the second of each site's records maps. */
export const HOMEWORK_KEYS: Record<ChinaSiteId, string> = { Pelmar: PUBLISHED_KEYS.Pelmar[1], Ruskel: PUBLISHED_KEYS.Ruskel[1] };
export const DRAFT_KEYS: Record<ChinaSiteId, string> = { Pelmar: 'pelmar_quiz_homework_drafts', Ruskel: 'igcse_quiz_homework_drafts' };

/** One teacher's edit of a student's drafted set. */
export interface HomeworkDraftEdit {
  section: string | null;
  questionIds: string[];
  note: string;
  include: boolean;
  at: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A settings object of records by key; anything else stored there reads as empty. */
function readObject<T>(store: DbService, key: string): Record<string, T> {
  const value = store.settings.get(key);
  return isRecord(value) ? (value as Record<string, T>) : {};
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const uniqueIds = (ids: unknown): string[] =>
  [...new Set(listOf<unknown>(ids).filter((id): id is string => typeof id === 'string' && id !== ''))];

const keyOf = (quizId: string, siteId: string) => `${quizId}|${siteId}`;

/** The record of a quiz only while its assessment is still in the gradebook, in any class. */
function liveImport(record: QuizImportRecord | undefined, assessmentIds: ReadonlySet<string>): QuizImportRecord | null {
  return record && assessmentIds.has(record.assignmentId) ? record : null;
}

const allAssessmentIds = (store: DbService) => new Set(store.assignments.getAll().map((a) => a.id));

/** The active class holding most of these students; earlier by name on a tie. */
export function suggestClass(store: DbService, gradebookIds: readonly string[]): { id: string; name: string; n: number } | null {
  const wanted = new Set(gradebookIds);
  let best: { id: string; name: string; n: number } | null = null;
  for (const cls of store.classes.getAll()) {
    const n = store.students.getAll(cls.id).filter((s) => wanted.has(s.id)).length;
    if (n > 0 && (!best || n > best.n)) best = { id: cls.id, name: cls.name, n };
  }
  return best;
}

/** Each student's running totals by exam skill over the class's quizzes added from either site. */
export function quizSkills(store: DbService, classId: string): QuizSkillsAnswer {
  const assessments = new Set(store.assignments.getAll(classId).map((a) => a.id));
  const kept = (['Pelmar', 'Ruskel'] as const).flatMap((site) =>
    Object.values(readObject<QuizImportRecord>(store, IMPORT_KEYS[site]))
      .filter((r) => isRecord(r) && r.classId === classId && assessments.has(r.assignmentId))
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

/** Why a row has no gradebook student, or the student it stands for. */
function matchOf(account: RosterStudent | undefined, roster: SiteRoster, site: string): Pick<QuizResultRow, 'gradebook' | 'matchNote'> {
  if (!account) return { gradebook: null, matchNote: `No longer on ${site}` };
  if (account.ignored) return { gradebook: null, matchNote: 'Set to ignore on the Online page' };
  if (!account.match) return { gradebook: null, matchNote: 'No gradebook match — link on the Online page' };
  if (roster.clashes[account.match.id]) return { gradebook: null, matchNote: 'Two site accounts match this student' };
  return { gradebook: { id: account.match.id, name: account.match.name }, matchNote: '' };
}

/** The fields of a quiz's assessment that every add and refresh writes. */
export function assessmentFields(report: { quiz: Pick<QuizSummary, 'title' | 'createdAt' | 'sectionsLabel' | 'durationMin' | 'maxMarks'> }, classId: string, site: string, now: Date) {
  const { quiz } = report;
  return {
    class_id: classId,
    name: quiz.title.startsWith('Quiz') ? quiz.title : `Quiz · ${quiz.title}`,
    type: 'Quiz',
    topic: quiz.sectionsLabel || null,
    // A UTC calendar date, as the site keeps its times.
    due_date: (quiz.createdAt || now.toISOString()).slice(0, 10),
    total_points: quiz.maxMarks,
    notes: `Timed class quiz from ${site} (${quiz.durationMin} min). Added from the Quizzes page; press Refresh there to update the marks.`,
  };
}

export function makeQuizBridge(options: QuizBridgeOptions) {
  const { site, call, redactKey } = options;
  const now = options.now ?? (() => new Date());
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const fail = (err: unknown): Failure => ({ success: false, error: redactKey(messageOf(err)) });
  const gone = `That quiz is no longer on ${site}.`;
  const { store } = options;
  const settings = () => store.settings;

  const homeworkList = async (fresh: boolean): Promise<HomeworkListAnswer> => {
    try {
      return await options.getHomeworkCatalogue({ fresh });
    } catch (err) {
      return fail(err);
    }
  };

  /** A quiz's results matched to the gradebook, with each row's comment; the homework list is the one given. */
  async function readResults(quizId: string, homework: Promise<HomeworkListAnswer>): Promise<QuizResultsAnswer> {
    try {
      const [quiz, runs, attempts, catalogue, roster] = await Promise.all([
        call('assignments.get', { id: quizId }),
        call('quiz_runs.list', { filter: { assignmentId: quizId }, limit: 500 }),
        call('attempts.list', { filter: { assignmentId: quizId }, limit: 1000 }),
        options.getCatalogue(),
        options.getRoster(),
      ]);
      const read = readQuiz(quiz);
      if (read === null) return { success: false, error: gone };
      if (read === 'unreadable') {
        warn(`${site} quiz ${quizId}: the record could not be read`);
        return { success: false, error: unreadableQuizzesText(site, 1) };
      }
      if (!catalogue.success) return catalogue;
      if (!roster.success) return roster;
      const results = buildQuizResults({
        quiz: read,
        runs: readQuizRuns(runs),
        attempts: readAttempts(attempts),
        catalogue: catalogue.catalogue,
        site,
      });
      const list = await homework;
      const published = readPublished(settings(), HOMEWORK_KEYS[site]);
      const drafts = readObject<HomeworkDraftEdit>(store, DRAFT_KEYS[site]);
      const accounts = new Map(roster.students.map((s) => [s.id, s]));
      const students: QuizResultRow[] = results.students.map((row) => {
        const key = keyOf(quizId, row.siteId);
        const set = published[key] ?? drafts[key] ?? null;
        return {
          ...row,
          ...matchOf(accounts.get(row.siteId), roster, site),
          comment: list.success ? formativeComment(row, results, list.catalogue, { set }) : gradebookComment(row, results),
        };
      });
      const imported = liveImport(readObject<QuizImportRecord>(store, IMPORT_KEYS[site])[quizId], allAssessmentIds(store));
      const matched = students.flatMap((r) => (r.gradebook ? [r.gradebook.id] : []));
      const suggestedClass: SuggestedClass | null = imported ? { id: imported.classId } : suggestClass(store, matched);
      return {
        success: true,
        ...results,
        students,
        brief: testedBrief(results),
        suggestedClass,
        imported,
        catalogueStale: catalogue.stale === true,
        catalogueNote: catalogue.note ?? null,
      };
    } catch (err) {
      return fail(err);
    }
  }

  async function listQuizzes(): Promise<QuizListAnswer> {
    try {
      const [assignments, classes, runs] = await Promise.all([
        call('assignments.list', { sort: { field: 'createdAt', direction: 'desc' }, limit: 500 }),
        call('classes.list', { limit: 100 }),
        call('quiz_runs.list', { sort: { field: 'startedAt', direction: 'desc' }, limit: 1000 }),
      ]);
      const classNames = new Map(readClasses(classes).map((c) => [c._id, c.name]));
      const started = new Map<string, number>();
      for (const run of readQuizRuns(runs)) {
        if (run.assignmentId) started.set(run.assignmentId, (started.get(run.assignmentId) ?? 0) + 1);
      }
      const imports = readObject<QuizImportRecord>(store, IMPORT_KEYS[site]);
      const assessments = allAssessmentIds(store);
      const read = readQuizzes(assignments);
      if (read.unreadable > 0) warn(`${site} quizzes: ${read.unreadable} could not be read`);
      const quizzes: QuizListItem[] = read.quizzes
        .map((a) => {
          const id = a._id ?? a.id ?? '';
          const live = liveImport(imports[id], assessments);
          return {
            id,
            site,
            title: a.quiz?.title || 'Quiz',
            className: (a.classId && classNames.get(a.classId)) || '',
            createdAt: a.createdAt || null,
            durationMin: Number(a.quiz?.durationMin),
            items: a.quiz?.items?.length ?? 0,
            open: a.quiz?.open === true,
            started: started.get(id) ?? 0,
            imported: live ? { at: live.importedAt, classId: live.classId, students: Object.keys(live.students ?? {}).length } : null,
          };
        });
      return { success: true, quizzes, ...(read.unreadable > 0 ? { unreadable: unreadableQuizzesText(site, read.unreadable) } : {}) };
    } catch (err) {
      return fail(err);
    }
  }

  const getQuizResults = (quizId: string) => readResults(quizId, homeworkList(false));

  /**
   * Adds a quiz to a class, or refreshes it there. Every read comes first; then the assessment,
   * every grade and the import record are written in one transaction, so a failure leaves
   * nothing half-written and a retry makes exactly one assessment. The brief follows the commit.
   */
  async function importQuiz({ quizId, classId, countsTowardFinal = false }: ImportQuizRequest): Promise<ImportQuizAnswer> {
    if (!quizId || !classId) return { success: false, error: 'Choose a gradebook class first.' };
    if (!store.classes.getById(classId)) return { success: false, error: 'That gradebook class no longer exists.' };
    const report = await getQuizResults(quizId);
    if (!report.success) return report;
    if (!report.students.length) return { success: false, error: 'Nobody has started this quiz yet.' };

    // Read again after the last wait: the class or the import may have changed meanwhile.
    const cls = store.classes.getById(classId);
    if (!cls) return { success: false, error: 'That gradebook class no longer exists.' };
    const inClass = new Set(store.students.getAll(classId).map((s) => s.id));
    const at = now();
    const fields = assessmentFields(report, classId, site, at);

    const write = () => store.transaction(() => {
      const imports = readObject<QuizImportRecord>(store, IMPORT_KEYS[site]);
      const live = liveImport(imports[quizId], allAssessmentIds(store));
      let assignmentId: string;
      if (live && live.classId === classId) {
        store.assignments.update(live.assignmentId, fields);
        assignmentId = live.assignmentId;
      } else {
        if (live) store.assignments.delete(live.assignmentId);
        assignmentId = store.assignments.create({
          ...fields,
          weight: 0,
          counts_toward_final: countsTowardFinal === true ? 1 : 0,
          category_id: null,
          is_binary: 0,
          is_comment_only: 0,
          boundary_id: null,
        }).id;
      }
      const added: string[] = [];
      const skipped: { name: string; why: string }[] = [];
      const students: QuizImportRecord['students'] = {};
      for (const row of report.students) {
        if (!row.gradebook) {
          skipped.push({ name: row.name, why: row.matchNote });
          continue;
        }
        if (!inClass.has(row.gradebook.id)) {
          skipped.push({ name: row.name, why: `${row.gradebook.name} is not in ${cls.name} in the gradebook` });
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
        classId,
        title: report.quiz.title,
        quizDate: fields.due_date,
        importedAt: at.toISOString(),
        students,
      };
      store.settings.set(IMPORT_KEYS[site], imports);
      return { assignmentId, added, skipped };
    });
    const written = write();

    try {
      const papers = options.papers();
      if (!papers) throw new Error('assessmentPapers service not loaded');
      papers.setBrief({ assignmentId: written.assignmentId, brief: report.brief });
    } catch (err) {
      warn(`quiz brief not saved: ${messageOf(err)}`);
    }
    return { success: true, className: cls.name, ...written };
  }

  async function quizHomework(quizId: string): Promise<QuizHomeworkAnswer> {
    try {
      const listRead = homeworkList(false);
      const [report, list] = await Promise.all([readResults(quizId, listRead), listRead]);
      if (!report.success) return report;
      if (!list.success) return { success: false, error: list.error };
      const catalogue = list.catalogue;
      const published = readPublished(settings(), HOMEWORK_KEYS[site]);
      const drafts = readObject<HomeworkDraftEdit>(store, DRAFT_KEYS[site]);
      const byId = new Map(catalogue.questions.map((q) => [q.id, q]));
      const titles = new Map((catalogue.sections ?? []).map((s) => [s.id, s.title]));

      const students: QuizHomeworkStudent[] = report.students.map((row) => {
        const key = keyOf(quizId, row.siteId);
        // Questions of any published set of this student, from any quiz, are never drafted again.
        const earlier = new Set(
          Object.entries(published).flatMap(([k, rec]) => (k.endsWith(`|${row.siteId}`) ? listOf<string>(rec?.questionIds) : [])),
        );
        const draft = draftSet(row, report.items, catalogue, earlier);
        const edit = isRecord(drafts[key]) ? drafts[key] : null;
        const section = edit?.section || draft?.section || null;
        const reasons = new Map((draft?.questions ?? []).map((q) => [q.id, q.why]));
        const ids = edit ? uniqueIds(edit.questionIds) : (draft?.questions ?? []).map((q) => q.id);
        const questions: HomeworkSetQuestion[] = ids.map((id) => {
          const known = byId.get(id);
          return {
            id,
            label: known?.label || id,
            skill: known?.commandTerm || '?',
            marks: known?.marks ?? null,
            why: reasons.get(id) ?? 'Added by you',
            unknown: !known,
          };
        });
        return {
          siteId: row.siteId,
          name: row.name,
          gradebookName: row.gradebook?.name ?? null,
          answered: row.answered,
          finished: Boolean(row.finishedAt),
          published: published[key] ?? null,
          focus: draft?.focus ?? null,
          section,
          sectionTitle: (section && titles.get(section)) || '',
          questions,
          note: typeof edit?.note === 'string' ? edit.note : draft?.note ?? '',
          include: typeof edit?.include === 'boolean' ? edit.include : Boolean(draft),
          edited: Boolean(edit),
          autoAvailable: Boolean(draft),
        };
      });

      const inUse = new Set([...students.map((s) => s.section ?? ''), ...report.quiz.sections].filter(Boolean));
      const pool: Record<string, HomeworkPoolQuestion[]> = {};
      for (const section of inUse) {
        pool[section] = catalogue.questions
          .filter((q) => q.section === section && (q.commandTerm === MCQ || WRITTEN.some((w) => w === q.commandTerm)))
          .map((q) => ({ id: q.id, label: q.label, skill: q.commandTerm ?? '', ...(q.marks === undefined ? {} : { marks: q.marks }) }));
      }
      return {
        success: true,
        quiz: report.quiz,
        students,
        pool,
        sections: catalogue.sections ?? null,
        catalogueLive: list.live,
        catalogueNote: list.note ?? null,
      };
    } catch (err) {
      return fail(err);
    }
  }

  function saveQuizHomework({ quizId, siteId, section, questionIds, note, include, reset }: SaveQuizHomeworkRequest): Succeeded | Failure {
    if (!quizId || !siteId) return { success: false, error: 'Missing quiz or student.' };
    const drafts = readObject<HomeworkDraftEdit>(store, DRAFT_KEYS[site]);
    const key = keyOf(quizId, siteId);
    if (reset) delete drafts[key];
    else {
      drafts[key] = {
        section: section || null,
        questionIds: uniqueIds(questionIds),
        note: typeof note === 'string' ? note : '',
        include: include !== false,
        at: now().toISOString(),
      };
    }
    store.settings.set(DRAFT_KEYS[site], drafts);
    return { success: true };
  }

  /** The created assignment's id as the quiz follow-up keeps it: `_id` first, then `id`. */
  const createdIdOf = (created: unknown): string | null => {
    if (!isRecord(created)) return null;
    const id = created._id ?? created.id;
    return typeof id === 'string' && id !== '' ? id : null;
  };

  async function publishQuizHomework({ quizId, dueDate, sets }: PublishQuizHomeworkRequest): Promise<PublishQuizHomeworkAnswer> {
    if (!quizId || !Array.isArray(sets) || !sets.length) return { success: false, error: 'Nothing to publish.' };
    const list = await homeworkList(true);
    if (!list.success || !list.live) {
      const why = (!list.success && list.error) || (list.success && list.note) || `${site} doesn't publish its question list yet.`;
      return { success: false, error: `Not published — ${why}` };
    }
    let roster: RosterAnswer;
    try {
      roster = await options.getRoster();
    } catch (err) {
      roster = fail(err);
    }
    if (!roster.success) return { success: false, error: `Not published — ${roster.error}` };
    const liveIds = new Set(list.catalogue.questions.map((q) => q.id));
    const accounts = new Map(roster.students.map((s) => [s.id, s]));

    return withSiteLock(site, async () => {
      const results: QuizSetOutcome[] = [];
      for (const set of sets) {
        const siteId = String(set?.siteId ?? '');
        const refuse = (error: string) => results.push({ siteId, ok: false, error });
        const key = keyOf(quizId, siteId);
        const ids = uniqueIds(set?.questionIds);
        const missing = ids.filter((id) => !liveIds.has(id));
        const account = accounts.get(siteId);
        if (readPublished(settings(), HOMEWORK_KEYS[site])[key]) {
          refuse('Already published for this quiz. Withdraw it first to send a new version.');
          continue;
        }
        if (!ids.length) {
          refuse('No questions in this set.');
          continue;
        }
        if (!set.section) {
          refuse('No topic for this set.');
          continue;
        }
        if (missing.length) {
          refuse(`Not on the live site: ${missing.join(', ')}.`);
          continue;
        }
        if (!account) {
          refuse(`This student's account is no longer on ${site}.`);
          continue;
        }
        if (!account.classId) {
          refuse(`${account.name} is not in a class on ${site}, so there is nowhere to post homework.`);
          continue;
        }
        const note = typeof set.note === 'string' ? set.note.trim() : '';
        const data: Record<string, unknown> = {
          classId: account.classId,
          section: set.section,
          questionIds: ids,
          ...(note ? { note } : {}),
          ...(dueDate ? { dueDate } : {}),
          studentId: account.id,
          studentName: account.name,
        };
        let siteAssignmentId: string | null;
        try {
          siteAssignmentId = createdIdOf(await call('assignments.create', { data }));
        } catch (createErr) {
          // Never sent twice: a create that timed out may have landed, so look for it instead.
          const found = await findLandedAssignment({
            call, prefix: '', siteStudentId: account.id, section: set.section, questionIds: ids, held: heldAssignmentIds(settings(), site), now: now().getTime(),
          });
          if (!found) {
            refuse(`${redactKey(messageOf(createErr))} Check ${site} before trying again.`);
            continue;
          }
          siteAssignmentId = createdIdOf(found);
        }
        const record: PublishedSetRecord = {
          siteAssignmentId,
          siteStudentId: account.id,
          siteStudentName: account.name,
          siteClassName: account.className ?? null,
          section: set.section,
          questionIds: ids,
          dueDate: dueDate || null,
          at: now().toISOString(),
        };
        writePublishedEntry(settings(), HOMEWORK_KEYS[site], key, record);
        results.push({ siteId, ok: true, record });
      }
      return { success: true as const, results };
    });
  }

  function withdrawQuizHomework({ quizId, siteId }: WithdrawQuizHomeworkRequest): Promise<Succeeded | Failure> {
    return withSiteLock(site, async () => {
      const key = keyOf(quizId, siteId);
      const record = readPublished(settings(), HOMEWORK_KEYS[site])[key];
      if (!quizId || !siteId || !record) return { success: false, error: 'Nothing published for this student.' };
      if (typeof record.siteAssignmentId === 'string' && record.siteAssignmentId) {
        try {
          await call('assignments.delete', { id: record.siteAssignmentId });
        } catch (err) {
          return fail(err);
        }
      }
      writePublishedEntry(settings(), HOMEWORK_KEYS[site], key, null);
      return { success: true };
    });
  }

  return {
    listQuizzes,
    getQuizResults,
    importQuiz,
    quizHomework,
    saveQuizHomework,
    publishQuizHomework,
    withdrawQuizHomework,
  };
}

export type QuizBridge = ReturnType<typeof makeQuizBridge>;
