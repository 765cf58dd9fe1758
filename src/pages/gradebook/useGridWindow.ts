/** Which rows and columns of the grid are drawn: those in view, and a margin once the grid is on screen. */
import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AVERAGE_WIDTH, NAME_WIDTH, rowWindowOf, windowOf, type ColumnWindow, type RowWindow } from './gridColumns';
import { headHeightOf } from './gridMarkup';

export type GridView = ColumnWindow & RowWindow;

/**
 * What the window showed of the grid when it was last measured: the width and height of the part
 * inside the window, or of its room there when it was shorter (a grid that runs below the window's
 * bottom edge shows only its top rows), and the height of its header. The screen keeps it, and the
 * next grid it opens (another class) first draws that much.
 */
export interface ShownPart {
  width: number;
  height: number;
  headHeight: number;
}

function shownPartOf(el: HTMLElement): ShownPart {
  const top = el.getBoundingClientRect().top + el.clientTop;
  // A grid shorter than its room (a class of a few students) leaves that room to the next class's rows.
  const room = Math.max(el.clientHeight, parseFloat(getComputedStyle(el).maxHeight) || 0);
  // A grid whose top is above the window (the page scrolled down) is taken whole.
  const inWindow = top >= 0 ? Math.min(room, window.innerHeight - top) : el.clientHeight;
  const headHeight = headHeightOf(el);
  return { width: el.clientWidth, height: Math.max(inWindow, headHeight + 1), headHeight };
}

/** What the grid's first drawing holds of `count` rows: the rows the window can show, no margin. */
function firstRowWindow(count: number, lastShown: ShownPart | null): RowWindow {
  const { height, headHeight } = lastShown ?? { height: window.innerHeight, headHeight: undefined };
  return rowWindowOf(count, 0, height, 0, headHeight);
}

/** How many of a class's rows, from the top, the grid's first drawing of it shows. */
export function firstDrawnRowCount(count: number, lastShown: ShownPart | null): number {
  return firstRowWindow(count, lastShown).rowTo;
}

/**
 * Only the rows and columns in view (and a margin) are drawn, so a large class opens and types fast.
 * The first drawing holds what the window can show and no margin, and is painted before the grid
 * is measured: the margin follows in the next frame, so opening a class lays out no cell that is
 * not on screen.
 */
export function useGridWindow(markWidths: readonly number[], count: number, lastShownRef: RefObject<ShownPart | null>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<GridView>(() => {
    const width = lastShownRef.current?.width ?? window.innerWidth;
    // The marks show between the name and the average, which stay in place at either side.
    return { ...windowOf(markWidths, 0, width - NAME_WIDTH - AVERAGE_WIDTH, 0), ...firstRowWindow(count, lastShownRef.current) };
  });
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    if (el.clientWidth && el.clientHeight) lastShownRef.current = shownPartOf(el);
    const next = { ...windowOf(markWidths, el.scrollLeft, el.clientWidth || 1600), ...rowWindowOf(count, el.scrollTop, el.clientHeight || 900) };
    setView((old) => (old.from === next.from && old.to === next.to && old.rowFrom === next.rowFrom && old.rowTo === next.rowTo ? old : next));
  }, [markWidths, count, lastShownRef]);
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return measure();
    // Its first report comes once the first drawing is laid out, and brings the margin. The margin
    // is not on screen, so it is drawn as a transition: it gives way to the frames that show the grid.
    const observer = new ResizeObserver(() => startTransition(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  const frame = useRef(0);
  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measure();
    });
  }, [measure]);
  return { scroller, view, measure, onScroll };
}
