/*
 * Feeds the quiz screens' pure helpers edge values, with the locale and the current time passed in
 * where the answer would depend on them.
 */
import { describe, expect, it } from 'vitest';
import { formatShortDate, quizHomeworkDueDefault, siteApiFor, skillColours } from './quizScreens';

describe('the quiz screens\' helpers', () => {
  it.each([
    [0.7, 'good'], [0.69, 'middling'], [0.4, 'middling'], [0.39, 'weak'], [0, 'weak'], [null, 'neutral'], [Number.NaN, 'neutral'],
  ])('a share of %s reads as %s', (ratio, band) => {
    expect(skillColours(ratio).band).toBe(band);
  });

  it('routes Ruskel to the cloud group and anything else to Pelmar\'s', () => {
    expect(['Ruskel', 'Pelmar', '', 'ruskel'].map(siteApiFor)).toEqual(['cloud', 'pelmar', 'pelmar', 'pelmar']);
  });

  it('shows a time on the local clock and a bare calendar day as that day', () => {
    expect(formatShortDate('2026-03-05', 'en-GB')).toBe('5 Mar');
    // Month index 2 is March, and the local 23:30 is formatted on the same local clock, so the day
    // holds in whichever zone the test runs.
    expect(formatShortDate(new Date(2026, 2, 5, 23, 30), 'en-GB')).toBe('5 Mar');
    expect([formatShortDate(null), formatShortDate(''), formatShortDate('not a date')]).toEqual(['', '', '']);
  });

  it('dates follow-up homework seven days on, as that moment\'s UTC calendar day', () => {
    // 28 December plus seven days runs into the next year, 4 January.
    expect(quizHomeworkDueDefault(new Date(Date.UTC(2026, 11, 28, 12)))).toBe('2027-01-04');
  });
});
