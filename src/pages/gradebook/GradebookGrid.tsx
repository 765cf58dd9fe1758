/** The grid: a sticky table under the weighted category headings, one row per shown student. */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { countsTowardFinal, percentColour, pointsLabel, roundTo1, roundWhole } from '../../shared/gradeRules';
import { GradebookStudentRow, type GridActions } from './GradebookStudentRow';
import {
  AVERAGE_WIDTH, buildColumns, CLASS_COMMENT_WIDTH, columnWidth, NAME_WIDTH, ROW_HEIGHT, rowWindowOf, runsOf, Spacer, windowOf,
  type Column, type ColumnWindow, type RowWindow,
} from './gridColumns';
import { gridName, type ClassMean, type StudentSummary } from './gradebookView';
import { rowAfterStep, rowStepOf, scrollTopShowing } from './gridMoves';
import { readableText } from '../../theme/tokens';
import type { Assignment, Category, ClassComment, GradeScaleRecord, Student, StudentTracking } from '../../shared/records';
import type { GradeMap } from './types';

interface GridProps {
  /** Students of the roster the summaries are made from. */
  students: readonly Student[];
  summaries: ReadonlyMap<string, StudentSummary>;
  assignments: readonly Assignment[];
  categories: readonly Category[];
  scalesById: ReadonlyMap<string, GradeScaleRecord>;
  defaultScale: GradeScaleRecord | null;
  grades: GradeMap;
  classComments: ReadonlyMap<string, ClassComment>;
  tracking: ReadonlyMap<string, StudentTracking>;
  means: ReadonlyMap<string, ClassMean>;
  papers: ReadonlySet<string>;
  classId: string;
  showGroupings: boolean;
  actions: GridActions;
  onOpenAssignment(assignment: Assignment): void;
  /** The student whose row holds the focus, or null when the focus leaves the rows. */
  onFocusStudent?(studentId: string | null): void;
}

const EMPTY_GRADES = new Map();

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

/**
 * What the window showed of the grid when it was last measured: the width and height of the part
 * inside the window, or of its room there when it was shorter (a grid that runs below the window's
 * bottom edge shows only its top rows), and the height of its header. The next grid opened
 * (another class) first draws that much.
 */
let lastShown: { width: number; height: number; headHeight: number } | null = null;

function shownPartOf(el: HTMLElement): { width: number; height: number; headHeight: number } {
  const top = el.getBoundingClientRect().top + el.clientTop;
  // A grid shorter than its room (a class of a few students) leaves that room to the next class's rows.
  const room = Math.max(el.clientHeight, parseFloat(getComputedStyle(el).maxHeight) || 0);
  // A grid whose top is above the window (the page scrolled down) is taken whole.
  const inWindow = top >= 0 ? Math.min(room, window.innerHeight - top) : el.clientHeight;
  const headHeight = el.querySelector('thead')?.offsetHeight ?? 0;
  return { width: el.clientWidth, height: Math.max(inWindow, headHeight + 1), headHeight };
}

/** What the grid's first drawing holds of `count` rows: the rows the window can show, no margin. */
function firstRowWindow(count: number): RowWindow {
  const { height, headHeight } = lastShown ?? { height: window.innerHeight, headHeight: undefined };
  return rowWindowOf(count, 0, height, 0, headHeight);
}

/** How many of a class's rows, from the top, the grid's first drawing of it shows. */
export function firstDrawnRowCount(count: number): number {
  return firstRowWindow(count).rowTo;
}

/** Drawn again only when what it shows changes, not on every redraw of the screen around it. */
export const GradebookGrid = memo(function GradebookGrid(props: GridProps) {
  const { students, categories, grades, classComments, tracking, actions, classId, showGroupings } = props;
  const { groups, columns } = useMemo(
    () => buildColumns(props.assignments, categories, props.scalesById, props.defaultScale),
    [props.assignments, categories, props.scalesById, props.defaultScale],
  );
  const hasCategories = categories.length > 0;
  const markWidths = useMemo(() => columns.map(columnWidth), [columns]);
  const widths = useMemo(() => [NAME_WIDTH, ...markWidths, CLASS_COMMENT_WIDTH, AVERAGE_WIDTH], [markWidths]);
  const widthRuns = useMemo(() => runsOf(widths), [widths]);

  // Only the rows and columns in view (and a margin) are drawn, so a large class opens and types fast.
  // The first drawing holds what the window can show and no margin, and is painted before the
  // grid is measured: the margin follows in the next frame, so opening a class lays out no cell
  // that is not on screen.
  const scroller = useRef<HTMLDivElement>(null);
  const count = students.length;
  const [view, setView] = useState<ColumnWindow & RowWindow>(() => {
    const width = lastShown?.width ?? window.innerWidth;
    // The marks show between the name and the average, which stay in place at either side.
    return { ...windowOf(markWidths, 0, width - NAME_WIDTH - AVERAGE_WIDTH, 0), ...firstRowWindow(count) };
  });
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    if (el.clientWidth && el.clientHeight) lastShown = shownPartOf(el);
    const next = { ...windowOf(markWidths, el.scrollLeft, el.clientWidth || 1600), ...rowWindowOf(count, el.scrollTop, el.clientHeight || 900) };
    setView((old) => (old.from === next.from && old.to === next.to && old.rowFrom === next.rowFrom && old.rowTo === next.rowTo ? old : next));
  }, [markWidths, count]);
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
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measure();
    });
  };

  // A move to a row that is not drawn yet waits here until the row is drawn.
  const pendingFocus = useRef<EntryPlace | null>(null);
  useLayoutEffect(() => {
    if (pendingFocus.current && focusEntry(scroller.current, pendingFocus.current)) pendingFocus.current = null;
  });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = rowStepOf(event.key, event.shiftKey);
    const entry = event.target;
    const el = scroller.current;
    if (step === null || event.altKey || event.ctrlKey || event.metaKey || !(entry instanceof HTMLInputElement) || !el) return;
    const assignmentId = entry.closest('td[data-assignment]')?.getAttribute('data-assignment');
    const index = students.findIndex((s) => s.id === entry.closest('tr[data-student]')?.getAttribute('data-student'));
    if (!assignmentId || index < 0) return;
    event.preventDefault();
    // Text that is not a mark keeps the teacher in its cell until it is mended.
    if (entry.getAttribute('aria-invalid') === 'true') return;
    const next = rowAfterStep(index, step, count);
    if (next === null) return;
    el.scrollTop = scrollTopShowing(next, {
      rowHeight: ROW_HEIGHT, headHeight: el.querySelector('thead')?.offsetHeight ?? 0, scrollTop: el.scrollTop, viewHeight: el.clientHeight,
    });
    const place = { studentId: students[next].id, assignmentId };
    if (focusEntry(el, place)) return;
    pendingFocus.current = place;
    measure();
  };

  const shown = columns.slice(view.from, view.to);
  const after = columns.length - view.to;
  let offset = 0;
  const groupCells = groups.map((group) => {
    const first = offset;
    offset += group.assignments.length;
    const span = Math.min(offset, view.to) - Math.max(first, view.from);
    return { group, span };
  }).filter((g) => g.span > 0);

  return (
    <div
      className="qx-gb-scroll" data-testid="gradebook-grid" ref={scroller} onScroll={onScroll} onKeyDown={onKeyDown}
      onFocus={(event) => props.onFocusStudent?.((event.target as HTMLElement).closest('tr[data-student]')?.getAttribute('data-student') ?? null)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) props.onFocusStudent?.(null);
      }}
    >
      {/* At least the width of its card; a wider grid scrolls. */}
      <table className="qx-gb-table" style={{ width: `max(${widths.reduce((a, b) => a + b, 0)}px, 100%)` }}>
        <colgroup>
          {widthRuns.map(({ width, span }, i) => <col key={i} span={span} style={{ width }} />)}
        </colgroup>
        <thead>
          <tr className="qx-gb-head1">
            <th className="qx-gb-name">Student</th>
            <Spacer span={view.from} header />
            {hasCategories
              ? groupCells.map(({ group, span }) => (
                <th key={group.category?.id ?? 'uncategorised'} colSpan={span} className="qx-gb-group-start">
                  {group.category ? `${group.category.name} (${group.category.weight ?? 0}%)` : 'Uncategorized'}
                </th>
              ))
              : shown.map((column) => (
                <AssignmentHeader key={column.assignment.id} column={column} row={1} paper={props.papers.has(column.assignment.id)} onOpen={props.onOpenAssignment} />
              ))}
            <Spacer span={after} header />
            <th title="Per-student overall comment for this class">Class Comment</th>
            <th className="qx-gb-avg">Weighted Average</th>
          </tr>
          {hasCategories && (
            <tr className="qx-gb-head2">
              <th className="qx-gb-name" />
              <Spacer span={view.from} header />
              {shown.map((column) => (
                <AssignmentHeader
                  key={column.assignment.id} column={column} row={2} paper={props.papers.has(column.assignment.id)}
                  mean={props.means.get(column.assignment.id)} onOpen={props.onOpenAssignment}
                />
              ))}
              <Spacer span={after} header />
              <th />
              <th className="qx-gb-avg" />
            </tr>
          )}
        </thead>
        <tbody>
          {view.rowFrom > 0 && <tr aria-hidden style={{ height: view.rowFrom * ROW_HEIGHT }}><td colSpan={widths.length} /></tr>}
          {students.slice(view.rowFrom, view.rowTo).map((student) => {
            const summary = props.summaries.get(student.id);
            // A student without figures is one whose marks are still on their way.
            if (!summary) return <WaitingRow key={student.id} student={student} span={widths.length - 1} />;
            return (
            <GradebookStudentRow
              key={student.id}
              student={student}
              summary={summary}
              classId={classId}
              columns={columns}
              view={view}
              studentGrades={grades.get(student.id) ?? EMPTY_GRADES}
              classComment={classComments.get(student.id)}
              tracking={tracking.get(student.id)}
              showGroupings={showGroupings}
              actions={actions}
            />
            );
          })}
          {view.rowTo < count && <tr aria-hidden style={{ height: (count - view.rowTo) * ROW_HEIGHT }}><td colSpan={widths.length} /></tr>}
        </tbody>
      </table>
    </div>
  );
});

/** The row of a student whose marks have not arrived yet: their name, and no entry to type in. */
function WaitingRow({ student, span }: { student: Student; span: number }) {
  return (
    <tr className="qx-gb-waiting" aria-busy="true" style={{ height: ROW_HEIGHT }}>
      <td className="qx-gb-name">{gridName(student)}</td>
      <td colSpan={span}>Loading marks…</td>
    </tr>
  );
}

interface HeaderProps {
  column: Column;
  row: 1 | 2;
  paper: boolean;
  mean?: ClassMean;
  onOpen(assignment: Assignment): void;
}

const AssignmentHeader = memo(function AssignmentHeader({ column, row, paper, mean, onOpen }: HeaderProps) {
  const { assignment, scale, commentOnly, passFail } = column;
  const total = commentOnly ? 'comments' : passFail ? 'Pass/Fail' : `out of ${pointsLabel(assignment).slice(1)}`;
  return (
    <th
      className={`qx-gb-colhead${column.firstInGroup ? ' qx-gb-group-start' : ''}`}
      title="Click to view / edit assignment"
      aria-label={`${assignment.name}, ${total}${paper ? ', paper attached' : ''}`}
      onClick={() => onOpen(assignment)}
      data-assignment={assignment.id}
    >
      <div className="qx-gb-colname">
        <span className="qx-gb-colname-text" title={assignment.name}>{assignment.name}</span>
        {paper && <span title="Paper attached" aria-label="Paper attached"> 📄</span>}
      </div>
      {!commentOnly && !countsTowardFinal(assignment) && (
        <div className="qx-gb-sub" title="Left out of the weighted average">not counted</div>
      )}
      {row === 1 ? (
        <div className="qx-gb-sub">{commentOnly ? 'comments' : passFail ? 'Pass/Fail' : pointsLabel(assignment)}</div>
      ) : (
        <>
          <div className="qx-gb-sub">
            {pointsLabel(assignment)}
            {scale && (
              <>
                {' '}
                <span
                  className="qx-gb-chip"
                  title={`Graded against: ${scale.name || 'class default'}${scale.session ? ` (${scale.session})` : ''}`}
                >
                  {scale.short_label || scale.name || 'default'}
                </span>
              </>
            )}
          </div>
          {mean && (
            <div
              className="qx-gb-sub" data-testid="class-mean"
              style={{ color: readableText(percentColour(mean.mean)), fontWeight: 600 }}
              title={`Class mean ${(roundTo1(mean.mean) as number).toFixed(1)}% from ${mean.n} mark(s) entered`}
            >
              x̄ {roundWhole(mean.mean)}% ({mean.n})
            </div>
          )}
        </>
      )}
    </th>
  );
});

