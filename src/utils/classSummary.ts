// One class's figures for the leadership summary, computed with the grid's own rules (weighted
// average, grade on the class default scale, coordinator groupings) so the document agrees with the
// screen. It reads nothing: the caller hands it the class's rows.
import type { ClassSummary, SummaryAssessment, SummaryGroupingMember, SummaryStudent } from '../shared/contracts/exportLeadershipSummary';
import { defaultScaleOf, gradeLabel, percentOf, roundTo1, scaleBands, scaleForAssessment, scaleGradeFor, weightedAverageOf } from '../shared/gradeRules';
import type { Assignment, Category, Grade, GradeScaleRecord, SchoolClass, Student, StudentTracking } from '../shared/records';
import { GROUPING_NONE, STUDENT_GROUPINGS, groupingFor, ungroupedReason } from '../shared/studentGrouping';
import { studentDisplayName } from './reportHelpers';

/**
 * Two keys are in play here: grades are found by the student and assessment pair, tracking by the
 * student id alone. A student with no tracking row counts as having no target, no note and no
 * grouping override. The order of students and assignments matters, because it settles ties in the
 * sorted lists.
 */
export interface ClassSummaryInput {
  cls: Pick<SchoolClass, 'name' | 'subject'>;
  students: readonly Student[];
  assignments: readonly Assignment[];
  categories: readonly Category[];
  scales: readonly GradeScaleRecord[];
  /** Keyed by `gradeKey`. */
  grades: ReadonlyMap<string, Grade>;
  tracking: ReadonlyMap<string, StudentTracking>;
}

/**
 * The NUL between the ids keeps pairs apart: joined directly, "a" with "bc" and "ab" with "c"
 * would both give "abc". Whoever fills the grades map must build its keys with this function, or
 * the lookups find nothing.
 */
export const gradeKey = (studentId: string, assignmentId: string) => `${studentId}\u0000${assignmentId}`;

const NOT_GROUPED = 'Set to “not grouped”.';

export function leadershipClassSummary(input: ClassSummaryInput): ClassSummary {
  const { students, assignments, categories, scales, grades, tracking } = input;
  const scale = defaultScaleOf(scales);
  const scalesById = new Map(scales.map((s) => [s.id, s]));
  // Taken in two steps so that gradeOf(student.id) is itself the lookup by assessment id that
  // weightedAverageOf expects.
  const gradeOf = (studentId: string) => (assignmentId: string) => grades.get(gradeKey(studentId, assignmentId));

  const entries = students.map((student, index) => {
    // The average stays unrounded for the grouping and the grade; only the figure put in the entry
    // is rounded.
    const raw = weightedAverageOf(assignments, categories, gradeOf(student.id));
    // An assessment counts as marked when it yields a percentage, so a grade record without one
    // still counts as missing. With 5 assignments and 3 percentages, marked is 3 and missing is 2.
    const marked = assignments.filter((a) => percentOf(gradeOf(student.id)(a.id)) !== null).length;
    const row = tracking.get(student.id);
    // One object feeds both groupingFor and ungroupedReason, so the reason given for no grouping
    // rests on the same figures as the decision.
    const inputs = { percentage: raw, scale, targetGrade: row?.target_grade ?? null, assessmentCount: marked, override: row?.grouping_override ?? null };
    const grouping = groupingFor(inputs);
    const entry: SummaryStudent = {
      id: student.id,
      name: studentDisplayName(student),
      average: roundTo1(raw),
      marked,
      missing: assignments.length - marked,
      grade: scaleGradeFor(raw, scale)?.label ?? null,
      target: row?.target_grade ?? null,
      note: row?.note ?? null,
      grouping: grouping ? { key: grouping.key, label: grouping.label, reason: grouping.reason, source: grouping.source } : null,
      ungroupedReason: grouping ? null : row?.grouping_override === GROUPING_NONE ? NOT_GROUPED : ungroupedReason(inputs),
    };
    return { entry, index };
  });
  // Highest average first. A null average sorts as -1, which puts an unmarked student after one
  // who scored 0. Rounded averages are compared, so 72.54 and 72.46 tie at 72.5 and keep their
  // incoming order through index.
  const sorted = entries
    .sort((a, b) => (b.entry.average ?? -1) - (a.entry.average ?? -1) || a.index - b.index)
    .map((e) => e.entry);

  const assessments: SummaryAssessment[] = assignments
    .map((a, index) => {
      // Students without a percentage are left out of the mean instead of counting as 0: 80, null
      // and 60 give a mean of 70 with 2 marked.
      const percentages = students.map((s) => percentOf(gradeOf(s.id)(a.id))).filter((p): p is number => p !== null);
      const own = scaleForAssessment(a, scalesById, scale);
      const entry: SummaryAssessment = {
        name: a.name,
        date: a.due_date || null,
        totalPoints: a.total_points ?? null,
        mean: percentages.length ? roundTo1(percentages.reduce((x, y) => x + y, 0) / percentages.length) : null,
        marked: percentages.length,
        scaleName: own ? own.name || 'Class default' : 'No grade',
      };
      return { entry, index };
    })
    .sort((x, y) => {
      const a = x.entry.date;
      const b = y.entry.date;
      // Dates are compared as text, earliest first. An undated assessment goes after the dated
      // ones, and equal or absent dates fall back to the incoming order.
      if (a && b && a !== b) return a < b ? -1 : 1;
      if (!a !== !b) return a ? -1 : 1;
      return x.index - y.index;
    })
    .map((e) => e.entry);

  const distribution = scale
    ? scaleBands(scale).map((band) => {
        const label = gradeLabel(band.grade, scale.system);
        // Students are matched to a band by label text, so gradeLabel must produce the same string
        // that scaleGradeFor put in the entry.
        const names = sorted.filter((s) => s.grade === label).map((s) => s.name);
        return { grade: band.grade, label, min: band.min, count: names.length, names };
      })
    : [];
  // The class mean weighs each student with an average equally and uses the rounded averages: 70,
  // 61 and null give 65.5.
  const averages = sorted.map((s) => s.average).filter((v): v is number => v !== null);
  const member = (s: SummaryStudent): SummaryGroupingMember => ({
    name: s.name, average: s.average, grade: s.grade, target: s.target, reason: s.grouping?.reason ?? '', confirmed: s.grouping?.source === 'teacher', note: s.note,
  });

  // The student lists are all filtered from sorted, so they share its order. A grouping without
  // students stays in the result with an empty list, and belowAllBands holds only students who
  // have an average but reached no grade.
  return {
    className: input.cls.name ?? '',
    subject: input.cls.subject ?? '',
    scale: scale ? { system: scale.system, bands: scaleBands(scale).map((b) => ({ grade: b.grade, min: roundTo1(b.min) ?? b.min })) } : null,
    studentCount: students.length,
    assessmentCount: assignments.length,
    classMean: averages.length ? roundTo1(averages.reduce((x, y) => x + y, 0) / averages.length) : null,
    unmarkedStudents: sorted.filter((s) => s.average === null).length,
    students: sorted,
    assessments,
    distribution,
    belowAllBands: sorted.filter((s) => s.average !== null && s.grade === null).map((s) => s.name),
    groupings: STUDENT_GROUPINGS.map((g) => ({ key: g.key, label: g.label, students: sorted.filter((s) => s.grouping?.key === g.key).map(member) })),
    ungroupedCount: sorted.filter((s) => !s.grouping).length,
    suggestedCount: sorted.filter((s) => s.grouping?.source === 'auto').length,
    confirmedCount: sorted.filter((s) => s.grouping?.source === 'teacher').length,
  };
}
