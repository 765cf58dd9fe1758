// What a ManageBac import would do, row by row, before anything is written. A blank ManageBac
// field means nothing was filled in there, never that the app's value is to be deleted; the late
// flag is never touched. Also the value rules the export plans and the write share.
import { displayName, matchRow, type RosterStudent, type RowPicks, type StudentMatch } from './names';

/** The tolerance of every comparison of scores and totals (14 against 14.0000001). */
export const EPSILON = 1e-9;
/** In UTF-16 code units, as JavaScript counts a string's length. */
export const MAX_COMMENT_LENGTH = 20_000;

export const PLAN_STATUSES = ['new', 'changed', 'unchanged', 'empty', 'unmatched', 'skipped', 'invalid', 'duplicate'] as const;
export type PlanStatus = (typeof PLAN_STATUSES)[number];
export type PlanSummary = Record<PlanStatus, number>;

/** One row as the extension reads it off a ManageBac page; any field may be missing. */
export interface ManageBacRow {
  name?: unknown;
  score?: unknown;
  comment?: unknown;
}

/** A stored grade as the plans read it. */
export interface StoredGrade {
  student_id: string;
  score?: unknown;
  feedback?: string | null;
  comment?: string | null;
  late?: unknown;
}

/** The assignment as a plan sees it; for one not yet made, ManageBac's total and the teacher's tick. */
export interface PlannedAssignment {
  total_points?: unknown;
  is_comment_only?: unknown;
}

export interface ParsedScore {
  value: number | null;
  error?: string;
}

/** What every plan row says of its ManageBac row and the student it was tied to. */
export interface PlanRowBase {
  index: number;
  name: string;
  studentId: string | null;
  studentName: string | null;
  match: StudentMatch;
  status: PlanStatus;
  problem: string | null;
}

export interface ImportPlanRow extends PlanRowBase {
  incoming: { score: number | null; comment: string };
  current: { score: number | null; comment: string; late: boolean } | null;
  changes: { score: boolean; comment: boolean; scoreBlocked: boolean };
  importable: boolean;
}

export interface ImportPlan {
  rows: ImportPlanRow[];
  summary: PlanSummary;
  warnings: string[];
  scoresBlocked: boolean;
  outOf: number | null;
  commentOnly: boolean;
}

const NO_SCORE = new Set(['', 'n/a', 'na', '-', '—', '–']);

export function parseScore(value: unknown): ParsedScore {
  if (value == null) return { value: null };
  const text = String(value).trim();
  if (NO_SCORE.has(text.toLowerCase())) return { value: null };
  if (/^-?\d+(\.\d+)?$/.test(text)) return { value: Number(text) };
  return { value: null, error: `"${text}" is not a number` };
}

export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function normaliseComment(value: unknown): string {
  return (value == null ? '' : String(value))
    .replace(/\r\n?/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export const nonZero = (n: number | null): n is number => n != null && n !== 0;
export const sameNumber = (a: number, b: number): boolean => Math.abs(a - b) <= EPSILON;
/** The stored feedback in comment form (its copy `comment` when the feedback is none). */
export const storedComment = (grade: StoredGrade | undefined): string => normaliseComment(grade ? (grade.feedback ?? grade.comment) : null);

/** The rows tied to students by the pick rule, with the roster's students by id. */
export function matchRows(rows: readonly (ManageBacRow | null | undefined)[], roster: readonly RosterStudent[], picks?: RowPicks | null) {
  const byId = new Map(roster.map((student) => [student.id, student]));
  return rows.map((row, index) => {
    const name = row?.name == null ? '' : String(row.name);
    const match = matchRow(index, name, roster, picks);
    const student = match.studentId ? byId.get(match.studentId) : undefined;
    return { index, name, match, studentId: match.studentId, studentName: student ? displayName(student) : null, row: row ?? {} };
  });
}

/** The status of a row tied to no student. */
export const unmatchedStatus = (match: StudentMatch): PlanStatus => (match.confidence === 'skipped' ? 'skipped' : 'unmatched');

/**
 * One row per student: every row whose student more than one row matched, picked or not, becomes a
 * duplicate that is not to be written until the teacher has picked a student for each.
 */
export function markDuplicates<R extends PlanRowBase>(rows: R[], notWritten: (row: R) => void): void {
  const count = new Map<string, number>();
  for (const row of rows) if (row.studentId) count.set(row.studentId, (count.get(row.studentId) ?? 0) + 1);
  for (const row of rows) {
    if (!row.studentId || (count.get(row.studentId) ?? 0) < 2) continue;
    row.status = 'duplicate';
    row.problem = `More than one ManageBac row matched ${row.studentName ?? ''} — pick the right student for each.`;
    notWritten(row);
  }
}

export function summarise(rows: readonly PlanRowBase[]): PlanSummary {
  const summary = Object.fromEntries(PLAN_STATUSES.map((status) => [status, 0])) as PlanSummary;
  for (const row of rows) summary[row.status] += 1;
  return summary;
}

export interface PlanImportInput {
  rows?: readonly (ManageBacRow | null | undefined)[] | null;
  roster?: readonly RosterStudent[] | null;
  existingGrades?: readonly StoredGrade[] | null;
  assignment?: PlannedAssignment | null;
  managebacMax?: unknown;
  picks?: RowPicks | null;
}

const BLOCKED_COMMENT_ONLY = 'This assignment records comments only, so scores won’t be imported — comments still will.';
const BLOCKED_NO_TOTAL =
  'Neither ManageBac nor the app assignment gives this task a total, so scores won’t be imported — comments still will. Set the assignment’s total in the app, then preview again.';

export function planImport({ rows, roster, existingGrades, assignment, managebacMax, picks }: PlanImportInput = {}): ImportPlan {
  const allRows = rows ?? [];
  const total = numberOrNull(assignment?.total_points);
  const mbMax = numberOrNull(managebacMax);
  const outOf = nonZero(total) ? total : nonZero(mbMax) ? mbMax : null;
  const commentOnly = Boolean(assignment?.is_comment_only);
  const warnings: string[] = [];
  let scoresBlocked = true;
  if (commentOnly) {
    if (allRows.some((row) => parseScore(row?.score).value != null)) warnings.push(BLOCKED_COMMENT_ONLY);
  } else if (nonZero(total) && nonZero(mbMax) && !sameNumber(total, mbMax)) {
    warnings.push(
      `ManageBac marks this task out of ${mbMax}, but the app assignment is out of ${total}. Scores won’t be imported until the two match — comments still will.`,
    );
  } else if (outOf == null) {
    warnings.push(BLOCKED_NO_TOTAL);
  } else {
    scoresBlocked = false;
  }

  const grades = new Map((existingGrades ?? []).map((grade) => [grade.student_id, grade]));
  const planned = matchRows(allRows, roster ?? [], picks).map(({ row, ...base }): ImportPlanRow => {
    const grade = base.studentId ? grades.get(base.studentId) : undefined;
    const current = grade ? { score: numberOrNull(grade.score), comment: storedComment(grade), late: Boolean(grade.late) } : null;
    const parsed = parseScore(row.score);
    const score = parsed.value;
    const comment = normaliseComment(row.comment);
    let problem: string | null = null;
    if (parsed.error) problem = `Score ${parsed.error}.`;
    else if (score != null && score < 0) problem = `Score ${score} is negative.`;
    else if (score != null && outOf != null && score > outOf + EPSILON) problem = `Score ${score} is more than the ${outOf} available.`;
    else if (comment.length > MAX_COMMENT_LENGTH) problem = 'Comment is too long to import.';

    const scoreDiffers = score != null && (current?.score == null || !sameNumber(score, current.score));
    const changes = {
      score: !problem && !scoresBlocked && scoreDiffers,
      comment: !problem && comment !== '' && comment !== (current?.comment ?? ''),
      scoreBlocked: scoresBlocked && scoreDiffers,
    };
    let status: PlanStatus;
    if (!base.studentId) status = unmatchedStatus(base.match);
    else if (problem) status = 'invalid';
    else if (score == null && comment === '') status = 'empty';
    else if (!changes.score && !changes.comment) status = 'unchanged';
    else if (!current || (current.score == null && current.comment === '')) status = 'new';
    else status = 'changed';
    return { ...base, incoming: { score, comment }, current, changes, status, problem, importable: status === 'new' || status === 'changed' };
  });
  markDuplicates(planned, (row) => {
    row.importable = false;
  });
  return { rows: planned, summary: summarise(planned), warnings, scoresBlocked, outOf, commentOnly };
}
