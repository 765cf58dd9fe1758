/** The School Calendar's month grid, upcoming list and records, as plain functions. */
import { isDateInYears } from '../../shared/calendarDate';
import type { CalendarEvent, CalendarInput } from '../../shared/records';
import { addDays, mondayOf, parseIsoDate, toIsoDate, weekLetterFor, type WeekLetter, type WeekPattern } from '../../utils/schoolDay';

export const UPCOMING_DAYS = 60;
export const UPCOMING_LIMIT = 12;
const GRID_DAYS = 42;

export interface DayCell {
  date: string;
  inMonth: boolean;
  today: boolean;
  weekend: boolean;
}

/** Six weeks of days, Monday first, starting with the week that holds the first of the month. */
export function monthGrid(year: number, month: number, today: string): DayCell[][] {
  const first = mondayOf(new Date(year, month, 1));
  const weeks: DayCell[][] = [];
  for (let i = 0; i < GRID_DAYS; i++) {
    const day = addDays(first, i);
    const cell = { date: toIsoDate(day), inMonth: day.getMonth() === month, today: toIsoDate(day) === today, weekend: day.getDay() === 0 || day.getDay() === 6 };
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1].push(cell);
  }
  return weeks;
}

/** The letter of a grid row's week, or null ("·"). */
export function rowLetter(monday: string, pattern: WeekPattern | null, closed: ReadonlySet<string>): WeekLetter | null {
  return pattern ? weekLetterFor(monday, pattern.anchorDate, pattern.anchorLetter, closed) : null;
}

export function eventsByDate(events: readonly CalendarEvent[]): Map<string, CalendarEvent[]> {
  const byDate = new Map<string, CalendarEvent[]>();
  for (const event of events) byDate.set(event.date, [...(byDate.get(event.date) ?? []), event]);
  return byDate;
}

/** Events from today to 60 days on, by date (one date's events in loaded order), at most twelve. */
export function upcomingEvents(events: readonly CalendarEvent[], today: Date): CalendarEvent[] {
  const from = toIsoDate(today);
  const to = toIsoDate(addDays(today, UPCOMING_DAYS));
  return events
    .map((event, index) => ({ event, index }))
    // Compared as text only once each is a day: "20261-01-05" sorts between two days of 2026.
    .filter(({ event }) => isDateInYears(event.date) && event.date >= from && event.date <= to)
    .sort((a, b) => (a.event.date < b.event.date ? -1 : a.event.date > b.event.date ? 1 : a.index - b.index))
    .slice(0, UPCOMING_LIMIT)
    .map(({ event }) => event);
}

/**
 * The events whose stored date is not a day of the years the app takes (an older version's, say):
 * no day of the grid holds them, so they are listed apart, in loaded order, to be corrected or deleted.
 */
export function eventsWithoutADay(events: readonly CalendarEvent[]): CalendarEvent[] {
  return events.filter((event) => !isDateInYears(event.date));
}

/** The record the event editor hands to the store. */
export function eventRecord(date: string, fields: { id?: string; type: string; label: string; notes: string }): CalendarInput {
  const record: CalendarInput = { date, type: fields.type, label: fields.label.trim() || null, notes: fields.notes.trim() || null };
  if (fields.id) record.id = fields.id;
  return record;
}

/** Whether the pattern bar has something new to save. */
export function patternChanged(stored: WeekPattern | null, date: string, letter: WeekLetter): boolean {
  return date !== '' && (date !== (stored?.anchorDate ?? '') || letter !== (stored?.anchorLetter ?? 'A'));
}

/** The month before or after, across a year's end. */
export function stepMonth(year: number, month: number, by: 1 | -1): { year: number; month: number } {
  const next = new Date(year, month + by, 1);
  return { year: next.getFullYear(), month: next.getMonth() };
}

/**
 * The day a key moves the calendar's focus to from `date`: a day either side, a week up or down,
 * the week's Monday or Sunday, or the same day of the month before or after (its last day when
 * shorter); null for any other key.
 */
export function dayAfterKey(date: string, key: string): string | null {
  const day = parseIsoDate(date);
  if (!day) return null;
  const weekday = (day.getDay() + 6) % 7;
  const days: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7, Home: -weekday, End: 6 - weekday };
  if (key in days) return toIsoDate(addDays(day, days[key]));
  if (key !== 'PageUp' && key !== 'PageDown') return null;
  const month = day.getMonth() + (key === 'PageUp' ? -1 : 1);
  const last = new Date(day.getFullYear(), month + 1, 0).getDate();
  return toIsoDate(new Date(day.getFullYear(), month, Math.min(day.getDate(), last)));
}
