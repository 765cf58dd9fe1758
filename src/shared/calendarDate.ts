// Calendar days written "YYYY-MM-DD": read as local dates, moved by whole days on the calendar.
// Both processes use them, so the Today page and the services agree on what a day is.
import { WHOLE_SENTENCE } from './argumentLimits';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function toIsoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" day; null for empty or unreadable text, or a day no calendar has ("2026-02-30"). */
export function parseIsoDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text).trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // Set by its full year, since the Date constructor reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

export function addDays(date: Date, n: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + n);
  return next;
}

/** The day `n` whole days before a "YYYY-MM-DD" day (a negative count moves forward). */
export function daysAgoStr(day: string, n: number): string {
  const start = parseIsoDate(day);
  if (!start) throw new Error(`"${day}" is not a date written YYYY-MM-DD.`);
  return toIsoDate(addDays(start, -n));
}

/** Today's local date, "YYYY-MM-DD". */
export function localToday(now: Date = new Date()): string {
  return toIsoDate(now);
}

/** Whole calendar days from one "YYYY-MM-DD" day to another (negative when `to` is earlier); null when either is unreadable. */
export function daysBetween(from: string, to: string): number | null {
  const a = parseIsoDate(from);
  const b = parseIsoDate(to);
  // Rounded, so a day with a clock change still counts as one.
  return a && b ? Math.round((b.getTime() - a.getTime()) / 86_400_000) : null;
}

/**
 * The years a date the teacher types may fall in. A school's dates lie well inside them, and a
 * keystroke too many in a date field (a year of five digits) or a century typed wrongly lies outside.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
/** The first and last days of those years, as a date field's min and max. */
export const EARLIEST_DATE = `${FIRST_YEAR}-01-01`;
export const LATEST_DATE = `${LAST_YEAR}-12-31`;
export const DATE_OUT_OF_YEARS = `Type a date between ${FIRST_YEAR} and ${LAST_YEAR}.`;
/** Under a date field left with some of its parts typed and not all. */
export const DATE_HALF_TYPED = 'Type the whole date: day, month and year.';
/** A schema rule's refusal of a date outside those years: the sentence, said as it is. */
export const DATE_REFUSAL = { error: DATE_OUT_OF_YEARS, params: { [WHOLE_SENTENCE]: true } };

/** Whether a "YYYY-MM-DD" text is a real day of the years above. */
export function isDateInYears(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Local midnight of a stored date that is a day of the years, to write out on a screen; null for any
 * other text (an older version's "02/11/2026", a year of five digits), which a screen shows as stored.
 */
export function dayOfYears(text: string | null | undefined): Date | null {
  return text && isDateInYears(text) ? parseIsoDate(text) : null;
}

/** A date and time as other programs write one: a day, "T", a time and perhaps its zone. */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The day of a date and time sent from outside ("2026-12-15T00:00:00.000Z" gives "2026-12-15"),
 * its date part as written; null for any other text, or one whose date part is not a day of the years.
 */
export function dayOfDateTime(text: string): string | null {
  const day = DATE_TIME.exec(text.trim())?.[1];
  return day && isDateInYears(day) ? day : null;
}
