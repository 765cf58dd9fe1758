/**
 * The Dashboard's figures over one class's data: student and class averages, who to speak to
 * today, missing and late work, students who need support, and the screen's fixed level bands.
 */
import { tokenColour, type Hue } from '../../theme/tokens';
import { isFlagSet, mean, weightedAverageOf, roundWhole, type AssessmentLike, type CategoryLike, type GradeLike } from '../../shared/gradeRules';
import { dayOfYears } from '../../shared/calendarDate';

export interface DashStudent {
  id: string;
  preferred_name?: string | null;
  given_name?: string | null;
  initials?: string | null;
}

export interface DashAssessment extends AssessmentLike {
  name: string;
  due_date?: string | null;
  created_at?: string | null;
}

export interface DashGrade extends GradeLike {
  assignment_id: string;
  late?: unknown;
}

/** One class's roster, assessments, categories and each student's marks on those assessments. */
export interface ClassDataSet {
  students: readonly DashStudent[];
  assignments: readonly DashAssessment[];
  categories: readonly CategoryLike[];
  marks: ReadonlyMap<string, readonly DashGrade[]>;
}

/** The local calendar date as YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export const isDue = (a: DashAssessment, today: string) => !!a.due_date && a.due_date <= today;

const isMissing = (grade: DashGrade | undefined) =>
  !grade || ((grade.percentage === null || grade.percentage === undefined) && (grade.score === null || grade.score === undefined));

function markOf(data: ClassDataSet, studentId: string, assessmentId: string): DashGrade | undefined {
  return data.marks.get(studentId)?.find((g) => g.assignment_id === assessmentId);
}

export interface Averages {
  byStudent: Map<string, number>;
  classAverage: number | null;
}

export function averagesOf(data: ClassDataSet): Averages {
  const byStudent = new Map<string, number>();
  for (const s of data.students) {
    const average = weightedAverageOf(data.assignments, data.categories, (id) => markOf(data, s.id, id));
    if (average !== null) byStudent.set(s.id, average);
  }
  return { byStudent, classAverage: byStudent.size ? mean([...byStudent.values()]) : null };
}

const missingCount = (data: ClassDataSet, studentId: string, today: string) =>
  data.assignments.filter((a) => isDue(a, today) && isMissing(markOf(data, studentId, a.id))).length;

const lateMarks = (data: ClassDataSet, studentId: string) => {
  const ids = new Set(data.assignments.map((a) => a.id));
  return (data.marks.get(studentId) ?? []).filter((g) => ids.has(g.assignment_id) && isFlagSet(g.late));
};

export type FlagKind = 'below' | 'missing' | 'late';
export interface SpeakToFlag {
  kind: FlagKind;
  label: string;
  color: string;
}
export interface SpeakToEntry {
  student: DashStudent;
  average: number | null;
  flags: SpeakToFlag[];
}
export interface ClassSpeakTo {
  classAverage: number | null;
  entries: SpeakToEntry[];
  studentCount: number;
  /** Students who miss at least one due assessment. */
  missingStudents: number;
}

const RANK: Record<FlagKind, number> = { missing: 0, below: 1, late: 2 };

/** The students of a class taught today who have a flag, missing work first, then behind, then late only. */
export function speakToFor(data: ClassDataSet, today: string): ClassSpeakTo {
  const { byStudent, classAverage } = averagesOf(data);
  const entries: SpeakToEntry[] = [];
  let missingStudents = 0;
  for (const student of data.students) {
    const average = byStudent.get(student.id) ?? null;
    const flags: SpeakToFlag[] = [];
    if (average !== null && classAverage !== null && average < classAverage - 10) {
      flags.push({ kind: 'below', label: `${roundWhole(average)}% vs ${roundWhole(classAverage)}% avg`, color: 'orange' });
    }
    const missing = missingCount(data, student.id, today);
    if (missing > 0) {
      missingStudents += 1;
      flags.push({ kind: 'missing', label: `${missing} missing`, color: 'red' });
    }
    const late = lateMarks(data, student.id).length;
    if (late > 0) flags.push({ kind: 'late', label: `${late} late`, color: 'yellow' });
    if (flags.length) entries.push({ student, average, flags });
  }
  const rank = (e: SpeakToEntry) => Math.min(...e.flags.map((f) => RANK[f.kind]));
  entries.sort((a, b) => rank(a) - rank(b));
  return { classAverage, entries, studentCount: data.students.length, missingStudents };
}

export interface MissingItem {
  assignment: DashAssessment;
  students: DashStudent[];
}
export interface LateRow {
  student: DashStudent;
  assignment: DashAssessment;
  grade: DashGrade;
}
export interface Struggler {
  student: DashStudent;
  average: number;
}
export interface ClassAnalytics extends Averages {
  missing: MissingItem[];
  totalMissing: number;
  late: LateRow[];
  strugglers: Struggler[];
}

export function classAnalytics(data: ClassDataSet, today: string): ClassAnalytics {
  const averages = averagesOf(data);
  const missing = data.assignments
    .filter((a) => isDue(a, today))
    .map((assignment) => ({ assignment, students: data.students.filter((s) => isMissing(markOf(data, s.id, assignment.id))) }))
    .filter((item) => item.students.length > 0);
  const byId = new Map(data.assignments.map((a) => [a.id, a]));
  const late = data.students.flatMap((student) =>
    lateMarks(data, student.id).map((grade) => ({ student, grade, assignment: byId.get(grade.assignment_id)! })));
  const key = (row: LateRow) => row.assignment.due_date || row.assignment.created_at || '';
  late.sort((a, b) => (key(a) === key(b) ? 0 : key(a) < key(b) ? 1 : -1));
  const strugglers = data.students
    .map((student) => ({ student, average: averages.byStudent.get(student.id) }))
    .filter((s): s is Struggler => s.average !== undefined && s.average < 40)
    .sort((a, b) => a.average - b.average);
  return { ...averages, missing, totalMissing: missing.reduce((n, item) => n + item.students.length, 0), late, strugglers };
}

export interface LevelBand {
  level: number;
  label: string;
  color: string;
}

const LEVEL_BANDS: ReadonlyArray<readonly [number, LevelBand]> = [
  [80, { level: 7, label: 'Excellent', color: '#1b5e20' }],
  [70, { level: 6, label: 'Very Good', color: '#43a047' }],
  [60, { level: 5, label: 'Good', color: '#c0a000' }],
  [50, { level: 4, label: 'Satisfactory', color: '#fb8c00' }],
  [40, { level: 3, label: 'Mediocre', color: '#e65100' }],
  [30, { level: 2, label: 'Poor', color: '#e53935' }],
];
const LOWEST_BAND: LevelBand = { level: 1, label: 'Very Poor', color: '#b71c1c' };

/** The screen's own level bands, which do not follow the class's grade scale. */
export function levelBandFor(percentage: number): LevelBand {
  return LEVEL_BANDS.find(([min]) => percentage >= min)?.[1] ?? LOWEST_BAND;
}

export interface CardColours {
  bg: string;
  border: string;
  text: string;
}

// Each set is a hue's page tokens, so it turns with the theme: a pale chip with dark text in the
// light theme, a deep chip with pale text in the dark one, at 4.5:1 or more in both.
const set = (hue: Hue): CardColours => ({ bg: tokenColour(`${hue}-100`), border: tokenColour(`${hue}-500`), text: tokenColour(`${hue}-800`) });
const TEAL = set('teal');
export const DASHBOARD_CARD_COLOURS: readonly CardColours[] = Object.freeze([
  TEAL, set('orange'), set('green'), set('purple'), set('amber'), TEAL, set('pink'), TEAL,
]);

export const cardColoursAt = (position: number) => DASHBOARD_CARD_COLOURS[Math.max(0, position) % DASHBOARD_CARD_COLOURS.length];

/** A stored date as the page locale's short numeric date, "—" for none, other text unchanged. */
export function formatDateOrDash(value: string | null | undefined): string {
  if (!value) return '—';
  // The day at the start of the text ("2026-03-05", or a time after it), when it is a day of the years.
  const date = /^\d{4}-\d{2}-\d{2}(?!\d)/.test(value) ? dayOfYears(value.slice(0, 10)) : null;
  return date ? date.toLocaleDateString() : value;
}

/** Lessons by period (none counts as 99), equal periods keeping their order. */
export function inPeriodOrder<L extends { period_index?: number | null }>(lessons: readonly L[]): L[] {
  const period = (l: L) => (typeof l.period_index === 'number' ? l.period_index : 99);
  return [...lessons].sort((a, b) => period(a) - period(b));
}
