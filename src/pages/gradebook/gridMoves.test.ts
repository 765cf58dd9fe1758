import { describe, expect, it } from 'vitest';
import { rowAfterStep, rowStepOf, scrollTopShowing } from './gridMoves';

describe('moving between students', () => {
  it.each([
    ['Enter', false, 1],
    ['Enter', true, -1],
    ['ArrowDown', false, 1],
    ['ArrowUp', false, -1],
    ['Tab', false, null],
    ['ArrowLeft', false, null],
    ['3', false, null],
  ] as const)('%s (shift %s) moves by %s', (key, shift, step) => {
    expect(rowStepOf(key, shift)).toBe(step);
  });

  it.each([
    [0, 1, 30, 1],
    [28, 1, 30, 29],
    [29, 1, 30, null],
    [0, -1, 30, null],
    [5, -1, 30, 4],
    [0, 1, 1, null],
  ] as const)('from row %s by %s of %s lands on %s', (row, step, count, landed) => {
    expect(rowAfterStep(row, step, count)).toBe(landed);
  });

  const geometry = { rowHeight: 68, headHeight: 110, viewHeight: 500 };
  it.each([
    ['a row in view stays put', 2, 0, 0],
    ['a row below the view is scrolled up to the bottom edge', 10, 0, 110 + 11 * 68 - 500],
    ['a row under the sticky header is scrolled down to just below it', 3, 68 * 5, 68 * 3],
    ['the first row scrolls to the top', 0, 400, 0],
    ['the last row of a long class', 29, 0, 110 + 30 * 68 - 500],
  ])('%s', (_what, row, scrollTop, expected) => {
    expect(scrollTopShowing(row, { ...geometry, scrollTop })).toBe(expected);
  });
});
