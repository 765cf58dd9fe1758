// Reads what a report card needs and builds it. Without a class the card lists the student's own
// marks in any class, and only assessments they have a mark row on count as not yet marked.
import type { ReportCard } from '../../shared/contracts/exportReportCard';
import { reportCardFrom } from '../../utils/reportCard';
import type { StudentViewApi } from './studentViewData';

export type ReportCardApi = Pick<StudentViewApi, 'students' | 'classes' | 'assignments' | 'categories' | 'gradeBoundaries' | 'studentComments' | 'grades'>;

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export async function buildReportCard(api: ReportCardApi, studentId: string, classId: string | null): Promise<ReportCard> {
  const student = await api.students.getById(studentId);
  if (!student) throw new Error('Student not found');
  const grades = list(await api.grades.getByStudent(studentId));
  if (!classId) {
    const own = new Set(grades.map((g) => g.assignment_id));
    const assessments = list(await api.assignments.getAll()).filter((a) => own.has(a.id));
    return reportCardFrom({ student, className: null, assessments, categories: [], scales: [], grades, classComment: null });
  }
  const [classes, assessments, categories, scales] = await Promise.all([
    api.classes.getAll(), api.assignments.getByClass(classId), api.categories.getAll(classId), api.gradeBoundaries.listScales(classId),
  ]);
  let classComment: string | null = null;
  try {
    classComment = (await api.studentComments.get(studentId, classId))?.comment ?? null;
  } catch (error) {
    console.warn('Could not load class comment:', error);
  }
  const className = list(classes).find((c) => c.id === classId)?.name ?? null;
  return reportCardFrom({ student, className, assessments: list(assessments), categories: list(categories), scales: list(scales), grades, classComment });
}
