// The two drafts the AI provider makes from the evidence: a ladder for one picked answer (a
// spot-check), and one ladder per weakness (a weakness viva).
import type { ChatOptions } from '../../shared/ai';
import type {
  MarkedWorkRow,
  MarkedWorkWeakness,
  QuestionLadder,
  SiteAnswer,
  SpotCheckAnswer,
  SpotCheckRequest,
  Weakness,
  WeaknessVivaAnswer,
  WeaknessVivaItem,
  WeaknessVivaRequest,
} from '../../shared/contracts/vivaPrep';
import { readModelJson } from '../../shared/extractJson';
import { pick, spotCheckCandidates, weaknesses } from '../../shared/vivaRules';
import { STUDENT_NOT_FOUND, studentRow, text, type AgentReading, type AnswerReading, type StoreOf, type VivaChat } from './vivaContext';
import { askedIds, checksFor, gatherAnswers, ingestedExcerpts, markedWork, vivaNotes } from './vivaEvidence';
import { cleanLadder } from './vivaLadders';
import { countedWeaknessBlock, markedWorkBlock, MIXED_SUBJECT, spotPrompt, subjectOf, weaknessPrompt } from './vivaPrompts';
import { isRecord } from '../../shared/isRecord';

/**
 * Shared by both drafts but delivered differently: draftSpotQuestions throws it, while
 * weaknessViva returns it in a failed answer.
 */
const BAD_SHAPE = 'The AI reply was not in the expected shape. Try again.';

/**
 * A weakness paired with the short key the model is told to repeat; draftedItems later adds the
 * gap and the questions.
 */
type WeaknessKeyed = Pick<WeaknessVivaItem, 'key' | 'weakness'>;

/** A model reply without its thinking blocks, which the shared chat call leaves in. */
const withoutThinking = (reply: string) => reply.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();

/**
 * The result stays unknown because parsed JSON may still have the wrong fields, so callers pass it
 * through cleanLadder. A failed chat call is not caught here and rejects through to whoever asked
 * for the draft.
 */
async function askForJson(ctx: VivaChat, prompt: string, options: ChatOptions): Promise<unknown> {
  const reply = await ctx.chat([{ role: 'user', content: prompt }], options);
  return readModelJson(withoutThinking(reply), 'Viva questions');
}

/**
 * One answer needs one ladder, so there is nothing partial to keep: a reply cleanLadder turns down
 * makes spotCheck reject instead of returning a failed answer.
 */
async function draftSpotQuestions(ctx: VivaChat, answer: SiteAnswer): Promise<QuestionLadder> {
  const ladder = cleanLadder(await askForJson(ctx, spotPrompt(answer), { maxTokens: 6000 }));
  if (!ladder) throw new Error(BAD_SHAPE);
  return ladder;
}

/**
 * Gathers the answers, narrows them to candidates, picks one, and only then calls the model, so
 * the early failures cost no chat call. Nothing is saved here; recordCheck does that once the
 * teacher gives an outcome.
 */
export async function spotCheck(ctx: VivaChat & AnswerReading & StoreOf<'students' | 'vivaChecks'>, request: SpotCheckRequest): Promise<SpotCheckAnswer> {
  const student = studentRow(ctx, request.studentId);
  if (!student) return STUDENT_NOT_FOUND;
  // Quiz answers are left out only on an explicit false; a missing value includes them.
  const includeQuiz = request.includeQuiz !== false;
  // Any value but 'random' counts as weighted, and the mode returned below is this settled one.
  const mode = request.mode === 'random' ? 'random' : 'weighted';
  const { answers } = await gatherAnswers(ctx, student.id);
  // Skipped ids live only in the request, so the caller must send them again each time; entries
  // that are not strings are dropped.
  const skipped = Array.isArray(request.skipIds) ? request.skipIds.filter((id): id is string => typeof id === 'string') : [];
  const candidates = spotCheckCandidates(answers, { checkedIds: new Set([...askedIds(checksFor(ctx, student.id)), ...skipped]), includeQuiz, now: ctx.now() });
  const chosen = pick(candidates, { mode });
  // Two different dead ends: the student has no answers at all, or has some but none is left after
  // the checked, skipped and quiz exclusions.
  if (!chosen) {
    if (answers.length === 0) return { success: false, error: 'No answers from this student on either website yet.' };
    const hint = includeQuiz ? '' : ' outside quizzes (tick "Include quiz answers" to add them)';
    return { success: false, error: `No written answers left to ask about${hint}. Answers already checked are skipped.` };
  }
  const questions = await draftSpotQuestions(ctx, chosen.answer);
  // The pool is the number of candidates before the pick, so it includes the chosen answer.
  return { success: true, pick: chosen.answer, reasons: chosen.reasons, weight: chosen.weight, pool: candidates.length, mode, questions };
}

/** Each weakness keyed for the model with its evidence block: counted ones first ("w1"…), then marked work ("m1"…). */
async function weaknessBlocks(ctx: AgentReading, studentId: string, counted: Weakness[], marked: MarkedWorkRow[]) {
  // Both lists grow in step, and the key written into a block is the same one stored in its item;
  // draftedItems relies on that to match the reply.
  const items: WeaknessKeyed[] = [];
  const blocks: string[] = [];
  for (const [i, weakness] of counted.entries()) {
    const key = `w${i + 1}`;
    // One look-up after another: the local model server takes one request at a time anyway.
    const excerpts = await ingestedExcerpts(ctx, studentId, `${weakness.label} ${weakness.evidence[0]?.question ?? ''}`);
    blocks.push(countedWeaknessBlock(i + 1, key, weakness, excerpts));
    items.push({ key, weakness });
  }
  // Numbering runs on from the counted weaknesses while the keys start again: after two counted
  // ones, the first assessment is WEAKNESS 3 with key "m1".
  for (const [j, row] of marked.entries()) {
    const key = `m${j + 1}`;
    blocks.push(markedWorkBlock(counted.length + j + 1, key, row));
    // The ratio is a fraction, so 45% becomes 0.45. The inner key is the assignment's name, not
    // the "m1" key the model sees.
    const weakness: MarkedWorkWeakness = { kind: 'assessment', key: row.assignment, label: row.assignment, ratio: row.percentage / 100, comment: row.feedback, topic: row.topic };
    items.push({ key, weakness });
  }
  return { items, blocks };
}

/** The asked-for weaknesses whose ladder came back whole, in the order they were asked. */
function draftedItems(reply: unknown, items: WeaknessKeyed[]): WeaknessVivaItem[] {
  // A reply that is no object, or has no items array, counts as an empty list and ends as the
  // bad-shape failure in weaknessViva.
  const replyItems = isRecord(reply) && Array.isArray(reply.items) ? reply.items : [];
  const byKey = new Map<string, Record<string, unknown>>();
  // When the model repeats a key, its last item wins.
  for (const item of replyItems) if (isRecord(item) && typeof item.key === 'string') byKey.set(item.key, item);
  const drafted: WeaknessVivaItem[] = [];
  // Walking the asked-for list, not the reply, fixes the order and ignores keys the model made up.
  for (const { key, weakness } of items) {
    const item = byKey.get(key);
    const questions = cleanLadder(item);
    // A missing gap becomes an empty string and does not cost the student the ladder.
    if (item && questions) drafted.push({ key, weakness, gap: text(item.gap).trim(), questions });
  }
  return drafted;
}

export async function weaknessViva(ctx: VivaChat & AnswerReading & AgentReading & StoreOf<'students' | 'grades'>, request: WeaknessVivaRequest): Promise<WeaknessVivaAnswer> {
  const student = studentRow(ctx, request.studentId);
  if (!student) return STUDENT_NOT_FOUND;
  const { answers } = await gatherAnswers(ctx, student.id);
  const counted = weaknesses(answers);
  // Rows arrive weakest first, so taking four before filtering loses no weaker one: 35, 48, 62 and
  // 70 leave 35 and 48. Exactly 60 is not a weakness.
  const marked = markedWork(ctx, student.id, 4).filter((row) => row.percentage < 60);
  if (counted.length === 0 && marked.length === 0) {
    return {
      success: false,
      error:
        'No clear weaknesses yet: nothing on the websites with at least two marked answers under 60%, and no marked assessment under 60% with a comment. Try a spot-check instead.',
    };
  }
  // The subject comes from the sites of all the answers, not just the weak ones. With marked work
  // alone the set is empty, and the mixed subject is used.
  const sitesSeen = new Set(answers.map((answer) => answer.site));
  const subject = sitesSeen.size === 1 ? subjectOf([...sitesSeen][0]) : MIXED_SUBJECT;
  const { items, blocks } = await weaknessBlocks(ctx, student.id, counted, marked);
  const prompt = weaknessPrompt(subject, blocks, vivaNotes(ctx, student.id));
  // One reply carries the ladders of all the weaknesses, hence twice the token limit of a
  // spot-check and a two-minute timeout.
  const drafted = draftedItems(await askForJson(ctx, prompt, { maxTokens: 12000, timeoutMs: 120_000 }), items);
  // A partly usable reply still succeeds with the ladders that came back whole; only none at all
  // is a failure.
  if (drafted.length === 0) return { success: false, error: BAD_SHAPE };
  return { success: true, items: drafted };
}
