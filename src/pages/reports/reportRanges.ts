// The date ranges of the Reports screen, in the computer's local calendar.
import { isDateInYears } from '../../shared/calendarDate';
import type { Assignment, CalendarEvent } from '../../shared/records';
import { academicYearRange, ALL_GRADEBOOK_DATA_LABEL, type DateRange } from '../../utils/reportHelpers';
import { toIsoDate } from '../../utils/schoolDay';

export type RangeMode = 'all' | 'term' | 'year' | 'custom';

/** Four calendar months back on the same day; a day the earlier month lacks runs on into the next. */
function fourMonthsBack(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 4, now.getDate());
}

/** From the latest term start on or before today to the earliest term end on or after it; else the last four months. */
export function termRangeFromCalendar(rows: readonly Pick<CalendarEvent, 'date' | 'type' | 'label'>[], now: Date = new Date()): DateRange {
  const today = toIsoDate(now);
  // Compared as text only once each is a day: "20261-01-05" would end every term after today.
  const days = rows.filter((r) => isDateInYears(r.date));
  const starts = days.filter((r) => r.type === 'term_start' && r.date <= today).sort((a, b) => (a.date < b.date ? 1 : -1));
  const ends = days.filter((r) => r.type === 'term_end' && r.date >= today).sort((a, b) => (a.date < b.date ? -1 : 1));
  const [start] = starts;
  const [end] = ends;
  if (start && end) return { start: start.date, end: end.date, label: start.label?.trim() || 'This term' };
  return { start: toIsoDate(fourMonthsBack(now)), end: today, label: 'Last 4 months' };
}

/**
 * Every dated assessment of the class, widened to reach today; the academic year when none is dated.
 * A due date that is not a day of the years (stored by an older version or the extension, "02/11/2026")
 * counts as none, so the range starts at a day and the requests it goes into are not refused for it.
 */
export function gradebookDataRange(assignments: readonly Pick<Assignment, 'due_date' | 'created_at'>[], now: Date = new Date()): DateRange {
  const today = toIsoDate(now);
  const dates = assignments
    .map((a) => (a.due_date && isDateInYears(a.due_date) ? a.due_date : (a.created_at ?? '').slice(0, 10)))
    .filter(isDateInYears)
    .sort();
  if (dates.length === 0) return { ...academicYearRange(now), label: ALL_GRADEBOOK_DATA_LABEL };
  const first = dates[0];
  const last = dates[dates.length - 1];
  return { start: first < today ? first : today, end: last > today ? last : today, label: ALL_GRADEBOOK_DATA_LABEL };
}

/** "5 Mar, 14:07" in local time, for an ISO time or the store's UTC "YYYY-MM-DD HH:MM:SS". */
export function savedTimeText(time: string): string {
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(time) ? `${time.replace(' ', 'T')}Z` : time;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return time;
  const day = date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
  const clock = date.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false });
  return `${day}, ${clock}`;
}
