// Contract of the final-grade predictor: the local model server's view of where a student's marks
// are heading, with a plain arithmetic prediction when the model fails.
import type { Failure } from './common';
import type { Category, Student } from '../records';

/** The student fields the prompt names. */
export type PredictionStudent = Pick<Student, 'preferred_name' | 'year_group'>;

/** One recorded mark, oldest first. */
export interface PredictionGrade {
  assignment_name: string;
  type: string | null;
  category_id: string | null;
  category_name?: string | null;
  percentage: number | null;
}

/** One category of the class; a missing weight counts as 0. */
export type PredictionCategory = Pick<Category, 'id' | 'name'> & { weight?: number | null };

/** Further settings of a prediction; the predictor reads none of its own. */
export type PredictionOptions = Record<string, unknown>;

export type PredictionConfidence = 'low' | 'medium' | 'high';

/** The model's verdict as it came back (unchecked), with four fields added. */
export interface GradePrediction {
  predicted_percentage?: number;
  predicted_level?: number;
  confidence?: PredictionConfidence;
  trajectory?: 'improving' | 'stable' | 'declining';
  analysis?: string;
  /** What the student needs for 80 %, 70 % and 60 % and above. */
  targets?: { level_7?: string; level_6?: string; level_5?: string };
  recommendations?: string[];
  /** The weighted average, unrounded; null without any graded category. */
  current_average: number | null;
  total_assessments: number;
  generated_at: string;
  student_name: string;
  [field: string]: unknown;
}

/** The arithmetic prediction that goes with a failure. */
export interface SimplePrediction {
  predicted_percentage: number | null;
  predicted_level: number | null;
  confidence: PredictionConfidence;
  trajectory: 'improving' | 'stable' | 'declining' | 'unknown';
  analysis: string;
  message: string;
}

export type PredictionAnswer =
  | { success: true; prediction: GradePrediction }
  | (Failure & { fallback: SimplePrediction });

export interface PredictedGradesService {
  /**
   * Asks the local model server for a final-grade prediction from the marks so far. Model and reply
   * failures are answered with the arithmetic fallback, not raised.
   */
  predictFinalGrade(
    student: PredictionStudent,
    grades: PredictionGrade[],
    categories: PredictionCategory[],
    options?: PredictionOptions,
  ): Promise<PredictionAnswer>;
}
