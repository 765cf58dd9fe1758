// Topic gaps from stored multiple-choice answers: what the class should be taught again, where
// one student struggles against the class, and which units students keep getting wrong.
// Every figure is a store aggregate; discounted questions count nowhere.
import { z } from 'zod';
import { optId, optNum, request } from '../requestFields';

/** The sittings in scope: the one sitting when given, else every sitting of the class. */
export const CLASS_GAPS_REQUEST = request({ sittingId: optId, classId: optId });
export type ClassGapsRequest = z.infer<typeof CLASS_GAPS_REQUEST>;

export interface GapThresholds {
  RETEACH_THRESHOLD: number;
  MIN_ATTEMPTS_UNIT: number;
  BEHIND_CLASS_BY: number;
}

export interface ClassGapMeta {
  /** Sittings in scope, those without answers included. */
  sittings: number;
  students: number;
  /** Counted answers. */
  answers: number;
  /** Null when nothing was counted. */
  classPct: number | null;
  untaggedQuestions: number;
  thresholds: GapThresholds;
}

export interface ClassGapUnit {
  unit: string;
  attempts: number;
  correct: number;
  question_count: number;
  pct: number;
  enoughEvidence: boolean;
  reteach: boolean;
}

/** One question (one paper's question of one number) answered in scope. */
export interface ClassGapQuestion {
  number: number;
  correct_answer: string | null;
  descriptor: string | null;
  unit: string | null;
  topic: string | null;
  misconception: string | null;
  attempts: number;
  correct: number;
  /** Blanks included. */
  wrong: number;
  pct: number;
  /** The letter chosen most often among wrong, non-blank answers. */
  commonWrongAnswer: string | null;
  commonWrongCount: number;
}

export interface ClassGapStudent {
  id: string;
  /** The preferred name. */
  name: string;
  initials: string | null;
  attempts: number;
  correct: number;
  pct: number;
}

export interface ClassGapReport {
  ok: true;
  meta: ClassGapMeta;
  /** Weakest first. */
  units: ClassGapUnit[];
  questions: ClassGapQuestion[];
  students: ClassGapStudent[];
}

export type ClassGapsAnswer =
  | ClassGapReport
  | { ok: false; reason: 'no sittings found'; units: []; questions: []; meta: null };

export const STUDENT_GAPS_REQUEST = request({
  /** Refused with "studentId is required" when missing. */
  studentId: optId,
  classId: optId,
  sittingId: optId,
});
export type StudentGapsRequest = z.infer<typeof STUDENT_GAPS_REQUEST>;

export interface StudentGapUnit {
  unit: string;
  attempts: number;
  correct: number;
  pct: number;
  /** All students' figure in the unit over the same sittings; null without one. */
  classPct: number | null;
  /** `pct` − `classPct`; null without a class figure. */
  delta: number | null;
  enoughEvidence: boolean;
  personalGap: boolean;
  sharedGap: boolean;
}

/** One wrong counted answer of the student. */
export interface StudentWrongQuestion {
  number: number;
  descriptor: string | null;
  unit: string | null;
  topic: string | null;
  correct_answer: string | null;
  misconception: string | null;
  /** Null for a blank. */
  chosen: string | null;
  sitting_date: string | null;
  /** The paper's title. */
  paper: string;
}

export interface StudentGapProfile {
  ok: true;
  overall: { attempts: number; correct: number; pct: number | null };
  /** Weakest first. */
  units: StudentGapUnit[];
  wrongQuestions: StudentWrongQuestion[];
}

export type StudentGapsAnswer =
  | StudentGapProfile
  | { ok: false; reason: 'no sittings found'; units: []; wrongQuestions: [] };

export const RECURRING_WEAKNESSES_REQUEST = request({
  /** Refused with "classId is required" when missing. */
  classId: optId,
  /** Sittings a unit must be wrong in; 2 when missing. */
  minSittings: optNum,
});
export type RecurringWeaknessesRequest = z.infer<typeof RECURRING_WEAKNESSES_REQUEST>;

/** One student wrong in one unit in enough separate sittings. */
export interface RecurringWeaknessRow {
  student_id: string;
  name: string;
  initials: string | null;
  unit: string;
  sittings_wrong: number;
  wrong_answers: number;
  /** The sittings' distinct dates, joined by commas. */
  dates: string;
}

export interface RecurringWeaknessStudent {
  id: string;
  name: string;
  initials: string | null;
  sittingsWrong: number;
  wrongAnswers: number;
}

export interface RecurringWeaknessGroup {
  unit: string;
  students: RecurringWeaknessStudent[];
}

export interface RecurringWeaknessReport {
  ok: true;
  /** Most students first. */
  groups: RecurringWeaknessGroup[];
  rows: RecurringWeaknessRow[];
}

export interface GapAnalysisService {
  /** Units, questions and students of one sitting or of every sitting of a class. */
  classGaps(request: ClassGapsRequest): ClassGapsAnswer;
  /** One student's units measured against the class on the same questions, with their wrong answers. Raises "studentId is required". */
  studentGaps(request: StudentGapsRequest): StudentGapsAnswer;
  /** Students wrong in a unit across separate sittings of the class, gathered by unit. Raises "classId is required". */
  recurringWeaknesses(request: RecurringWeaknessesRequest): RecurringWeaknessReport;
}
