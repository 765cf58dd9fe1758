/**
 * Moving between students in the grid as in a spreadsheet gradebook: Enter and ↓ go to the same
 * assessment of the next student, Shift+Enter and ↑ to the previous one. Rows out of view are not
 * drawn, so a move first scrolls its row into view and focuses the entry once the row is there.
 */

/** The rows a key moves by, or null for a key that does not move between students. */
export function rowStepOf(key: string, shiftKey: boolean): 1 | -1 | null {
  if (key === 'Enter') return shiftKey ? -1 : 1;
  if (key === 'ArrowDown') return 1;
  if (key === 'ArrowUp') return -1;
  return null;
}

/** The row a move lands on, or null past the first or last student. */
export function rowAfterStep(row: number, step: 1 | -1, count: number): number | null {
  const next = row + step;
  return next >= 0 && next < count ? next : null;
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
