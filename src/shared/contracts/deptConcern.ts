// Contract of the students-of-concern list: every active class's flagged students, merged and
// ranked by the same attention score as each class's Today page.
import { z } from 'zod';
import { request, text } from '../requestFields';
import type { ClassContextRow } from './todayContext';

export const CONCERN_OPTIONS = request({
  /** "YYYY-MM-DD"; the teacher's local date when missing, as the Today page uses. */
  date: text.optional(),
});
export type ConcernOptions = z.infer<typeof CONCERN_OPTIONS>;

/** A flagged row of one class's context, with its class and attention score. */
export interface ConcernRow extends ClassContextRow {
  classId: string;
  className: string;
  severity: number;
}

/** A class whose context could not be built, named so the screen can say so instead of leaving it out. */
export interface SkippedClass {
  classId: string;
  className: string;
  error: string;
}

/** The list answers ok rather than success. */
export interface ConcernList {
  ok: true;
  generatedFor: string;
  classCount: number;
  /** Highest severity first. */
  students: ConcernRow[];
  /** The classes left out because their context failed. */
  skipped: SkippedClass[];
}

export interface DeptConcernService {
  /** Builds every active class's context for the date, skipping with a warning any class that fails. */
  listOfConcern(options?: ConcernOptions): Promise<ConcernList>;
}
