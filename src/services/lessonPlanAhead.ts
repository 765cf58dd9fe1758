/**
 * Plan-ahead: one lesson for every scheduled slot of a range, drafted by the Moonshot model of the
 * environment. The service counts the range's shape itself, refuses a range that would not fit the
 * output budget before any call, continues when the model stops short, and reports allocation and
 * double-period faults beside the plan. Nothing is stored; the dialog saves the cards.
 */
import { z } from 'zod';
import type {
  AllocationLine, LessonPlanAheadService, PlanAheadAnswer, PlanAheadRequest, PlanEntry, PlanSlot,
} from '../shared/contracts/lessonPlanAhead';
import { allocationLineReply, planEntriesLeftOut, readPlanEntries } from '../shared/contracts/lessonPlanAhead';
import { readTopicTree } from '../shared/contracts/syllabusParser';
import { extractJson } from '../shared/extractJson';
import { failureMessage, messageOf } from '../shared/messageOf';
import { leftOutFieldNote, leftOutNote, listKeeping, replyTextOrEmpty, UNREADABLE_AI_ANSWER } from '../shared/parseUnknown';
import { MISSING_CONFIG, callKimi, kimiConfig, type KimiConfig, type KimiDeps } from './kimiDirect';
import { MOONSHOT_TEXT_MODEL } from './moonshotModels';
import { continuationMessages, firstMessages, isCursorStale, systemPrompt } from './lessonPlanAhead/prompt';
import { buildSyllabusText } from './lessonPlanAhead/syllabusBlock';
import { computeBudget, doubleRuns } from './lessonPlanAhead/slots';

export const TOKENS_PER_ENTRY = { outline: 60, detailed: 440 } as const;
export const MAX_OUTPUT_TOKENS = 8_000;
export const MAX_CONTINUATIONS = 3;
export const NO_SLOTS = 'No scheduled slots in the selected range.';
export const NO_PLAN = 'Response missing a valid plan array.';
const WHERE = 'Lesson plan-ahead';

/** The refusal of a range too big for one plan in the mode, or null when it fits. */
export function sizeRefusal(count: number, detailed: boolean): string | null {
  const perEntry = detailed ? TOKENS_PER_ENTRY.detailed : TOKENS_PER_ENTRY.outline;
  if (count * perEntry <= MAX_OUTPUT_TOKENS) return null;
  const fits = Math.floor(MAX_OUTPUT_TOKENS / perEntry);
  return detailed
    ? `Detailed mode can plan about ${fits} slots at a time, but ${count} are selected. Use Outline mode for the whole range, or shorten the date range and try again.`
    : `${count} slots is too many for a single plan (limit ≈ ${fits}). Shorten the date range.`;
}

/** The double periods planned as separate teaching lessons, as "date Pa/b"; runs with a missing entry are skipped. */
export function doubleViolations(slots: readonly PlanSlot[], plan: readonly PlanEntry[]): string[] {
  const found: string[] = [];
  for (const run of doubleRuns(slots)) {
    const entries = run.map((position) => plan[position]);
    if (entries.some((entry) => !entry)) continue;
    const allTeach = entries.every((entry) => String(entry.kind ?? '').toLowerCase() === 'teach');
    if (allTeach && new Set(entries.map((entry) => entry.title)).size > 1) {
      found.push(`${entries[0].date} P${entries.map((entry) => entry.period_index).join('/')}`);
    }
  }
  return found;
}

/** The sum of the allocation's lessons against the singles, or null when it agrees or is empty. */
export function allocationMismatch(allocation: readonly AllocationLine[], singles: number): { allocated: number; expected: number } | null {
  if (allocation.length === 0) return null;
  const allocated = allocation.reduce((sum, line) => {
    const n = Number(line?.lessons);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
  return allocated === singles ? null : { allocated, expected: singles };
}

interface FirstReply { narrative: string; allocation: AllocationLine[]; plan: PlanEntry[] }

const firstReplyShape = z.object({
  narrative: replyTextOrEmpty.catch(''),
  allocation: listKeeping(allocationLineReply).catch([]),
  plan: z.array(z.unknown()),
});

/**
 * The reply's JSON wherever it sits (a fence, words around it, a cut-off end rebuilt), or null
 * when it holds none (the finder's account goes to the log, not to the teacher).
 */
function replyJson(reply: string, what: string): { json: unknown } | null {
  try {
    return { json: extractJson(reply) };
  } catch (err) {
    console.warn(`${WHERE}: ${what} was not JSON (${messageOf(err)})`);
    return null;
  }
}

/** How many entries left out each card field that could not be read, by the field's name. */
type LeftOutTally = Map<string, number>;

/**
 * The entries that can be read, each card field they sent unreadably counted in `tally`; a plan
 * whose every entry is unreadable is no plan.
 */
function readEntries(list: readonly unknown[], what: string, tally: LeftOutTally): PlanEntry[] | null {
  const { items, dropped } = readPlanEntries(list);
  if (dropped) console.warn(`${WHERE}: ${what}: ${leftOutNote(dropped, 'entry')}`);
  for (const label of planEntriesLeftOut(list).flat()) tally.set(label, (tally.get(label) ?? 0) + 1);
  return items.length === 0 && dropped > 0 ? null : items;
}

function readFirstReply(reply: string, tally: LeftOutTally): FirstReply {
  const read = replyJson(reply, 'the reply');
  if (!read) throw new Error(UNREADABLE_AI_ANSWER);
  const shape = firstReplyShape.safeParse(read.json);
  if (!shape.success) throw new Error(NO_PLAN);
  const plan = readEntries(shape.data.plan, 'the reply', tally);
  if (!plan) throw new Error(UNREADABLE_AI_ANSWER);
  return { ...shape.data, plan };
}

/** A continuation's entries, or null when its reply ends the continuations. */
function readContinuation(reply: string, tally: LeftOutTally): PlanEntry[] | null {
  const read = replyJson(reply, 'a continuation reply');
  if (!read) return null;
  const shape = z.object({ plan: z.array(z.unknown()).min(1) }).safeParse(read.json);
  return shape.success ? readEntries(shape.data.plan, 'a continuation reply', tally) : null;
}

export function makeLessonPlanAhead({ env = process.env, fetch: fetchOf = () => globalThis.fetch }: KimiDeps = {}): LessonPlanAheadService {
  const call = (config: KimiConfig | null, messages: Parameters<typeof callKimi>[1]) => {
    if (!config) throw new Error(MISSING_CONFIG);
    return callKimi(config, messages, { maxTokens: MAX_OUTPUT_TOKENS, where: WHERE, fetchFn: fetchOf() });
  };

  async function plan(request: PlanAheadRequest): Promise<PlanAheadAnswer> {
    const slots = request?.scheduled_slots;
    if (!Array.isArray(slots) || slots.length === 0) return { success: false, error: NO_SLOTS };
    const detailed = request.mode === 'detailed';
    const refusal = sizeRefusal(slots.length, detailed);
    if (refusal) return { success: false, error: refusal };

    const budget = computeBudget(slots);
    // The page sends the stored tree; it is read here again, as every value from outside the service is.
    const block = buildSyllabusText({ ...request, syllabus_tree: readTopicTree(request.syllabus_tree).tree });
    const stale = isCursorStale(request.syllabus_cursor, request.date_from);
    const system = systemPrompt(request, { slots, budget, syllabusText: block.text, stale, detailed });
    console.log(`${WHERE} for ${request.class_name || 'a class'} ${request.date_from ?? '?'}..${request.date_to ?? '?'}: ${slots.length} slots, ${detailed ? 'detailed' : 'outline'}, ${budget.doubleBlocks} double blocks, ${budget.singles} singles, detail ${block.detailTopics} topics / ${block.detailChars} chars`);
    if (block.thin) console.warn(`${WHERE}: the syllabus detail is thin (median ${block.medianDetail ?? 0} chars); import the syllabus again on the Syllabus page`);

    const config = kimiConfig(env);
    const tally: LeftOutTally = new Map();
    const first = readFirstReply(await call(config, firstMessages(system, request.conversation_history)), tally);
    const entries = [...first.plan];
    let continuations = 0;
    let continuationError: string | undefined;
    while (entries.length < slots.length && continuations < MAX_CONTINUATIONS) {
      continuations++;
      console.log(`${WHERE}: continuation ${continuations}, ${entries.length}/${slots.length} done, ${slots.length - entries.length} remaining`);
      let reply: string;
      try {
        reply = await call(config, continuationMessages(system, entries, slots));
      } catch (err) {
        // The plan so far is still worth having; the dialog shows why it stopped short.
        continuationError = messageOf(err);
        console.error(`${WHERE}: continuation ${continuations} failed:`, continuationError);
        break;
      }
      const more = readContinuation(reply, tally);
      if (!more) break;
      entries.push(...more);
    }

    const violations = doubleViolations(slots, entries);
    if (violations.length) console.warn(`${WHERE}: double periods planned as separate lessons: ${violations.join(', ')}`);
    const leftOut = [...tally].map(([label, lessons]) => leftOutFieldNote(label, lessons));
    if (leftOut.length) console.warn(`${WHERE}: ${leftOut.join(' ')}`);
    const allocation = first.allocation;
    const mismatch = allocationMismatch(allocation, budget.singles);
    if (mismatch) console.warn(`${WHERE}: allocation adds up to ${mismatch.allocated}, expected ${mismatch.expected} singles`);
    return {
      success: true,
      narrative: first.narrative,
      plan: entries,
      allocation,
      allocationMismatch: mismatch,
      budget,
      syllabusDetail: { topics: block.detailTopics, chars: block.detailChars, omitted: block.omitted, thin: block.thin, median: block.medianDetail },
      incomplete: Math.max(0, slots.length - entries.length),
      continuations,
      ...(continuationError ? { continuationError } : {}),
      ...(leftOut.length ? { left_out: leftOut } : {}),
      doubleViolations: violations,
      cursorStale: stale,
      model: MOONSHOT_TEXT_MODEL,
      planned_at: new Date().toISOString(),
    };
  }

  async function planAhead(request: PlanAheadRequest): Promise<PlanAheadAnswer> {
    try {
      return await plan(request);
    } catch (err) {
      console.error(`${WHERE} failed:`, messageOf(err));
      return { success: false, error: failureMessage(err) };
    }
  }
  return { planAhead };
}
