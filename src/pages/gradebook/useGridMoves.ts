/** Enter and the arrow keys in a score entry: the focus moves to the same assessment's entry in the next or previous row. */
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { ROW_HEIGHT } from './gridColumns';
import { rowAfterStep, rowStepOf, scrollTopShowing } from './gridMoves';
import type { Student } from '../../shared/records';

interface EntryPlace {
  studentId: string;
  assignmentId: string;
}

/** Focuses the entry of one student and assessment when its row is drawn, its text selected so typing replaces it. */
function focusEntry(grid: HTMLElement | null, { studentId, assignmentId }: EntryPlace): boolean {
  const entry = grid?.querySelector(`tr[data-student="${CSS.escape(studentId)}"] td[data-assignment="${CSS.escape(assignmentId)}"] input`);
  if (!(entry instanceof HTMLInputElement)) return false;
  entry.focus({ preventScroll: true });
  if (entry.type === 'text') entry.select();
  return true;
}

/** The key handler of the grid's scroller; `measure` draws the rows the scroll brings into view. */
export function useGridMoves(scroller: RefObject<HTMLDivElement | null>, students: readonly Student[], measure: () => void) {
  // A move to a row that is not drawn yet waits here until the row is drawn.
  const pendingFocus = useRef<EntryPlace | null>(null);
  useLayoutEffect(() => {
    if (pendingFocus.current && focusEntry(scroller.current, pendingFocus.current)) pendingFocus.current = null;
  });
  return (event: KeyboardEvent<HTMLDivElement>) => {
    const step = rowStepOf(event.key, event.shiftKey);
    const entry = event.target;
    const el = event.currentTarget;
    if (step === null || event.altKey || event.ctrlKey || event.metaKey || !(entry instanceof HTMLInputElement)) return;
    const assignmentId = entry.closest('td[data-assignment]')?.getAttribute('data-assignment');
    const index = students.findIndex((s) => s.id === entry.closest('tr[data-student]')?.getAttribute('data-student'));
    if (!assignmentId || index < 0) return;
    // Text that is not a mark moves on too: its cell keeps it, and stores the mark from before.
    event.preventDefault();
    const next = rowAfterStep(index, step, students.length);
    if (next === null) return;
    el.scrollTop = scrollTopShowing(next, {
      rowHeight: ROW_HEIGHT, headHeight: el.querySelector('thead')?.offsetHeight ?? 0, scrollTop: el.scrollTop, viewHeight: el.clientHeight,
    });
    const place = { studentId: students[next].id, assignmentId };
    if (focusEntry(el, place)) return;
    pendingFocus.current = place;
    measure();
  };
}
