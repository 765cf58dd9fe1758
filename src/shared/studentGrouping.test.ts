/*
 * Pins the grouping rules to exact sentences on the default IB and IGCSE boundaries, with many
 * percentages placed close to a limit. The first block calls `suggestGrouping` alone. The second
 * checks the explanation for a student without a grouping, then `groupingFor`, where the teacher's
 * override is weighed before the suggestion.
 */
import { describe, expect, it } from 'vitest';
import { IB_DEFAULT_BOUNDARIES, IGCSE_DEFAULT_BOUNDARIES, type ScaleLike } from './gradeRules';
import { emptyGroupingReason, groupingFor, suggestGrouping, ungroupedReason } from './studentGrouping';

const IB: ScaleLike = { system: 'IB', boundaries: IB_DEFAULT_BOUNDARIES };
const IGCSE: ScaleLike = { system: 'IGCSE', boundaries: IGCSE_DEFAULT_BOUNDARIES };

describe('suggestGrouping', () => {
  // Level 5 runs from 50 to 60 here. At 58 the next boundary is 2.0 points away, inside the
  // default window of 3, while 55 is 5 points from both edges and gets nothing. The 71 row shows
  // that nearness to a boundary is tested before the top band, and the target 'A', which is no IB
  // grade, acts as no target.
  it.each([
    [35, null, 'coaching', 'Working at Level 3 — the bottom of the scale.'],
    [45, '7', 'coaching', '3 grades below a target of Level 7.'],
    [55, '7', 'sliders', '2 grades below a target of Level 7.'],
    [55, '6', 'sliders', '1 grade below a target of Level 6.'],
    [58, null, 'cuspers', '2.0 points off Level 6.'],
    [51.5, null, 'cuspers', 'Only 1.5 points inside Level 5 — could slip.'],
    [55, null, null, null],
    [55, '5', null, null],
    [71, null, 'cuspers', 'Only 1.0 points inside Level 7 — could slip.'],
    [75, '6', 'stars', 'Working at Level 7, above a target of Level 6.'],
    [75, null, 'stars', 'Working at Level 7.'],
    [75, '7', 'stars', 'Working at Level 7.'],
    [45, 'A', null, null],
    [75, 'A', 'stars', 'Working at Level 7.'],
    ['58', null, 'cuspers', '2.0 points off Level 6.'],
  ])('IB average %s, target %s: %s', (percentage, targetGrade, key, reason) => {
    // Two marks are exactly the default minimum, so the count stops none of these rows.
    const got = suggestGrouping({ percentage, scale: IB, targetGrade, assessmentCount: 2 });
    expect(got).toEqual(key ? { key, reason } : null);
  });

  // The coaching limit follows the number of bands, which puts F inside it and E outside on the
  // IGCSE scale. In the last row 10 lies under the lowest boundary of 50, so there is no current
  // grade to name.
  it.each([
    ['IGCSE bottom three are coaching (F)', 35, IGCSE, 'coaching', 'Working at Grade F — the bottom of the scale.'],
    ['IGCSE E is not', 45, IGCSE, null, null],
    ['below every band', 10, { system: 'IB', boundaries: { 7: 70, 6: 60, 5: 50 } }, 'coaching', 'Below every grade boundary on this scale.'],
  ])('%s', (_name, percentage, scale, key, reason) => {
    expect(suggestGrouping({ percentage, scale, assessmentCount: 5 })).toEqual(key ? { key, reason } : null);
  });

  // An average of 35 on the IB scale is coaching once there are enough marks, so a null in the
  // rows with that number comes from the input they lack.
  it.each([
    ['no percentage', { percentage: null, scale: IB, assessmentCount: 3 }],
    ['empty percentage', { percentage: '', scale: IB, assessmentCount: 3 }],
    ['one mark only', { percentage: 35, scale: IB, assessmentCount: 1 }],
    ['count not given', { percentage: 35, scale: IB }],
    ['no scale', { percentage: 35, scale: null, assessmentCount: 3 }],
    ['no bands', { percentage: 35, scale: { boundaries: {} }, assessmentCount: 3 }],
  ])('nothing with %s', (_name, inputs) => {
    expect(suggestGrouping(inputs)).toBeNull();
  });

  it('takes thresholds from the caller', () => {
    // The distance from 55 to 60 equals the widened window, and the edge counts as inside. It is
    // also 5 points above 50, but the boundary ahead is tried first.
    expect(suggestGrouping({ percentage: 55, scale: IB, assessmentCount: 1, config: { cuspWindow: 5, minAssessments: 1 } }))
      .toEqual({ key: 'cuspers', reason: '5.0 points off Level 6.' });
  });
});

describe('ungroupedReason and groupingFor', () => {
  // The first row has neither a percentage nor an assessment, and the missing percentage is the
  // one reported.
  it.each([
    [{ percentage: null, scale: IB, assessmentCount: 0 }, 'No marks entered yet.'],
    [{ percentage: 50, scale: null, assessmentCount: 4 }, 'This class has no grade scale set, so bands can’t be worked out.'],
    [{ percentage: 50, scale: IB, assessmentCount: 1 }, 'Only 1 assessment so far — 2 needed.'],
    [{ percentage: 50, scale: IB, assessmentCount: 0 }, 'Only 0 assessments so far — 2 needed.'],
    [{ percentage: 55, scale: IB, assessmentCount: 2 }, 'Working comfortably inside a band, and on target.'],
  ])('ungroupedReason %j', (inputs, reason) => expect(ungroupedReason(inputs)).toBe(reason));

  // These marks alone lead to coaching, so another outcome below has to come from the override.
  const coachingMarks = { percentage: 20, scale: IB, assessmentCount: 3 };
  it.each([
    ['the teacher’s choice whatever the marks', 'stars', 'stars', 'teacher', 'Set by you.'],
    ['"none": not grouped', 'none', null, null, null],
    ['no override: the suggestion', null, 'coaching', 'auto', 'Working at Level 2 — the bottom of the scale.'],
    ['an unknown override: the suggestion', 'bogus', 'coaching', 'auto', 'Working at Level 2 — the bottom of the scale.'],
  ])('%s', (_name, override, key, source, reason) => {
    const got = groupingFor({ ...coachingMarks, override });
    // Compares three fields and leaves out the label and colours that the result copies from its
    // grouping row.
    expect(got ? { key: got.key, source: got.source, reason: got.reason } : null).toEqual(key ? { key, source, reason } : null);
  });

  it('explains a student marked as not grouped', () => {
    expect(emptyGroupingReason({ ...coachingMarks, override: 'none' })).toBe('You marked this student as not grouped.');
    // No count is given here either, yet the missing percentage is answered first.
    expect(emptyGroupingReason({ percentage: null, scale: IB, override: null })).toBe('No marks entered yet.');
  });
});
