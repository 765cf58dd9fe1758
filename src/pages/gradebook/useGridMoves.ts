/**
 * The keys of the grid's entries, every one of them handled here: Enter and the arrow keys move to
 * the same assessment's entry in the next or previous row, Tab and Shift+Tab to the next or
 * previous assessment's entry in the row, Escape puts back the mark from before the edit, and two
 * keys open the cell's comment and set its late flag.
 */
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { AVERAGE_WIDTH, NAME_WIDTH, ROW_HEIGHT, type Column } from './gridColumns';
import {
  entryColumnAfter, entryKeyAction, rowAfterStep, rowMoveColumn, scrollLeftShowing, scrollTopShowing, tabRunAfterTab, type EntryPlace,
} from './gridMoves';
import type { GridActions } from './types';
import type { EntryEdits } from './entryEdits';
import { entryOf, headHeightOf, placeOf, rowEdgeOf } from './gridMarkup';
import type { Student } from '../../shared/records';

/** Focuses the entry of one student and assessment when its cell is drawn, its text selected so typing replaces it. */
function focusEntry(grid: HTMLElement | null, place: EntryPlace): boolean {
  const entry = grid && entryOf(grid, place);
  if (!entry) return false;
  entry.focus({ preventScroll: true });
  if (entry.type === 'text') entry.select();
  return true;
}

/** The key handlers of the grid's scroller; `measure` draws the rows and columns a scroll brings into view. */
export function useGridMoves(
  scroller: RefObject<HTMLDivElement | null>, students: readonly Student[], columns: readonly Column[],
  markWidths: readonly number[], actions: GridActions, edits: EntryEdits, measure: () => void,
) {
  // A move to a cell that is not drawn yet waits here until the cell is drawn.
  const pendingFocus = useRef<EntryPlace | null>(null);
  // Where the current run of Tabs along a row began, for the Enter that ends it.
  const tabRun = useRef<EntryPlace | null>(null);
  useLayoutEffect(() => {
    if (pendingFocus.current && focusEntry(scroller.current, pendingFocus.current)) pendingFocus.current = null;
  });

  const moveTo = (el: HTMLDivElement, place: EntryPlace, row: number) => {
    const column = columns.findIndex((c) => c.assignment.id === place.assignmentId);
    el.scrollTop = scrollTopShowing(row, {
      rowHeight: ROW_HEIGHT, headHeight: headHeightOf(el), scrollTop: el.scrollTop, viewHeight: el.clientHeight,
    });
    if (column >= 0) {
      el.scrollLeft = scrollLeftShowing(column, {
        widths: markWidths, leftStuck: NAME_WIDTH, rightStuck: AVERAGE_WIDTH, scrollLeft: el.scrollLeft, viewWidth: el.clientWidth,
      });
    }
    if (focusEntry(el, place)) return;
    pendingFocus.current = place;
    measure();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const entry = event.target;
    const action = entryKeyAction(event);
    if (!action || !(entry instanceof HTMLInputElement)) return;
    const from = placeOf(entry);
    const el = event.currentTarget;
    const row = students.findIndex((s) => s.id === from?.studentId);
    if (!from || row < 0) return;
    if (action.kind === 'putBack') {
      // Escape in an entry not being edited does nothing.
      const mark = edits.putBack(from);
      if (mark === null) return;
      event.preventDefault();
      // The entry keeps the focus with the mark selected, so the next mark typed replaces it. The
      // text is put in before it is drawn, so the redraw leaves the selection as it is.
      entry.value = mark;
      entry.select();
      return;
    }
    // Text that is not a mark moves on too: its cell keeps it, and stores the mark from before.
    event.preventDefault();
    if (action.kind === 'comment') {
      actions.openGradeComment(from.studentId, from.assignmentId);
      return;
    }
    if (action.kind === 'late') {
      actions.toggleGradeLate(from.studentId, from.assignmentId);
      return;
    }
    if (action.kind === 'column') {
      const at = columns.findIndex((c) => c.assignment.id === from.assignmentId);
      const next = entryColumnAfter(columns.map((c) => !c.commentOnly), at, action.step);
      if (next === null) {
        tabRun.current = null;
        // Past the last assessment the class comment comes next; before the first, the name.
        rowEdgeOf(el, from.studentId, action.step > 0 ? 'classComment' : 'name')?.focus();
        return;
      }
      tabRun.current = tabRunAfterTab(from, tabRun.current);
      moveTo(el, { studentId: from.studentId, assignmentId: columns[next].assignment.id }, row);
      return;
    }
    const assignmentId = rowMoveColumn(from, tabRun.current, action.enter);
    tabRun.current = null;
    const next = rowAfterStep(row, action.step, students.length);
    if (next === null) return;
    moveTo(el, { studentId: students[next].id, assignmentId }, next);
  };
  // A click ends a run of Tabs, as it does in a spreadsheet.
  const onMouseDown = () => { tabRun.current = null; };
  return { onKeyDown, onMouseDown };
}
