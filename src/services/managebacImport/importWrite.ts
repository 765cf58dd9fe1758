// The write of a confirmed ManageBac import. Every item is checked before anything is written, by
// the write's own rules and not the preview's; then the new assignment, if any, and each changed
// grade go into one transaction, merged with the stored grade so that a blank keeps the app's value.
import type { DbService } from '../database';
import {
  EPSILON,
  MAX_COMMENT_LENGTH,
  nonZero,
  normaliseComment,
  numberOrNull,
  parseScore,
  sameNumber,
  storedComment,
} from './importPlan';
import { isRecord } from '../../shared/isRecord';

/** The most items one import takes. */
export const MAX_ROWS = 500;
/**
 * Counted in code points, as the name is cut with Array.from, so a character made of a surrogate
 * pair is not split.
 */
const MAX_ASSIGNMENT_NAME = 200;

/** A problem with an import, in the teacher's words, with one text per item at fault. */
export class ImportError extends Error {
  /**
   * One text per faulty item in item order, each starting with its row label; empty when the
   * request as a whole was refused.
   */
  readonly details: string[];
  constructor(message: string, details: string[] = []) {
    super(message);
    this.name = 'ImportError';
    this.details = details;
  }
}

/**
 * The fields are unknown because nothing has been checked yet; runImport narrows each one before
 * use.
 */
export interface ImportItem {
  studentId?: unknown;
  score?: unknown;
  comment?: unknown;
}

/**
 * A non-blank assignmentId takes precedence, and createAssignment is then ignored. maxScore is
 * ManageBac's total for the task.
 */
export interface ImportRequest {
  classId?: unknown;
  assignmentId?: unknown;
  createAssignment?: { name?: unknown; total_points?: unknown; is_comment_only?: unknown } | null;
  maxScore?: unknown;
  items?: unknown;
}

/**
 * written and unchanged add up to the number of items, since a request with a faulty item never
 * gets this far.
 */
export interface ImportResult {
  classId: string;
  assignment: { id: string; name: string; total_points: number | null; is_comment_only: boolean };
  created: boolean;
  written: number;
  unchanged: number;
}

export interface ImportStore {
  families: DbService;
}

/**
 * An item that passed the checks. A null score or an empty comment means that the stored value
 * stays.
 */
interface CheckedItem {
  studentId: string;
  score: number | null;
  comment: string;
}

/**
 * Refuses by throwing ImportError: at once for a fault of the request, or after the loop with
 * every item's first fault. Writing starts only when no problem was found.
 */
export function runImport({ families, classId, assignmentId, createAssignment, maxScore, items }: ImportStore & ImportRequest): ImportResult {
  if (typeof classId !== 'string' || classId === '' || !families.classes.getById(classId)) throw new ImportError('Choose a Quelvane class first.');
  if (!Array.isArray(items) || items.length === 0) throw new ImportError('Nothing was selected to import.');
  if (items.length > MAX_ROWS) throw new ImportError(`Too many rows (${items.length}); the limit is ${MAX_ROWS}.`);
  const wantedId = assignmentId == null ? '' : String(assignmentId);
  // The search covers this class's assignments only, so an id from another class is refused just
  // like an unknown one.
  const existing = wantedId === '' ? undefined : families.assignments.getAll(classId).find((a) => a.id === wantedId);
  if (wantedId !== '' && !existing) throw new ImportError('That assignment is no longer in this class — preview again.');
  const newName = String(createAssignment?.name ?? '').trim();
  if (!existing && newName === '') throw new ImportError('Choose an assignment, or name a new one.');

  const mbTotal = numberOrNull(maxScore);
  // A comments-only column records what was said and carries no score, so no average sees it.
  const commentOnly = existing ? Boolean(existing.is_comment_only) : Boolean(createAssignment?.is_comment_only);
  // An existing assignment goes by its own total alone. A new one takes the total given for it and
  // falls back on ManageBac's: 40 given against 25 stays 40, none given becomes 25.
  const appTotal = commentOnly ? null : existing ? numberOrNull(existing.total_points) : (numberOrNull(createAssignment?.total_points) ?? mbTotal);
  // A total of zero counts as none, which also keeps the percentage from dividing by zero.
  const outOf = nonZero(appTotal) ? appTotal : nonZero(mbTotal) ? mbTotal : null;
  // A new assignment cannot disagree, as it has no stored total to contradict.
  const disagree = Boolean(existing) && nonZero(appTotal) && nonZero(mbTotal) && !sameNumber(appTotal, mbTotal);

  const roster = new Set(families.students.getAll(classId).map((student) => student.id));
  const seen = new Set<string>();
  const problems: string[] = [];
  const checked: CheckedItem[] = [];
  // Each check returns at its first fault, so an item adds at most one problem and the problem
  // count equals the number of faulty items.
  items.forEach((item: unknown, i) => {
    const label = `Row ${i + 1}`;
    const fault = (text: string) => problems.push(`${label}: ${text}`);
    if (!isRecord(item) || typeof item.studentId !== 'string' || !roster.has(item.studentId)) return fault('that student is not in this class.');
    const studentId = item.studentId;
    if (seen.has(studentId)) return fault('the same student appears twice.');
    // Recorded before the score and comment are checked, so a second row for the student is a
    // duplicate even when the first one fails.
    seen.add(studentId);
    let score: number | null = null;
    // For a comments-only assignment the score is skipped unread, so even an unreadable one is no
    // fault.
    if (!commentOnly && item.score != null && item.score !== '') {
      const parsed = parseScore(item.score);
      // Text such as "N/A" parses to null without an error. It is refused here, because only null,
      // undefined and the empty string stand for a blank score.
      if (parsed.error || parsed.value == null) return fault(`score ${parsed.error ?? 'is missing'}.`);
      if (disagree) return fault(`scores can’t be imported while ManageBac (out of ${mbTotal}) and the app (out of ${appTotal}) disagree.`);
      if (outOf == null) return fault('scores can’t be imported without a total for this task.');
      if (parsed.value < 0) return fault(`score ${parsed.value} is negative.`);
      // The tolerance lets through a score that exceeds the total by rounding alone: 20.0000000001
      // passes out of 20, 20.01 does not.
      if (parsed.value > outOf + EPSILON) return fault(`score ${parsed.value} is more than the ${outOf} available.`);
      score = parsed.value;
    }
    if (item.comment != null && typeof item.comment !== 'string') return fault('comment must be text.');
    const comment = normaliseComment(item.comment);
    // Measured after normalising, so trailing blanks and surplus empty lines do not count towards
    // the limit.
    if (comment.length > MAX_COMMENT_LENGTH) return fault('comment is too long.');
    checked.push({ studentId, score, comment });
  });
  if (problems.length > 0) {
    const n = problems.length;
    throw new ImportError(`Nothing was imported — ${n} problem${n === 1 ? '' : 's'} to fix first.`, problems);
  }

  // An error thrown inside undoes the new assignment together with the grades already written, so
  // a failed import leaves no half-filled task.
  return families.transaction((): ImportResult => {
    const assignment =
      existing ??
      families.assignments.create({
        class_id: classId,
        name: Array.from(newName).slice(0, MAX_ASSIGNMENT_NAME).join(''),
        total_points: commentOnly ? null : outOf,
        is_comment_only: commentOnly,
        counts_toward_final: !commentOnly,
      });
    const stored = new Map(families.grades.getByAssignment(assignment.id).map((grade) => [grade.student_id, grade]));
    let written = 0;
    let unchanged = 0;
    for (const item of checked) {
      const grade = stored.get(item.studentId);
      const storedScore = grade ? numberOrNull(grade.score) : null;
      // Null when the score is to stay, either because the item has none or because it equals the
      // stored one within the tolerance.
      const newScore = item.score != null && (storedScore == null || !sameNumber(item.score, storedScore)) ? item.score : null;
      const scoreChanges = newScore != null;
      // Both sides are in normalised form, so a difference in line endings or trailing spaces
      // alone causes no write.
      const commentChanges = item.comment !== '' && item.comment !== storedComment(grade);
      // Skipping the upsert leaves an unchanged grade's updated_at as it was.
      if (!scoreChanges && !commentChanges) {
        unchanged += 1;
        continue;
      }
      // The store's grade write replaces every column, so whatever the item leaves alone goes back as stored.
      families.grades.upsert({
        student_id: item.studentId,
        assignment_id: assignment.id,
        score: scoreChanges ? newScore : (grade?.score ?? null),
        max_score: scoreChanges || !grade ? outOf : grade.max_score,
        percentage: newScore != null && outOf ? (newScore / outOf) * 100 : (grade?.percentage ?? null),
        feedback: commentChanges ? item.comment : (grade?.feedback ?? null),
        late: grade?.late ?? 0,
      });
      written += 1;
    }
    return {
      classId,
      assignment: {
        id: assignment.id,
        name: assignment.name,
        total_points: assignment.total_points,
        is_comment_only: Boolean(assignment.is_comment_only),
      },
      created: !existing,
      written,
      unchanged,
    };
  });
}
