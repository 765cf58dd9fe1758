// Contract of the essay grader: one essay marked by the local model server, anchored by the
// teacher-verified exemplars of the calibration library. Nothing leaves the computer.
import { z } from 'zod';
import { listOf, num, request, text } from '../requestFields';
import { numberOrItsText } from '../parseUnknown';
import type { Failure } from './common';

export type EssayLevel = 'IB' | 'IGCSE';

/** One marking criterion given by the caller. */
export const ESSAY_CRITERION = request({ name: text, points: num, description: text });
export type EssayCriterion = z.infer<typeof ESSAY_CRITERION>;

export const ESSAY_GRADING_REQUEST = request({
  essayText: text,
  question: text,
  /** 15 when missing. */
  maxScore: num.optional(),
  /** "IB" when missing. */
  level: z.enum(['IB', 'IGCSE'], { error: 'must be IB or IGCSE' }).optional(),
  /** "Essay" when missing ("Short Answer", "15-mark", "10-mark", ...). */
  assessmentType: text.optional(),
  /** The built-in criteria of the level and type when missing. */
  criteria: listOf(ESSAY_CRITERION).optional(),
  /** Chooses the calibration anchors only; "Economics" when missing. */
  subject: text.optional(),
});
export type EssayGradingRequest = z.infer<typeof ESSAY_GRADING_REQUEST>;

export interface EssayCriterionScore {
  name: string;
  score: number;
  max: number;
  feedback: string;
}

/**
 * The model's verdict as it came back (none of its fields is checked or corrected), with the time,
 * the model and the question added.
 */
export interface EssayGrading {
  total_score?: number;
  percentage?: number;
  /** An IB level or an IGCSE grade. */
  grade_level?: string | number;
  criterion_scores?: EssayCriterionScore[];
  strengths?: string[];
  weaknesses?: string[];
  improvements?: string[];
  overall_feedback?: string;
  predicted_next_grade?: string | number;
  graded_at: string;
  model: string;
  question: string;
  [field: string]: unknown;
}

export type EssayGradingAnswer = { success: true; grading: EssayGrading } | Failure;

export interface AiGradingService {
  /**
   * Marks one essay on the local model server. A failed request, a reply without usable JSON or any
   * other failure is answered; it raises only when the request itself is missing.
   */
  gradeEssay(request: EssayGradingRequest): Promise<EssayGradingAnswer>;
}

/**
 * One teacher-verified exemplar of the calibration library, as the file holds it (a file the
 * teacher may have made by hand, so a score or a reason may be missing). An anchor without its
 * id, subject, type, level or maximum does not fit and is not shown to the model; further keys
 * travel with it.
 */
export const CALIBRATION_ANCHOR = z.looseObject({
  id: z.string(),
  created: z.string().optional(),
  subject: z.string(),
  assessmentType: z.string(),
  /** Compared exactly when anchors are chosen, so a maximum written as text matches only by subject. */
  maxScore: z.union([z.number(), z.string()]),
  /** A score written as number text ("9") reads as that number. */
  teacherScore: numberOrItsText.nullish(),
  teacherJustification: z.string().nullish(),
  essayExcerpt: z.string().optional(),
  level: z.string(),
  studentName: z.string().optional(),
});
export type CalibrationAnchor = z.output<typeof CALIBRATION_ANCHOR>;
