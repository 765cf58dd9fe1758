/*
 * Checks the practice-site tables and the small rules of the insight screens, mostly at their
 * edges: unknown keys, missing values, exact thresholds and dates near midnight. The date cases
 * set the process time zone first, because their results depend on the local day.
 */
import { describe, expect, it } from 'vitest';
import { formatVivaDate, vivaOutcome } from './insightHelpers';
import {
  bandColour, formatCount, homeworkDueDefault, needsTeacher, onlineSite, quizHomeworkDueDefault, readOnlinePracticeSite, siteGroupFor, skillColours,
} from './practiceSites';

describe('the practice-site tables', () => {
  // Unknown and null keys both land on the first row. The teacher page is built from the address,
  // with "/#/teacher" for some sites and "/teacher" for others.
  it.each([
    ['pelmar', 'Pelmar', 'pelmar', 'https://pelmar.app/#/teacher'],
    ['igcsetvl', 'Tovalo IGCSE', 'igcseTovalo', 'https://igcse.tovalo.com/teacher'],
    ['nowhere', 'Ruskel', 'cloud', 'https://ruskel.app/#/teacher'],
    [null, 'Ruskel', 'cloud', 'https://ruskel.app/#/teacher'],
  ])('site key %j is %s on group %s with teacher page %s', (key, label, group, page) => {
    expect(onlineSite(key)).toMatchObject({ label, api: group, teacherUrl: page });
  });

  it('falls back to Ruskel when browser storage cannot be read', () => {
    expect(readOnlinePracticeSite()).toBe('ruskel');
  });

  // The comparison is exact, capital included, so "ruskel" goes to the pelmar group like any other
  // value.
  it.each([['Ruskel', 'cloud'], ['Pelmar', 'pelmar'], ['', 'pelmar'], ['ruskel', 'pelmar'], [undefined, 'pelmar']])('the group of %j is %s', (site, group) => {
    expect(siteGroupFor(site)).toBe(group);
  });

  // Both thresholds are inclusive. Null and NaN are grey, not red, which keeps "no share" apart
  // from a real 0.
  it.each([
    [0.7, '--qx-emerald-700'],
    [0.69, '--qx-amber-700'],
    [0.4, '--qx-amber-700'],
    [0.39, '--qx-red-700'],
    [0, '--qx-red-700'],
    [null, '--qx-gray-600'],
    [Number.NaN, '--qx-gray-600'],
  ])('a share of %s reads in %s', (ratio, colour) => {
    expect(skillColours(ratio).color).toBe(colour);
  });

  // "constructor" is a name every plain object inherits; the own-property check keeps it from
  // being taken for a band.
  it.each([['top', '--qx-emerald-700'], ['low', '--qx-red-700'], ['odd', '--qx-gray-700'], [undefined, '--qx-gray-700'], ['constructor', '--qx-gray-700']])('band %j is %s', (band, colour) => {
    expect(bandColour(band)).toBe(colour);
  });
});

describe('small rules of the insight screens', () => {
  // A string has a length too, but only a non-empty array of unverified values counts.
  it.each([
    [{ askTeacher: false, unverified: [] }, false],
    [{ askTeacher: false, unverified: [42] }, true],
    [{ askTeacher: true }, true],
    [{ unverified: 'x' }, false],
  ])('needsTeacher(%j) is %s', (question, needs) => {
    expect(needsTeacher(question)).toBe(needs);
  });

  it('groups counts with commas and reads nothing as 0', () => {
    expect([formatCount(12345), formatCount(999), formatCount(undefined)]).toEqual(['12,345', '999', '0']);
  });

  it('reads a store time as UTC and a zoned time by its zone', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      // Auckland is 13 hours ahead in March, so 20:00 UTC is 09:00 on the 5th; read as local time
      // it would stay the 4th.
      expect(formatVivaDate('2026-03-04 20:00:00')).toBe('5 Mar');
      // 08:00 at -05:00 is 13:00 UTC, so 02:00 on the 5th in Auckland.
      expect(formatVivaDate('2026-03-04T08:00:00.000-05:00')).toBe('5 Mar');
      expect(formatVivaDate('')).toBe('');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('gives the quiz due date by UTC and the homework due date by the local day, which differ early in the morning east of UTC', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      const early = new Date('2026-03-04T17:30:00.000Z'); // 01:30 on 5 March in Shanghai
      // The UTC day is still the 4th, and 4 + 7 = 11; the local day is already the 5th, which
      // gives 12 below.
      expect(quizHomeworkDueDefault(early)).toBe('2026-03-11');
      expect(homeworkDueDefault(early)).toBe('2026-03-12');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('finds a viva outcome by its key only', () => {
    expect(vivaOutcome('partial')?.label).toBe('Explained part of it');
    expect(vivaOutcome('toString')).toBeUndefined();
  });
});
