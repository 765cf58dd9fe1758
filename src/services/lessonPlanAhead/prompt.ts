/** The texts sent to the model for a plan-ahead: the system prompt, the first messages and a continuation. */
import type { ChatMessage } from '../../shared/ai';
import type { LessonLine } from '../../shared/contracts/lessonSuggest';
import type { PlanAheadRequest, PlanEntry, PlanSlot, SlotBudget } from '../../shared/contracts/lessonPlanAhead';
import type { SyllabusCursor } from '../../shared/contracts/syllabusParser';
import { summariseLesson } from '../lessonOutline';
import { formatSlotList } from './slots';

/**
 * The cut keeps the start of the list, so callers must send the lessons most recent first, as the
 * heading in the prompt says.
 */
export const RECENT_LESSON_LIMIT = 10;
/**
 * Counted from the end, so the newest turns are kept.
 */
export const HISTORY_TURNS = 8;
/**
 * The tail goes into a continuation twice, as JSON in the assistant's turn and as readable lines
 * in the request.
 */
export const TAIL_ENTRIES = 6;
/** A cursor set more than 90 days before the range starts describes an earlier cohort. */
export const STALE_CURSOR_MS = 90 * 24 * 60 * 60 * 1000;
/**
 * Stands for the request that opened the conversation, which the history itself need not contain.
 * It goes before the kept turns, so the first message after the system prompt is a user turn.
 */
export const FIRST_TURN = 'Generate the initial plan for the scheduled slots above, following all rules.';
export const ONLY_TURN = 'Generate the plan for the scheduled slots above, following all rules.';

const Q = '"""';
/**
 * Puts the quotes on lines of their own, so a supplied text of several lines has a visible start
 * and end among the instructions.
 */
const quoted = (text: string) => `${Q}\n${text}\n${Q}`;

/**
 * Decides whether the recorded position is too old to guide this plan. Without a cursor, a set
 * date or a start date there is nothing to compare, and the answer is false.
 */
export function isCursorStale(cursor: SyllabusCursor | null | undefined, dateFrom: string | undefined): boolean {
  if (!cursor?.setAt || !dateFrom) return false;
  // Dates written YYYY-MM-DD sort as text in calendar order. A cursor set on the start day or
  // later stops here.
  if (!(cursor.setAt.slice(0, 10) < dateFrom)) return false;
  const setAt = Date.parse(cursor.setAt);
  // The start is taken as midnight UTC, and cutting to ten characters lets a full timestamp serve
  // as well as a bare date.
  const start = Date.parse(`${dateFrom.slice(0, 10)}T00:00:00Z`);
  // Exactly 90 days is still current: for a start on 2026-01-05, a cursor of 2025-10-07T00:00Z is
  // kept and one a minute older is stale. An unreadable date gives NaN, which compares as false,
  // so it is not stale either.
  return start - setAt > STALE_CURSOR_MS;
}

/**
 * Takes `stale` from the caller instead of working it out again, so the wording matches the
 * `cursorStale` flag in the answer. Without a cursor the flag has no effect.
 */
export function positionText(cursor: SyllabusCursor | null | undefined, stale: boolean): string {
  if (!cursor) return 'No explicit syllabus cursor set.';
  const when = cursor.setAt ? ` (last updated ${cursor.setAt.slice(0, 10)})` : '';
  const position = `Recorded position: "${cursor.topicName}" within unit "${cursor.unitName}"${when}.`;
  if (!stale) return position;
  // The old position stays in the text and the warning follows it, so the model sees what was
  // recorded along with the instruction not to start from it.
  return `${position}\n\n⚠ THIS CURSOR IS STALE: it was set more than three months before this plan starts, which usually means an earlier school year or cohort. Do NOT treat it as where this class is. Trust the goal brief and the recent lessons instead, and start further on when they show the class further on.`;
}

/**
 * Keeps the order of the list it is given. An empty list gives the `none` text, so the quoted
 * block is never blank.
 */
const lessonLines = (lessons: readonly LessonLine[], none: string) =>
  lessons.length ? lessons.map((lesson) => summariseLesson(lesson, { withPeriod: true })).join('\n') : none;

/**
 * The values here are descriptions for the model to read, not data; the object is printed as JSON
 * to show the shape of the reply.
 */
const ALLOCATION_SCHEMA = [{ syllabus_topic: 'exact topic name, or a label such as Revision, IA writing or Feedback', lessons: 'number of single slots', why: 'a few words on what makes it that size' }];
/**
 * The outline reply text says "those six fields only", so adding or removing a key here means
 * changing that sentence too. `date` and `period_index` repeat the slot, which ties an entry to
 * its place in the timetable.
 */
const OUTLINE_ENTRY = {
  slot_index: 'number, 1-based', date: 'YYYY-MM-DD, must match the slot', period_index: 'number, must match the slot',
  kind: 'teach | assess | revise | feedback | other', title: '2 to 6 words', syllabus_topic: 'exact topic name from the OUTLINE',
};
/**
 * Extends the outline entry, so both modes share the same first six fields. The extra fields are
 * why a detailed entry is budgeted at 440 output tokens against 60; a longer shape here calls for
 * another look at that figure.
 */
const DETAILED_ENTRY = {
  ...OUTLINE_ENTRY,
  objectives: ['three learning objectives'],
  hook: 'one or two sentences on how to open the lesson',
  activities: ['three activities'],
  differentiated_tasks: { support: 'scaffolded version', core: 'main task', stretch: 'extension' },
  exit_ticket: 'one question that checks understanding in one or two minutes',
  rationale: 'one teacher-facing sentence on why this lesson here',
};

function replyShape(detailed: boolean): string {
  const shape = JSON.stringify({ narrative: 'one to three sentences: the arc, the story this plan tells', allocation: ALLOCATION_SCHEMA, plan: [detailed ? DETAILED_ENTRY : OUTLINE_ENTRY] }, null, 2);
  // The closing reminder goes with the outline shape alone, because extra fields would use up
  // output counted at 60 tokens an entry. It also restates that the allocation is still wanted, so
  // the limit on fields is not read as covering the whole reply.
  return detailed
    ? shape
    : `${shape}\nEach plan entry keeps to those six fields only: no objectives, hooks, activities, differentiated tasks, exit tickets or rationales. This is a sequencing plan; the detail is added per lesson later. The allocation is still required.`;
}

/**
 * What the service has worked out before the prompt is written. The same budget and staleness are
 * returned in the answer, so the prompt and the later checks rest on equal figures.
 */
export interface PromptFacts {
  /**
   * The order is significant: a slot's position here is its number in the prompt's list, and the
   * plan is matched to it by position.
   */
  slots: readonly PlanSlot[];
  budget: SlotBudget;
  syllabusText: string;
  stale: boolean;
  detailed: boolean;
}

/**
 * Builds the prompt as a list of sections joined by line breaks, where an empty string makes a
 * blank line. It opens with the context, then gives the counted budget, the rules and the reply
 * shape. The tests match many of these lines word for word, so a change of wording has to be made
 * there as well.
 */
export function systemPrompt(request: PlanAheadRequest, facts: PromptFacts): string {
  // An empty subject falls back in the same way as a missing one.
  const subject = request.class_subject || 'Economics';
  const level = request.class_level ? ` (${request.class_level})` : '';
  // A value that is not a list is treated as no lessons, so the section prints its fallback line.
  const recent = (Array.isArray(request.existing_lessons) ? request.existing_lessons : []).slice(0, RECENT_LESSON_LIMIT);
  const locked = Array.isArray(request.locked_lessons) ? request.locked_lessons : [];
  const { budget } = facts;
  // Used in the instruction to fill the range, including its halfway mark: with 66 slots the
  // prompt warns against rushing the content into the first 33, and an odd count such as 3 rounds
  // up to 2.
  const total = facts.slots.length;
  return [
    `You are an experienced ${subject} teacher helping to plan a sequence of lessons for ${request.class_name ?? ''}${level}.`,
    '',
    'SYLLABUS (outline form — units, topics, sub-topics, objectives):',
    quoted(facts.syllabusText),
    positionText(request.syllabus_cursor, facts.stale),
    '',
    'RECENT LESSONS ALREADY TAUGHT OR PLANNED (for context, most recent first):',
    quoted(lessonLines(recent, '(no previous lessons recorded for this class)')),
    '',
    'LOCKED LESSONS (already saved or pinned — you must NOT rewrite these, just plan around them):',
    quoted(lessonLines(locked, '(none)')),
    '',
    `SCHEDULED TEACHING SLOTS to fill in order (from ${request.date_from ?? ''} to ${request.date_to ?? ''}):`,
    quoted(formatSlotList(facts.slots)),
    '',
    'TEACHER\'S GOAL BRIEF:',
    quoted(request.goal_brief || '(no brief — infer a sensible arc from the syllabus cursor)'),
    '',
    'SLOT BUDGET — counted from the timetable, not estimated. Do not recount these.',
    quoted([
      `Total slots to fill: ${budget.total}`,
      `Double-period slots: ${budget.doubleSlots} (${budget.doubleBlocks} two-hour block${budget.doubleBlocks === 1 ? '' : 's'})`,
      `Single slots: ${budget.singles}`,
      `Calendar weeks in range: ${budget.weeks}`,
    ].join('\n')),
    '',
    'TASK: Fill every scheduled slot, in order, with a cohesive sequence of lessons.',
    `Step 1 — spend the budget before planning. Fill the "allocation" list first: give each topic a number of the single slots, plus any non-teaching lines (Revision, IA writing, Feedback) the brief calls for. The "lessons" numbers must add up to exactly ${budget.singles}, the number of single slots. Size each topic from its detail section: its character count measures how much there is to teach (a 3,000-character topic needs several lessons, a 200-character topic one; two topics with similar names can differ tenfold). An even split is a planning failure. The double-period slots are not among the singles; they are handled under DOUBLE PERIODS.`,
    'Step 2 — write the plan by the allocation. If you depart from it, the allocation was wrong; the total must stay right.',
    'When these conflict, this order wins: 1. the teacher\'s goal brief (teach what it names; add no earlier units it did not ask for); 2. the [DOUBLE] marks of the slot list; 3. the recorded cursor, only a fallback for where to start.',
    'Requirements:',
    '- A sensible teaching order within what the brief asks for.',
    '- Take the brief literally: dates, units, revision placement, exam preparation.',
    '- Weight topics by their content, not one lesson each: calculation, diagram or multi-part analysis topics routinely need three or more lessons plus practice.',
    '- Variety: assessment, revision or feedback slots where the brief implies them.',
    '- Do not repeat recently taught content.',
    '- Do not rewrite any locked lesson.',
    '',
    `DOUBLE PERIODS — ${budget.doubleBlocks} in this range, and they are a HARD CONSTRAINT. Each slot marked [DOUBLE] is half of a two-hour block. Both slots of a pair take kind "assess" (or "revise" for exam-technique practice) unless the brief says otherwise, and share one title and one syllabus_topic: one activity across two periods. A pair never takes "teach" for ordinary delivery; two different teach titles on a pair must be replaced by one assessment spanning both. When the brief says doubles are for assessments, every pair becomes an assessment, placed after the content it tests.`,
    '',
    `FILL THE FULL RANGE: there are ${total} slots. The syllabus content alone is very likely not to fill them, and that is expected. Return exactly ${total} entries. Do not stop when the content runs out and do not close with a final exam. Pace the content to end on the last slot, and spend the surplus on depth: several lessons per topic where it warrants (diagrams, worked examples, misconceptions, evaluation practice), past-paper and exam-technique lessons, data-response and essay practice followed by a feedback lesson, interleaved retrieval of earlier units, assessment followed by feedback and reteaching, consolidation before each holiday and a re-entry lesson after it. A bad plan rushes the content into the first ${Math.round(total / 2)} slots and abandons the rest.`,
    '',
    `One entry per slot: the plan list is as long as the slots and in the same order. Reply with only valid JSON in exactly this shape, with no markdown fences and no prose:\n${replyShape(facts.detailed)}`,
  ].join('\n');
}

/** The first call's messages: the system prompt, then the refinement so far when there is one. */
export function firstMessages(system: string, history: PlanAheadRequest['conversation_history']): ChatMessage[] {
  // A negative slice of a shorter list returns the whole list, so up to eight turns pass through
  // uncut.
  const turns = Array.isArray(history) ? history.slice(-HISTORY_TURNS) : [];
  if (turns.length === 0) return [{ role: 'system', content: system }, { role: 'user', content: ONLY_TURN }];
  // A turn's role becomes "user" unless it is exactly "assistant", so the history cannot add a
  // second system message. Missing content becomes empty text.
  return [
    { role: 'system', content: system },
    { role: 'user', content: FIRST_TURN },
    ...turns.map((turn): ChatMessage => ({ role: turn?.role === 'assistant' ? 'assistant' : 'user', content: turn?.content ?? '' })),
  ];
}

/**
 * One line for each planned lesson, such as "2026-02-20 P1 · teach · Lesson 35".
 */
const tailLine = (entry: PlanEntry) => `${entry.date} P${entry.period_index} · ${entry.kind} · ${entry.title}`;

/** A continuation's messages: the plan's tail as the assistant's turn and the slots still to fill. */
export function continuationMessages(system: string, plan: readonly PlanEntry[], slots: readonly PlanSlot[]): ChatMessage[] {
  // A plan with fewer than six entries is given whole.
  const tail = plan.slice(-TAIL_ENTRIES);
  // The number of entries is taken as the number of slots filled from the start: 40 entries out of
  // 66 leave slots 41 to 66. The service calls this only while the plan is shorter than the slots,
  // so at least one remains.
  const remaining = slots.slice(plan.length);
  // Two numberings meet in this text: the list of remaining slots starts again at 1, while
  // `slot_index` is asked to go on from the plan's length plus one.
  const ask = [
    `You stopped after ${plan.length} of ${slots.length} slots. The course is NOT finished: ${remaining.length} timetabled slots remain, and each one needs a lesson.`,
    'The plan so far ends with:',
    quoted(tail.map(tailLine).join('\n')),
    'Continue in the same style without repeating anything. Use the time for depth: practice, past papers, data-response and essay technique, feedback lessons, interleaved retrieval of earlier units, consolidation before holidays.',
    '',
    'SLOTS STILL TO FILL:',
    quoted(formatSlotList(remaining)),
    '',
    `Reply with only JSON {"plan": [...]} holding exactly ${remaining.length} entries in the same shape, numbering "slot_index" on from ${plan.length + 1}.`,
  ].join('\n');
  // The system prompt is sent again in full because a call carries its whole context. The
  // conversation turns are left out, so a continuation knows the teacher's refinements only as far
  // as the tail shows them.
  return [
    { role: 'system', content: system },
    { role: 'assistant', content: JSON.stringify({ plan: tail }) },
    { role: 'user', content: ask },
  ];
}
