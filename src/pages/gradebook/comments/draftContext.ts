// The AI context the Gradebook hands the comment editor for a mark or an overall class comment.
import type { CommentDraftContext } from '../../../shared/ai';
import { percentOf, roundWhole } from '../../../shared/gradeRules';
import type { Assignment, GradeDraft, GradeRecord, SchoolClass, Student } from '../../../shared/records';

/** Given name (else preferred name) and family name, joined by one space. */
export function draftStudentName(student: Student | undefined): string {
  if (!student) return '';
  // || rather than ?? lets an empty string fall through as well, so given_name '' with
  // preferred_name 'Cy' gives 'Cy'. The filter drops an absent part, so a single name carries no
  // stray space.
  return [student.given_name || student.preferred_name || '', student.family_name || ''].filter(Boolean).join(' ');
}

/**
 * Keeps a real 0, so a zero mark does not read as unmarked; NaN, Infinity and numeric strings
 * become null.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * With no student the name is '', with no assignment its id and name are undefined, and absent
 * numbers are null. maxScore comes from the assignment's total_points, not from the grade's own
 * max_score.
 */
export function gradeDraftContext(
  student: Student | undefined,
  assignment: Assignment | undefined,
  grade: GradeRecord | GradeDraft | undefined,
  classMean: number | null | undefined,
  currentClass: SchoolClass | null,
): CommentDraftContext {
  const context: CommentDraftContext = {
    kind: 'grade',
    studentName: draftStudentName(student),
    assignmentId: assignment?.id,
    assignmentName: assignment?.name,
    score: numberOrNull(grade?.score),
    maxScore: numberOrNull(assignment?.total_points),
    percentage: grade ? percentOf(grade) : null,
    classAverage: typeof classMean === 'number' && Number.isFinite(classMean) ? roundWhole(classMean) : null,
  };
  // The key is left off, rather than set to null or '', when the class has no subject.
  if (currentClass?.subject) context.subject = currentClass.subject;
  return context;
}

export function classDraftContext(student: Student | undefined, currentClass: SchoolClass | null): CommentDraftContext {
  const context: CommentDraftContext = { kind: 'class', studentName: draftStudentName(student) };
  if (currentClass?.subject) context.subject = currentClass.subject;
  return context;
}
