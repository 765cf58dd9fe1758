/*
 * Fixes the numbers behind the gradebook's rules: the grade and colour of a percentage, the choice
 * of scale, the fields stored for a mark and the weighted average. The rules are called as pure
 * functions on small literal records, so the tests need no setup or order. Most groups are tables
 * whose rows sit on a boundary or an odd stored form, such as numeric text, null or an empty
 * string. The two default scales below serve the grade, colour and rank tests.
 */
import { describe, expect, it } from 'vitest';
import {
  IB_DEFAULT_BOUNDARIES, IGCSE_DEFAULT_BOUNDARIES, formatPercent, gradeLabel, gradeRankFromBottom, gradeWithColour,
  isRoughSteer, markFields, percentColour, pointsLabel, rampColour, roundTo1, scaleBands, scaleForAssessment,
  scaleGradeFor, weightedAverageOf, type AssessmentLike, type GradeLike, type ScaleLike,
} from './gradeRules';

const IB: ScaleLike = { id: 'ib', name: null, system: 'IB', boundaries: IB_DEFAULT_BOUNDARIES };
const IGCSE: ScaleLike = { id: 'ig', name: '', system: 'IGCSE', boundaries: IGCSE_DEFAULT_BOUNDARIES };

describe('grade of a percentage', () => {
  // Bands are searched from the highest minimum down and the first one at or below the percentage
  // wins, without rounding: 69.99 stays Level 6. A boundary that is not a number drops out, so 65
  // passes the unreadable 6 and lands on 5 at 50. Empty text reads as 0 here, while null means no
  // grade.
  it.each([
    ['IB 69.9', 69.9, IB, 'Level 6'],
    ['IB 69.99', 69.99, IB, 'Level 6'],
    ['IB 70 (minimum is inclusive)', 70, IB, 'Level 7'],
    ['IB 0', 0, IB, 'Level 1'],
    ['IB above 100', 130, IB, 'Level 7'],
    ['IB negative', -1, IB, null],
    ['IGCSE 89.99', 89.99, IGCSE, 'Grade A'],
    ['IGCSE 90', 90, IGCSE, 'Grade A*'],
    ['missing percentage', null, IB, null],
    ['undefined percentage', undefined, IB, null],
    ['empty percentage text counts as 0', '', IB, 'Level 1'],
    ['percentage as text', ' 55 ', IB, 'Level 5'],
    ['non-numeric percentage', 'abc', IB, null],
    ['no scale', 50, null, null],
    ['scale without boundaries', 50, { system: 'IB', boundaries: null }, null],
    ['empty boundaries', 50, { system: 'IB', boundaries: {} }, null],
    ['bad boundary dropped, text boundary read', 75, { system: 'IB', boundaries: { 7: '70', 6: 'lots', 5: 50 } }, 'Level 7'],
    ['bad boundary dropped, below the text one', 65, { system: 'IB', boundaries: { 7: '70', 6: 'lots', 5: 50 } }, 'Level 5'],
    ['empty or null boundary is a band at 0', 3, { system: 'IB', boundaries: { 7: 70, 1: '' } }, 'Level 1'],
    ['equal minimums: the lower level wins', 75, { system: 'IB', boundaries: { 7: 70, 6: 70, 5: 50 } }, 'Level 6'],
    ['below every band', 10, { system: 'IB', boundaries: { 7: 70, 6: 60 } }, null],
    ['no system uses Level', 80, { boundaries: { B: 70 } }, 'Level B'],
  ])('%s', (_name, percentage, scale, label) => {
    expect(scaleGradeFor(percentage, scale)?.label ?? null).toBe(label);
  });

  it('orders bands by minimum, whole-number grades first among equals', () => {
    // Object keys that are whole numbers are listed in ascending order before the others, which
    // keep the order they were written in. The sort is stable, so the four grades at 50 stay as 1,
    // 2, B, A; B precedes A because it was written first.
    expect(scaleBands({ boundaries: { B: 50, A: 50, 2: 50, 1: 50, C: 10 } }).map((b) => b.grade)).toEqual(['1', '2', 'B', 'A', 'C']);
  });

  it('labels grades by system', () => {
    expect([gradeLabel('A*', 'IGCSE'), gradeLabel('7', 'IB'), gradeLabel('B', null)]).toEqual(['Grade A*', 'Level 7', 'Level B']);
  });
});

describe('colours', () => {
  it('takes the seven ramp colours on IB and the spread ramp on IGCSE', () => {
    // With seven bands the ramp position equals the band index, so each IB level has its own
    // colour.
    expect([100, 60, 50, 40, 30, 20, 0].map((p) => gradeWithColour(p, IB)?.color)).toEqual(
      ['#4CAF50', '#8BC34A', '#C0CA33', '#FFC107', '#FF9800', '#FF5722', '#D32F2F']);
    // Nine bands share seven colours: index × 6 / 8 is rounded, so indexes 2 and 3 (1.5 and 2.25)
    // both give colour 2, and 6 and 7 (4.5 and 5.25) both give colour 5.
    expect([95, 85, 75, 65, 55, 45, 35, 25, 5].map((p) => gradeWithColour(p, IGCSE)?.color)).toEqual(
      ['#4CAF50', '#8BC34A', '#C0CA33', '#C0CA33', '#FFC107', '#FF9800', '#FF5722', '#FF5722', '#D32F2F']);
  });

  // Halves round up: position 1 of 5 bands is 1.5 and takes colour 2. A single band must return
  // before the division, since count - 1 would be 0.
  it.each([
    [[0, 1, 2, 3, 4], 5, ['#4CAF50', '#C0CA33', '#FFC107', '#FF5722', '#D32F2F']],
    [[0, 1, 2, 3], 4, ['#4CAF50', '#C0CA33', '#FF9800', '#D32F2F']],
    [[0], 1, ['#4CAF50']],
    [[Number.NaN], 7, ['#4CAF50']],
  ])('ramp over positions %j of %i bands', (positions, count, colours) => {
    expect(positions.map((p) => rampColour(p, count))).toEqual(colours);
  });

  // These steps are fixed and use no scale. Minimums are inclusive and nothing is rounded first,
  // so 24.99 stays in the lowest colour; text that is not a number gets the neutral grey.
  it.each([
    [85, '#4CAF50'], [84.99, '#8BC34A'], [70, '#8BC34A'], [60, '#C0CA33'], [50, '#FFC107'],
    [40, '#FF9800'], [25, '#FF5722'], [24.99, '#D32F2F'], [24.9, '#D32F2F'], [0, '#D32F2F'], ['abc', '#9ca3af'],
  ])('percentColour(%s) is %s', (p, colour) => {
    expect(percentColour(p)).toBe(colour);
  });
});

describe('scaleForAssessment', () => {
  // One object shared by the scales `named` builds, so a rule that deleted A* in place would spoil
  // the later rows.
  const withStar = { 'A*': 90, A: 80, B: 70 };
  const named = (name: string): ScaleLike => ({ id: name, name, system: 'IGCSE', boundaries: withStar });
  const byId = (scales: ScaleLike[]) => new Map(scales.map((s) => [s.id as string, s]));

  // Only an unset choice falls back to the class default. An unknown id gives no scale, so the
  // work is not graded on boundaries nobody chose for it.
  it.each([
    ['no choice: the class default', null, IB, 'ib'],
    ['no choice, no default', null, null, null],
    ['"none": no scale even with a default', 'none', IB, null],
    ['an id that names no scale: none, no fall-back', 'gone', IB, null],
  ])('%s', (_name, boundary_id, fallback, id) => {
    expect(scaleForAssessment({ boundary_id }, byId([]), fallback)?.id ?? null).toBe(id);
  });

  // The syllabus wordings are tested before the paper patterns, so "Paper 2 syllabus total" keeps
  // its A*. Word boundaries keep "Components", "Newspaper 1" and the five-digit "10455/12" from
  // matching.
  it.each([
    ['Paper 2', false], ['paper2', false], ['0455/12 June', false], ['Component 3', false],
    ['Full syllabus', true], ['Paper 2 syllabus total', true], ['Syllabuslevel paper 1', true], ['Components', true],
    ['Newspaper 1', true], ['10455/12', true],
  ])('scale named %s keeps A*: %s', (name, keeps) => {
    const scale = scaleForAssessment({ boundary_id: name }, byId([named(name)]), null);
    // 95 reaches A* at 90 when that band is kept; without it the next band down is A at 80.
    expect(scaleGradeFor(95, scale)?.grade).toBe(keeps ? 'A*' : 'A');
    // Looks at the shared boundaries again: dropping A* has to work on a copy.
    expect(named(name).boundaries).toHaveProperty('A*');
  });

  it('looks scales up in a plain record too', () => {
    expect(scaleForAssessment({ boundary_id: 'Paper 1' }, { 'Paper 1': named('Paper 1') }, null)?.boundaries).toEqual({ A: 80, B: 70 });
  });
});

describe('small assessment rules', () => {
  // 0 and null both read as 0, which means no total rather than a very small task, so neither is
  // rough.
  it.each([[19, true], [19.5, true], ['10', true], [20, false], [0, false], [null, false], [undefined, false]])(
    'isRoughSteer(%s) is %s', (total, rough) => expect(isRoughSteer(total)).toBe(rough));

  // Comment-only is checked before pass/fail, so it decides the label when both flags are set.
  it.each([
    [{ id: 'a', total_points: 0 }, '/100'],
    [{ id: 'a', total_points: null }, '/100'],
    [{ id: 'a', total_points: 25 }, '/25'],
    [{ id: 'a', total_points: 25, is_binary: 1 }, '✓/✗'],
    [{ id: 'a', type: 'Binary' }, '✓/✗'],
    [{ id: 'a', is_binary: 1, is_comment_only: 1 }, 'comments'],
  ])('pointsLabel %j', (assessment, label) => expect(pointsLabel(assessment as AssessmentLike)).toBe(label));

  // Halves go towards positive infinity, not away from zero: -2.25 becomes floor(-22.5 + 0.5) / 10
  // = -2.2.
  it.each([[2.25, 2.3], [-2.25, -2.2], [12.25, 12.3], [null, null]])('roundTo1(%s) is %s', (v, r) => expect(roundTo1(v)).toBe(r));
  it.each([[50, '50'], [66.666, '66.7'], [null, '—']])('formatPercent(%s)', (v, text) => expect(formatPercent(v)).toBe(text));

  // Rank 0 is the real lowest band, so a grade missing from the scale must give null instead of 0.
  it.each([
    ['1', 0], ['7', 6], [' 6 ', 5], ['8', null], ['', null], [null, null],
  ])('gradeRankFromBottom(%j) on IB', (grade, rank) => expect(gradeRankFromBottom(grade, IB)).toBe(rank));
});

describe('percentage of a mark', () => {
  const scored: AssessmentLike = { id: 'a', total_points: 25 };
  // An emptied entry returns a record holding nulls, while unreadable text returns null itself, so
  // a caller can tell clearing a mark from having nothing to store. Marks outside the range are
  // not clamped: 30 of 25 gives 120. Pass/fail ignores the total of 25 and is out of 100.
  it.each([
    ['ticked pass/fail of 25 points', { id: 'b', type: 'Binary', total_points: 25 }, true, { score: 100, max_score: 100, percentage: 100 }],
    ['unticked pass/fail', { id: 'b', is_binary: 1, total_points: 25 }, false, { score: 0, max_score: 100, percentage: 0 }],
    ['a score out of the total, unrounded', scored, '10', { score: 10, max_score: 25, percentage: 40 }],
    ['a decimal score', scored, ' 12.5 ', { score: 12.5, max_score: 25, percentage: 50 }],
    ['a typed 0 is a mark of 0', scored, '0', { score: 0, max_score: 25, percentage: 0 }],
    ['above the total is kept', scored, '30', { score: 30, max_score: 25, percentage: 120 }],
    ['below 0 is kept', scored, '-5', { score: -5, max_score: 25, percentage: -20 }],
    ['no total: out of 100', { id: 'c', total_points: null }, '42', { score: 42, max_score: 100, percentage: 42 }],
    ['an emptied entry stores no score and no percentage', scored, '  ', { score: null, max_score: 25, percentage: null }],
    ['a decimal comma is a decimal mark', scored, '7,5', { score: 7.5, max_score: 25, percentage: 30 }],
    ['text that is not a number stores nothing', scored, '12a', null],
    ['a letter O is not a nought', scored, '3O', null],
    ['two decimal marks are not a number', scored, '7,5,1', null],
    ['comment-only stores nothing', { id: 'd', is_comment_only: 1 }, '5', null],
  ])('%s', (_name, assessment, value, fields) => {
    expect(markFields(assessment as AssessmentLike, value)).toEqual(fields);
  });
});

describe('weightedAverageOf', () => {
  // A null weight counts as 0, the same as a category id that is not in this list.
  const categories = [{ id: 'c20', weight: 20 }, { id: 'c30', weight: 30 }, { id: 'zero', weight: 0 }, { id: 'zero2', weight: null }];
  const a = (id: string, category_id: string | null, extra: Partial<AssessmentLike> = {}): AssessmentLike => ({ id, category_id, ...extra });
  // An id left out of the map stands for an assessment with no stored grade, as distinct from a
  // grade whose percentage is null.
  const grades = (map: Record<string, number | null>) => (id: string): GradeLike | undefined =>
    id in map ? { percentage: map[id] } : undefined;
  const base = [a('x', 'c20'), a('y', 'c30'), a('u', null), a('gone', 'deleted'), a('note', 'c20', { is_comment_only: 1 })];

  // Weighted case: (80 × 20 + 60 × 30) / 50 = 68. Marks without a known category add 0 to both
  // sums, so 68 holds. When the weights in play sum to 0, the plain mean takes over: (100 + 50) /
  // 2 = 75.
  it.each([
    ['80 at weight 20 and 60 at weight 30', { x: 80, y: 60 }, 68],
    ['an uncategorised 100 drops out', { x: 80, y: 60, u: 100 }, 68],
    ['a deleted category drops out', { x: 80, y: 60, gone: 10 }, 68],
    ['one weighted category only: its plain mean', { x: 80 }, 80],
    ['a comment-only percentage is ignored', { x: 80, y: 60, note: 0 }, 68],
    ['no marks: none, not 0', {}, null],
    ['null percentages are no marks', { x: null }, null],
    ['only unweighted marks: plain mean', { u: 100, gone: 50 }, 75],
  ])('%s', (_name, map, expected) => {
    expect(weightedAverageOf(base, categories, grades(map))).toBe(expected);
  });

  it('with every weight 0 the plain mean of all marks, not of the group means', () => {
    const list = [a('p', 'zero'), a('q', 'zero'), a('r', 'zero2'), a('s', null)];
    // The mean of the group means would be (70 + 100) / 2 = 85, so 80 shows that single marks are
    // averaged.
    expect(weightedAverageOf(list, categories, grades({ p: 80, q: 60, r: 100 }))).toBe(80);
    // Here the group means 100 and 40 would give 70 instead.
    expect(weightedAverageOf(list, categories, grades({ p: 100, q: 100, r: 40 }))).toBe(80);
  });

  it('pass/fail marks enter at 100 or 0', () => {
    expect(weightedAverageOf([a('x', 'c20'), a('b', 'c20', { is_binary: 1 })], categories, grades({ x: 50, b: 100 }))).toBe(75);
  });

  // Were the quiz counted, its 0 would pull the first category to 40 and the average to 52. The
  // unset flag does count: the second category falls to (60 + 0) / 2 = 30, giving 50. With only
  // excluded marks there is no fall-back to their plain mean.
  it.each([
    ['a mark that does not count leaves the average alone', { x: 80, y: 60, quiz: 0 }, 68],
    ['only marks that do not count: no average', { quiz: 90, quizFalse: 40 }, null],
    ['an unset flag counts', { x: 80, y: 60, unset: 0 }, (80 * 20 + 30 * 30) / 50],
  ])('%s', (_name, map, expected) => {
    const list = [...base, a('quiz', 'c20', { counts_toward_final: 0 }), a('quizFalse', 'c30', { counts_toward_final: false }), a('unset', 'c30', { counts_toward_final: null })];
    expect(weightedAverageOf(list, categories, grades(map))).toBe(expected);
  });
});
