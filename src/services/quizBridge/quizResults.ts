// A site's quizzes as the Quizzes page lists them, and one quiz's results matched to the gradebook
// with each row's comment.

import type {
  QuizListAnswer, QuizListItem, QuizResultRow, QuizResults, QuizResultsAnswer, RosterStudent, SiteRoster, SuggestedClass,
} from '../../shared/contracts/practiceSites';
import { buildQuizResults, gradebookComment, testedBrief } from '../../shared/quizResults';
import type { DbService } from '../database';
import { readPublished } from '../publishedSets';
import { formativeComment } from '../quizHomework';
import {
  readAttempts, readClasses, readQuiz, readQuizRuns, readQuizzes, readableList, unreadableListText, unreadableQuizzesText,
} from '../siteRecords';
import {
  allAssessmentIds, followUpSet, keyOf, liveImport, readDrafts, readImports,
  type HomeworkListAnswer, type QuizBridgeContext, type ResultsReading, type SiteRecords,
} from './bridgeContext';

/** The active class holding most of these students; earlier by name on a tie. */
export function suggestClass(store: DbService, gradebookIds: readonly string[]): { id: string; name: string; n: number } | null {
  // The ids go into a set so that each class's roster can be checked by membership. An empty list
  // matches nobody, so no class is suggested and the answer is null.
  const wanted = new Set(gradebookIds);
  let best: { id: string; name: string; n: number } | null = null;
  for (const cls of store.classes.getAll()) {
    const n = store.students.getAll(cls.id).filter((s) => wanted.has(s.id)).length;
    // The strict comparison keeps the first class to reach the top count: with counts 3, 5 and 5
    // the second class wins, so a tie rests on the order getAll gives. A class with no wanted
    // student is not a candidate.
    if (n > 0 && (!best || n > best.n)) best = { id: cls.id, name: cls.name, n };
  }
  return best;
}

/** Why a row has no gradebook student, or the student it stands for. */
function matchOf(account: RosterStudent | undefined, roster: SiteRoster, site: string): Pick<QuizResultRow, 'gradebook' | 'matchNote'> {
  // The first check that applies gives the note, so an ignored account is reported as ignored even
  // when it also lacks a match. The clash check must follow the match check because it looks the
  // clash up by the matched student's id. An import repeats this note as the reason a student was
  // skipped.
  if (!account) return { gradebook: null, matchNote: `No longer on ${site}` };
  if (account.ignored) return { gradebook: null, matchNote: 'Set to ignore on the Online page' };
  if (!account.match) return { gradebook: null, matchNote: 'No gradebook match — link on the Online page' };
  if (roster.clashes[account.match.id]) return { gradebook: null, matchNote: 'Two site accounts match this student' };
  return { gradebook: { id: account.match.id, name: account.match.name }, matchNote: '' };
}

/** Each result row with its gradebook match and its comment, from the follow-up set it has (published first, else drafted). */
function resultRows(
  ctx: SiteRecords,
  quizId: string,
  results: QuizResults,
  roster: SiteRoster,
  list: HomeworkListAnswer,
): QuizResultRow[] {
  const { site, store } = ctx;
  const published = readPublished(store.settings, site, 'quiz');
  const drafts = readDrafts(store, site);
  // Keyed by site id, the id a result row carries. A row whose account has left the roster finds
  // nothing here, and matchOf then says so.
  const accounts = new Map(roster.students.map((s) => [s.id, s]));
  return results.students.map((row) => {
    const key = keyOf(quizId, row.siteId);
    // Null means neither a published nor a drafted set is stored; formativeComment then describes
    // the homework it drafts itself. When the homework list could not be had, gradebookComment
    // supplies the text, so the row still gets a comment.
    const set = followUpSet(published[key]) ?? drafts[key] ?? null;
    return {
      ...row,
      ...matchOf(accounts.get(row.siteId), roster, site),
      comment: list.success ? formativeComment(row, results, list.catalogue, { set }) : gradebookComment(row, results),
    };
  });
}

/** A quiz's results matched to the gradebook, with each row's comment; the homework list is the one given. */
export async function readResults(ctx: ResultsReading, quizId: string, homework: Promise<HomeworkListAnswer>): Promise<QuizResultsAnswer> {
  const { site, store, call } = ctx;
  try {
    // The five reads run side by side, and a rejection from one of them lands in the catch below,
    // where ctx.fail shapes the answer. The homework promise was started by the caller and is
    // awaited later, when the rows need it.
    const [quiz, runs, attempts, catalogue, roster] = await Promise.all([
      call('assignments.get', { id: quizId }),
      call('quiz_runs.list', { filter: { assignmentId: quizId }, limit: 500 }),
      call('attempts.list', { filter: { assignmentId: quizId }, limit: 1000 }),
      ctx.getCatalogue(),
      ctx.getRoster(),
    ]);
    const read = readQuiz(quiz);
    // Null and 'unreadable' are different outcomes: the first answers with the site's own text for
    // a quiz that is gone, the second is logged and answered as one unreadable quiz.
    if (read === null) return { success: false, error: ctx.gone };
    if (read === 'unreadable') {
      ctx.warn(`${site} quiz ${quizId}: the record could not be read`);
      return { success: false, error: unreadableQuizzesText(site, 1) };
    }
    // Runs or answers the site sent in a shape the app cannot read are said as such, never taken
    // for a quiz nobody has started.
    const quizRuns = readableList(readQuizRuns, runs);
    const answers = readableList(readAttempts, attempts);
    if (quizRuns === null || answers === null) {
      // When both lists are unreadable the log names the runs, as they are tested first.
      ctx.warn(`${site} quiz ${quizId}: the ${quizRuns === null ? 'runs' : 'answers'} could not be read`);
      return { success: false, error: unreadableListText(site, 'quiz list') };
    }
    // The quiz's own problems are reported before a failed catalogue or roster, whose answers are
    // passed on unchanged.
    if (!catalogue.success) return catalogue;
    if (!roster.success) return roster;
    const results = buildQuizResults({
      quiz: read,
      runs: quizRuns,
      attempts: answers,
      catalogue: catalogue.catalogue,
      catalogueStale: catalogue.stale === true,
      site,
    });
    const students = resultRows(ctx, quizId, results, roster, await homework);
    // An import that liveImport accepts against the present assessment ids decides the suggested
    // class, so a refresh goes back to where the quiz was added. Without one, the class is chosen
    // by counting matched students.
    const imported = liveImport(readImports(store, site)[quizId], allAssessmentIds(store));
    // Rows without a gradebook student add no id, so clashing or ignored accounts have no say in
    // the suggested class.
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
    return ctx.fail(err);
  }
}

/**
 * Builds the list by joining the site's assignments with class names, run counts and the import
 * records kept in the gradebook. One unreadable quiz does not hide the others; a list that cannot
 * be read at all is answered as an error.
 */
export async function listQuizzes(ctx: SiteRecords & Pick<QuizBridgeContext, 'call' | 'warn' | 'fail'>): Promise<QuizListAnswer> {
  const { site, store, call } = ctx;
  try {
    const [assignments, classes, runs] = await Promise.all([
      call('assignments.list', { sort: { field: 'createdAt', direction: 'desc' }, limit: 500 }),
      call('classes.list', { limit: 100 }),
      call('quiz_runs.list', { sort: { field: 'startedAt', direction: 'desc' }, limit: 1000 }),
    ]);
    const classNames = new Map(readClasses(classes).map((c) => [c._id, c.name]));
    const started = new Map<string, number>();
    for (const run of readQuizRuns(runs)) {
      // Counts runs per quiz, so three runs with the same assignmentId give 3. Runs that name no
      // quiz are left out.
      if (run.assignmentId) started.set(run.assignmentId, (started.get(run.assignmentId) ?? 0) + 1);
    }
    const imports = readImports(store, site);
    const assessments = allAssessmentIds(store);
    const read = readQuizzes(assignments);
    if (read === null) {
      ctx.warn(`${site} assignments.list answered a list the app could not read`);
      return { success: false, error: unreadableListText(site, 'quiz list') };
    }
    // Quizzes that could not be read are counted in the log and again in the answer, so the page
    // can tell a short list from a complete one.
    if (read.unreadable > 0) ctx.warn(`${site} quizzes: ${read.unreadable} could not be read`);
    const quizzes: QuizListItem[] = read.quizzes
      .map((a) => {
        const id = a._id ?? a.id ?? '';
        // The import is checked against the assessment ids, read once before the loop, and a quiz
        // without a live import is listed with imported as null.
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
    return ctx.fail(err);
  }
}
