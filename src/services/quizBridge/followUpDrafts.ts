// A quiz's follow-up homework as drafted per student and kept as the teacher edits it: each
// student's set (the teacher's edit over the drafted one), and the questions each topic offers.

import type { Failure, Succeeded } from '../../shared/contracts/common';
import type {
  CatalogueQuestion, HomeworkPoolQuestion, HomeworkSetQuestion, PublishedSetRecord, QuestionCatalogue, QuizHomeworkAnswer,
  QuizHomeworkStudent, QuizResultRow, QuizResultsReport, SaveQuizHomeworkRequest,
} from '../../shared/contracts/practiceSites';
import { readPublished, settleLeftOvers } from '../publishedSets';
import { publishedPlaceOf } from './followUpPublish';
import { MCQ, WRITTEN, draftSet } from '../quizHomework';
import {
  draftsKey, homeworkList, keyOf, listOf, readDrafts, storedMap, uniqueIds,
  type HomeworkDraftEdit, type HomeworkListReading, type QuizBridgeContext, type ResultsReading, type SiteRecords,
} from './bridgeContext';
import { readResults } from './quizResults';

/** What every student's set is drawn from: the question list, the published sets and the teacher's edits. */
interface DraftSources {
  quizId: string;
  report: QuizResultsReport;
  catalogue: QuestionCatalogue;
  published: Record<string, PublishedSetRecord>;
  drafts: Record<string, HomeworkDraftEdit>;
  byId: ReadonlyMap<string, CatalogueQuestion>;
  titles: ReadonlyMap<string, string>;
}

/** One student's set: the teacher's edit where there is one, else the drafted set. */
function studentSet(sources: DraftSources, row: QuizResultRow): QuizHomeworkStudent {
  const { published, drafts, byId, titles } = sources;
  const key = keyOf(sources.quizId, row.siteId);
  // Questions of any published set of this student, from any quiz, are never drafted again.
  const earlier = new Set(
    Object.entries(published).flatMap(([k, rec]) => (k.endsWith(`|${row.siteId}`) ? listOf<string>(rec?.questionIds) : [])),
  );
  const draft = draftSet(row, sources.report.items, sources.catalogue, earlier);
  const edit = drafts[key] ?? null;
  const section = edit?.section || draft?.section || null;
  const reasons = new Map((draft?.questions ?? []).map((q) => [q.id, q.why]));
  const ids = edit ? edit.questionIds : (draft?.questions ?? []).map((q) => q.id);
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
    note: edit ? edit.note : draft?.note ?? '',
    include: typeof edit?.include === 'boolean' ? edit.include : Boolean(draft),
    edited: Boolean(edit),
    autoAvailable: Boolean(draft),
  };
}

/** The questions a set may be given in each topic in use: multiple choice and the written skills. */
function questionPool(catalogue: QuestionCatalogue, inUse: ReadonlySet<string>): Record<string, HomeworkPoolQuestion[]> {
  const pool: Record<string, HomeworkPoolQuestion[]> = {};
  for (const section of inUse) {
    pool[section] = catalogue.questions
      .filter((q) => q.section === section && (q.commandTerm === MCQ || WRITTEN.some((w) => w === q.commandTerm)))
      .map((q) => ({ id: q.id, label: q.label, skill: q.commandTerm ?? '', ...(q.marks === undefined ? {} : { marks: q.marks }) }));
  }
  return pool;
}

export async function quizHomework(ctx: ResultsReading & HomeworkListReading, quizId: string): Promise<QuizHomeworkAnswer> {
  const { site, store } = ctx;
  try {
    // Records a stopped run left waiting on the site are looked up there before the sets are shown.
    await settleLeftOvers(publishedPlaceOf(ctx));
    const listRead = homeworkList(ctx, false);
    const [report, list] = await Promise.all([readResults(ctx, quizId, listRead), listRead]);
    if (!report.success) return report;
    if (!list.success) return { success: false, error: list.error };
    const catalogue = list.catalogue;
    const sources: DraftSources = {
      quizId,
      report,
      catalogue,
      published: readPublished(store.settings, site, 'quiz'),
      drafts: readDrafts(store, site),
      byId: new Map(catalogue.questions.map((q) => [q.id, q])),
      titles: new Map((catalogue.sections ?? []).map((s) => [s.id, s.title])),
    };
    const students = report.students.map((row) => studentSet(sources, row));
    const inUse = new Set([...students.map((s) => s.section ?? ''), ...report.quiz.sections].filter(Boolean));
    return {
      success: true,
      quiz: report.quiz,
      students,
      pool: questionPool(catalogue, inUse),
      sections: catalogue.sections ?? null,
      catalogueLive: list.live,
      catalogueNote: list.note ?? null,
    };
  } catch (err) {
    return ctx.fail(err);
  }
}

export function saveQuizHomework(ctx: SiteRecords & Pick<QuizBridgeContext, 'now'>, { quizId, siteId, section, questionIds, note, include, reset }: SaveQuizHomeworkRequest): Succeeded | Failure {
  const { site, store } = ctx;
  if (!quizId || !siteId) return { success: false, error: 'Missing quiz or student.' };
  // The map as stored: an entry this app cannot read stays as it is.
  const drafts = storedMap(store, draftsKey(site));
  const key = keyOf(quizId, siteId);
  if (reset) delete drafts[key];
  else {
    drafts[key] = {
      section: section || null,
      questionIds: uniqueIds(questionIds),
      note: typeof note === 'string' ? note : '',
      include: include !== false,
      at: ctx.now().toISOString(),
    };
  }
  store.settings.set(draftsKey(site), drafts);
  return { success: true };
}
