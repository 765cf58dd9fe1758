// The class context: what the Today page says about one class on one date, read from the store
// with no AI. Its rows and `severityOf` are the one definition of a student needing attention, used
// unchanged by the class pulse, the talking points, Students of concern and Homework nudges.
import { daysAgoStr } from '../shared/calendarDate';
import { countsInAverage } from '../shared/gradeRules';
import type {
  ClassContext, ClassContextRow, ContextTrend, DueSoonAssignment, MissingWork, RecentGrade, TodayContextService,
} from '../shared/contracts/todayContext';
import type { ClassGradeLine, DbService } from './database';

export const MISSING_WINDOW_DAYS = 21;
export const RECENT_GRADES = 6;
export const DUE_SOON_DAYS = 7;
export const LOW_AVERAGE = 60;
const TREND_MIN_POINTS = 4;
const TREND_STEP = 5;
const FEEDBACK_CHARS = 400;

/** The parts of the store the context reads. */
export type ContextStore = Pick<DbService, 'students' | 'classes' | 'studentComments' | 'assignments' | 'grades'>;


const mean = (values: readonly number[]): number | null =>
  values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "up" or "down" when the newer half of at least four percentages differs from the older by five points or more. */
export function trendOf(percentages: readonly (number | null)[]): ContextTrend {
  const values = percentages.filter(isNumber);
  if (values.length < TREND_MIN_POINTS) return 'flat';
  const half = Math.floor(values.length / 2);
  const older = mean(values.slice(0, half))!;
  const newer = mean(values.slice(half))!;
  if (newer - older >= TREND_STEP) return 'up';
  if (older - newer >= TREND_STEP) return 'down';
  return 'flat';
}

/** The attention score of a row: 3 per missing item, 2 for a falling trend, 2 for a low average, 1 for repeated lateness. */
export function severityOf(row: Pick<ClassContextRow, 'missing' | 'trend' | 'average' | 'lateCount'>): number {
  let score = 3 * (Array.isArray(row.missing) ? row.missing.length : 0);
  if (row.trend === 'down') score += 2;
  if (row.average !== null && row.average < LOW_AVERAGE) score += 2;
  if (row.lateCount >= 2) score += 1;
  return score;
}

function percentageOf(line: ClassGradeLine): number | null {
  if (isNumber(line.percentage)) return line.percentage;
  if (isNumber(line.score) && isNumber(line.max_score) && line.max_score !== 0) return (line.score / line.max_score) * 100;
  return null;
}

function recentGradeOf(line: ClassGradeLine): RecentGrade {
  return {
    assignment: line.name,
    score: line.score,
    maxScore: line.max_score,
    percentage: isNumber(line.percentage) ? Math.round(line.percentage) : null,
    dueDate: line.due_date,
    late: Boolean(line.late),
    topic: line.topic,
  };
}

function rowOf(
  student: { id: string; preferred_name: string; initials: string | null },
  lines: readonly ClassGradeLine[],
  due: readonly MissingWork[],
  comment: string | null,
): ClassContextRow {
  // The recent marks are the last six rows, work that does not count among them, since the teacher
  // talks about all of it. The average and trend take the last six that count instead, so a practice
  // quiz neither moves them nor pushes a counted mark out of what they read.
  const recent = lines.slice(-RECENT_GRADES);
  const percentages = lines.filter(countsInAverage).slice(-RECENT_GRADES).map(percentageOf);
  const unrounded = mean(percentages.filter(isNumber));
  const average = unrounded === null ? null : Math.round(unrounded);
  const trend = trendOf(percentages);
  const lateCount = lines.filter((l) => Boolean(l.late)).length;
  const handedIn = new Set(lines.filter((l) => l.score !== null && l.score !== undefined).map((l) => l.assignment_id));
  const missing = due.filter((a) => !handedIn.has(a.id));
  const withFeedback = [...lines].reverse().find((l) => typeof l.feedback === 'string' && l.feedback.trim() !== '');
  const flags: string[] = [];
  if (missing.length > 0) flags.push(`${missing.length} missing`);
  if (lateCount >= 2) flags.push(`${lateCount} late`);
  if (unrounded !== null && unrounded < LOW_AVERAGE) flags.push('low avg');
  if (trend === 'down') flags.push('declining');
  return {
    id: student.id,
    name: student.preferred_name,
    initials: student.initials ?? null,
    average,
    trend,
    lateCount,
    missing,
    recentGrades: recent.map(recentGradeOf),
    latestFeedback: withFeedback ? { assignment: withFeedback.name, text: (withFeedback.feedback ?? '').slice(0, FEEDBACK_CHARS) } : null,
    classComment: comment || null,
    flags,
  };
}

export function makeTodayContext({ store }: { store: ContextStore }): TodayContextService {

  function classContext(classId: string, today: string): ClassContext {
    if (typeof today !== 'string') throw new Error('The date of a class context must be text written YYYY-MM-DD.');
    const roster = store.students.getAll(classId);
    const cls = store.classes.getById(classId);
    const comments = new Map(store.studentComments.getByClass(classId).map((c) => [c.student_id, c.comment] as const));
    const windowStart = daysAgoStr(today, MISSING_WINDOW_DAYS);
    const dueSoonEnd = daysAgoStr(today, -DUE_SOON_DAYS);

    const lines = store.grades.linesOfClass(classId);
    const due: MissingWork[] = store.assignments.scoredDueBetween(classId, windowStart, today);
    const dueSoon: DueSoonAssignment[] = store.assignments.dueAfter(classId, today, dueSoonEnd);

    const byStudent = new Map<string, ClassGradeLine[]>();
    for (const line of lines) {
      const group = byStudent.get(line.student_id);
      if (group) group.push(line);
      else byStudent.set(line.student_id, [line]);
    }
    const students = roster.map((s) => rowOf(s, byStudent.get(s.id) ?? [], due, comments.get(s.id) ?? null));
    const ranked = students.filter((r) => r.flags.length > 0);
    // Array.prototype.sort is stable, so equal scores keep roster order.
    ranked.sort((a, b) => severityOf(b) - severityOf(a));
    const averages = students.map((r) => r.average).filter(isNumber);
    const classAverage = mean(averages);
    return {
      classId,
      className: cls?.name ?? '',
      classAverage: classAverage === null ? null : Math.round(classAverage),
      students,
      watchList: ranked.map((r) => r.id),
      dueSoon,
      missingWindowDays: MISSING_WINDOW_DAYS,
    };
  }

  return { classContext };
}
