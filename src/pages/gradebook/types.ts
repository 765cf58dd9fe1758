/** Shapes the Gradebook screen keeps beside the store's records. */
import type { GradeDraft, GradeRecord } from '../../shared/records';

/** Student id → assessment id → that student's grade: as stored, or as written while the store has not answered. */
export type GradeMap = ReadonlyMap<string, ReadonlyMap<string, GradeRecord | GradeDraft>>;

export type SortChoice = 'first' | 'last';
