/** The tables and formatters the planning and teaching-day screens share. */
import { dayOfYears } from '../shared/calendarDate';

/**
 * One lesson kind with its wording at three lengths: the full option, the short label and the
 * chip.
 */
export interface LessonKindRow {
  kind: 'teach' | 'assess' | 'revise' | 'feedback' | 'other';
  option: string;
  short: string;
  chip: { label: string; bg: string; fg: string };
}

/**
 * Single source for the three tables below, so a new kind is added here and in the type. The
 * freeze is shallow: it fixes the list, not the rows.
 */
export const LESSON_KIND_ROWS: readonly LessonKindRow[] = Object.freeze([
  { kind: 'teach', option: '📘 Teach new content', short: '📘 Teach', chip: { label: 'teach', bg: '--qx-teal-100', fg: '--qx-teal-700' } },
  { kind: 'assess', option: '📝 Assessment / test / mock', short: '📝 Assess', chip: { label: 'assess', bg: '--qx-red-100', fg: '--qx-red-700' } },
  { kind: 'revise', option: '🔁 Revision / recap', short: '🔁 Revise', chip: { label: 'revise', bg: '--qx-yellow-100', fg: '--qx-amber-800' } },
  { kind: 'feedback', option: '💬 Feedback / IA workshop', short: '💬 Feedback', chip: { label: 'feedback', bg: '--qx-purple-100', fg: '--qx-purple-700' } },
  { kind: 'other', option: '✱ Other', short: '✱ Other', chip: { label: 'other', bg: '--qx-gray-100', fg: '--qx-gray-600' } },
] as const);

export const LESSON_KINDS = LESSON_KIND_ROWS.map(({ kind, option }) => ({ value: kind, label: option }));
/**
 * Typed for any string, so the compiler does not warn that an unlisted kind reads as undefined;
 * readers supply the fallback.
 */
export const LESSON_KIND_SHORT_LABELS: Readonly<Record<string, string>> = Object.fromEntries(LESSON_KIND_ROWS.map((r) => [r.kind, r.short]));
/**
 * Holds the row's own chip object, not a copy, so changing a chip here would change the row too.
 */
export const LESSON_KIND_CHIP_STYLES: Readonly<Record<string, LessonKindRow['chip']>> = Object.fromEntries(LESSON_KIND_ROWS.map((r) => [r.kind, r.chip]));

/** A plan-ahead card's kind label: an unknown kind shows as itself. */
export function lessonKindShortLabel(kind: string): string {
  return LESSON_KIND_SHORT_LABELS[kind] ?? kind;
}

/** The curriculum view's chip: an unknown kind takes the chip of other. */
export function lessonKindChip(kind: string | null | undefined): LessonKindRow['chip'] {
  // A missing kind matches no row and ends on the "other" chip, so that row must stay in the
  // table.
  return LESSON_KIND_CHIP_STYLES[kind ?? ''] ?? LESSON_KIND_CHIP_STYLES.other;
}

/**
 * The numbers agree with Date.getDay(), where Monday is 1 and Friday 5.
 */
export const WEEKDAYS = Object.freeze([
  { dow: 1, label: 'Mon' }, { dow: 2, label: 'Tue' }, { dow: 3, label: 'Wed' }, { dow: 4, label: 'Thu' }, { dow: 5, label: 'Fri' },
]);

export const TIMETABLE_VIEWS = Object.freeze([
  { value: 'combined', label: 'Combined' }, { value: 'A', label: 'Week A' }, { value: 'B', label: 'Week B' },
] as const);

export interface CalendarEventTypeRow {
  value: string;
  label: string;
  color: string;
  bg: string;
  icon: string;
}

/**
 * Searched by value, so each value must stay unique: find returns the first match.
 */
export const CALENDAR_EVENT_TYPES: readonly CalendarEventTypeRow[] = Object.freeze([
  { value: 'holiday', label: 'Holiday', color: '--qx-red-700', bg: '--qx-red-50', icon: '🏖️' },
  { value: 'term_start', label: 'Term start', color: '--qx-emerald-700', bg: '--qx-emerald-50', icon: '🎒' },
  { value: 'term_end', label: 'Term end', color: '--qx-amber-700', bg: '--qx-amber-50', icon: '🏁' },
  { value: 'pd_day', label: 'PD / Staff', color: '--qx-purple-700', bg: '--qx-gray-50', icon: '👩‍🏫' },
]);

/**
 * An unlisted type still gets a full row: "exam" becomes its own value and label, with a pin icon
 * and grey colours.
 */
export function calendarEventType(type: string): CalendarEventTypeRow {
  return CALENDAR_EVENT_TYPES.find((row) => row.value === type)
    ?? { value: type, label: type, icon: '📌', color: '--qx-gray-600', bg: '--qx-gray-50' };
}

/**
 * One key per class: "c1" gives "syllabus_cursor:c1". The template return type keeps the prefix
 * visible to the compiler.
 */
export function syllabusCursorKey(classId: string): `syllabus_cursor:${string}` {
  return `syllabus_cursor:${classId}`;
}

const LOCALE = 'en-GB';

/** The curriculum view's date: short weekday, day and short month ("Mon 5 May"). */
export function formatLessonDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = dayOfYears(text);
  // Text that cannot be read as a day is shown as it stands rather than as "Invalid Date".
  if (!date) return text;
  // Locale data may put a comma after the weekday; removing it gives "Mon 5 May" either way.
  return date.toLocaleDateString(LOCALE, { weekday: 'short', day: 'numeric', month: 'short' }).replace(',', '');
}

/** The Planner's week heading: "28 Apr – 2 May 2025", or "5 – 9 May 2025" within one month. */
export function formatWeekRange(first: Date, last: Date): string {
  // The year is compared too, or May 2025 to May 2026 would lose its first month.
  const sameMonth = first.getMonth() === last.getMonth() && first.getFullYear() === last.getFullYear();
  const end = last.toLocaleDateString(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' });
  // The start carries no year even across a new year: 29 Dec 2025 to 2 Jan 2026 reads "29 Dec – 2
  // Jan 2026".
  const start = sameMonth ? String(first.getDate()) : first.toLocaleDateString(LOCALE, { day: 'numeric', month: 'short' });
  return `${start} – ${end}`;
}

/**
 * Each value is either a bare token name such as --qx-gray-600 or a fixed hex colour, so whatever
 * draws a pill must accept both.
 */
export interface PillColours {
  color: string;
  bg: string;
}

export const DEFAULT_PILL: PillColours = Object.freeze({ color: '--qx-gray-600', bg: '--qx-gray-100' });
const RED_PILL: PillColours = Object.freeze({ color: '#b91c1c', bg: '#fee2e2' });
const AMBER_PILL: PillColours = Object.freeze({ color: '#92400e', bg: '#fef3c7' });

/** The colours of one flag of a student's class-context row. */
export function concernFlagColours(flag: string): PillColours {
  // Matched by substring because the flag carries a count, as in "2 missing"; the other flags must
  // match exactly.
  if (flag.includes('missing') || flag === 'low avg') return RED_PILL;
  if (flag === 'declining') return AMBER_PILL;
  return DEFAULT_PILL;
}
