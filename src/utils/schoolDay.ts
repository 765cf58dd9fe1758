/**
 * The school day and the A/B week: periods, closed dates, week letters, class colours and the
 * rules that pick a day's timetable slots. Pure functions over plain records; dates are local
 * calendar days written "YYYY-MM-DD" and compared as text.
 */

export type PeriodKind = 'teaching' | 'duty';

export interface PeriodRow {
  period: number;
  label: string;
  start: string;
  end: string;
  kind?: PeriodKind | string;
}

export interface WeekPattern {
  anchorDate: string;
  anchorLetter: 'A' | 'B';
}

export interface CalendarEventLike {
  date?: string | null;
  type?: string | null;
}

export interface TimetableSlotLike {
  day_of_week: number;
  period: number;
  class_id?: string | null;
  week_letter?: string | null;
}

export type WeekLetter = 'A' | 'B';
export type ClosedDates = ReadonlySet<string> | readonly string[] | null | undefined;

export const DUTY_PERIOD_BASE = 100;
export const CLOSED_DAY_TYPES: ReadonlySet<string> = new Set(['holiday', 'pd_day']);
const UNTIMED = Number.MAX_SAFE_INTEGER;

export const DEFAULT_SCHOOL_DAY: readonly PeriodRow[] = Object.freeze([
  { period: 1, label: 'P1', start: '08:10', end: '09:10', kind: 'teaching' },
  { period: 2, label: 'P2', start: '09:10', end: '10:10', kind: 'teaching' },
  { period: 101, label: 'Break', start: '10:10', end: '10:40', kind: 'duty' },
  { period: 3, label: 'P3', start: '10:40', end: '11:40', kind: 'teaching' },
  { period: 4, label: 'P4', start: '11:40', end: '12:40', kind: 'teaching' },
  { period: 102, label: 'Lunch 1', start: '12:40', end: '13:05', kind: 'duty' },
  { period: 103, label: 'Lunch 2', start: '13:05', end: '13:30', kind: 'duty' },
  { period: 5, label: 'P5', start: '13:30', end: '14:30', kind: 'teaching' },
  { period: 6, label: 'P6', start: '14:30', end: '15:30', kind: 'teaching' },
].map((row) => Object.freeze(row)));

export const PLANNER_DEFAULT_PERIODS: readonly PeriodRow[] = Object.freeze([
  { period: 1, label: 'P1', start: '08:30', end: '09:25' },
  { period: 2, label: 'P2', start: '09:30', end: '10:25' },
  { period: 3, label: 'P3', start: '10:40', end: '11:35' },
  { period: 4, label: 'P4', start: '11:40', end: '12:35' },
  { period: 5, label: 'P5', start: '13:30', end: '14:25' },
  { period: 6, label: 'P6', start: '14:30', end: '15:25' },
].map((row) => Object.freeze(row)));

// ---- dates ----

import { addDays, parseIsoDate, toIsoDate } from '../shared/calendarDate';

export { addDays, parseIsoDate, toIsoDate };

export function mondayOf(date: Date): Date {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const back = (midnight.getDay() + 6) % 7; // Monday 0 .. Sunday 6
  return addDays(midnight, -back);
}

export function flipWeekLetter(letter: unknown): WeekLetter {
  return letter === 'A' ? 'B' : 'A';
}

export function closedDateSet(events: readonly CalendarEventLike[] | null | undefined): Set<string> {
  const closed = new Set<string>();
  for (const event of events ?? []) {
    if (event && event.date && CLOSED_DAY_TYPES.has(String(event.type))) closed.add(event.date);
  }
  return closed;
}

function hasDate(closedDates: ClosedDates, date: string): boolean {
  if (!closedDates) return false;
  if (Array.isArray(closedDates)) return closedDates.includes(date);
  return (closedDates as ReadonlySet<string>).has(date);
}

export function isClosedWeek(monday: Date, closedDates: ClosedDates): boolean {
  for (let i = 0; i < 5; i++) {
    if (!hasDate(closedDates, toIsoDate(addDays(monday, i)))) return false;
  }
  return true;
}

export function isSchoolDay(text: string | null | undefined, closedDates: ClosedDates): boolean {
  const date = parseIsoDate(text);
  if (!date) return false;
  const dow = date.getDay();
  if (dow === 0 || dow === 6) return false;
  return !hasDate(closedDates, toIsoDate(date));
}

function toLocalDay(value: string | Date | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIsoDate(value);
}

/** The A/B letter of a date's week: wholly closed weeks have none and do not flip the letter. */
export function weekLetterFor(
  date: string | Date | null | undefined,
  anchorDate: string | null | undefined,
  anchorLetter: string | null | undefined,
  closedDates: ClosedDates,
): WeekLetter | null {
  const day = toLocalDay(date);
  return day ? weekLetterSteps(anchorDate, anchorLetter, closedDates)(day) : null;
}

/**
 * `weekLetterFor` of many dates, stepping the letter on one week at a time from the last date asked
 * rather than walking from the anchor for each date, so the dates of a range in order cost one walk
 * over its weeks. A date earlier than the last one asked walks again from the anchor.
 */
export function weekLetterSteps(
  anchorDate: string | null | undefined,
  anchorLetter: string | null | undefined,
  closedDates: ClosedDates,
): (date: Date) => WeekLetter | null {
  const anchor = parseIsoDate(anchorDate);
  if (!anchor || (anchorLetter !== 'A' && anchorLetter !== 'B')) return () => null;
  const start = mondayOf(anchor);
  const closed = (monday: Date) => isClosedWeek(monday, closedDates);
  // The letter a week would have were it open: closed weeks keep the letter of the week before
  // them in the walk from the anchor, so the alternation pauses there.
  let monday = start;
  let running: WeekLetter = anchorLetter;
  return (date) => {
    const target = mondayOf(date);
    if (target < monday) {
      monday = start;
      running = anchorLetter;
      while (monday > target) {
        monday = addDays(monday, -7);
        if (!closed(monday)) running = flipWeekLetter(running);
      }
    }
    while (monday < target) {
      const next = addDays(monday, 7);
      // Before the anchor a week's letter flips from the one after it when it is open; after the
      // anchor, from the one before it when the week stepped into is open.
      if (next <= start ? !closed(monday) : !closed(next)) running = flipWeekLetter(running);
      monday = next;
    }
    return closed(target) ? null : running;
  };
}

// ---- periods ----

export function isDutyPeriod(row: Partial<PeriodRow> | null | undefined): boolean {
  if (!row) return false;
  return row.kind === 'duty' || Number(row.period) > DUTY_PERIOD_BASE;
}

export function periodStartMinutes(row: Partial<PeriodRow> | null | undefined): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(typeof row?.start === 'string' ? row.start : '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : UNTIMED;
}

export function sortPeriods<T extends Partial<PeriodRow>>(rows: readonly T[] | null | undefined): T[] {
  return [...(rows ?? [])]
    .map((row, index) => ({ row, index }))
    .sort((a, b) =>
      periodStartMinutes(a.row) - periodStartMinutes(b.row) ||
      (Number(a.row.period) || 0) - (Number(b.row.period) || 0) ||
      a.index - b.index)
    .map(({ row }) => row);
}

/** The school day of Today and the Timetable: the stored rows with kinds, in order, or the default day. */
export function normalisePeriods(config: unknown): PeriodRow[] {
  if (!Array.isArray(config) || config.length === 0) return DEFAULT_SCHOOL_DAY.map((row) => ({ ...row }));
  const rows = (config as PeriodRow[]).map((row) => ({
    ...row,
    kind: row?.kind ? row.kind : Number(row?.period) > DUTY_PERIOD_BASE ? 'duty' : 'teaching',
  }));
  return sortPeriods(rows);
}

/** The day of the Planner and the plan-ahead dialog: a non-empty stored list as it is, else the planner default. */
export function plannerPeriods(config: unknown): PeriodRow[] {
  return Array.isArray(config) && config.length > 0
    ? (config as PeriodRow[])
    : PLANNER_DEFAULT_PERIODS.map((row) => ({ ...row }));
}

/** The number of a new row of the periods editor, told apart by number rather than by kind. */
export function nextPeriodNumber(rows: readonly Partial<PeriodRow>[] | null | undefined, kind: PeriodKind): number {
  const numbers = (rows ?? []).map((row) => Number(row?.period)).filter((n) => Number.isFinite(n));
  if (kind === 'duty') {
    return Math.max(DUTY_PERIOD_BASE, ...numbers.filter((n) => n > DUTY_PERIOD_BASE)) + 1;
  }
  return Math.max(0, ...numbers.filter((n) => n <= DUTY_PERIOD_BASE)) + 1;
}

// ---- class colours ----

export interface ClassColour {
  bg: string;
  fg: string;
  border: string;
}

const colourSet = (bg: string, fg: string, border: string): ClassColour => Object.freeze({ bg, fg, border });

export const CLASS_COLOURS: readonly ClassColour[] = Object.freeze([
  colourSet('--qx-blue-100', '--qx-blue-700', '--qx-blue-200'),
  colourSet('--qx-indigo-100', '--qx-indigo-700', '--qx-indigo-200'),
  colourSet('--qx-purple-100', '--qx-purple-700', '--qx-purple-200'),
  colourSet('--qx-teal-100', '--qx-teal-700', '--qx-teal-200'),
  colourSet('--qx-pink-100', '--qx-pink-700', '--qx-pink-200'),
  colourSet('--qx-orange-200', '--qx-orange-800', '--qx-orange-300'),
  colourSet('--qx-cyan-100', '--qx-cyan-700', '--qx-cyan-200'),
]);
export const NO_CLASS_COLOUR: ClassColour = colourSet('--qx-gray-100', '--qx-gray-600', '--qx-gray-200');

export function classColourIndex(classId: string): number {
  let h = 0;
  for (let i = 0; i < classId.length; i++) h = (Math.imul(31, h) + classId.charCodeAt(i)) | 0;
  return Math.abs(h) % CLASS_COLOURS.length; // Math.abs(-2^31) is 2^31 in a double
}

export function classColourFor(classId: string | null | undefined): ClassColour {
  return classId ? CLASS_COLOURS[classColourIndex(String(classId))] : NO_CLASS_COLOUR;
}

// ---- slots by week letter (a slot without a letter belongs to both weeks) ----

export type TimetableView = 'combined' | WeekLetter;

const letterOf = (slot: TimetableSlotLike): string | null => slot.week_letter || null;

/** The Timetable's cell in a view: every slot in Combined, else the slots of that week and of both. */
export function slotsForView<T extends TimetableSlotLike>(cellSlots: readonly T[], view: TimetableView): T[] {
  if (view === 'combined') return [...cellSlots];
  return cellSlots.filter((slot) => !letterOf(slot) || letterOf(slot) === view);
}

/** Today's slots: unlettered ones always; lettered ones of the day's letter, or all of them with no letter. */
export function slotsForDay<T extends TimetableSlotLike>(slots: readonly T[], weekday: number, letter: WeekLetter | null): T[] {
  return slots.filter((slot) =>
    slot.day_of_week === weekday && (!letterOf(slot) || letter === null || letterOf(slot) === letter));
}

function matchingLetter<T extends TimetableSlotLike>(slot: T, letter: WeekLetter | null): boolean {
  return !letterOf(slot) || (letter !== null && letterOf(slot) === letter);
}

/** The Planner's cell: a week-specific booking hides the both-weeks booking of the same cell. */
export function slotsForCell<T extends TimetableSlotLike>(slots: readonly T[], weekday: number, period: number, letter: WeekLetter | null): T[] {
  const candidates = slots.filter((slot) =>
    slot.day_of_week === weekday && Number(slot.period) === Number(period) && matchingLetter(slot, letter));
  const lettered = candidates.filter((slot) => letterOf(slot));
  return lettered.length > 0 ? lettered : candidates;
}

/** One class's slots of a school day for the plan-ahead dialog: at most one per period, ascending. */
export function slotForPeriod<T extends TimetableSlotLike>(classSlots: readonly T[], weekday: number, letter: WeekLetter | null): T[] {
  const kept = new Map<number, T>();
  for (const slot of classSlots) {
    if (slot.day_of_week !== weekday || !matchingLetter(slot, letter)) continue;
    const period = Number(slot.period);
    const current = kept.get(period);
    if (!current || (!letterOf(current) && letterOf(slot))) kept.set(period, slot);
  }
  return [...kept.entries()].sort((a, b) => a[0] - b[0]).map(([, slot]) => slot);
}
