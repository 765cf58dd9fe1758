/** The grid: a sticky table under the weighted category headings, one row per shown student. */
import { memo, useMemo, type RefObject } from 'react';
import type { GridActions } from './types';
import { GradebookGridBody, type BodyProps } from './GradebookGridBody';
import { GradebookGridHead } from './GradebookGridHead';
import { AVERAGE_WIDTH, buildColumns, CLASS_COMMENT_WIDTH, columnWidth, NAME_WIDTH, runsOf } from './gridColumns';
import type { ClassMean } from './gradebookView';
import { useGridMoves } from './useGridMoves';
import { CELL_KEYS_ID, COMMENT_KEY, LATE_KEY } from './gridMoves';
import { useGridWindow, type ShownPart } from './useGridWindow';
import { useEntryEdits } from './GridEntries';
import { studentOf } from './gridMarkup';
import type { Assignment, Category, GradeScaleRecord } from '../../shared/records';

interface GridProps extends BodyProps {
  assignments: readonly Assignment[];
  categories: readonly Category[];
  scalesById: ReadonlyMap<string, GradeScaleRecord>;
  defaultScale: GradeScaleRecord | null;
  means: ReadonlyMap<string, ClassMean>;
  papers: ReadonlySet<string>;
  actions: GridActions;
  onOpenAssignment(assignment: Assignment): void;
  /** What the window showed of the screen's grid when it was last measured, for the first drawing of the next. */
  lastShownRef: RefObject<ShownPart | null>;
  /** The student whose row holds the focus, or null when the focus leaves the rows. */
  onFocusStudent?(studentId: string | null): void;
}

/** Drawn again only when what it shows changes, not on every redraw of the screen around it. */
export const GradebookGrid = memo(function GradebookGrid(props: GridProps) {
  const { students, categories } = props;
  const { groups, columns } = useMemo(
    () => buildColumns(props.assignments, categories, props.scalesById, props.defaultScale),
    [props.assignments, categories, props.scalesById, props.defaultScale],
  );
  const markWidths = useMemo(() => columns.map(columnWidth), [columns]);
  const widths = useMemo(() => [NAME_WIDTH, ...markWidths, CLASS_COMMENT_WIDTH, AVERAGE_WIDTH], [markWidths]);
  const widthRuns = useMemo(() => runsOf(widths), [widths]);

  const { scroller, view, measure, onScroll } = useGridWindow(markWidths, students.length, props.lastShownRef);
  const { onKeyDown, onMouseDown } = useGridMoves(scroller, students, columns, markWidths, props.actions, useEntryEdits(), measure);

  return (
    <>
      <div
        className="qx-gb-scroll" data-testid="gradebook-grid" ref={scroller} onScroll={onScroll} onKeyDown={onKeyDown} onMouseDown={onMouseDown}
        onFocus={(event) => props.onFocusStudent?.(studentOf(event.target))}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) props.onFocusStudent?.(null);
        }}
      >
        {/* At least the width of its card; a wider grid scrolls. */}
        <table className="qx-gb-table" style={{ width: `max(${widths.reduce((a, b) => a + b, 0)}px, 100%)` }}>
          <colgroup>
            {widthRuns.map(({ width, span }, i) => <col key={i} span={span} style={{ width }} />)}
          </colgroup>
          <GradebookGridHead
            groups={groups} columns={columns} view={view} hasCategories={categories.length > 0}
            means={props.means} papers={props.papers} onOpenAssignment={props.onOpenAssignment}
          />
          <GradebookGridBody {...props} columns={columns} view={view} span={widths.length} />
        </table>
      </div>
      <GridKeyHint />
    </>
  );
});

/** The keys of the grid's entries, below it; its words on a cell's own keys are each entry's description. */
function GridKeyHint() {
  return (
    <p className="qx-gb-keys">
      {'In a mark: Tab and Shift+Tab go to the next and previous assessment, Enter and ↓ to the next student, Escape puts back the mark from before; '}
      <span id={CELL_KEYS_ID}>{`${COMMENT_KEY} opens the cell's comment, ${LATE_KEY} marks it late or on time.`}</span>
    </p>
  );
}
