// What the student summary page reads: the student, their grade rows, the class they are shown in
// (the query's, else the class holding most of their marks, else the one their class label names)
// and that class's assessments, categories, default scale and overall comment.
import type { DbClient } from '../../shared/operations/clientTypes';
import type { Assignment, Category, ClassComment, GradeRecord, GradeScaleRecord, SchoolClass, Student } from '../../shared/records';

export type StudentViewApi = Pick<DbClient, 'students' | 'grades' | 'assignments' | 'classes' | 'categories' | 'gradeBoundaries' | 'studentComments' | 'exports'>;

export interface StudentViewData {
  student: Student | null;
  chosenClass: SchoolClass | null;
  /** The id that scoped the class reads, kept when it names an archived class. */
  classId: string | null;
  assessments: Assignment[];
  categories: Category[];
  scale: GradeScaleRecord | null;
  grades: GradeRecord[];
  comment: ClassComment | null;
}

export const EMPTY_VIEW: StudentViewData = { student: null, chosenClass: null, classId: null, assessments: [], categories: [], scale: null, grades: [], comment: null };

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The class holding most of the student's marked assessments; a tie goes to the first met in the store's order. */
export function busiestClass(assessments: readonly Assignment[], grades: readonly GradeRecord[]): string | null {
  const marked = new Set(grades.map((g) => g.assignment_id));
  const counts = new Map<string, number>();
  for (const a of assessments) if (a.class_id && marked.has(a.id)) counts.set(a.class_id, (counts.get(a.class_id) ?? 0) + 1);
  let best: string | null = null;
  for (const [id, n] of counts) if (best === null || n > (counts.get(best) ?? 0)) best = id;
  return best;
}

/**
 * Reads the page's data; `stale` says a newer run has started, after which nothing more is read.
 * A failing read ends the run with what was read so far.
 */
export async function loadStudentView(api: StudentViewApi, studentId: string, queryClass: string | null, stale: () => boolean): Promise<StudentViewData> {
  const data: StudentViewData = { ...EMPTY_VIEW };
  try {
    data.student = (await api.students.getById(studentId)) ?? null;
    data.grades = list(await api.grades.getByStudent(studentId));
    if (stale()) return data;
    let classId = queryClass;
    if (!classId && data.grades.length) classId = busiestClass(list(await api.assignments.getAll()), data.grades);
    const active = list(await api.classes.getAll());
    if (stale()) return data;
    const label = data.student?.year_group;
    if (!classId && label) classId = active.find((c) => c.year_group === label || c.name === label)?.id ?? null;
    if (!classId) return data;
    data.classId = classId;
    data.chosenClass = active.find((c) => c.id === classId) ?? null;
    const [assessments, categories, scales] = await Promise.all([api.assignments.getByClass(classId), api.categories.getAll(classId), api.gradeBoundaries.listScales(classId)]);
    data.assessments = list(assessments);
    data.categories = list(categories);
    data.scale = list(scales).find((s) => !s.name && !s.category_id) ?? null;
    if (stale()) return data;
    try {
      data.comment = (await api.studentComments.get(studentId, classId)) ?? null;
    } catch (error) {
      console.warn('Could not load class comment:', error instanceof Error ? error.message : error);
    }
  } catch (error) {
    console.error('Error loading student view:', error);
  }
  return data;
}
