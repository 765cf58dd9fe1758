/** The grid: a sticky table under the weighted category headings, one row per shown student. */
import { memo, useMemo } from 'react';
import {
  gradeWithColour, isCommentOnly, isPassFail, percentColour, pointsLabel, roundTo1, roundWhole, scaleForAssessment,
} from '../../shared/gradeRules';
import { GradebookStudentRow, type GridActions } from './GradebookStudentRow';
import { columnGroups, columnOrder, type ClassMean } from './gradebookView';
import type { AssignmentRow, CategoryRow, ClassCommentRow, GradeMap, ScaleRow, StudentRow, TrackingRow } from './types';

export interface Column {
  assignment: AssignmentRow;
  scale: ScaleRow | null;
  firstInGroup: boolean;
  commentOnly: boolean;
  passFail: boolean;
}

export function buildColumns(
  assignments: readonly AssignmentRow[], categories: readonly CategoryRow[],
  scalesById: ReadonlyMap<string, ScaleRow>, defaultScale: ScaleRow | null,
) {
  const groups = columnGroups(columnOrder(assignments), categories);
  const columns: Column[] = [];
  for (const group of groups) {
    group.assignments.forEach((assignment, index) => {
      columns.push({
        assignment,
        scale: isCommentOnly(assignment) ? null : scaleForAssessment(assignment, scalesById, defaultScale),
        firstInGroup: categories.length > 0 && index === 0,
        commentOnly: isCommentOnly(assignment),
        passFail: isPassFail(assignment),
      });
    });
  }
  return { groups, columns };
}

interface GridProps {
  students: readonly StudentRow[];
  assignments: readonly AssignmentRow[];
  categories: readonly CategoryRow[];
  scalesById: ReadonlyMap<string, ScaleRow>;
  defaultScale: ScaleRow | null;
  grades: GradeMap;
  classComments: ReadonlyMap<string, ClassCommentRow>;
  tracking: ReadonlyMap<string, TrackingRow>;
  means: ReadonlyMap<string, ClassMean>;
  papers: ReadonlySet<string>;
  classId: string;
  showGroupings: boolean;
  actions: GridActions;
  onOpenAssignment(assignment: AssignmentRow): void;
}

const EMPTY_GRADES = new Map();

export function GradebookGrid(props: GridProps) {
  const { students, categories, grades, classComments, tracking, actions, classId, showGroupings } = props;
  const { groups, columns } = useMemo(
    () => buildColumns(props.assignments, categories, props.scalesById, props.defaultScale),
    [props.assignments, categories, props.scalesById, props.defaultScale],
  );
  const hasCategories = categories.length > 0;
  return (
    <div className="qx-gb-scroll" data-testid="gradebook-grid">
      <table className="qx-gb-table">
        <thead>
          <tr className="qx-gb-head1">
            <th className="qx-gb-name">Student</th>
            {hasCategories
              ? groups.map((group) => (
                <th key={group.category?.id ?? 'uncategorised'} colSpan={group.assignments.length} className="qx-gb-group-start">
                  {group.category ? `${group.category.name} (${group.category.weight ?? 0}%)` : 'Uncategorized'}
                </th>
              ))
              : columns.map((column) => (
                <AssignmentHeader key={column.assignment.id} column={column} row={1} paper={props.papers.has(column.assignment.id)} onOpen={props.onOpenAssignment} />
              ))}
            <th title="Per-student overall comment for this class">Class Comment</th>
            <th className="qx-gb-avg">Weighted Average</th>
          </tr>
          {hasCategories && (
            <tr className="qx-gb-head2">
              <th className="qx-gb-name" />
              {columns.map((column) => (
                <AssignmentHeader
                  key={column.assignment.id} column={column} row={2} paper={props.papers.has(column.assignment.id)}
                  mean={props.means.get(column.assignment.id)} onOpen={props.onOpenAssignment}
                />
              ))}
              <th />
              <th className="qx-gb-avg" />
            </tr>
          )}
        </thead>
        <tbody>
          {students.map((student) => (
            <GradebookStudentRow
              key={student.id}
              student={student}
              classId={classId}
              columns={columns}
              assignments={props.assignments}
              categories={categories}
              defaultScale={props.defaultScale}
              studentGrades={grades.get(student.id) ?? EMPTY_GRADES}
              classComment={classComments.get(student.id)}
              tracking={tracking.get(student.id)}
              showGroupings={showGroupings}
              actions={actions}
            />
          ))}
        </tbody>
      </table>
    </div>
  );
}

interface HeaderProps {
  column: Column;
  row: 1 | 2;
  paper: boolean;
  mean?: ClassMean;
  onOpen(assignment: AssignmentRow): void;
}

const AssignmentHeader = memo(function AssignmentHeader({ column, row, paper, mean, onOpen }: HeaderProps) {
  const { assignment, scale, commentOnly, passFail } = column;
  const width = commentOnly ? { width: 260, minWidth: 260, maxWidth: 260 } : undefined;
  return (
    <th
      className={`qx-gb-colhead${column.firstInGroup ? ' qx-gb-group-start' : ''}`}
      style={width}
      title="Click to view / edit assignment"
      onClick={() => onOpen(assignment)}
      data-assignment={assignment.id}
    >
      <div className="qx-gb-colname">
        {assignment.name}
        {paper && <span title="Paper attached"> 📄</span>}
      </div>
      {row === 1 ? (
        <div className="qx-gb-sub">{commentOnly ? 'comments' : passFail ? 'Pass/Fail' : pointsLabel(assignment)}</div>
      ) : (
        <>
          <div className="qx-gb-sub">{pointsLabel(assignment)}</div>
          {mean && (
            <div
              className="qx-gb-sub" data-testid="class-mean"
              style={{ color: percentColour(mean.mean), fontWeight: 600 }}
              title={`Class mean ${(roundTo1(mean.mean) as number).toFixed(1)}% from ${mean.n} mark(s) entered`}
            >
              x̄ {roundWhole(mean.mean)}% ({mean.n})
            </div>
          )}
          {scale && (
            <span
              className="qx-gb-chip"
              title={`Graded against: ${scale.name || 'class default'}${scale.session ? ` (${scale.session})` : ''}`}
            >
              {scale.short_label || scale.name || 'default'}
            </span>
          )}
        </>
      )}
    </th>
  );
});

/** The cell colour of a mark: its grade's colour, else the colour of its percentage. */
export function markColour(percentage: number, scale: ScaleRow | null) {
  const grade = gradeWithColour(percentage, scale);
  return { grade, colour: grade ? grade.color : percentColour(percentage) };
}
