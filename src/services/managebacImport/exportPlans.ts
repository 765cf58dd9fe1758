// What the extension would fill into a ManageBac task, or into the Term Grades page, from the app.
// Nothing is written on either side: the extension types only what the teacher confirms. A blank in
// the app never clears ManageBac, and a different ManageBac value is an overwrite to be ticked.
import type { RowPicks, RosterStudent } from './names';
import { displayName } from './names';
import {
  EPSILON,
  MAX_COMMENT_LENGTH,
  markDuplicates,
  matchRows,
  nonZero,
  normaliseComment,
  numberOrNull,
  parseScore,
  sameNumber,
  storedComment,
  summarise,
  unmatchedStatus,
  type ManageBacRow,
  type PlanRowBase,
  type PlanStatus,
  type PlanSummary,
  type PlannedAssignment,
  type StoredGrade,
} from './importPlan';

/** "none": leave ManageBac's value; "fill": its field is blank; "overwrite": it holds a different value. */
export type ExportAction = 'none' | 'fill' | 'overwrite';

/**
 * Directions are the reverse of an import: outgoing is the app's value and current is what the
 * page holds now. Both are kept so that an overwrite can show the two side by side.
 */
export interface ExportPlanRow extends PlanRowBase {
  outgoing: { score: number | null; comment: string };
  current: { score: number | null; comment: string };
  actions: { score: ExportAction; comment: ExportAction };
  /**
   * True only when the plan blocks scores and the app has a score for this student, so a row with
   * nothing to send is not reported as held back.
   */
  scoreBlocked: boolean;
  /**
   * Set from the status when the row is built, then cleared if the row turns out to be a
   * duplicate.
   */
  fillable: boolean;
}

export interface ExportPlan {
  rows: ExportPlanRow[];
  summary: PlanSummary;
  warnings: string[];
  scoresBlocked: boolean;
  /**
   * The maximum that scores are checked against, or null when neither side gives a total; a null
   * leaves scores with no upper check.
   */
  outOf: number | null;
  commentOnly: boolean;
}

/** A saved overall comment of a student in a class, `updated_at` as ISO 8601 text in UTC. */
export interface SavedClassComment {
  student_id: string;
  comment?: string | null;
  source?: string | null;
  updated_at?: string | null;
}

export interface TermCommentPlanRow extends PlanRowBase {
  outgoing: { comment: string };
  current: { comment: string };
  savedAt: string | null;
  savedSource: string | null;
  actions: { comment: ExportAction };
  fillable: boolean;
}

export interface TermCommentPlan {
  rows: TermCommentPlanRow[];
  summary: PlanSummary;
  warnings: string[];
  /**
   * Roster students who have neither a matched row nor a saved comment with text in it.
   */
  missingFromPage: Array<{ id: string; name: string }>;
}

type Rows = readonly (ManageBacRow | null | undefined)[] | null;

/**
 * Everything is optional, so a call with no argument gives a plan without rows, not an exception.
 */
export interface PlanExportInput {
  rows?: Rows;
  roster?: readonly RosterStudent[] | null;
  appGrades?: readonly StoredGrade[] | null;
  assignment?: PlannedAssignment | null;
  managebacMax?: unknown;
  picks?: RowPicks | null;
}

export interface PlanReportExportInput {
  rows?: Rows;
  roster?: readonly RosterStudent[] | null;
  appComments?: readonly SavedClassComment[] | null;
  picks?: RowPicks | null;
}

/**
 * The app's value is looked at first, so a blank there gives "none" whatever the page holds. Zero
 * is neither null nor an empty string: an app score of 0 against a blank field is a "fill".
 */
function actionOf<T>(app: T | null, managebac: T | null, same: (a: T, b: T) => boolean): ExportAction {
  if (app == null || app === '') return 'none';
  if (managebac == null || managebac === '') return 'fill';
  return same(app, managebac) ? 'none' : 'overwrite';
}

/** The status shared by both plans once a row has a student and no problem. */
function statusOf(empty: boolean, actions: ExportAction[]): PlanStatus {
  // Emptiness has to be tested first, because a row with nothing to send also has no actions and
  // would otherwise read as unchanged.
  if (empty) return 'empty';
  if (actions.every((action) => action === 'none')) return 'unchanged';
  // One overwrite outweighs a fill, so a comment to fill beside a score to overwrite makes the row
  // "changed".
  return actions.includes('overwrite') ? 'changed' : 'new';
}

const isFillable = (status: PlanStatus) => status === 'new' || status === 'changed';
/**
 * Handed to markDuplicates, since fillable was settled before the rows could be compared with one
 * another. It changes the row in place.
 */
const notFillable = (row: { fillable: boolean }) => {
  row.fillable = false;
};

/**
 * Settles the totals first, because they decide whether scores may be filled at all, then plans
 * each row, and lastly marks duplicates across the rows.
 */
export function planExport({ rows, roster, appGrades, assignment, managebacMax, picks }: PlanExportInput = {}): ExportPlan {
  const total = numberOrNull(assignment?.total_points);
  const mbMax = numberOrNull(managebacMax);
  const commentOnly = Boolean(assignment?.is_comment_only);
  // The page's total wins: with 15 there and 20 in the app, scores are checked against 15. A total
  // of 0 counts as no total.
  const outOf = nonZero(mbMax) ? mbMax : nonZero(total) ? total : null;
  const warnings: string[] = [];
  // Scores start out blocked and a single branch below releases them, so a branch added later
  // blocks them unless it says otherwise.
  let scoresBlocked = true;
  if (commentOnly) {
    // A comments-only column has no scores to fill in.
  } else if (nonZero(total) && nonZero(mbMax) && !sameNumber(total, mbMax)) {
    warnings.push(
      `ManageBac marks this task out of ${mbMax}, but the Quelvane assignment is out of ${total}. Scores won’t be filled in until the two match — comments still will.`,
    );
  } else if (!nonZero(total)) {
    // A total on the page alone is not enough here, although planImport accepts one.
    warnings.push(
      'This Quelvane assignment has no total, so its scores can’t be checked against ManageBac’s — scores won’t be filled in, comments still will. Set the total in the app, then preview again.',
    );
  } else {
    scoresBlocked = false;
    // An unread page total warns but does not block; the app's own total then serves as the
    // maximum.
    if (!nonZero(mbMax)) {
      warnings.push(
        `Couldn’t read ManageBac’s total for this task, so the scores can’t be checked against Quelvane’s (out of ${total}). Make sure they match before relying on them.`,
      );
    }
  }

  // If a student appears twice in the list, the later grade replaces the earlier one.
  const grades = new Map((appGrades ?? []).map((grade) => [grade.student_id, grade]));
  const planned = matchRows(rows ?? [], roster ?? [], picks).map(({ row, ...base }): ExportPlanRow => {
    const grade = base.studentId ? grades.get(base.studentId) : undefined;
    const appScore = grade ? numberOrNull(grade.score) : null;
    const appComment = storedComment(grade);
    // Only the parsed value is used, so page text that is not a number, such as "abs", counts as a
    // blank field and can be filled.
    const current = { score: parseScore(row.score).value, comment: normaliseComment(row.comment) };
    let problem: string | null = null;
    // One problem is kept per row, the first that applies. The tolerance lets a score of
    // 20.0000000001 out of 20 pass.
    if (appScore != null && appScore < 0) problem = `Score ${appScore} is negative.`;
    else if (appScore != null && outOf != null && appScore > outOf + EPSILON) problem = `Score ${appScore} is more than the ${outOf} available.`;
    else if (appComment.length > MAX_COMMENT_LENGTH) problem = 'Comment is too long to send.';
    // A problem stops both fields, so a score of 25 out of 20 holds back its comment too. Blocked
    // scores leave the comment's action alone.
    const actions = {
      score: scoresBlocked || problem ? ('none' as const) : actionOf(appScore, current.score, sameNumber),
      comment: problem ? ('none' as const) : actionOf(appComment, current.comment, (a, b) => a === b),
    };
    // A row without a student comes first because it has no grade to judge. When a row's one value
    // is a blocked score it ends as "unchanged" and not "empty", since the app does hold
    // something.
    let status: PlanStatus;
    if (!base.studentId) status = unmatchedStatus(base.match);
    else if (problem) status = 'invalid';
    else status = statusOf(appScore == null && appComment === '', [actions.score, actions.comment]);
    return {
      ...base,
      outgoing: { score: appScore, comment: appComment },
      current,
      actions,
      scoreBlocked: scoresBlocked && appScore != null,
      status,
      problem,
      fillable: isFillable(status),
    };
  });
  // Has to run before summarise, which would otherwise count duplicate rows under their earlier
  // status.
  markDuplicates(planned, notFillable);
  return { rows: planned, summary: summarise(planned), warnings, scoresBlocked, outOf, commentOnly };
}

/** Bullets, line breaks, spacing and letter case differ between the two editors; the words do not. */
const comparable = (comment: string): string => comment.replace(/[•·]/g, '').replace(/\s/g, '').toLowerCase();

const MISSING_NAMES_SHOWN = 4;

/**
 * Follows the same steps as planExport for comments alone, then looks the other way, from the
 * roster to the page, for students nobody has written about.
 */
export function planReportExport({ rows, roster, appComments, picks }: PlanReportExportInput = {}): TermCommentPlan {
  const students = roster ?? [];
  const saved = new Map((appComments ?? []).map((comment) => [comment.student_id, comment]));
  const planned = matchRows(rows ?? [], students, picks).map(({ row, ...base }): TermCommentPlanRow => {
    const savedComment = base.studentId ? saved.get(base.studentId) : undefined;
    const appComment = normaliseComment(savedComment?.comment);
    const current = normaliseComment(row.comment);
    const problem = appComment.length > MAX_COMMENT_LENGTH ? 'Comment is too long to send.' : null;
    let action: ExportAction = 'none';
    if (!problem && appComment !== '') {
      // The loose comparison decides only whether to act: "• Clear diagrams" and "clear diagrams"
      // count as equal. The outgoing text keeps the app's own bullets and line breaks.
      if (current === '') action = 'fill';
      else if (comparable(appComment) !== comparable(current)) action = 'overwrite';
    }
    let status: PlanStatus;
    if (!base.studentId) status = unmatchedStatus(base.match);
    else if (problem) status = 'invalid';
    else status = statusOf(appComment === '', [action]);
    return {
      ...base,
      outgoing: { comment: appComment },
      current: { comment: current },
      savedAt: savedComment?.updated_at ?? null,
      savedSource: savedComment?.source ?? null,
      actions: { comment: action },
      status,
      problem,
      fillable: isFillable(status),
    };
  });
  markDuplicates(planned, notFillable);

  // Unmatched rows carry no student id and are filtered out. Duplicate rows still count their
  // student as being on the page.
  const onPage = new Set(planned.map((row) => row.studentId).filter(Boolean));
  // Both conditions are needed: a student with a saved comment whom no row matched is left out,
  // because the warning below asks the teacher to write comments.
  const missingFromPage = students
    .filter((student) => !onPage.has(student.id) && normaliseComment(saved.get(student.id)?.comment) === '')
    .map((student) => ({ id: student.id, name: displayName(student) }));
  const warnings: string[] = [];
  if (missingFromPage.length > 0) {
    const n = missingFromPage.length;
    const names = missingFromPage.slice(0, MISSING_NAMES_SHOWN).map((student) => student.name).join(', ');
    // The count covers everyone missing while the names stop at four, so six students give "6
    // students have" with four names and an ellipsis.
    warnings.push(
      `${n}${n === 1 ? ' student has' : ' students have'} no report comment saved in Quelvane (${names}${n > MISSING_NAMES_SHOWN ? '…' : ''}). Write them on the Reports page, then preview again.`,
    );
  }
  return { rows: planned, summary: summarise(planned), warnings, missingFromPage };
}
