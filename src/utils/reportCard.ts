// The report card of one student in one class, computed from the rows that were read: the marked
// assessments with their grades on the class's own scales, the weighted average with its overall
// grade, and the comments. The Word writer renders exactly this record.
import type { ReportCard, ReportCardRow } from '../shared/contracts/exportReportCard';
import { defaultScaleOf, gradeWithColour, isRoughSteer, percentOf, roundTo1, scaleForAssessment, weightedAverageOf } from '../shared/gradeRules';
import type { Assignment, Category, GradeRecord, GradeScaleRecord, Student } from '../shared/records';
import { studentFullName } from './reportHelpers';

export interface ReportCardInput {
  student: Student;
  className: string | null;
  assessments: readonly Assignment[];
  categories: readonly Category[];
  scales: readonly GradeScaleRecord[];
  grades: readonly GradeRecord[];
  classComment: string | null;
  now?: Date;
}

/** Dated assessments first by due date, then undated; ties by creation time. */
function byDueDate(a: Assignment, b: Assignment): number {
  if (!!a.due_date !== !!b.due_date) return a.due_date ? -1 : 1;
  const x = `${a.due_date ?? ''}\u0000${a.created_at ?? ''}`;
  const y = `${b.due_date ?? ''}\u0000${b.created_at ?? ''}`;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function reportCardFrom(input: ReportCardInput): ReportCard {
  const gradeOf = new Map(input.grades.map((g) => [g.assignment_id, g]));
  const scalesById = new Map(input.scales.map((s) => [s.id, s]));
  const defaultScale = defaultScaleOf(input.scales);
  const ordered = [...input.assessments].sort(byDueDate);
  const rows: ReportCardRow[] = [];
  let unmarkedCount = 0;
  for (const a of ordered) {
    const g = gradeOf.get(a.id);
    const p = percentOf(g);
    if (!g || p === null) {
      unmarkedCount++;
      continue;
    }
    const grade = gradeWithColour(p, scaleForAssessment(a, scalesById, defaultScale))?.label ?? null;
    rows.push({
      name: a.name || 'Assessment',
      type: a.type || 'Assessment',
      date: a.due_date || null,
      score: g.score ?? null,
      totalPoints: a.total_points ?? g.max_score ?? null,
      percentage: roundTo1(p),
      grade,
      approximate: grade !== null && isRoughSteer(a.total_points),
      comment: g.feedback || g.comment || null,
    });
  }
  // Every assessment with a percentage and counting toward the final grade makes up the average, the comment-only flag aside.
  const raw = weightedAverageOf(ordered.map((a) => ({ ...a, is_comment_only: 0 as const })), input.categories, (id) => gradeOf.get(id));
  const classComment = input.classComment?.trim() ? input.classComment : null;
  return {
    studentName: studentFullName(input.student),
    className: input.className || input.student.year_group || '',
    generatedAt: (input.now ?? new Date()).toISOString(),
    average: roundTo1(raw),
    overallGrade: gradeWithColour(raw, defaultScale)?.label ?? null,
    scaleSystem: defaultScale?.system ?? null,
    scaleName: defaultScale ? 'class default' : null,
    rows,
    unmarkedCount,
    classComment,
    hasComments: classComment !== null || rows.some((r) => r.comment),
  };
}
