// What the viva knows of one student: their answers on the two China-hosted sites (read, never
// written), their weakest marked work, the checks already recorded, and what the student agent
// holds of their ingested work and earlier vivas.
import type { ChinaSiteId } from '../../shared/contracts/practiceSites';
import type {
  MarkedWorkRow,
  StudentAnswersResult,
  VivaCheck,
  VivaOverviewAnswer,
  VivaOverviewRequest,
  VivaSourceStatus,
} from '../../shared/contracts/vivaPrep';
import { failureMessage } from '../../shared/messageOf';
import { spotCheckCandidates, tally, weaknesses } from '../../shared/vivaRules';
import { STUDENT_NOT_FOUND, studentRow, type AgentReading, type AnswerReading, type GatheredAnswers, type StoreOf, type VivaContext } from './vivaContext';
import { readQuestions } from './vivaLadders';

/**
 * Five minutes in milliseconds. The age must be strictly below this, so a read exactly 300,000 ms
 * old is made again.
 */
export const CACHE_MS = 300_000;
/**
 * The order matters: gatherAnswers labels each result by its index in this list.
 */
const SITES: readonly ChinaSiteId[] = ['Pelmar', 'Ruskel'];
const NOT_AVAILABLE = 'Not available in this copy of the app.';

/**
 * Turns a client's failure into a result, so one failing site does not reject the Promise.all in
 * gatherAnswers and lose the other site's answers.
 */
async function readSite(ctx: Pick<VivaContext, 'sites'>, site: ChinaSiteId, studentId: string): Promise<StudentAnswersResult> {
  const client = ctx.sites()[site];
  // Covers a client that is absent, null, or has no studentAnswers method.
  if (!client?.studentAnswers) return { success: false, site, error: NOT_AVAILABLE };
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection bypass
    // the catch.
    return await client.studentAnswers(studentId);
  } catch (err) {
    return { success: false, site, error: failureMessage(err) };
  }
}

/**
 * A cached result is handed out as the same object, so callers must not sort or change its arrays
 * in place; filter and map make new ones.
 */
export async function gatherAnswers(ctx: AnswerReading, studentId: string, { refresh = false } = {}): Promise<GatheredAnswers> {
  const cached = ctx.answerCache.get(studentId);
  // A refresh skips only this look-up; a full read afterwards still replaces the cached one.
  if (!refresh && cached && ctx.now() - cached.at < CACHE_MS) return cached.result;
  const results = await Promise.all(SITES.map((site) => readSite(ctx, site, studentId)));
  // A failed site shows ok false, a count of 0 and its error; a site that answered but holds no
  // link for the student shows ok true with linked false, and clash is reported only then.
  const sources: VivaSourceStatus[] = results.map((result, i) => ({
    site: SITES[i],
    ok: result.success,
    linked: result.success && result.linked,
    clash: result.success && !result.linked && result.clash,
    siteName: result.success && result.linked ? result.siteName : null,
    count: result.success ? result.answers.length : 0,
    error: result.success ? null : result.error,
  }));
  // Newest first by date compared as text, undated last; the sort is stable, so Pelmar's stay first.
  const answers = results
    .flatMap((result) => (result.success ? result.answers : []))
    .sort((a, b) => (a.createdAt === b.createdAt ? 0 : a.createdAt === null ? 1 : b.createdAt === null ? -1 : a.createdAt < b.createdAt ? 1 : -1));
  const result = { answers, sources };
  // A site that failed (say, timed out on a slow first read) is asked again next time.
  if (results.every((r) => r.success)) ctx.answerCache.set(studentId, { at: ctx.now(), result });
  // Returned even when a site failed: the answers may then be partial, and the sources tell which
  // site is lacking.
  return result;
}

/**
 * Rows without a percentage go before the sort, since null subtracts as 0 and would rank as the
 * weakest work. With 72, null and 41 and a limit of 1, the row at 41 is returned.
 */
export function markedWork(ctx: StoreOf<'grades'>, studentId: string, limit: number): MarkedWorkRow[] {
  return ctx.store.grades
    .withFeedbackOfStudent(studentId)
    .filter((row): row is MarkedWorkRow => row.percentage !== null)
    .sort((a, b) => a.percentage - b.percentage)
    .slice(0, limit);
}

/**
 * Stored questions that cannot be read become null, and the check itself is still listed.
 */
export function checksFor(ctx: StoreOf<'vivaChecks'>, studentId: string): VivaCheck[] {
  return ctx.store.vivaChecks.ofStudent(studentId).map((row) => ({ ...row, questions: readQuestions(row.questions_json) }));
}

/** The answers already asked about in a saved check. */
export const askedIds = (checks: VivaCheck[]) => checks.flatMap((check) => (check.answer_id ? [check.answer_id] : []));

/**
 * Embeds the query, then searches only this student's chunks with the vector. An agent that is
 * null, an empty embedding or an error all give an empty list.
 */
export async function ingestedExcerpts(ctx: AgentReading, studentId: string, query: string): Promise<Array<{ title: string; text: string }>> {
  try {
    const agent = ctx.agent();
    if (!agent) return [];
    const [vector] = await agent.embed([query]);
    if (!vector) return [];
    // Two hits at most, and those scoring under 0.45 are dropped, so a weak match adds nothing to
    // the prompt; each text is cut to 600 characters.
    return agent
      .searchChunks(vector, { studentId, topK: 2 })
      .filter((hit) => hit.score >= 0.45)
      .map((hit) => ({ title: hit.document_title ?? '', text: hit.text.slice(0, 600) }));
  } catch {
    // The local model server not running is the usual case here: the viva goes on without excerpts.
    return [];
  }
}

/**
 * Gives 0 when the agent is absent or throws, so the overview still loads without it.
 */
function documentsOf(ctx: AgentReading, studentId: string): number {
  try {
    return ctx.agent()?.listDocuments(studentId).length ?? 0;
  } catch {
    return 0;
  }
}

export function vivaNotes(ctx: AgentReading, studentId: string): string[] {
  try {
    // Filtering before the cut keeps other notes from using up the five places. The 'viva' source
    // is the one recordCheck writes with, so the two must stay the same.
    return (ctx.agent()?.getNotes(studentId) ?? []).filter((note) => note.source === 'viva').slice(0, 5).map((note) => note.note);
  } catch {
    return [];
  }
}

/**
 * Makes no model call for questions: the sites are read or taken from the cache, and the rest
 * comes from the store and the agent.
 */
export async function overview(ctx: AnswerReading & AgentReading & StoreOf<'students' | 'grades' | 'vivaChecks'>, request: VivaOverviewRequest): Promise<VivaOverviewAnswer> {
  const student = studentRow(ctx, request.studentId);
  if (!student) return STUDENT_NOT_FOUND;
  const { answers, sources } = await gatherAnswers(ctx, student.id, { refresh: request.refresh === true });
  const checks = checksFor(ctx, student.id);
  const candidates = spotCheckCandidates(answers, { checkedIds: new Set(askedIds(checks)), now: ctx.now() });
  // Quiz candidates are counted apart so the others can be worked out: 12 candidates with 5 from
  // quizzes leave 7. Flagged means a weight above 1.
  const fromQuiz = candidates.filter((c) => c.answer.source === 'quiz');
  // The marked work here is the six weakest rows whatever their percentage, whereas weaknessViva
  // takes four and keeps those under 60.
  return {
    success: true,
    student,
    sources,
    counts: {
      answers: answers.length,
      written: answers.filter((a) => a.kind === 'written').length,
      quiz: answers.filter((a) => a.source === 'quiz').length,
      candidates: candidates.length,
      flagged: candidates.filter((c) => c.weight > 1).length,
      quizCandidates: fromQuiz.length,
      quizFlagged: fromQuiz.filter((c) => c.weight > 1).length,
    },
    weaknesses: weaknesses(answers),
    markedWork: markedWork(ctx, student.id, 6),
    documents: documentsOf(ctx, student.id),
    checks,
    tally: tally(checks),
  };
}
