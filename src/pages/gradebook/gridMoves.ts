/**
 * Moving in the grid as in a spreadsheet gradebook: Enter and ↓ go to the same assessment of the
 * next student, Shift+Enter and ↑ to the previous one; Tab and Shift+Tab go to the next and
 * previous assessment's entry of the same student, and Enter after a run of Tabs goes down one row
 * to the column where the run began; Escape puts back the mark from before the edit. Rows and
 * columns out of view are not drawn, so a move first scrolls its cell into view and focuses the
 * entry once the cell is there.
 */

export interface EntryKeys {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** What a key pressed in an entry does. */
export type EntryKeyAction =
  | { kind: 'row'; step: 1 | -1; enter: boolean }
  | { kind: 'column'; step: 1 | -1 }
  | { kind: 'comment' }
  | { kind: 'late' }
  /** Puts back the mark from before the edit. */
  | { kind: 'putBack' };

/** The keys named in the grid's key hint and each entry's description. */
export const COMMENT_KEY = 'Shift+F2';
export const LATE_KEY = 'Ctrl+L';
/** The id of the key hint's words on a cell's own keys, which every entry gives as its description. */
export const CELL_KEYS_ID = 'qx-gb-cell-keys';

/** What a key does in an entry, or null for a key the entry keeps (a digit, ← →). */
export function entryKeyAction({ key, shiftKey, altKey, ctrlKey, metaKey }: EntryKeys): EntryKeyAction | null {
  if (key === 'Escape') return { kind: 'putBack' };
  if (key === 'F2' && shiftKey && !altKey && !ctrlKey && !metaKey) return { kind: 'comment' };
  if ((key === 'l' || key === 'L') && ctrlKey && !altKey && !metaKey && !shiftKey) return { kind: 'late' };
  if (altKey || ctrlKey || metaKey) return null;
  if (key === 'Tab') return { kind: 'column', step: shiftKey ? -1 : 1 };
  if (key === 'Enter') return { kind: 'row', step: shiftKey ? -1 : 1, enter: true };
  if (key === 'ArrowDown') return { kind: 'row', step: 1, enter: false };
  if (key === 'ArrowUp') return { kind: 'row', step: -1, enter: false };
  return null;
}

/** The row a move lands on, or null past the first or last student. */
export function rowAfterStep(row: number, step: 1 | -1, count: number): number | null {
  const next = row + step;
  return next >= 0 && next < count ? next : null;
}

/** The next column from `column` in the direction of `step` that has an entry, or null when the row has none that way. */
export function entryColumnAfter(hasEntry: readonly boolean[], column: number, step: 1 | -1): number | null {
  for (let i = column + step; i >= 0 && i < hasEntry.length; i += step) if (hasEntry[i]) return i;
  return null;
}

/** A cell of the grid: one student's entry for one assessment. */
export interface EntryPlace {
  studentId: string;
  assignmentId: string;
}

/**
 * The column a row move lands in: after a run of Tabs along the same student's row, Enter goes
 * back to the column where the run began; any other move keeps to the column it is in.
 */
export function rowMoveColumn(from: EntryPlace, tabRun: EntryPlace | null, enter: boolean): string {
  return enter && tabRun && tabRun.studentId === from.studentId ? tabRun.assignmentId : from.assignmentId;
}

/** The run of Tabs after a Tab from `from`: it begins at the first Tab along a student's row. */
export function tabRunAfterTab(from: EntryPlace, tabRun: EntryPlace | null): EntryPlace {
  return tabRun && tabRun.studentId === from.studentId ? tabRun : from;
}

export interface RowGeometry {
  rowHeight: number;
  /** The height of the sticky header rows that cover the top of the scrolled area. */
  headHeight: number;
  scrollTop: number;
  viewHeight: number;
}

/** The scroll position that shows the whole row below the sticky header, moving as little as it can. */
export function scrollTopShowing(row: number, { rowHeight, headHeight, scrollTop, viewHeight }: RowGeometry): number {
  const top = headHeight + row * rowHeight;
  if (top - headHeight < scrollTop) return top - headHeight;
  if (top + rowHeight > scrollTop + viewHeight) return Math.max(0, top + rowHeight - viewHeight);
  return scrollTop;
}

export interface ColumnGeometry {
  /** The widths of the assessment columns, in order. */
  widths: readonly number[];
  /** The widths of the sticky columns at the left (the name) and the right (the average) that cover the scrolled area. */
  leftStuck: number;
  rightStuck: number;
  scrollLeft: number;
  viewWidth: number;
}

/** The sideways scroll position that shows the whole column between the sticky ones, moving as little as it can. */
export function scrollLeftShowing(column: number, { widths, leftStuck, rightStuck, scrollLeft, viewWidth }: ColumnGeometry): number {
  let left = leftStuck;
  for (let i = 0; i < column; i += 1) left += widths[i];
  const right = left + widths[column];
  if (left - leftStuck < scrollLeft) return left - leftStuck;
  if (right > scrollLeft + viewWidth - rightStuck) return Math.max(0, right + rightStuck - viewWidth);
  return scrollLeft;
}
