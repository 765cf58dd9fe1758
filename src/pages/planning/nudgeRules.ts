// What the Homework nudges screen makes of the class contexts it asked: the students with missing
// work, most missing first, how overdue each is, and which classes could not be read.
import { daysBetween } from '../../shared/calendarDate';
import type { ClassContext, ClassContextRow } from '../../shared/contracts/todayContext';
import type { NudgeAudience, NudgeTone } from '../../shared/contracts/teacherAssist';
import type { SchoolClass } from '../../shared/records';

export interface NudgeRow extends ClassContextRow {
  classId: string;
  className: string;
}

export const AUDIENCES: ReadonlyArray<{ value: NudgeAudience; label: string }> = [
  { value: 'student', label: 'Student directly' },
  { value: 'parent', label: 'Parent/guardian' },
];

export const TONES: ReadonlyArray<{ value: NudgeTone; label: string }> = [
  { value: 'friendly', label: 'Friendly' },
  { value: 'firm', label: 'Firm' },
  { value: 'formal', label: 'Formal' },
];

/** One class's answer to `classContext`: the context, or why it could not be built. */
export type ContextAnswer = { success: true; context: ClassContext } | { success: false; error: string };

export interface NudgeList {
  rows: NudgeRow[];
  /** The classes whose context failed, with the reason, so none is left out silently. */
  skipped: Array<{ className: string; error: string }>;
}

/** The rows with missing work, in class order then roster order, sorted (stably) by the number missing. */
export function nudgeListOf(answers: ReadonlyArray<{ cls: Pick<SchoolClass, 'id' | 'name'>; answer: ContextAnswer }>): NudgeList {
  const rows: NudgeRow[] = [];
  const skipped: NudgeList['skipped'] = [];
  for (const { cls, answer } of answers) {
    if (!answer.success) {
      skipped.push({ className: cls.name, error: answer.error || 'Could not read the class.' });
      continue;
    }
    for (const student of answer.context.students) {
      if (student.missing.length > 0) rows.push({ ...student, classId: cls.id, className: cls.name });
    }
  }
  rows.sort((a, b) => b.missing.length - a.missing.length);
  return { rows, skipped };
}

/** Days from the due date to today, never below 0; 0 without a readable due date. */
export function daysOverdue(today: string, due: string | null): number {
  const days = due ? daysBetween(due, today) : null;
  return days !== null && days > 0 ? days : 0;
}

/** The most overdue of the row's items, in days. */
export const mostOverdue = (today: string, row: Pick<ClassContextRow, 'missing'>): number =>
  row.missing.reduce((most, item) => Math.max(most, daysOverdue(today, item.due_date)), 0);

export const nudgeCountLine = (n: number): string => `${n} student${n === 1 ? '' : 's'} with missing work`;

/** A row's key: a student missing work in two classes has two rows. */
export const nudgeKey = (row: Pick<NudgeRow, 'id' | 'classId'>) => `${row.classId}:${row.id}`;
