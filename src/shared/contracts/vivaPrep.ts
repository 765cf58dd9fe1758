// Viva preparation: questions the teacher asks one student, face to face, about the student's
// own answers on the two China-hosted practice sites and about weak marked work, and the record
// of how each check went. Which answers and weaknesses come up is counted by rule; the model
// only drafts the questions.

import { z } from 'zod';
import { replyProseIfAny, replyTextIfAny, replyTextListIfAny } from '../parseUnknown';
import { optId, optIds, optListOf, optOneOf, optText, optYesNo, request, text } from '../requestFields';
import type { Failure, Succeeded } from './common';
import type { ChinaSiteId } from './practiceSites';
import type { Student } from '../records';

/** Copy-paste leftovers found in a written answer. */
export interface PasteMarkers {
  level: 'strong' | 'weak';
  labels: string[];
}

/** One of the student's attempts on a practice site, as the viva works on it. */
export interface SiteAnswer {
  site: ChinaSiteId;
  id: string;
  questionId: string | null;
  question: string;
  kind: 'mcq' | 'written';
  /** "Multiple choice" for a multiple-choice answer. */
  commandTerm: string | null;
  section: string | null;
  answer: string;
  score: number | null;
  max: number | null;
  strengths: string[];
  improvements: string[];
  nextStep: string;
  /** "quiz", "homework" or "self". */
  source: string;
  /** The teacher confirmed the site's mark. */
  confirmed: boolean;
  /** The site's hint of pasting or very fast typing; never proof. */
  typingFlag: 'medium' | 'high' | null;
  pasteMarkers: PasteMarkers | null;
  createdAt: string | null;
}

/**
 * One student's answers on one site: read from the one account matched to them, or not linked
 * (no account, or two or more claiming them), or failed with a sentence without the key.
 */
export type StudentAnswersResult =
  | { success: true; site: ChinaSiteId; linked: true; siteName: string; answers: SiteAnswer[] }
  | { success: true; site: ChinaSiteId; linked: false; clash: boolean; answers: [] }
  | { success: false; site: ChinaSiteId; error: string };

/**
 * What a China-hosted site client offers the viva. Optional: a client without it leaves its site
 * unavailable to the viva, and the overseas clients never offer it, so their students' work never
 * reaches an AI request.
 */
export interface StudentAnswersReading {
  studentAnswers?(studentId: string): Promise<StudentAnswersResult>;
}

/** A syllabus topic or exam skill on which the student keeps losing marks. */
export interface Weakness {
  kind: 'topic' | 'skill';
  key: string;
  label: string;
  answers: number;
  marks: number;
  outOf: number;
  ratio: number;
  lost: number;
  /** Up to three answers to build questions on. */
  evidence: SiteAnswer[];
}

/** The three outcomes a teacher can record. */
export type VivaOutcome = 'full' | 'partial' | 'not_yet';

/** "spot": a spot-check of one answer; "weakness": a weakness viva. */
export type VivaMode = 'spot' | 'weakness';

export interface VivaTally {
  full: number;
  partial: number;
  not_yet: number;
  total: number;
}

/** The drafted questions of one check. */
export interface QuestionLadder {
  opening: string;
  probe: string;
  /** May be empty. */
  stretch: string;
  /** Up to four points a secure explanation would include. */
  listenFor: string[];
}

// Text is read trimmed (a number as its digits); anything else counts as empty. The points are a
// list of texts, or one text read as its lines; a point that is not text is left out.
const trimmedText = replyTextIfAny.transform((v) => v?.trim() ?? '');
/** The stretch question may come as a list of texts, read one to a line. */
const trimmedProse = replyProseIfAny.transform((v) => v?.trim() ?? '');
const points = replyTextListIfAny.transform((v) => (v ?? []).map((p) => p.trim()).filter((p) => p !== '').slice(0, 4));

/**
 * A drafted ladder as a model (or the page, or the store) sends it: a record whose texts are read
 * trimmed and whose points are up to four texts. Without an opening or a probe it does not fit.
 */
export const questionLadderReply = z
  .object({ opening: trimmedText, probe: trimmedText, stretch: trimmedProse, listenFor: points })
  .refine((ladder) => ladder.opening !== '' && ladder.probe !== '');

/** The questions stored with a check; a weakness viva adds its gap line. */
export type RecordedQuestions = QuestionLadder & { gap?: string };

/** A recorded check as stored. */
export interface VivaCheck {
  id: string;
  created_at: string;
  student_id: string;
  mode: VivaMode;
  site: string | null;
  answer_id: string | null;
  question_title: string | null;
  topic: string | null;
  skill: string | null;
  questions_json: string | null;
  outcome: VivaOutcome;
  notes: string | null;
  /** `questions_json` read back; null when empty or unreadable. */
  questions: RecordedQuestions | null;
}

/** One of the teacher's marked results with feedback. */
export interface MarkedWorkRow {
  /** The assessment's name. */
  assignment: string;
  topic: string | null;
  due_date: string | null;
  score: number | null;
  max_score: number | null;
  percentage: number;
  feedback: string;
}

/** How reading one site went. */
export interface VivaSourceStatus {
  site: ChinaSiteId;
  ok: boolean;
  linked: boolean;
  clash: boolean;
  siteName: string | null;
  count: number;
  /** Null when the site answered. */
  error: string | null;
}

export interface VivaCounts {
  answers: number;
  written: number;
  quiz: number;
  candidates: number;
  /** Candidates with a reason to ask (weight above 1). */
  flagged: number;
  quizCandidates: number;
  quizFlagged: number;
}

export type VivaStudent = Pick<Student, 'id' | 'preferred_name' | 'initials' | 'year_group'>;

/** A request without a student is refused "Student not found." by the service. */
export const VIVA_OVERVIEW_REQUEST = request({
  studentId: optId,
  /** Read the sites again instead of a recent copy; false when missing. */
  refresh: optYesNo,
});
export type VivaOverviewRequest = z.infer<typeof VIVA_OVERVIEW_REQUEST>;

/** Everything the Viva page shows before any AI call. */
export interface VivaOverview {
  success: true;
  student: VivaStudent;
  /** Pelmar first. */
  sources: VivaSourceStatus[];
  counts: VivaCounts;
  weaknesses: Weakness[];
  markedWork: MarkedWorkRow[];
  /** The student's ingested documents. */
  documents: number;
  /** Newest first. */
  checks: VivaCheck[];
  tally: VivaTally;
}

export type VivaOverviewAnswer = VivaOverview | Failure;

/** "weighted" leans towards answers that sit oddly with the record; "random" treats all alike. */
export type SpotCheckMode = 'weighted' | 'random';

export const SPOT_CHECK_REQUEST = request({
  studentId: optId,
  /** "weighted" when missing. */
  mode: optOneOf(['weighted', 'random']),
  /** Answer ids the page already offered since its last fresh pick. */
  skipIds: optIds,
  /** True when missing. */
  includeQuiz: optYesNo,
});
export type SpotCheckRequest = z.infer<typeof SPOT_CHECK_REQUEST>;

export interface SpotCheck {
  success: true;
  pick: SiteAnswer;
  reasons: string[];
  weight: number;
  /** The number of candidates drawn from. */
  pool: number;
  mode: SpotCheckMode;
  questions: QuestionLadder;
}

export type SpotCheckAnswer = SpotCheck | Failure;

export const WEAKNESS_VIVA_REQUEST = request({ studentId: optId });
export type WeaknessVivaRequest = z.infer<typeof WEAKNESS_VIVA_REQUEST>;

/** A marked assessment under 60% treated as a weakness. */
export interface MarkedWorkWeakness {
  kind: 'assessment';
  /** The assessment's name, as `label`. */
  key: string;
  label: string;
  /** The percentage over 100. */
  ratio: number;
  /** The teacher's feedback. */
  comment: string;
  topic: string | null;
}

export interface WeaknessVivaItem {
  /** "w1" to "w4" for a counted weakness, "m1" to "m4" for a marked assessment. */
  key: string;
  weakness: Weakness | MarkedWorkWeakness;
  /** What the evidence suggests the student cannot yet do; empty when the model gave none. */
  gap: string;
  questions: QuestionLadder;
}

export type WeaknessVivaAnswer = { success: true; items: WeaknessVivaItem[] } | Failure;

/** The questions as the page sends them back; the service keeps only these fields. */
const RECORDED_QUESTIONS = request({
  opening: optText,
  probe: optText,
  stretch: optText,
  listenFor: optListOf(text),
  gap: optText,
});

export const RECORD_VIVA_REQUEST = request({
  studentId: optId,
  /** Refused "Unknown viva type." by the service when it is neither. */
  mode: optText,
  /** The site the answer or evidence came from; none when missing. */
  site: optOneOf(['Pelmar', 'Ruskel']),
  answerId: optId,
  /** Stored cut to 500 characters; empty when missing. */
  questionTitle: optText,
  topic: optText,
  skill: optText,
  questions: RECORDED_QUESTIONS.nullish(),
  /** Refused with "Choose how they did first." when missing or none of full, partial and not_yet. */
  outcome: optText,
  /** Stored cut to 2,000 characters; empty when missing. */
  notes: optText,
});
export type RecordVivaRequest = z.infer<typeof RECORD_VIVA_REQUEST>;

export type RecordVivaAnswer = { success: true; id: string } | Failure;

export const REMOVE_VIVA_CHECK_REQUEST = request({
  /** Refused with "No check given." when missing. */
  id: optId,
});
export type RemoveVivaCheckRequest = z.infer<typeof REMOVE_VIVA_CHECK_REQUEST>;

export const VIVA_CLASS_SUMMARY_REQUEST = request({
  /** Refused with "No class given." when missing. */
  classId: optId,
});
export type VivaClassSummaryRequest = z.infer<typeof VIVA_CLASS_SUMMARY_REQUEST>;

export interface VivaClassStudent {
  id: string;
  /** The preferred name. */
  name: string;
  /** The latest check's time; null without checks. */
  last: string | null;
  tally: VivaTally;
}

export type VivaClassSummaryAnswer = { success: true; students: VivaClassStudent[] } | Failure;

export interface VivaPrepService {
  /**
   * The student, how each site's answers were read, the counts, weaknesses, weak marked work,
   * ingested documents and recorded checks. Refuses "Student not found."; a store error raises.
   */
  overview(request: VivaOverviewRequest): Promise<VivaOverviewAnswer>;
  /**
   * Picks one written answer not yet asked about and drafts a question ladder for it. Refuses
   * "Student not found.", "No answers from this student on either website yet." and a sentence
   * that no written answers are left (naming the "Include quiz answers" box when quiz answers
   * were left out); "The AI reply was not in the expected shape. Try again." when no ladder
   * comes back.
   */
  spotCheck(request: SpotCheckRequest): Promise<SpotCheckAnswer>;
  /**
   * Drafts one ladder per counted weakness and per marked assessment under 60%. Refuses
   * "Student not found.", a sentence beginning "No clear weaknesses yet:", and "The AI reply
   * was not in the expected shape. Try again.".
   */
  weaknessViva(request: WeaknessVivaRequest): Promise<WeaknessVivaAnswer>;
  /**
   * Stores how a check went and copies a one-line note to the agent's notes about the student.
   * Refuses "Student not found.", "Choose how they did first." and "Unknown viva type.".
   */
  record(request: RecordVivaRequest): RecordVivaAnswer;
  /** Deletes a recorded check; its agent note stays. Refuses "No check given.". */
  removeCheck(request: RemoveVivaCheckRequest): Succeeded | Failure;
  /** Each active student pinned to the class, by preferred name, with their latest check and tally. Refuses "No class given.". */
  classSummary(request: VivaClassSummaryRequest): VivaClassSummaryAnswer;
}
