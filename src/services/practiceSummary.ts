// A site's recent attempts as the Online practice screen shows them: grouped per account name,
// each group matched to a gradebook student, with marks, confirmations and totals. A pure read.
import type { PracticeAttempt, PracticeRow, PracticeSummary, SavedLinks, SiteAttempt } from '../shared/contracts/practiceSites';
import { buildMatcher, linkKey, type MatchableStudent } from '../shared/nameMatch';
import { countedMark } from './siteRecords';

function shapeAttempt(attempt: SiteAttempt): PracticeAttempt {
  const shaped: PracticeAttempt = {
    id: attempt._id,
    questionTitle: attempt.questionTitle ?? '',
    questionId: attempt.questionId ?? '',
    mark: countedMark(attempt),
    maxMarks: attempt.feedback?.maxMarks ?? 0,
    source: attempt.source ?? 'homework',
    approved: attempt.teacherApproved !== false,
    teacherAdjusted: typeof attempt.teacherMark === 'number',
    createdAt: attempt.createdAt ?? '',
  };
  if (attempt.feedback?.band) shaped.band = attempt.feedback.band;
  return shaped;
}

export function summarisePractice(
  attempts: readonly SiteAttempt[] | null | undefined,
  gradebookStudents: readonly MatchableStudent[],
  links?: SavedLinks | null,
  accountNames: readonly unknown[] = [],
  now: () => Date = () => new Date(),
): PracticeSummary {
  const matcher = buildMatcher(gradebookStudents, links ?? {}, accountNames);
  const rows = new Map<string, PracticeRow>();
  const given = attempts ?? [];
  for (const attempt of given) {
    // One row per link key, so accounts whose names differ only by an accent, or that the fold
    // would otherwise run together, stay apart, each with its own link.
    const key = linkKey(attempt.studentName);
    let row = rows.get(key);
    if (!row) {
      row = { name: attempt.studentName ?? '', ...matcher.resolve(attempt.studentName), attempts: [], marks: 0, maxMarks: 0, pending: 0 };
      rows.set(key, row);
    }
    const shaped = shapeAttempt(attempt);
    row.marks += shaped.mark;
    row.maxMarks += shaped.maxMarks;
    if (!shaped.approved) row.pending += 1;
    row.attempts.push(shaped);
  }
  // A stable sort keeps rows with equal counts in their order of first appearance.
  const students = [...rows.values()].sort((a, b) => b.attempts.length - a.attempts.length);
  const counted = students.filter((row) => !row.ignored);
  const roster = [...matcher.byId.values()].sort((a, b) => a.name.localeCompare(b.name));
  return {
    success: true,
    students,
    roster,
    totals: {
      attempts: given.length,
      students: counted.length,
      matched: counted.filter((row) => row.match).length,
      ignored: students.length - counted.length,
      pending: counted.reduce((sum, row) => sum + row.pending, 0),
    },
    fetchedAt: now().toISOString(),
  };
}
