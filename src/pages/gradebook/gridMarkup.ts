/**
 * The marks of the grid's markup that its moves find their way by: a student's row, an
 * assessment's cell and header, the name cell and the class comment cell. The rows and the header
 * are written with these names and the moves find them with these finders, so the two change
 * together. (The style sheet names the same classes.)
 */
import type { EntryPlace } from './gridMoves';

const STUDENT = 'data-student';
const ASSIGNMENT = 'data-assignment';
/** The class of the name cell, at the left edge of every row and of the header. */
export const NAME_CELL = 'qx-gb-name';
/** The class of a row's class comment cell. */
export const CLASS_COMMENT_CELL = 'qx-gb-classcomment';

/** The attribute that marks a student's row. */
export const studentRowMark = (studentId: string) => ({ [STUDENT]: studentId });
/** The attribute that marks an assessment's cell or header. */
export const assessmentMark = (assignmentId: string) => ({ [ASSIGNMENT]: assignmentId });

const rowSelector = (studentId: string) => `tr[${STUDENT}="${CSS.escape(studentId)}"]`;

/** The row of a student, when it is drawn. */
export const rowOf = (grid: ParentNode, studentId: string) => grid.querySelector(rowSelector(studentId));

/** The entry (score box or tick box) of one student and assessment, when its cell is drawn. */
export function entryOf(grid: ParentNode, { studentId, assignmentId }: EntryPlace): HTMLInputElement | null {
  const entry = rowOf(grid, studentId)?.querySelector(`td[${ASSIGNMENT}="${CSS.escape(assignmentId)}"] input`);
  return entry instanceof HTMLInputElement ? entry : null;
}

/** The first control at either end of a row: the name's link, or the class comment's button. */
export function rowEdgeOf(grid: ParentNode, studentId: string, edge: 'name' | 'classComment'): HTMLElement | null {
  const control = rowOf(grid, studentId)?.querySelector(edge === 'name' ? `td.${NAME_CELL} a` : `td.${CLASS_COMMENT_CELL} button`);
  return control instanceof HTMLElement ? control : null;
}

/** The height of the grid's header rows, which stay at the top as the rows scroll under them. */
export function headHeightOf(grid: ParentNode): number {
  const head = grid.querySelector('thead');
  return head instanceof HTMLElement ? head.offsetHeight : 0;
}

/** The student whose row holds an element of the grid, or null outside the rows. */
export const studentOf = (el: Element) => el.closest(`tr[${STUDENT}]`)?.getAttribute(STUDENT) ?? null;

/** The cell an element of the grid is in, or null outside the cells. */
export function placeOf(el: Element): EntryPlace | null {
  const assignmentId = el.closest(`td[${ASSIGNMENT}]`)?.getAttribute(ASSIGNMENT);
  const studentId = studentOf(el);
  return assignmentId && studentId ? { studentId, assignmentId } : null;
}
