/** The columns of the grid: their order and scales, their widths, and which of them are drawn. */
import {
  colouredGradesOf, COMMENT_COLUMN_WIDTH, isCommentOnly, isPassFail, percentColour, scaleForAssessment, type ColouredGrade,
} from '../../shared/gradeRules';
import { columnGroups, columnOrder } from './gradebookView';
import type { Assignment, Category, GradeScaleRecord } from '../../shared/records';

export interface Column {
  assignment: Assignment;
  scale: GradeScaleRecord | null;
  firstInGroup: boolean;
  commentOnly: boolean;
  passFail: boolean;
  /** A mark's grade on the column's scale and the colour its cell takes from it (the grade's, else the percentage's). */
  markColour(percentage: number): MarkColour;
}

export interface MarkColour {
  grade: ColouredGrade | null;
  colour: string;
}

export function buildColumns(
  assignments: readonly Assignment[], categories: readonly Category[],
  scalesById: ReadonlyMap<string, GradeScaleRecord>, defaultScale: GradeScaleRecord | null,
) {
  const groups = columnGroups(columnOrder(assignments), categories);
  const columns: Column[] = [];
  for (const group of groups) {
    group.assignments.forEach((assignment, index) => {
      const scale = isCommentOnly(assignment) ? null : scaleForAssessment(assignment, scalesById, defaultScale);
      // Every cell of the column is graded on the same scale: its bands are worked out once here.
      const gradeOf = colouredGradesOf(scale);
      columns.push({
        assignment,
        scale,
        firstInGroup: categories.length > 0 && index === 0,
        commentOnly: isCommentOnly(assignment),
        passFail: isPassFail(assignment),
        markColour: (percentage) => {
          const grade = gradeOf(percentage);
          return { grade, colour: grade ? grade.color : percentColour(percentage) };
        },
      });
    });
  }
  return { groups, columns };
}

/** Column widths in pixels: the table is laid out from them alone, so a large class lays out fast. */
export const NAME_WIDTH = 190;
export const MARK_WIDTH = 116;
export const CLASS_COMMENT_WIDTH = 230;
export const AVERAGE_WIDTH = 104;

export const columnWidth = (column: Column) => (column.commentOnly ? COMMENT_COLUMN_WIDTH : MARK_WIDTH);

/** Neighbouring columns of one width as one run: the table's column elements, one per run, not per column. */
export function runsOf(widths: readonly number[]): Array<{ width: number; span: number }> {
  const runs: Array<{ width: number; span: number }> = [];
  for (const width of widths) {
    const last = runs[runs.length - 1];
    if (last && last.width === width) last.span += 1;
    else runs.push({ width, span: 1 });
  }
  return runs;
}

/** The columns in view, as [from, to) of the assessment columns; the others are drawn as one empty cell each side. */
export interface ColumnWindow {
  from: number;
  to: number;
}

/** Extra width drawn beyond each side of the view, so that Tab and short scrolls land on drawn cells. */
const OVERSCAN = 3 * MARK_WIDTH;

export function windowOf(widths: readonly number[], scrollLeft: number, viewWidth: number, overscan = OVERSCAN): ColumnWindow {
  let start = 0;
  let from = widths.length;
  let to = widths.length;
  for (let i = 0; i < widths.length; i += 1) {
    const end = start + widths[i];
    if (from === widths.length && end > scrollLeft - overscan) from = i;
    if (start >= scrollLeft + viewWidth + overscan) {
      to = i;
      break;
    }
    start = end;
  }
  return { from: Math.min(from, to), to };
}

/** The fixed height of a student row, so that the rows in view can be worked out from the scroll position. */
export const ROW_HEIGHT = 33;
/** Roughly the height of the two header rows. */
const HEAD_HEIGHT = 90;
const ROW_OVERSCAN = 4;

export interface RowWindow {
  rowFrom: number;
  rowTo: number;
}

export function rowWindowOf(count: number, scrollTop: number, viewHeight: number, overscan = ROW_OVERSCAN, headHeight = HEAD_HEIGHT): RowWindow {
  const first = Math.floor((scrollTop - headHeight) / ROW_HEIGHT) - overscan;
  const last = Math.ceil((scrollTop + viewHeight - headHeight) / ROW_HEIGHT) + overscan;
  const rowTo = Math.max(0, Math.min(count, last));
  return { rowFrom: Math.max(0, Math.min(first, rowTo)), rowTo };
}

/** An empty cell standing for `span` columns out of view. */
export function Spacer({ span, header }: { span: number; header?: boolean }) {
  if (span <= 0) return null;
  return header ? <th colSpan={span} aria-hidden /> : <td colSpan={span} aria-hidden />;
}

