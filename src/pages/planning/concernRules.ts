// What the Students of concern screen shows of a loaded list: the rows at a flag threshold, the
// count line, the colour of each flag, and what to say when the list could not be built whole.
import type { ConcernList, ConcernRow } from '../../shared/contracts/deptConcern';
import { classesLeftOutLine } from './classesLeftOut';

export const THRESHOLDS = [
  { value: 1, label: '1 or more flags' },
  { value: 2, label: '2 or more flags' },
  { value: 3, label: '3 or more flags' },
] as const;

export type ConcernAnswer = ConcernList | { ok: false; students: ConcernRow[]; error?: string } | { success: false; error: string };

export const rowsOf = (answer: ConcernAnswer | null): ConcernRow[] => (answer && 'students' in answer && Array.isArray(answer.students) ? answer.students : []);

export const shownRows = (answer: ConcernAnswer | null, threshold: number): ConcernRow[] =>
  rowsOf(answer).filter((row) => row.flags.length >= threshold);

/** "4 of 9 flagged, across 5 classes"; nothing after a failure, which has no class count. */
export function countLine(answer: ConcernAnswer | null, threshold: number): string | null {
  if (!answer || !('ok' in answer) || answer.ok !== true) return null;
  const n = answer.classCount;
  return `${shownRows(answer, threshold).length} of ${answer.students.length} flagged, across ${n} class${n === 1 ? '' : 'es'}`;
}

/** The failure to show instead of an empty list, so a failed answer never reads as "nobody". */
export function failureOf(answer: ConcernAnswer | null): string | null {
  if (!answer) return null;
  if ('success' in answer && answer.success === false) return answer.error || 'Could not build the list.';
  if ('ok' in answer && answer.ok === false) return answer.error || 'Students of concern needs the desktop app.';
  return null;
}

/** One sentence naming the classes left out because their context failed. */
export function skippedLine(answer: ConcernAnswer | null): string | null {
  if (!answer || !('ok' in answer) || answer.ok !== true || !answer.skipped) return null;
  return classesLeftOutLine(answer.skipped);
}

export function flagColour(flag: string): 'red' | 'yellow' | 'gray' {
  if (flag.includes('missing') || flag === 'low avg') return 'red';
  if (flag === 'declining') return 'yellow';
  return 'gray';
}

/** A row's key: a student flagged in two classes has two rows. */
export const rowKey = (row: Pick<ConcernRow, 'id' | 'classId'>) => `${row.classId}:${row.id}`;
