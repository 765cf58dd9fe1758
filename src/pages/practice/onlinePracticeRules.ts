// What the Online practice screen says about a site's practice: the totals line, the unplaced
// warning, the test messages, one account's badge and count, and which rows the unplaced-only
// view keeps. Everything here is text built from the site client's answer.
import type { GradebookStudentRef, PracticeRow, PracticeTotals } from '../../shared/contracts/practiceSites';
import { plural } from '../../components/people/studentText';
import { MATCH_BADGES } from '../../utils/practiceSites';

export const UNPLACED_TAIL = ' on the site could not be placed in the gradebook — usually a nickname, a spelling difference, or a spare login. Use ';

/** "12 attempts · 3 students · 2 matched to the gradebook · 1 ignored · 4 awaiting confirmation". */
export function totalsLine(totals: PracticeTotals): string {
  let line = `${totals.attempts} attempts · ${totals.students} students · ${totals.matched} matched to the gradebook`;
  if (totals.ignored > 0) line += ` · ${totals.ignored} ignored`;
  if (totals.pending > 0) line += ` · ${totals.pending} awaiting confirmation`;
  return line;
}

/** The opening of the unplaced warning, or null when every counted account is matched. */
export function unplacedLead(totals: PracticeTotals): string | null {
  const unplaced = totals.students - totals.matched;
  return unplaced > 0 ? plural(unplaced, 'student') : null;
}

/** The rows the unplaced-only view keeps: neither matched nor ignored. */
export const unplacedRows = (rows: readonly PracticeRow[]): PracticeRow[] => rows.filter((row) => !row.match && !row.ignored);

/** After "Save & test": the number of classes and their names. */
export function savedTestMessage(classes: readonly string[]): string {
  return `Connected. ${plural(classes.length, 'class', 'classes')}: ${classes.length ? classes.join(', ') : '—'}`;
}

/** After "Test connection": the class names only. */
export function testMessage(classes: readonly string[]): string {
  return `Connected. ${classes.length ? classes.join(', ') : 'no classes yet'}`;
}

export type BadgeTone = 'good' | 'caution' | 'warning' | 'neutral';

/** The badge of one account: ignored, matched (with how, where it is worth saying) or unmatched. */
export function matchBadge(row: Pick<PracticeRow, 'ignored' | 'match' | 'how' | 'options'>): { text: string; title: string; tone: BadgeTone } {
  if (row.ignored) return { text: 'ignored', title: 'Not counted anywhere — a test or spare account.', tone: 'neutral' };
  if (row.match) {
    const badge = row.how ? MATCH_BADGES[row.how] : null;
    const suffix = badge && row.how !== 'name' ? ` · ${badge.label}` : '';
    return {
      text: `→ ${row.match.name}${suffix}`,
      title: `${row.match.name} in the gradebook. ${badge?.title ?? ''}`.trimEnd(),
      tone: row.how === 'initial' ? 'caution' : 'good',
    };
  }
  return row.options.length
    ? { text: 'more than one possible', title: 'More than one gradebook student could be meant.', tone: 'warning' }
    : { text: 'not matched', title: 'No gradebook student with this name', tone: 'warning' };
}

/** "3 attempts · 5/8 marks (63%)"; the marks part only when marks were available. */
export function attemptCount(row: Pick<PracticeRow, 'attempts' | 'marks' | 'maxMarks'>): string {
  const count = plural(row.attempts.length, 'attempt');
  if (!(row.maxMarks > 0)) return count;
  return `${count} · ${row.marks}/${row.maxMarks} marks (${Math.round((row.marks / row.maxMarks) * 100)}%)`;
}

/** A pick-list entry: the name and, when the student has a class label, " — " and the label. */
export const rosterLabel = (student: GradebookStudentRef): string => (student.yearGroup ? `${student.name} — ${student.yearGroup}` : student.name);

/** An attempt's date as day and short month on the local clock, as "5 Mar". */
export function attemptDate(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
}
