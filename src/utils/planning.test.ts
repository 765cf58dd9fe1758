/*
 * Pins the lookup tables and date formatters of the planning screens by sample values. Known keys
 * give their table row and unknown ones a fallback, while text that is not a real day comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { calendarEventType, concernFlagColours, formatLessonDate, formatWeekRange, lessonKindChip, lessonKindShortLabel, syllabusCursorKey } from './planning';

describe('teaching-day tables', () => {
  // A flag containing "missing" is red, but "declining" must match whole, so "declining fast"
  // falls to the default grey.
  it.each([
    ['2 missing', '#b91c1c'], ['declining', '#92400e'], ['low avg', '#b91c1c'], ['3 late', '--qx-gray-600'], ['declining fast', '--qx-gray-600'],
  ])('the flag %j is drawn in %s', (flag, colour) => {
    expect(concernFlagColours(flag).color).toBe(colour);
  });

  it('unknown kinds and event types fall back as the screens expect', () => {
    expect(calendarEventType('exam')).toEqual({ value: 'exam', label: 'exam', icon: '📌', color: '--qx-gray-600', bg: '--qx-gray-50' });
    expect(calendarEventType('pd_day').label).toBe('PD / Staff');
    expect(lessonKindShortLabel('lab')).toBe('lab');
    expect(lessonKindChip('lab').label).toBe('other');
    expect(lessonKindChip('revise')).toEqual({ label: 'revise', bg: '--qx-yellow-100', fg: '--qx-amber-800' });
    expect(syllabusCursorKey('c1')).toBe('syllabus_cursor:c1');
  });

  it('formats dates the British way', () => {
    expect(formatLessonDate('2025-05-05')).toBe('Mon 5 May');
    expect(formatLessonDate('')).toBe('');
    // 30 February is no calendar day, and the other two have years outside the accepted form, so
    // the text itself is shown.
    expect(['0026-12-09', '2026-02-30', '12026-11-30'].map(formatLessonDate)).toEqual(['0026-12-09', '2026-02-30', '12026-11-30']);
    expect(formatWeekRange(new Date(2025, 3, 28), new Date(2025, 4, 2))).toBe('28 Apr – 2 May 2025');
    expect(formatWeekRange(new Date(2025, 4, 5), new Date(2025, 4, 9))).toBe('5 – 9 May 2025');
  });
});
