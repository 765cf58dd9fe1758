/** The plan-ahead dialog's slots, cards, assessment insertion, warning line and save, as plain functions. */
import type { LessonLine } from '../../shared/contracts/lessonSuggest';
import { readPlanEntries, type PlanAheadSuccess, type PlanEntry, type PlanMode, type PlanSlot } from '../../shared/contracts/lessonPlanAhead';
import type { LessonSaveFailure } from '../../shared/operations/planning';
import type { CalendarEvent, Lesson, LessonInput, TimetableSlotRecord } from '../../shared/records';
import { differentiatedTasksText, lessonNotesText } from '../../utils/lessonText';
import {
  addDays, closedDateSet, isSchoolDay, parseIsoDate, slotForPeriod, toIsoDate, weekLetterSteps, type PeriodRow, type WeekPattern,
} from '../../utils/schoolDay';
import { plural } from '../../shared/plural';

/** The service's own refusal points (output budget over tokens per entry). */
export const DRAFT_LIMITS: Record<PlanMode, number> = { outline: 133, detailed: 18 };
export const RANGE_DAYS = 21;

export const LESSON_KIND_SHORT_LABELS: Record<string, string> = {
  teach: '📘 Teach', assess: '📝 Assess', revise: '🔁 Revise', feedback: '💬 Feedback', other: '✱ Other',
};
export const kindLabel = (kind: string | undefined) => LESSON_KIND_SHORT_LABELS[kind ?? ''] ?? kind ?? '';

export interface PlanCard extends PlanEntry {
  slot_index: number;
  date: string;
  period_index: number;
  /** The slot's saved lesson, shown for context and never written. */
  _saved?: boolean;
  _id?: string;
  _locked?: boolean;
  _pinned?: boolean;
  _missing?: boolean;
}

export const slotKey = (date: string, period: number | null | undefined) => `${date}|${period ?? ''}`;

/** How far from today a plan may start or end. */
export const PLAN_YEARS = 5;

/**
 * The sentence for a range the dialog will not plan: a date more than five years from today (a
 * year still being typed passes through 0002 and 0020); null for a range it plans, or one not yet
 * readable, which simply has no slots.
 */
export function planRangeFault(from: string, to: string, today: Date): string | null {
  const earliest = new Date(today.getFullYear() - PLAN_YEARS, today.getMonth(), today.getDate());
  const latest = new Date(today.getFullYear() + PLAN_YEARS, today.getMonth(), today.getDate());
  const outside = (text: string) => {
    const date = parseIsoDate(text);
    return date !== null && (date < earliest || date > latest);
  };
  if (outside(from)) return `Plan ahead from a date within ${PLAN_YEARS} years of today.`;
  if (outside(to)) return `Plan ahead to a date within ${PLAN_YEARS} years of today.`;
  return null;
}

/** Every teaching slot of one class from `from` to `to`, by the timetable, the calendar and the A/B weeks. */
export function scheduledSlots(args: {
  classId: string | null | undefined; from: string; to: string; slots: readonly TimetableSlotRecord[]; periods: readonly PeriodRow[];
  pattern: WeekPattern | null; events: readonly CalendarEvent[];
}): PlanSlot[] {
  const start = parseIsoDate(args.from);
  const end = parseIsoDate(args.to);
  if (!args.classId || !start || !end || start > end) return [];
  const closed = closedDateSet(args.events);
  const classSlots = args.slots.filter((slot) => slot.class_id === args.classId);
  const out: PlanSlot[] = [];
  // The letter is stepped on through the range, not walked from the anchor for every day.
  const letterOf = args.pattern ? weekLetterSteps(args.pattern.anchorDate, args.pattern.anchorLetter, closed) : () => null;
  for (let day = start; day <= end; day = addDays(day, 1)) {
    const date = toIsoDate(day);
    if (!isSchoolDay(date, closed)) continue;
    const letter = letterOf(day);
    const weekday = day.getDay() === 0 ? 7 : day.getDay();
    for (const slot of slotForPeriod(classSlots, weekday, letter)) {
      const period = Number(slot.period);
      const row = args.periods.find((p) => Number(p.period) === period);
      out.push({ date, period_index: period, label: row ? `${row.label} ${row.start}–${row.end}` : `P${period}` });
    }
  }
  return out;
}

/**
 * The saved lesson of each slot. Of two lessons in one slot the first in store order (the earliest
 * created) stands, as on the Planner, so the dialog and the Planner always mean the same lesson.
 */
export function savedSlots(existing: readonly Lesson[]): Map<string, Lesson> {
  const saved = new Map<string, Lesson>();
  for (const lesson of existing) {
    if (lesson.period_index == null) continue;
    const key = slotKey(lesson.date, lesson.period_index);
    if (!saved.has(key)) saved.set(key, lesson);
  }
  return saved;
}

export function slotsToDraft(slots: readonly PlanSlot[], saved: ReadonlyMap<string, Lesson>, preserve: boolean): PlanSlot[] {
  return preserve ? slots.filter((slot) => !saved.has(slotKey(slot.date, slot.period_index))) : [...slots];
}

export function headerLine(className: string | undefined, toDraft: number): string {
  return `Draft a sequence of lessons for ${className || 'a class'} across ${plural(toDraft, 'slot')}.`;
}

/** The count box's lines: slots in range, locked ones, to draft, and the warning past the mode's limit. */
export function countLines(args: { scheduled: number; existing: number; preserve: boolean; toDraft: number; mode: PlanMode }): string[] {
  const lines = [`${plural(args.scheduled, 'scheduled slot')} in range`];
  if (args.preserve && args.existing > 0) lines.push(`${args.existing} already have lessons (locked)`);
  lines.push(`→ ${args.toDraft} to draft`);
  const limit = DRAFT_LIMITS[args.mode];
  if (args.toDraft > limit) {
    lines.push(`⚠ Too many for ${args.mode} mode (max ≈ ${limit}). ${args.mode === 'detailed' ? 'Switch to Outline, or shorten the range.' : 'Shorten the date range.'}`);
  }
  return lines;
}

/** Why nothing can be drafted, or null when something can. */
export function nothingToDraftLine(args: { toDraft: number; preserve: boolean; existing: number }): string | null {
  if (args.toDraft > 0) return null;
  return args.preserve && args.existing > 0
    ? 'All scheduled slots in this range already have lessons. Turn off "Preserve existing" to regenerate.'
    : 'No scheduled teaching slots for this class in the selected range. Check your timetable and calendar.';
}

const lessonLine = (lesson: Pick<Lesson, 'date' | 'period_index' | 'kind' | 'title' | 'syllabus_topic' | 'topic'>): LessonLine => ({
  date: lesson.date, period_index: lesson.period_index, kind: lesson.kind, title: lesson.title, syllabus_topic: lesson.syllabus_topic, topic: lesson.topic,
});

/** What the model must plan around: the saved lessons when preserving, then the pinned cards. */
export function lockedLessons(args: { existing: readonly Lesson[]; preserve: boolean; cards: readonly PlanCard[]; pins: ReadonlyMap<number, boolean> }): LessonLine[] {
  const saved = args.preserve ? args.existing.map(lessonLine) : [];
  const pinned = args.cards
    .filter((card) => args.pins.get(card.slot_index))
    .map((card): LessonLine => ({ date: card.date, period_index: card.period_index, kind: card.kind ?? 'teach', title: card.title ?? '', syllabus_topic: card.syllabus_topic ?? '' }));
  return [...saved, ...pinned];
}

export const existingLessonLines = (existing: readonly Lesson[]): LessonLine[] => existing.map(lessonLine);

/** The warning line after a successful draft, the first that holds, or "" for none. */
export function warningLine(answer: PlanAheadSuccess, toDraft: number): string {
  if (answer.incomplete > 0) {
    const why = answer.continuationError
      ? ` The last attempt to continue failed: ${answer.continuationError.replace(/[.\s]+$/, '')}. Try drafting again, or shorten the date range.`
      : ' That usually means the syllabus content does not stretch to fill this many lessons. Either shorten the date range, or add to the goal brief what the spare time should be used for (past papers, essay technique, revision of earlier units).';
    return `The model planned ${answer.plan.length} of ${toDraft} slots and stopped short by ${answer.incomplete}, even after ${plural(answer.continuations, 'attempt')} to continue.${why}`;
  }
  const doubles = answer.doubleViolations ?? [];
  if (doubles.length > 0) {
    const shown = doubles.slice(0, 4).join(', ') + (doubles.length > 4 ? '…' : '');
    return `Heads up: ${doubles.length} double period${doubles.length === 1 ? '' : 's'} got two separate teaching lessons instead of one assessment (${shown}). Use Refine to say "put an assessment across every double period" if that is not what you wanted.`;
  }
  if (answer.syllabusDetail?.thin) {
    return answer.syllabusDetail.topics > 0
      ? "Note: this class's stored syllabus has topic names but no detail underneath them, so every topic looks the same size and the lessons-per-topic split below is guesswork. Re-import the syllabus PDF on the Syllabus page, then re-plan."
      : 'Note: this class has no syllabus stored, so the lessons-per-topic split below is guesswork. Upload the syllabus PDF on the Syllabus page, then re-plan.';
  }
  if (answer.allocationMismatch) {
    return `Heads up: the plan budgeted ${answer.allocationMismatch.allocated} lessons across its topics but there are ${answer.allocationMismatch.expected} single slots to fill. The split below may be uneven — check the topic allocation before saving.`;
  }
  if (answer.cursorStale) {
    return "Note: this class's syllabus cursor was last updated a long time before this date range, so it was ignored in favour of your goal brief. Set the cursor on the Curriculum page to keep future plans accurate.";
  }
  return '';
}

/** One card per scheduled slot: saved, pinned from the last draft, the plan's entry, or missing. */
export function buildCards(args: {
  slots: readonly PlanSlot[]; plan: readonly PlanEntry[]; saved: ReadonlyMap<string, Lesson>; preserve: boolean;
  previous: readonly PlanCard[]; pins: ReadonlyMap<number, boolean>;
}): PlanCard[] {
  const entries = new Map<string, PlanEntry>();
  // Read again here: one entry of another shape leaves its slot not generated and the other cards as they are.
  for (const entry of readPlanEntries(args.plan).items) if (entry.date) entries.set(slotKey(entry.date, entry.period_index), entry);
  const pinned = new Map<string, PlanCard>();
  for (const card of args.previous) if (args.pins.get(card.slot_index)) pinned.set(slotKey(card.date, card.period_index), card);
  return args.slots.map((slot, i): PlanCard => {
    const key = slotKey(slot.date, slot.period_index);
    const place = { slot_index: i + 1, date: slot.date, period_index: slot.period_index };
    const lesson = args.saved.get(key);
    if (args.preserve && lesson) {
      return {
        ...place, kind: (lesson.kind as PlanCard['kind']) || 'teach', title: lesson.title || '(saved lesson)', syllabus_topic: lesson.syllabus_topic || '',
        rationale: '(already saved — not rewritten)', _locked: true, _saved: true, _id: lesson.id,
      };
    }
    const kept = pinned.get(key);
    if (kept) return { ...kept, ...place, _locked: true, _pinned: true };
    const entry = entries.get(key);
    if (entry) return { ...entry, ...place };
    return { ...place, kind: 'teach', title: '(not generated)', _missing: true };
  });
}

export const pinsOf = (cards: readonly PlanCard[]) => new Map(cards.map((card) => [card.slot_index, Boolean(card._pinned)]));

const CONTENT_FIELDS = ['kind', 'title', 'syllabus_topic', 'objectives', 'hook', 'activities', 'differentiated_tasks', 'exit_ticket', 'rationale', '_missing'] as const;
type CardContent = Pick<PlanCard, (typeof CONTENT_FIELDS)[number]>;
const contentOf = (card: PlanCard): CardContent => Object.fromEntries(CONTENT_FIELDS.map((f) => [f, card[f]])) as CardContent;
function withContent(card: PlanCard, content: CardContent): PlanCard {
  const next: PlanCard = { ...card };
  for (const field of CONTENT_FIELDS) delete next[field];
  for (const [field, value] of Object.entries(content)) if (value !== undefined) (next as Record<string, unknown>)[field] = value;
  return next;
}

/**
 * An assessment in the chosen slot, the content from there on moved one slot later up to the next
 * locked or saved card; the content that falls off the end is answered when it was a real lesson.
 */
export function insertAssessmentAt(cards: readonly PlanCard[], slotNumber: number): { cards: PlanCard[]; pushedOut: PlanCard | null } {
  const start = cards.findIndex((card) => card.slot_index === slotNumber);
  if (start < 0) return { cards: [...cards], pushedOut: null };
  let end = start;
  while (end < cards.length && !cards[end]._locked && !cards[end]._saved) end++;
  if (end === start) return { cards: [...cards], pushedOut: null };
  const next = [...cards];
  const last = cards[end - 1];
  for (let i = end - 1; i > start; i--) next[i] = withContent(cards[i], contentOf(cards[i - 1]));
  next[start] = withContent(cards[start], { kind: 'assess', title: 'Assessment', syllabus_topic: '', rationale: 'Inserted by teacher — edit details as needed.' });
  const pushedOut = !last._missing && last.title && last.title !== '(not generated)' ? last : null;
  return { cards: next, pushedOut };
}

/** The lesson a card is saved as; `replaces` is the id of the saved lesson it overwrites, if any. */
export function planCardToLesson(card: PlanCard, classId: string, replaces?: string): LessonInput {
  return {
    ...(replaces ? { id: replaces } : {}),
    class_id: classId,
    date: card.date,
    period_index: card.period_index,
    kind: card.kind || 'teach',
    title: card.title || '',
    topic: card.syllabus_topic || '',
    syllabus_topic: card.syllabus_topic || '',
    notes: lessonNotesText(card),
    resources: differentiatedTasksText(card, { headingAlways: false }),
  };
}

/**
 * The lessons of a save, in card order, with the card each came from. With preserve off a card
 * whose slot holds a saved lesson is written over that lesson rather than beside it, so the
 * Planner shows the new plan.
 */
export function lessonsToSave(cards: readonly PlanCard[], classId: string, saved: ReadonlyMap<string, Lesson>): Array<{ card: PlanCard; lesson: LessonInput }> {
  return cards
    .filter((card) => !card._saved && !card._missing && card.title)
    .map((card) => ({ card, lesson: planCardToLesson(card, classId, saved.get(slotKey(card.date, card.period_index))?.id) }));
}

export type SaveResult = Lesson | undefined | null | LessonSaveFailure;
const isStored = (result: SaveResult): result is Lesson => Boolean(result && 'id' in result && result.id);

/** The report of a save the store partly refused, or null when every lesson was stored. */
export function saveShortfall(results: readonly SaveResult[], sent: number): string | null {
  const stored = results.filter(isStored).length;
  if (stored === sent) return null;
  const reasons = [...new Set(results.flatMap((r) => (r && 'error' in r && typeof r.error === 'string' ? [r.error] : [])))];
  return `Saved ${stored} of ${sent} lessons; the others were not saved${reasons.length ? ` (${reasons.join('; ')})` : ''}. Their cards are still here to save again.`;
}

/** The cards after a save: each stored one becomes a saved card, so saving again cannot write it twice. */
export function cardsAfterSave(cards: readonly PlanCard[], sent: ReadonlyArray<{ card: PlanCard }>, results: readonly SaveResult[]): PlanCard[] {
  const storedBySlot = new Map<number, Lesson>();
  sent.forEach(({ card }, i) => {
    const result = results[i];
    if (isStored(result)) storedBySlot.set(card.slot_index, result);
  });
  return cards.map((card) => {
    const stored = storedBySlot.get(card.slot_index);
    return stored ? { ...card, _saved: true, _locked: true, _pinned: false, _id: stored.id } : card;
  });
}
