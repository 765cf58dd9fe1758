/*
 * Pins the range helpers to fixed days. Both range functions are given their own `now`, so the
 * results do not depend on the day the tests run; months in `new Date(...)` count from 0, so
 * (2026, 0, 2) is 2 January. `savedTimeText` takes no `now`, and its expected text is worked out
 * in the computer's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { gradebookDataRange, savedTimeText, termRangeFromCalendar } from './reportRanges';

const ev = (date: string, type: string, label: string | null = null) => ({ date, type, label });

describe('termRangeFromCalendar', () => {
  const calendar = [ev('2025-09-01', 'term_start'), ev('2026-01-06', 'term_start', 'Spring term'), ev('2025-12-18', 'term_end'), ev('2026-03-28', 'term_end'), ev('2025-10-20', 'holiday')];
  // Starts and ends are picked separately, not as pairs: on 2 January, between terms, the latest
  // start is 1 September and the next end 28 March, so the range spans both. On 1 April no end is
  // left, and the fallback counts back to 1 December.
  it.each([
    [new Date(2026, 0, 2), { start: '2025-09-01', end: '2026-03-28', label: 'This term' }],
    [new Date(2026, 0, 10), { start: '2026-01-06', end: '2026-03-28', label: 'Spring term' }],
    [new Date(2025, 9, 1), { start: '2025-09-01', end: '2025-12-18', label: 'This term' }],
    [new Date(2026, 3, 1), { start: '2025-12-01', end: '2026-04-01', label: 'Last 4 months' }],
  ])('on %s', (now, range) => expect(termRangeFromCalendar(calendar, now)).toEqual(range));

  it('passes over term dates that are no day', () => {
    // Let through, 2026-02-30 would win as the earliest end after 10 January, ahead of 28 March.
    const odd = [ev('20261-01-05', 'term_end'), ev('02/11/2026', 'term_start'), ev('2026-02-30', 'term_end')];
    expect(termRangeFromCalendar([...calendar, ...odd], new Date(2026, 0, 10))).toEqual({ start: '2026-01-06', end: '2026-03-28', label: 'Spring term' });
  });

  // Four months before 30 June is 30 February, which runs on into March: to the 2nd after 28 days,
  // to the 1st in a leap year.
  it.each([
    [new Date(2025, 5, 30), '2025-03-02'],
    [new Date(2024, 5, 30), '2024-03-01'],
  ])('with no term events counts four months back from %s', (now, start) => {
    expect(termRangeFromCalendar([], now)).toMatchObject({ start, label: 'Last 4 months' });
  });
});

describe('gradebookDataRange', () => {
  const now = new Date(2026, 1, 10);
  // Today always lies inside the range: a single due date in May gives a start of today, not of
  // May.
  it.each([
    [[{ due_date: '2025-09-10', created_at: '2025-09-01 10:00:00' }, { due_date: null, created_at: '2025-08-20 08:00:00' }], { start: '2025-08-20', end: '2026-02-10' }],
    [[{ due_date: '2024-10-01', created_at: '' }, { due_date: '2024-12-01', created_at: '' }], { start: '2024-10-01', end: '2026-02-10' }],
    [[{ due_date: '2026-05-01', created_at: '' }], { start: '2026-02-10', end: '2026-05-01' }],
    [[], { start: '2025-08-01', end: '2026-02-10' }],
    // Due dates an older version or the extension stored count as none: the day the assessment was made serves.
    [[{ due_date: '02/11/2026', created_at: '2025-11-02 09:00:00' }, { due_date: '12026-11-30', created_at: '' }, { due_date: '2025-12-01', created_at: '' }], { start: '2025-11-02', end: '2026-02-10' }],
  ])('%j', (assignments, range) => {
    expect(gradebookDataRange(assignments, now)).toEqual({ ...range, label: 'All gradebook data' });
  });
});

describe('savedTimeText', () => {
  it('shows the store\'s UTC time and an ISO time in local time, British style', () => {
    const local = new Date(Date.UTC(2025, 2, 5, 14, 7));
    const expected = `${local.getDate()} Mar, ${String(local.getHours()).padStart(2, '0')}:07`;
    // This form names no zone, so `savedTimeText` marks it as UTC before parsing; otherwise it
    // would be read as local time.
    expect(savedTimeText('2025-03-05 14:07:00')).toBe(expected);
    expect(savedTimeText('2025-03-05T14:07:00.000Z')).toBe(expected);
    expect(savedTimeText('soon')).toBe('soon');
  });
});
