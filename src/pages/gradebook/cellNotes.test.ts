import { describe, expect, it } from 'vitest';
import { afterCellSettled, noteLines, type UnsavedCells } from './cellNotes';

describe('the notes above the grid', () => {
  it.each([
    [[], [], null],
    [['a', 'b', 'c'], ['a', 'b', 'c'], null],
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c'], 'and 1 more'],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], ['a', 'b', 'c'], 'and 5 more'],
  ])('of %j shows %j, then %j', (lines, shown, more) => {
    expect(noteLines(lines)).toEqual({ shown, more });
  });

  it('names every cell whose last write failed, once each, until that cell is stored', () => {
    let list: UnsavedCells = [];
    list = afterCellSettled(list, 'ama', 'test', false);
    list = afterCellSettled(list, 'ben', 'test', false);
    list = afterCellSettled(list, 'ama', 'test', false);
    expect(list).toEqual([{ studentId: 'ama', assignmentId: 'test' }, { studentId: 'ben', assignmentId: 'test' }]);
    // Another cell of the same student stored leaves both named.
    expect(afterCellSettled(list, 'ama', 'essay', true)).toBe(list);
    list = afterCellSettled(list, 'ama', 'test', true);
    expect(list).toEqual([{ studentId: 'ben', assignmentId: 'test' }]);
  });
});
