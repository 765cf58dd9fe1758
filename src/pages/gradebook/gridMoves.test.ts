/*
 * Checks the grid's move rules as plain functions, with literal keys, indexes, cell places and
 * pixel sizes in place of a drawn grid. The cases follow a move in order: the key becomes an
 * action, the action picks a row or column, and the scroll position that shows it is worked out.
 * Only the run of Tabs carries a value from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  entryColumnAfter, entryKeyAction, rowAfterStep, rowMoveColumn, scrollLeftShowing, scrollTopShowing, tabRunAfterTab, type EntryKeys,
} from './gridMoves';

const keys = (key: string, mods: Partial<Omit<EntryKeys, 'key'>> = {}): EntryKeys =>
  ({ key, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...mods });

describe('moving in the grid', () => {
  // Modifiers decide several of these cases: F2 alone gives null because the comment action needs
  // Shift, and Ctrl+Tab gives null because a held Ctrl is turned away before Tab is looked at.
  it.each([
    [keys('Enter'), { kind: 'row', step: 1, enter: true }],
    [keys('Enter', { shiftKey: true }), { kind: 'row', step: -1, enter: true }],
    [keys('ArrowDown'), { kind: 'row', step: 1, enter: false }],
    [keys('ArrowUp'), { kind: 'row', step: -1, enter: false }],
    [keys('Tab'), { kind: 'column', step: 1 }],
    [keys('Tab', { shiftKey: true }), { kind: 'column', step: -1 }],
    [keys('F2', { shiftKey: true }), { kind: 'comment' }],
    [keys('l', { ctrlKey: true }), { kind: 'late' }],
    [keys('F2'), null],
    [keys('l'), null],
    [keys('Tab', { ctrlKey: true }), null],
    [keys('Enter', { altKey: true }), null],
    [keys('ArrowLeft'), null],
    [keys('Escape'), { kind: 'putBack' }],
    [keys('3'), null],
  ] as const)('%j does %j', (pressed, action) => {
    expect(entryKeyAction(pressed)).toEqual(action);
  });

  // Rows count from 0, so in a class of 30 the last is 29 and a step down from it gives null
  // instead of wrapping to the top.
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

  // A comment-only column has no entry and is passed over.
  const hasEntry = [true, false, true, true, false];
  // From column 3 forward, only column 4 is left and it has no entry, so the search runs off the
  // end and gives null.
  it.each([
    [0, 1, 2],
    [2, 1, 3],
    [3, 1, null],
    [3, -1, 2],
    [2, -1, 0],
    [0, -1, null],
  ] as const)('Tab from column %s by %s lands on %s', (column, step, landed) => {
    expect(entryColumnAfter(hasEntry, column, step)).toBe(landed);
  });

  it('goes back with Enter to the column where a run of Tabs along the row began', () => {
    const ama = (assignmentId: string) => ({ studentId: 'ama', assignmentId });
    let run = tabRunAfterTab(ama('test'), null);
    // The second Tab leaves from another column of the same row, so the earlier run is handed back
    // and its start stays at 'test'.
    run = tabRunAfterTab(ama('essay'), run);
    expect(run).toEqual(ama('test'));
    expect(rowMoveColumn(ama('unit2'), run, true)).toBe('test');
    // An arrow key keeps to its column; a run begun in another row counts for nothing here.
    expect(rowMoveColumn(ama('unit2'), run, false)).toBe('unit2');
    expect(rowMoveColumn({ studentId: 'ben', assignmentId: 'unit2' }, run, true)).toBe('unit2');
    expect(tabRunAfterTab({ studentId: 'ben', assignmentId: 'essay' }, run)).toEqual({ studentId: 'ben', assignmentId: 'essay' });
    expect(rowMoveColumn(ama('unit2'), null, true)).toBe('unit2');
  });

  const rows = { rowHeight: 68, headHeight: 110, viewHeight: 500 };
  // Row 10 spans 790 to 858 px, past the 500 px view, so the scroll becomes 858 - 500 = 358. Row 3
  // needs no more than 204, so a scroll of 340 drops to that.
  it.each([
    ['a row in view stays put', 2, 0, 0],
    ['a row below the view is scrolled up to the bottom edge', 10, 0, 110 + 11 * 68 - 500],
    ['a row under the sticky header is scrolled down to just below it', 3, 68 * 5, 68 * 3],
    ['the first row scrolls to the top', 0, 400, 0],
    ['the last row of a long class', 29, 0, 110 + 30 * 68 - 500],
  ])('%s', (_what, row, scrollTop, expected) => {
    expect(scrollTopShowing(row, { ...rows, scrollTop })).toBe(expected);
  });

  // Ten columns of 100 between a name of 200 and an average of 100, in a view 800 wide: 500 of marks show.
  const columns = { widths: Array.from({ length: 10 }, () => 100), leftStuck: 200, rightStuck: 100, viewWidth: 800 };
  // Column 6 spans 800 to 900 px, but the sticky average leaves only 700 visible, so the scroll
  // becomes 900 + 100 - 800 = 200.
  it.each([
    ['a column in view stays put', 3, 0, 0],
    ['a column beyond the right edge is scrolled to just inside the average', 6, 0, 200],
    ['a column under the sticky name is scrolled to just beside it', 2, 350, 200],
    ['the first column scrolls to the left edge', 0, 300, 0],
  ])('%s', (_what, column, scrollLeft, expected) => {
    expect(scrollLeftShowing(column, { ...columns, scrollLeft })).toBe(expected);
  });
});
