/*
 * Checks the pure rules that turn a loaded answer of flagged students into what the screen shows.
 * The row and list helpers build answers in memory, and the cases pass them straight to the rule
 * functions, so no service runs. Successful, failed and partly read answers are covered, because
 * an empty list and a failure must not look alike.
 */
import { describe, expect, it } from 'vitest';
import type { ConcernList, ConcernRow } from '../../shared/contracts/deptConcern';
import { countLine, failureOf, flagColour, shownRows, skippedLine } from './concernRules';

const row = (id: string, flags: string[]): ConcernRow => ({
  id, name: id, initials: null, average: null, trend: 'flat', lateCount: 0, missing: [], recentGrades: [],
  latestFeedback: null, classComment: null, flags, classId: 'c', className: 'C', severity: flags.length,
});
const list = (students: ConcernRow[], classCount: number, skipped: ConcernList['skipped'] = []): ConcernList => ({ ok: true, generatedFor: '2026-03-20', classCount, students, skipped });

describe('the concern list on screen', () => {
  it('filters by threshold and counts every row of the answer', () => {
    // The rows carry 1, 2 and 3 flags, so threshold 2 keeps b and c. The class count of 5 is
    // independent of the three rows.
    const answer = list([row('a', ['1 missing']), row('b', ['1 missing', 'declining']), row('c', ['2 late', 'low avg', 'declining'])], 5);
    expect(shownRows(answer, 2).map((r) => r.id)).toEqual(['b', 'c']);
    expect(countLine(answer, 2)).toBe('2 of 3 flagged, across 5 classes');
    expect(countLine(list([], 1), 1)).toBe('0 of 0 flagged, across 1 class');
    expect(countLine(list([], 0), 1)).toBe('0 of 0 flagged, across 0 classes');
  });

  it.each([
    { answer: { success: false as const, error: 'deptConcern service not loaded' }, failure: 'deptConcern service not loaded' },
    { answer: { ok: false as const, students: [] }, failure: 'Students of concern needs the desktop app.' },
    { answer: list([], 1), failure: null },
  ])('shows a failure instead of "nobody": $failure', ({ answer, failure }) => {
    expect(failureOf(answer)).toBe(failure);
    // A failed answer has no class count, so countLine must give null. The empty successful list
    // skips this check.
    if (failure) expect(countLine(answer, 1)).toBeNull();
  });

  it('names the classes left out', () => {
    expect(skippedLine(list([], 2, [{ classId: 'x', className: '12HL', error: 'disk' }]))).toBe('Could not read 12HL (disk); that class is not in this list.');
    expect(skippedLine(list([], 2))).toBeNull();
  });

  it.each([
    ['2 missing', 'red'], ['low avg', 'red'], ['declining', 'yellow'], ['3 late', 'gray'],
  ])('colours %s %s', (flag, colour) => {
    expect(flagColour(flag)).toBe(colour);
  });
});
