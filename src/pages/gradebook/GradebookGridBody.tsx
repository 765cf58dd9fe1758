/** The grid's rows: the students in view, with the space of the rows above and below them. */
import { GradebookStudentRow } from './GradebookStudentRow';
import { ROW_HEIGHT, type Column } from './gridColumns';
import { gridName, type StudentSummary } from './gradebookView';
import type { GridView } from './useGridWindow';
import type { ClassComment, GradeDraft, GradeRecord, Student, StudentTracking } from '../../shared/records';
import type { GradeMap, GridActions } from './types';
import { refusedTextsOf } from './refusedEntries';
import { NAME_CELL } from './gridMarkup';

export interface BodyProps {
  /** Students of the roster the summaries are made from. */
  students: readonly Student[];
  summaries: ReadonlyMap<string, StudentSummary>;
  grades: GradeMap;
  /** Per student, the texts of their cells that are not marks, by assessment. */
  refusedTexts: ReadonlyMap<string, ReadonlyMap<string, string>>;
  classComments: ReadonlyMap<string, ClassComment>;
  tracking: ReadonlyMap<string, StudentTracking>;
  classId: string;
  showGroupings: boolean;
  actions: GridActions;
}

const EMPTY_GRADES: ReadonlyMap<string, GradeRecord | GradeDraft> = new Map();

export function GradebookGridBody(props: BodyProps & { columns: readonly Column[]; view: GridView; span: number }) {
  const { students, summaries, view, span } = props;
  const count = students.length;
  return (
    <tbody>
      {view.rowFrom > 0 && <tr aria-hidden style={{ height: view.rowFrom * ROW_HEIGHT }}><td colSpan={span} /></tr>}
      {students.slice(view.rowFrom, view.rowTo).map((student) => {
        const summary = summaries.get(student.id);
        // A student without figures is one whose marks are still on their way.
        if (!summary) return <WaitingRow key={student.id} student={student} span={span - 1} />;
        return (
          <GradebookStudentRow
            key={student.id}
            student={student}
            summary={summary}
            classId={props.classId}
            columns={props.columns}
            view={view}
            studentGrades={props.grades.get(student.id) ?? EMPTY_GRADES}
            refusedTexts={refusedTextsOf(props.refusedTexts, student.id)}
            classComment={props.classComments.get(student.id)}
            tracking={props.tracking.get(student.id)}
            showGroupings={props.showGroupings}
            actions={props.actions}
          />
        );
      })}
      {view.rowTo < count && <tr aria-hidden style={{ height: (count - view.rowTo) * ROW_HEIGHT }}><td colSpan={span} /></tr>}
    </tbody>
  );
}

/** The row of a student whose marks have not arrived yet: their name, and no entry to type in. */
function WaitingRow({ student, span }: { student: Student; span: number }) {
  return (
    <tr className="qx-gb-waiting" aria-busy="true" style={{ height: ROW_HEIGHT }}>
      <td className={NAME_CELL}>{gridName(student)}</td>
      <td colSpan={span}>Loading marks…</td>
    </tr>
  );
}
