/*
 * Checks two pure helpers: `noteLines`, which cuts a list to its newest entries, and
 * `afterCellSettled`, which folds one cell's write result into the list of unsaved cells.
 */
import { describe, expect, it } from 'vitest';
import { afterCellSettled, noteLines, type UnsavedCells } from './cellNotes';

describe('the notes above the grid', () => {
  // Three lines still fit the default limit; with four, three are shown and 4 - 3 = 1 is counted
  // as more.
  it.each([
    [[], false, [], null],
    [['a', 'b', 'c'], false, ['c', 'b', 'a'], null],
    [['a', 'b', 'c', 'd'], false, ['d', 'c', 'b'], 'and 1 more'],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], false, ['h', 'g', 'f'], 'and 5 more'],
    [['a', 'b', 'c', 'd'], true, ['d', 'c', 'b', 'a'], null],
  ])('of %j (opened: %j) shows %j, then %j', (lines, opened, shown, more) => {
    expect(noteLines(lines, opened)).toEqual({ shown, more });
  });

  it('names every cell whose last write failed, once each, until that cell is stored', () => {
    let list: UnsavedCells = [];
    list = afterCellSettled(list, 'ama', 'test', false);
    list = afterCellSettled(list, 'ben', 'test', false);
    // A second failure of a named cell adds nothing, so ama keeps the place before ben.
    list = afterCellSettled(list, 'ama', 'test', false);
    expect(list).toEqual([{ studentId: 'ama', assignmentId: 'test' }, { studentId: 'ben', assignmentId: 'test' }]);
    // Another cell of the same student stored leaves both named.
    expect(afterCellSettled(list, 'ama', 'essay', true)).toBe(list);
    list = afterCellSettled(list, 'ama', 'test', true);
    expect(list).toEqual([{ studentId: 'ben', assignmentId: 'test' }]);
  });
});
