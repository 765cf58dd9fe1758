/*
 * Runs the pick helpers on plain values, with no screen or data client. Picks are built by
 * `picksOf` from the two candidate lists below, and the same kind of object then goes into
 * `saveAllPlan` and `exportPayload`, so a change to `picksOf` can fail those blocks too. The
 * message cases take hand-written answers instead.
 */
import { describe, expect, it } from 'vitest';
import { asCandidate, exportPayload, picksOf, sameComment, saveAllMessage, saveAllPlan } from './reportPicks';

const list = (...texts: string[]) => texts.map((text) => ({ text, issues: [] }));
/**
 * Each text carries its own index, so 's2' in an expected value means position 2 was ticked.
 */
const S = list('s0', 's1', 's2', 's3');
const T = list('t0', 't1', 't2', 't3', 't4', 't5');

describe('picks', () => {
  it('takes ticked texts in list order, whatever the order ticked', () => {
    expect(picksOf('a', 'Ann', S, T, [2, 0, 1], [5, 1])).toEqual({
      studentId: 'a', name: 'Ann', strengths: ['s0', 's1', 's2'], targets: ['t1', 't5'],
      assembled: 'Strengths\n• s0\n• s1\n• s2\n\nAreas for development\n• t1\n• t5', complete: true,
    });
  });

  // Strengths must be exactly 3 and targets 2 or 3; the fourth and fifth rows go one over each
  // limit.
  it.each([
    [[0, 1, 2], [0, 1], true],
    [[0, 1, 2], [0, 1, 2], true],
    [[0, 1], [0, 1], false],
    [[0, 1, 2, 3], [0, 1], false],
    [[0, 1, 2], [0, 1, 2, 3], false],
    [[], [], false],
  ])('strengths %j and targets %j complete: %s', (s, t, complete) => {
    expect(picksOf('a', 'Ann', S, T, s, t).complete).toBe(complete);
  });

  it('reads plain texts of older drafts as candidates without issues', () => {
    expect(asCandidate('Old text.')).toEqual({ text: 'Old text.', issues: [] });
    expect(asCandidate(null)).toEqual({ text: '', issues: [] });
  });

  it('compares comments without bullets, middle dots and whitespace', () => {
    // Both sides shrink to "Strengthsab": even the blank inside "a b" goes, so spacing between
    // words never makes a difference.
    expect(sameComment('Strengths\n• a b', 'Strengths · ab')).toBe(true);
    expect(sameComment('Strengths\n• a', 'Strengths\n• b')).toBe(false);
    expect(sameComment(null, '')).toBe(true);
  });
});

describe('Save all', () => {
  const complete = picksOf('a', 'Ann', S, T, [0, 1, 2], [0, 1]);
  const partial = picksOf('b', 'Ben', S, T, [0, 1], [0, 1]);
  const none = picksOf('c', 'Cy', S, T, [], []);

  it('sends complete comments and names the incomplete ones', () => {
    // Ben has text but only two strengths, so he is named. Cy has no text at all and is dropped
    // before the split, neither sent nor named.
    expect(saveAllPlan([complete, partial, none])).toEqual({ items: [{ studentId: 'a', comment: complete.assembled }], skipped: ['Ben'] });
  });

  // Replaced comments are part of the total: 1 saved and 2 updated read as 3. In the last row both
  // refusals are counted, but their identical text is printed once.
  it.each([
    [{ saved: 1, updated: 0, problems: [] }, [], 'Saved 1 comment · Open the ManageBac Term Grades page and use the extension to fill them in.'],
    [{ saved: 0, updated: 0, problems: [] }, [], 'Saved 0 comments · Open the ManageBac Term Grades page and use the extension to fill them in.'],
    [{ saved: 1, updated: 2, problems: [] }, ['Ben', 'Cy'], 'Saved 3 comments · 2 replaced an earlier one · 2 skipped (incomplete): Ben, Cy · Open the ManageBac Term Grades page and use the extension to fill them in.'],
    [
      { saved: 1, updated: 0, problems: ['A student in this list is not in the class.', 'A student in this list is not in the class.'] }, [],
      '2 not saved: A student in this list is not in the class. · Saved 1 comment · Open the ManageBac Term Grades page and use the extension to fill them in.',
    ],
  ])('%j skipped %j', (answer, skipped, message) => {
    expect(saveAllMessage(answer, skipped)).toBe(message);
  });
});

describe('export', () => {
  it('keeps every panel with a tick, complete or not, in panel order', () => {
    const range = { start: '2025-09-01', end: '2025-12-19', label: 'This term' };
    // One strength and no target is incomplete, yet it is exported: `exportPayload` looks for a
    // tick and ignores `complete`.
    const a = picksOf('a', 'Ann', S, T, [0], []);
    const b = picksOf('b', 'Ben', S, T, [], []);
    expect(exportPayload([b, a], 'Econ', range)).toEqual({ className: 'Econ', period: 'This term (2025-09-01 – 2025-12-19)', reports: [a] });
    expect(exportPayload([b], 'Econ', range)).toBeNull();
  });
});
