// Contract of plan-ahead: a whole sequence of lessons for one class, one entry per scheduled
// teaching slot of a date range, with the checks of its slot budget and double periods.
import { z } from 'zod';
import { keptItems, replyTextIfAny, replyTextOptional } from '../parseUnknown';
import type { Failure } from './common';
import { dayText, listOf, num, passedBack, request, text } from '../requestFields';
import { fillsSomething, LESSON_LINE, lessonSuggestionFields, suggestionLeftOut, type LessonSuggestion } from './lessonSuggest';
import type { SyllabusCursor, TopicTree } from './syllabusParser';

/** One teaching slot to fill, in the order given. */
export interface PlanSlot {
  date: string;
  period_index: number;
  label?: string;
}

/** An earlier turn of the refinement conversation. */
export interface PlanTurn {
  role: 'user' | 'assistant';
  content: string;
}

export type PlanMode = 'outline' | 'detailed';

const PLAN_SLOT = request({ date: text, period_index: num, label: text.optional() });
const PLAN_TURN = request({ role: z.enum(['user', 'assistant'], { error: 'must be user or assistant' }), content: text });

export const PLAN_AHEAD_REQUEST = request({
  /** Empty when missing. */
  class_name: text.optional(),
  /** "Economics" when missing. */
  class_subject: text.optional(),
  /** The class label; empty when missing. */
  class_level: text.optional(),
  date_from: dayText.optional(),
  date_to: dayText.optional(),
  /** The class's stored tree and cursor, which the page read from the store. */
  syllabus_tree: passedBack<TopicTree>().nullish(),
  /** Empty when missing. */
  syllabus_raw: text.optional(),
  syllabus_cursor: passedBack<SyllabusCursor>().nullish(),
  /** Required and non-empty: the service refuses a plan without slots in its own words. */
  scheduled_slots: listOf(PLAN_SLOT).optional(),
  /** Only the first ten are shown. */
  existing_lessons: listOf(LESSON_LINE).optional(),
  /** Planned around, never rewritten. */
  locked_lessons: listOf(LESSON_LINE).optional(),
  /** Empty when missing. */
  goal_brief: text.optional(),
  /** Only the last eight turns are sent. */
  conversation_history: listOf(PLAN_TURN).optional(),
  /** Anything but "detailed" plans in outline; "outline" when missing. */
  mode: text.optional(),
});
export type PlanAheadRequest = z.infer<typeof PLAN_AHEAD_REQUEST>;

export type PlanLessonKind = 'teach' | 'assess' | 'revise' | 'feedback' | 'other';

/** One planned lesson as the model returned it (asked for, not verified); detail only in detailed mode. */
export interface PlanEntry extends LessonSuggestion {
  slot_index?: number;
  date?: string;
  period_index?: number;
  kind?: PlanLessonKind;
}

/** How many single slots the model gave one topic, and why. */
export interface AllocationLine {
  syllabus_topic?: string;
  /** As the model sent it: the check counts what is not a number as 0. */
  lessons?: number | string;
  why?: string;
}

/** The shape of the range, counted from the slots. */
export interface SlotBudget {
  total: number;
  doubleSlots: number;
  doubleBlocks: number;
  singles: number;
  weeks: number;
}

export interface SyllabusDetail {
  topics: number;
  chars: number;
  /** Topic numbers in scope whose detail did not fit. */
  omitted: string[];
  thin: boolean;
  /** Absent when there were no detail sections. */
  median?: number;
}

export interface PlanAheadSuccess {
  success: true;
  narrative: string;
  plan: PlanEntry[];
  allocation: AllocationLine[];
  allocationMismatch: { allocated: number; expected: number } | null;
  budget: SlotBudget;
  syllabusDetail: SyllabusDetail;
  /** Slots left without an entry. */
  incomplete: number;
  continuations: number;
  /** Why a continuation failed; the plan so far is answered with `incomplete` above 0. */
  continuationError?: string;
  /** One sentence for each field some entries sent that could not be read, with how many, when any. */
  left_out?: string[];
  doubleViolations: string[];
  cursorStale: boolean;
  model: string;
  planned_at: string;
}

export type PlanAheadAnswer = PlanAheadSuccess | Failure;

export interface LessonPlanAheadService {
  /**
   * Plans every slot through the Moonshot endpoint of the environment, continuing when the model
   * stops short. Answers "No scheduled slots in the selected range." without slots, a sentence when
   * the slots do not fit the mode's output budget, and any other failure as its message. Does not
   * raise.
   */
  planAhead(request: PlanAheadRequest): Promise<PlanAheadAnswer>;
}

// ---- reading plan entries from outside (the model's reply, and the answer on the page) ----

/** A whole number, or its digits as text. */
const wholeNumber = z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number)]);

/**
 * One planned lesson: its place (date and period) and its fields as the cards draw them, text as
 * text and lists as lists (one text read as its lines). A card field of another kind is left out;
 * an entry whose place cannot be read, or with nothing left to draw, does not fit, so that slot
 * shows as not generated while the other cards stay.
 */
export const planEntryReply = lessonSuggestionFields.extend({
  slot_index: wholeNumber.optional().catch(undefined),
  date: replyTextOptional,
  period_index: wholeNumber.nullish().transform((v) => v ?? undefined),
  kind: replyTextIfAny.transform((kind) => kind as PlanLessonKind | undefined),
}).refine((entry) => Boolean(entry.kind?.trim()) || fillsSomething(entry));

/** One line of the model's slot budget; a line that cannot be read is left out. */
export const allocationLineReply = z.object({
  syllabus_topic: replyTextIfAny,
  lessons: z.union([z.number(), z.string()]).optional().catch(undefined),
  why: replyTextIfAny,
});

/** The plan entries that can be read, and how many could not. */
export const readPlanEntries = (list: readonly unknown[]): { items: PlanEntry[]; dropped: number } => keptItems(planEntryReply, list);

/** The names of the card fields each readable entry of a reply sent that could not be read, one list per entry read. */
export function planEntriesLeftOut(list: readonly unknown[]): string[][] {
  return list.flatMap((entry) => {
    const read = planEntryReply.safeParse(entry);
    return read.success ? [suggestionLeftOut(entry, read.data)] : [];
  });
}
