// What the Today screen makes of the day's records: the week letter, the day's events and whether
// it is closed, the schedule rows with each slot's lesson, the classes taught (each once), and the
// order and sums of a class pulse card.
import type { ClassContext, ClassContextRow } from '../../shared/contracts/todayContext';
import type { TalkingPoints } from '../../shared/contracts/teacherAssist';
import type { CalendarEvent, Lesson, TimetableSlot } from '../../shared/records';
import {
  closedDateSet, isDutyPeriod, slotsForDay, sortPeriods, weekLetterFor, type PeriodRow, type WeekLetter, type WeekPattern,
} from '../../utils/schoolDay';
import { toIsoDate } from '../../shared/calendarDate';

export interface DayRecords {
  slots: readonly TimetableSlot[];
  periods: readonly PeriodRow[];
  pattern: WeekPattern | null;
  events: readonly CalendarEvent[];
  lessons: readonly Lesson[];
}

export interface ScheduledSlot {
  slot: TimetableSlot;
  lesson: Lesson | null;
}

export interface ScheduleRow {
  row: PeriodRow;
  duty: boolean;
  slots: ScheduledSlot[];
}

export interface TodayPlan {
  key: string;
  weekLetter: WeekLetter | null;
  events: CalendarEvent[];
  weekend: boolean;
  closed: boolean;
  rows: ScheduleRow[];
  /** The classes taught, each once, in the order of the day. */
  classIds: string[];
}

/** The weekday numbered as the slots' `day_of_week`: Monday 1 .. Friday 5, Saturday 6, Sunday 0. */
export const weekdayOf = (date: Date): number => date.getDay();

/** The lesson of a class's slot: the one of its period, else the first of the class with no period. */
export function lessonForSlot(slot: Pick<TimetableSlot, 'class_id' | 'period'>, lessons: readonly Lesson[]): Lesson | null {
  if (!slot.class_id) return null;
  const ofClass = lessons.filter((l) => l.class_id === slot.class_id);
  return ofClass.find((l) => l.period_index === slot.period) ?? ofClass.find((l) => l.period_index === null || l.period_index === undefined) ?? null;
}

export function planDay(date: Date, records: DayRecords): TodayPlan {
  const key = toIsoDate(date);
  const weekLetter = records.pattern ? weekLetterFor(date, records.pattern.anchorDate, records.pattern.anchorLetter, closedDateSet(records.events)) : null;
  const events = records.events.filter((e) => e.date === key);
  const weekday = weekdayOf(date);
  const daySlots = slotsForDay(records.slots, weekday, weekLetter);
  const rows: ScheduleRow[] = [];
  const classIds: string[] = [];
  for (const row of sortPeriods(records.periods)) {
    const slots = daySlots.filter((s) => Number(s.period) === Number(row.period));
    const duty = isDutyPeriod(row);
    // Break and lunch rows only appear when a duty is booked in them.
    if (duty && slots.length === 0) continue;
    rows.push({ row, duty, slots: slots.map((slot) => ({ slot, lesson: lessonForSlot(slot, records.lessons) })) });
    for (const slot of slots) if (slot.class_id && !classIds.includes(slot.class_id)) classIds.push(slot.class_id);
  }
  return {
    key,
    weekLetter,
    events,
    weekend: weekday === 0 || weekday === 6,
    closed: events.some((e) => e.type === 'holiday' || e.type === 'pd_day'),
    rows,
    classIds,
  };
}

/** The text cut to its first `n` characters, with "…" when it was longer. */
export const cut = (text: string, n: number): string => (text.length > n ? `${text.slice(0, n)}…` : text);

/** "Monday, 20 April 2026" in British form. */
export const longBritishDate = (date: Date): string =>
  date.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** A pulse card's rows: the watch list first in its order, then the others by name. */
export function pulseOrder(context: Pick<ClassContext, 'students' | 'watchList'>): ClassContextRow[] {
  const byId = new Map(context.students.map((s) => [s.id, s]));
  const watched = context.watchList.map((id) => byId.get(id)).filter((s): s is ClassContextRow => Boolean(s));
  const watchedIds = new Set(watched.map((s) => s.id));
  const others = context.students.filter((s) => !watchedIds.has(s.id)).sort((a, b) => a.name.localeCompare(b.name));
  return [...watched, ...others];
}

export const missingTotal = (context: Pick<ClassContext, 'students'>): number =>
  context.students.reduce((sum, s) => sum + s.missing.length, 0);

/** The lines the "Copy" button of the talking points puts on the clipboard. */
export const talkingPointsText = (name: string, points: TalkingPoints): string =>
  [
    `${name} — talking points`,
    `Strength: ${points.strength}`,
    `Area for development: ${points.gap}`,
    ...points.points.map((p) => `• ${p}`),
    `Next step: ${points.nextStep}`,
  ].join('\n');
