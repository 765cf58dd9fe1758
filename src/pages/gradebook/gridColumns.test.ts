import { describe, expect, it } from 'vitest';
import { MARK_WIDTH as M, ROW_HEIGHT, rowWindowOf, runsOf, windowOf } from './gridColumns';

describe('what the grid draws', () => {
  const widths = Array.from({ length: 80 }, () => M);
  // The header's height the grid assumes before it has measured one.
  const HEAD = 90;

  it.each([
    ['a few columns: all of them', [M, 260, M], 0, 1280, { from: 0, to: 3 }],
    ['at the left edge', widths, 0, 10 * M + 80, { from: 0, to: 14 }],
    ['scrolled to the middle, with a margin each side', widths, M * 40, 10 * M, { from: 37, to: 53 }],
    ['at the right edge', widths, M * 70, 10 * M, { from: 67, to: 80 }],
    ['no columns', [], 0, 1000, { from: 0, to: 0 }],
    // The first drawing of a grid: only what is in view, no margin.
    ['at the left edge, no margin', widths, 0, 10 * M + 80, { from: 0, to: 11 }, 0],
    ['in the middle, no margin', widths, M * 40 + 10, 10 * M, { from: 40, to: 51 }, 0],
  ])('columns: %s', (_name, list, left, width, window, margin?: number) => {
    expect(windowOf(list, left, width, margin)).toEqual(window);
  });

  it.each([
    ['the top of a long class', 30, 0, HEAD + 5 * ROW_HEIGHT + 10, { rowFrom: 0, rowTo: 10 }],
    ['scrolled down', 30, HEAD + ROW_HEIGHT * 15, 5 * ROW_HEIGHT + 10, { rowFrom: 11, rowTo: 25 }],
    ['a short class: every row', 3, 0, 900, { rowFrom: 0, rowTo: 3 }],
    ['the top of a long class, no margin', 30, 0, HEAD + 5 * ROW_HEIGHT + 10, { rowFrom: 0, rowTo: 6 }, 0],
    ['scrolled down, no margin', 30, HEAD + ROW_HEIGHT * 15, 5 * ROW_HEIGHT + 10, { rowFrom: 15, rowTo: 21 }, 0],
    // A grid running below the window: the part in the window under a measured header of 93 px,
    // whose fifth row shows its top 2 px.
    ['the part in the window, no margin', 30, 0, 93 + 4 * ROW_HEIGHT + 2, { rowFrom: 0, rowTo: 5 }, 0, 93],
    ['the part in the window down to a row edge, no margin', 30, 0, 93 + 4 * ROW_HEIGHT, { rowFrom: 0, rowTo: 4 }, 0, 93],
  ])('rows: %s', (_name, count, top, height, window, margin?: number, head?: number) => {
    expect(rowWindowOf(count, top, height, margin, head)).toEqual(window);
  });

  it.each([
    ['one width throughout', [92, 92, 92], [{ width: 92, span: 3 }]],
    ['runs broken by another width', [190, 92, 92, 260, 92, 230, 104], [
      { width: 190, span: 1 }, { width: 92, span: 2 }, { width: 260, span: 1 }, { width: 92, span: 1 }, { width: 230, span: 1 }, { width: 104, span: 1 },
    ]],
    ['no columns', [], []],
  ])('column elements: %s', (_name, widths, runs) => {
    expect(runsOf(widths)).toEqual(runs);
  });
});
