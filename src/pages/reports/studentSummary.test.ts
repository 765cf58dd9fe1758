// The student summary's figures from plain rows.
import { describe, expect, it } from 'vitest';
import type { Assignment, Category, GradeRecord } from '../../shared/records';
import { busiestClass } from './studentViewData';
import { categoryBreakdown, predictedGradeFor, summaryAssessments, summaryTiles, summaryWeightedAverage, topicWithoutTag, trendLine, trendPoints } from './studentSummary';

/**
 * By default a task counts toward the final mark, has no category and no due date; `extra` comes
 * last, so a case states only what it changes.
 */
const task = (id: string, extra: Partial<Assignment> = {}): Assignment => ({
  id, created_at: '', class_id: 'c', name: id, type: null, topic: null, due_date: null, total_points: 20, category_id: null, notes: null, weight: 1,
  counts_toward_final: 1, is_binary: 0, is_comment_only: 0, boundary_id: null, ...extra,
});
/**
 * Score and maximum stay null, so the percentage is the only figure a row brings.
 */
const mark = (assignment_id: string, percentage: number | null, extra: Partial<GradeRecord> = {}): GradeRecord => ({
  id: assignment_id, created_at: '2026-01-01 09:00:00', updated_at: '', student_id: 's', assignment_id, score: null, max_score: null, percentage, feedback: null, late: 0, comment: null, ...extra,
});
const cat = (id: string, weight: number): Category => ({ id, created_at: '', class_id: 'c', name: id, weight, color: null, sort_order: 0 });

describe('summaryAssessments', () => {
  it('lists grade rows on the class\'s assessments, by due date with undated rows at their creation time', () => {
    // 'other' matches no task of the class, so its row is left out, while 'off' and 'note' stay
    // listed without counting. Those two share a creation time and keep the order of the rows.
    const tasks = [task('b', { due_date: '2026-02-01' }), task('a', { due_date: '2026-01-01' }), task('u'), task('off', { counts_toward_final: 0 }), task('note', { is_comment_only: 1 })];
    const rows = [mark('b', 50), mark('u', 60, { created_at: '2026-01-15 10:00:00' }), mark('a', 70), mark('other', 90), mark('off', 10), mark('note', null)];
    const entries = summaryAssessments(rows, tasks);
    // The keys are compared as text, so a creation time sorts after the same day's due date.
    expect(entries.map((e) => [e.id, e.counts])).toEqual([['a', true], ['off', false], ['note', false], ['u', true], ['b', true]]);
  });
});

describe('summaryWeightedAverage', () => {
  const tasks = [task('t1', { category_id: 'x' }), task('t2', { category_id: 'y' }), task('t3', { category_id: 'y' }), task('fb', { category_id: 'x' }), task('off', { counts_toward_final: 0 })];
  const entries = summaryAssessments([mark('t1', 80), mark('t2', 40), mark('t3', 60), mark('fb', null, { feedback: 'Seen.' }), mark('off', 0)], tasks);
  // The counting marks are 80, 40 and 60, mean 60; letting in the 0 of 'off' would make it 45. By
  // category, x means 80 and y 50, so 80 × 0.75 + 50 × 0.25 = 72.5.
  it.each([
    ['plain mean without categories; feedback alone and non-counting work left out', [], 60],
    ['category means by weight', [cat('x', 75), cat('y', 25)], 72.5],
    ['weights adding to 0: the plain mean', [cat('x', 0), cat('y', 0)], 60],
  ])('%s', (_, categories, expected) => expect(summaryWeightedAverage(entries, categories)).toBeCloseTo(expected));
  it('is none without a counting mark', () => expect(summaryWeightedAverage(summaryAssessments([mark('off', 90)], tasks), [])).toBeNull());
});

describe('predictedGradeFor', () => {
  // The text '50' is read as a number and 'n/a' is dropped. Number-like keys come out of an object
  // in ascending order, so the bands must be sorted highest first before one is picked.
  const ib = { system: 'IB', boundaries: { 7: 70, 6: 60, 5: '50', x: 'n/a' } };
  // 65 misses 70 and takes 60; 70 itself reaches its band; 12 is under every band and gets the
  // lowest. An empty system reads as 'IB'.
  it.each([
    [65, ib, { label: '6', system: 'IB' }],
    [70, ib, { label: '7', system: 'IB' }],
    [12, ib, { label: '5', system: 'IB' }],
    [80, { system: '', boundaries: { 'A*': 90, A: 80 } }, { label: 'A', system: 'IB' }],
    [80, { system: 'IB', boundaries: {} }, null],
    [null, ib, null],
    [80, null, null],
  ])('%s on %j', (average, scale, expected) => expect(predictedGradeFor(average, scale)).toEqual(expected));
});

describe('tiles and categories', () => {
  const tasks = [task('a', { category_id: 'x' }), task('b', { category_id: 'x' }), task('c', { category_id: 'x', counts_toward_final: 0 })];
  const entries = summaryAssessments([mark('a', 92.4, { late: 1 }), mark('b', 45.5), mark('c', null, { feedback: 'ok' })], tasks);

  it('takes every entry with a percentage for on time and highest / lowest', () => {
    // The average is passed in and only formatted here. 'c' has no percentage, so it is among the
    // 3 assessments but not in the on-time share, which is 1 of 2.
    expect(summaryTiles(entries, 68.95)).toEqual({ average: '69.0%', assessments: '3', onTime: '50%', highLow: '92% / 46%' });
    expect(summaryTiles([], null)).toEqual({ average: '—', assessments: '0', onTime: '—', highLow: '—' });
  });

  it('means a category over the entries that have a percentage, counting every entry', () => {
    // The mean is (92.4 + 45.5) / 2, while the count of 3 includes 'c'. A category without entries
    // keeps its row, with a null mean instead of a division by 0.
    expect(categoryBreakdown(entries, [cat('x', 50), cat('empty', 10)])).toEqual([
      { id: 'x', name: 'x', weight: 50, count: 3, mean: 68.95 },
      { id: 'empty', name: 'empty', weight: 10, count: 0, mean: null },
    ]);
  });
});

describe('trend chart geometry', () => {
  it('spreads entries from x 40 to 700 and maps 100 % to 20 and 0 % to 190, above 100 % not clamped', () => {
    // Three entries lie 660 / 2 = 330 apart. 110 % gives 20 + 170 × (1 − 1.1) = 3, above the 100 %
    // line. The y values are rounded because that sum is not exact in floating point.
    const points = trendPoints([{ name: 'a', percentage: 100 }, { name: 'b', percentage: 50 }, { name: 'c', percentage: 110 }]);
    expect(points.map((p) => [p.x, Math.round(p.y * 1000) / 1000])).toEqual([[40, 20], [370, 105], [700, 3]]);
    expect(trendLine(points)).toBe('40.0,20.0 370.0,105.0 700.0,3.0');
    // A single entry would divide 0 by 0; the divisor is held at 1 or more, so it lands on the
    // left edge.
    expect(trendPoints([{ name: 'only', percentage: 0 }])[0]).toMatchObject({ x: 40, y: 190 });
  });
  // Only one tag at the very start goes; a later tag, or a second one behind it, stays.
  it.each([['[U3]  Elasticity', 'Elasticity'], ['Elasticity [core]', 'Elasticity [core]'], ['[a] [b] c', '[b] c']])('topic %j', (topic, shown) => expect(topicWithoutTag(topic)).toBe(shown));
});

describe('busiestClass', () => {
  it('takes the class with most of the student\'s marks, a tie going to the first met', () => {
    const tasks = [task('a1', { class_id: 'A' }), task('b1', { class_id: 'B' }), task('b2', { class_id: 'B' }), task('a2', { class_id: 'A' }), task('x', { class_id: null })];
    expect(busiestClass(tasks, [mark('a1', 1), mark('b1', 1), mark('b2', 1), mark('x', 1)])).toBe('B');
    // Two marks each. The marks begin with B, yet A is expected: it comes first in the task list,
    // not in the marks.
    expect(busiestClass(tasks, [mark('b1', 1), mark('a1', 1), mark('a2', 1), mark('b2', 1)])).toBe('A');
    // A mark on a task without a class counts for no class, so nothing is left to choose.
    expect(busiestClass(tasks, [mark('x', 1)])).toBeNull();
  });
});
