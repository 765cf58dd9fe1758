// What the teacher ticked on the Reports screen and what the screen makes of it: each panel's picks,
// the items of "Save all" and its message, the Word export's payload, and when two comments are the same.
import type { ReportCandidate } from '../../shared/contracts/reportGenerator';
import type { SaveCommentsSummary } from '../../shared/operations/reports';
import { assemble, COUNTS } from '../../shared/reportHouseStyle';
import { plural } from '../../components/people/studentText';
import type { DateRange } from '../../utils/reportHelpers';

/** One student's ticked sentences, as a panel offers them to the screen. */
export interface ReportPicks {
  studentId: string;
  name: string;
  strengths: string[];
  targets: string[];
  assembled: string;
  complete: boolean;
}

/** A candidate kept in a draft: older drafts hold plain texts. */
export function asCandidate(item: ReportCandidate | string | null | undefined): ReportCandidate {
  if (typeof item === 'string') return { text: item, issues: [] };
  return { text: typeof item?.text === 'string' ? item.text : '', issues: Array.isArray(item?.issues) ? item.issues : [] };
}

export function countsComplete(strengths: number, targets: number): boolean {
  return strengths === COUNTS.strengths.exact && targets >= COUNTS.targets.min && targets <= COUNTS.targets.max;
}

/** The ticked texts in list order (not the order ticked), assembled. */
export function picksOf(
  studentId: string, name: string, strengths: readonly ReportCandidate[], targets: readonly ReportCandidate[],
  pickedS: readonly number[], pickedT: readonly number[],
): ReportPicks {
  const ticked = (list: readonly ReportCandidate[], picked: readonly number[]) =>
    list.filter((_, i) => picked.includes(i)).map((c) => c.text);
  const s = ticked(strengths, pickedS);
  const t = ticked(targets, pickedT);
  const assembled = assemble(s, t);
  return { studentId, name, strengths: s, targets: t, assembled, complete: countsComplete(s.length, t.length) && assembled !== '' };
}

/** Two comments are the same when they match without bullets, middle dots and whitespace. */
export function sameComment(a: string | null | undefined, b: string | null | undefined): boolean {
  const bare = (t: string | null | undefined) => (t ?? '').replace(/[•·\s]/g, '');
  return bare(a) === bare(b);
}

/** The items "Save all" sends, and the students it leaves out because their picks are incomplete. */
export function saveAllPlan(all: readonly ReportPicks[]): { items: Array<{ studentId: string; comment: string }>; skipped: string[] } {
  const withText = all.filter((p) => p.assembled !== '');
  return {
    items: withText.filter((p) => p.complete).map((p) => ({ studentId: p.studentId, comment: p.assembled })),
    skipped: withText.filter((p) => !p.complete).map((p) => p.name),
  };
}

/** The refused items of a save, in words: "2 not saved: A student in this list is not in the class.". */
export function problemsText(problems: readonly string[]): string {
  if (problems.length === 0) return '';
  return `${problems.length} not saved: ${[...new Set(problems)].join(' ')}`;
}

/**
 * The message after "Save all". Refused items come first, so a message that reports any never
 * begins with "Saved" and is never shown as a plain success.
 */
export function saveAllMessage(answer: Pick<SaveCommentsSummary, 'saved' | 'updated' | 'problems'>, skipped: readonly string[]): string {
  const n = answer.saved + answer.updated;
  const parts: string[] = [];
  const refused = problemsText(answer.problems ?? []);
  if (refused) parts.push(refused);
  parts.push(`Saved ${plural(n, 'comment')}`);
  if (answer.updated > 0) parts.push(`${answer.updated} replaced an earlier one`);
  if (skipped.length > 0) parts.push(`${skipped.length} skipped (incomplete): ${skipped.join(', ')}`);
  parts.push('Open the ManageBac Term Grades page and use the extension to fill them in.');
  return parts.join(' · ');
}

/** The Word export's request: the picks with at least one tick, in panel order; null when none has one. */
export function exportPayload(all: readonly ReportPicks[], className: string, range: DateRange) {
  const reports = all.filter((p) => p.strengths.length > 0 || p.targets.length > 0);
  if (reports.length === 0) return null;
  return { className, period: `${range.label} (${range.start} – ${range.end})`, reports };
}

/** "<s>/3 strengths · <t>/2–3 areas". */
export function tallyText(strengths: number, targets: number): string {
  return `${strengths}/${COUNTS.strengths.exact} strengths · ${targets}/${COUNTS.targets.min}–${COUNTS.targets.max} areas`;
}
