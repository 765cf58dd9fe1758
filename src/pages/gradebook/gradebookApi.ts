/** The operations of the page data client that the Gradebook screen and its dialogs use. */
import type {
  AssignmentRow, CategoryRow, ClassCommentRow, ClassRow, GradeRow, ScaleRow, StudentRow, TrackingRow,
} from './types';

export interface GradesChangedPayload {
  type?: string;
  classId?: string | null;
  assignmentId?: string | null;
  written?: number;
}

export interface GradebookApi {
  students: { getByClass(classId: string): Promise<StudentRow[]> };
  classes: {
    getAll(): Promise<ClassRow[]>;
    create(record: { name: string }): Promise<ClassRow | null>;
    getStudentCount(classId: string): Promise<number>;
    delete(classId: string): Promise<unknown>;
  };
  assignments: {
    getByClass(classId: string): Promise<AssignmentRow[]>;
    create(record: Partial<AssignmentRow>): Promise<AssignmentRow | null>;
    update(id: string, changes: Partial<AssignmentRow>): Promise<AssignmentRow | null>;
    delete(id: string): Promise<unknown>;
  };
  categories: { getAll(classId: string): Promise<CategoryRow[]> };
  gradeBoundaries: { listScales(classId: string): Promise<ScaleRow[] | unknown> };
  grades: {
    getByStudent(studentId: string): Promise<GradeRow[]>;
    upsert(record: Partial<GradeRow> & Pick<GradeRow, 'student_id' | 'assignment_id'>): Promise<GradeRow | null>;
  };
  studentComments: {
    getByClass(classId: string): Promise<ClassCommentRow[]>;
    upsert(record: { student_id: string; class_id: string; comment: string; source: string }): Promise<ClassCommentRow | null>;
  };
  studentTracking: {
    getByClass(classId: string): Promise<TrackingRow[]>;
    upsert(record: Partial<TrackingRow> & Pick<TrackingRow, 'student_id' | 'class_id'>): Promise<TrackingRow | null>;
  };
  assessmentPapers: {
    withPapers(classId: string): Promise<{ success?: boolean; ids?: string[] } | null>;
    link(args: { assignmentId: string; sourceId: string }): Promise<{ success?: boolean; error?: string } | null>;
  };
  events: { onGradesChanged(listener: (payload: GradesChangedPayload) => void): () => void };
}

export { failureText, reportFailure } from '../../utils/failureNotice';
