// Contract of the class context: everything the Today page says about one class on one date,
// read from the store with no AI. Its rows are the one definition of a student needing attention.
import type { Assignment } from '../records';

export type ContextTrend = 'up' | 'down' | 'flat';

/** Past-due work in the window without a score. */
export interface MissingWork {
  id: string;
  name: string;
  due_date: string | null;
}

export interface RecentGrade {
  assignment: string;
  score: number | null;
  maxScore: number | null;
  /** The stored percentage rounded; null when none is stored. */
  percentage: number | null;
  dueDate: string | null;
  late: boolean;
  topic: string | null;
}

export interface LatestFeedback {
  assignment: string;
  /** The first 400 characters of the feedback. */
  text: string;
}

/** One roster student of a class context. Callers may add members of their own. */
export interface ClassContextRow {
  id: string;
  name: string;
  initials: string | null;
  average: number | null;
  trend: ContextTrend;
  lateCount: number;
  /** Newest due date first. */
  missing: MissingWork[];
  /** Up to six, oldest first. */
  recentGrades: RecentGrade[];
  latestFeedback: LatestFeedback | null;
  classComment: string | null;
  /** In order, each when it applies: "<n> missing", "<n> late", "low avg", "declining". */
  flags: string[];
}

export type DueSoonAssignment = Pick<Assignment, 'id' | 'name' | 'due_date' | 'topic' | 'type'>;

export interface ClassContext {
  classId: string;
  /** Empty when no class has the id. */
  className: string;
  classAverage: number | null;
  students: ClassContextRow[];
  /** Ids of the flagged rows, most urgent first. */
  watchList: string[];
  /** Due after the date and within seven days, earliest first. */
  dueSoon: DueSoonAssignment[];
  missingWindowDays: number;
}

export interface TodayContextService {
  /** The class's context as of the date ("YYYY-MM-DD"). Raises on a store failure. */
  classContext(classId: string, today: string): ClassContext;
}
