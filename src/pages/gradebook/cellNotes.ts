/**
 * The notes above the grid that name cells: the marks not saved, and the entries that are not
 * marks. Each names its cells one line each, newest first: the newest three, then a button that
 * says how many more and opens the whole list, so a note stays a few lines high however many cells
 * it names and the cells just typed into are always named.
 */
import type { EntryPlace } from './gridMoves';

export const NOTE_LINES = 3;

/**
 * The lines a note shows of `lines` (oldest first), newest first: all of them once the teacher
 * opened the whole list, else the newest few; and the words of the button that opens the rest
 * (null when none is left out).
 */
export function noteLines<T>(lines: readonly T[], opened: boolean, limit = NOTE_LINES): { shown: readonly T[]; more: string | null } {
  const newest = [...lines].reverse();
  if (opened || newest.length <= limit) return { shown: newest, more: null };
  return { shown: newest.slice(0, limit), more: `and ${newest.length - limit} more` };
}

export type UnsavedCells = readonly EntryPlace[];

const isCell = (place: EntryPlace, studentId: string, assignmentId: string) => place.studentId === studentId && place.assignmentId === assignmentId;

/**
 * The cells whose mark was not saved, after one cell's writes are over: a cell whose last write
 * failed is named (once, in the order first failed); one whose last write was stored is not.
 */
export function afterCellSettled(list: UnsavedCells, studentId: string, assignmentId: string, stored: boolean): UnsavedCells {
  const named = list.some((place) => isCell(place, studentId, assignmentId));
  if (stored) return named ? list.filter((place) => !isCell(place, studentId, assignmentId)) : list;
  return named ? list : [...list, { studentId, assignmentId }];
}

/** The note's sentence for one mark not saved. */
export function unsavedSentence(studentName: string, assessmentName: string): string {
  return `${studentName}'s mark for ${assessmentName} was not saved, so the mark stored before is back in its cell. Try typing it again.`;
}
