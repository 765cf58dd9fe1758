/** Shapes the Gradebook screen keeps beside the store's records. */
import type { GradeDraft, GradeRecord } from '../../shared/records';

/** Student id → assessment id → that student's grade: as stored, or as written while the store has not answered. */
export type GradeMap = ReadonlyMap<string, ReadonlyMap<string, GradeRecord | GradeDraft>>;

export type SortChoice = 'first' | 'last';

/** What the cells of a row may do; stable for the life of the screen. */
export interface GridActions {
  saveGradeScore(studentId: string, assignmentId: string, value: string | boolean): Promise<void>;
  /** Saves a score entry's text; `before` is the mark the cell held when the edit began, stored while the text is not a mark. */
  saveScoreEntry(studentId: string, assignmentId: string, text: string, before: string): Promise<void>;
  toggleGradeLate(studentId: string, assignmentId: string): void;
  openGradeComment(studentId: string, assignmentId: string): void;
  openClassComment(studentId: string): void;
  openGroupingEditor(studentId: string): void;
}

/** Paper files chosen for a new assessment, read later by the assessment's paper panel. */
export interface PendingPapers {
  paper: File[];
  markscheme: File[];
}
