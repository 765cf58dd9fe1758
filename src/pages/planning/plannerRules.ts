/** The Lesson Planner's week, its day columns and the entry of each standing slot, as plain functions. */
import type { CalendarEvent, Lesson, LessonInput, LessonWithClass, SchoolClass, TimetableSlotRecord } from '../../shared/records';
import {
  addDays, CLOSED_DAY_TYPES, slotsForCell, toIsoDate, weekLetterFor, type PeriodRow, type WeekLetter, type WeekPattern,
} from '../../utils/schoolDay';
import type { LessonDraft } from './lessonEditorRules';

export const lessonKey = (date: string, classId: string | null | undefined, period: number | null | undefined) =>
  `${date}|${classId ?? ''}|${period ?? ''}`;

/** The lesson of each (date, class, period); of several, the first loaded (the earliest created) stands. */
export function lessonIndex(lessons: readonly LessonWithClass[]): Map<string, LessonWithClass> {
  const index = new Map<string, LessonWithClass>();
  for (const lesson of lessons) {
    const key = lessonKey(lesson.date, lesson.class_id, lesson.period_index);
    if (!index.has(key)) index.set(key, lesson);
  }
  return index;
}

export interface DayColumn {
  date: string;
  weekday: number;
  today: boolean;
  events: CalendarEvent[];
  closed: boolean;
  letter: WeekLetter | null;
}

/** The shown days: Monday to Friday, or to Sunday with weekends. */
export function dayColumns(monday: Date, withWeekends: boolean, args: {
  today: string; events: ReadonlyMap<string, CalendarEvent[]>; closed: ReadonlySet<string>; pattern: WeekPattern | null;
}): DayColumn[] {
  return Array.from({ length: withWeekends ? 7 : 5 }, (_, i) => {
    const day = addDays(monday, i);
    const date = toIsoDate(day);
    const events = args.events.get(date) ?? [];
    return {
      date,
      weekday: day.getDay() === 0 ? 7 : day.getDay(),
      today: date === args.today,
      events,
      closed: events.some((e) => CLOSED_DAY_TYPES.has(e.type)),
      letter: args.pattern ? weekLetterFor(date, args.pattern.anchorDate, args.pattern.anchorLetter, args.closed) : null,
    };
  });
}

/** The lines of a closed day's note: its holidays and PD days, in event order. */
export function dayOffLines(events: readonly CalendarEvent[]): string[] {
  return events.flatMap((e) => (e.type === 'holiday' ? [`🏖 ${e.label || 'Holiday'}`] : e.type === 'pd_day' ? [`👩‍🏫 ${e.label || 'PD day'}`] : []));
}

export interface PlannerEntry {
  slot: TimetableSlotRecord;
  lesson: LessonWithClass | undefined;
  name: string;
  taught: boolean;
}

export function entryName(slot: TimetableSlotRecord, classes: readonly SchoolClass[]): string {
  return slot.class_name || classes.find((c) => c.id === slot.class_id)?.name || (slot.note ? `(${slot.note})` : '(unassigned)');
}

/** The entries standing in one period of one day. */
export function periodEntries(args: {
  slots: readonly TimetableSlotRecord[]; column: DayColumn; row: PeriodRow; lessons: ReadonlyMap<string, LessonWithClass>; classes: readonly SchoolClass[];
}): PlannerEntry[] {
  return slotsForCell(args.slots, args.column.weekday, args.row.period, args.column.letter).map((slot) => {
    const lesson = args.lessons.get(lessonKey(args.column.date, slot.class_id, args.row.period));
    return { slot, lesson, name: entryName(slot, args.classes), taught: Boolean(lesson?.taught) };
  });
}

export function entryTooltip(row: PeriodRow, entry: PlannerEntry): string {
  return `${row.label} ${row.start}–${row.end} · ${entry.name}${entry.lesson ? ' (planned)' : ''}`;
}

export function entryBadges(lesson: Lesson): string[] {
  const kind = ({ assess: '📝 assess', revise: '🔁 revise', feedback: '💬 feedback' } as Record<string, string>)[lesson.kind];
  return [kind, lesson.homework ? '📚 hw' : null, lesson.gradebook_assignment_id ? '📊 graded' : null].filter((b): b is string => Boolean(b));
}

/** The new lesson an empty slot opens the editor on. */
export function newLessonFor(slot: TimetableSlotRecord, date: string): LessonDraft {
  return { class_id: slot.class_id ?? undefined, class_name: slot.class_name, date, period_index: slot.period, title: '', topic: '', notes: '', resources: '', homework: '' };
}

/** The whole lesson again with its taught flag flipped. */
export function withTaughtFlipped(lesson: Lesson): LessonInput {
  const { created_at: _c, updated_at: _u, class_name: _n, ...row } = lesson as LessonWithClass;
  return { ...row, taught: lesson.taught ? 0 : 1 };
}
