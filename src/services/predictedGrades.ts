// The final-grade predictor: the local model server's reading of a student's marks so far, with a
// plain arithmetic prediction whenever the model cannot answer. Nothing leaves the computer.
import type {
  GradePrediction,
  PredictedGradesService,
  PredictionAnswer,
  PredictionCategory,
  PredictionGrade,
  PredictionStudent,
  SimplePrediction,
} from '../shared/contracts/predictedGrades';
import { readModelJson } from '../shared/extractJson';
import { isRecord } from '../shared/isRecord';
import { messageOf } from '../shared/messageOf';
import { callOllama, localModelFromEnv, type LocalModelSettings } from './localModel';

/**
 * One category's standing. The average is null, not 0, when the category has no grades, and
 * calculateWeightedAverage relies on that difference to leave it out.
 */
export interface CategoryAverage {
  name: string;
  weight: number;
  average: number | null;
  count: number;
}

/**
 * A grade without a percentage enters a mean as 0, so 80 and a missing one average 40.
 */
const pct = (g: PredictionGrade) => g.percentage ?? 0;
/**
 * An empty list would give NaN (0 / 0), so callers make sure there is at least one grade first.
 */
const mean = (grades: PredictionGrade[]) => grades.reduce((sum, g) => sum + pct(g), 0) / grades.length;

/**
 * The result has one entry per category, in the order given. A grade whose category_id matches
 * none of them enters no average here.
 */
export function categoryAverages(grades: PredictionGrade[], categories: PredictionCategory[]): CategoryAverage[] {
  return categories.map((c) => {
    const own = grades.filter((g) => g.category_id === c.id);
    return { name: c.name, weight: c.weight ?? 0, average: own.length ? mean(own) : null, count: own.length };
  });
}

/** Weights of categories without marks drop out, so the others make up the whole. */
export function calculateWeightedAverage(averages: CategoryAverage[]): number | null {
  const kept = averages.filter((a): a is CategoryAverage & { average: number } => a.average !== null);
  if (kept.length === 0) return null;
  const weights = kept.reduce((sum, a) => sum + a.weight, 0);
  // With every kept weight at 0 the division below would give NaN, so the categories count equally
  // instead.
  if (weights === 0) return kept.reduce((sum, a) => sum + a.average, 0) / kept.length;
  // Dividing by the kept weights alone rescales them: 80 at weight 30 and 60 at weight 10 give
  // (2400 + 600) / 40 = 75, whatever weight the empty categories hold.
  return kept.reduce((sum, a) => sum + a.average * a.weight, 0) / weights;
}

function levelOf(percentage: number): number {
  const floors = [80, 70, 60, 50, 40, 30];
  const index = floors.findIndex((floor) => percentage >= floor);
  // The floors run from high to low, so the first one reached is the best. 72 stops at index 1 and
  // gives level 6; 30 stops at index 5 and gives 2; anything lower finds no floor and gives 1.
  return index < 0 ? 1 : 7 - index;
}

/**
 * Expects the grades oldest first, because the trajectory compares the two ends of the list. It
 * works without the model, which is why predictFinalGrade can use it as the fallback.
 */
export function simplePredictor(grades: PredictionGrade[], _categories?: PredictionCategory[]): SimplePrediction {
  if (grades.length === 0) {
    return {
      predicted_percentage: null,
      predicted_level: null,
      confidence: 'low',
      trajectory: 'unknown',
      analysis: 'Not enough data to make a prediction.',
      message: 'Need at least 3 assessments for accurate prediction.',
    };
  }
  // The two windows overlap when there are fewer than ten grades. With five or fewer they hold the
  // same grades, so the trajectory is then "stable".
  const recent = mean(grades.slice(-5));
  const early = mean(grades.slice(0, 5));
  // The gap must be more than 5 points: early 60 with recent 65 is still stable, and 65.1 is
  // improving.
  const trajectory = recent > early + 5 ? 'improving' : recent < early - 5 ? 'declining' : 'stable';
  const current = mean(grades);
  // The trend moves the mean of all grades by 5 points, held within 0 to 100, so an improving 97
  // becomes 100 and not 102.
  const prediction =
    trajectory === 'improving' ? Math.min(100, current + 5) : trajectory === 'declining' ? Math.max(0, current - 5) : current;
  const rounded = Math.floor(prediction + 0.5);
  return {
    predicted_percentage: rounded,
    predicted_level: levelOf(prediction),
    confidence: grades.length >= 5 ? 'medium' : 'low',
    trajectory,
    analysis: `Based on ${grades.length} assessments, student is ${trajectory}. Current trend suggests final grade around ${rounded}%.`,
    message: 'Simple mathematical prediction (AI unavailable)',
  };
}

/** Nothing calls this yet; with no weight remaining there is nothing left to earn, so it answers 0. */
export function calculateRequiredPerformance(currentAverage: number, targetPercentage: number, remainingWeight: number): number {
  if (remainingWeight <= 0) return 0;
  // Solves target × 100 = current × (100 - remaining) + needed × remaining, with weights in
  // percent. At 70 now, aiming for 75 with 40 remaining: (7500 - 4200) / 40 = 82.5.
  const needed = (targetPercentage * 100 - currentAverage * (100 - remainingWeight)) / remainingWeight;
  // A target out of reach answers 100 and one already secured answers 0, so the result alone does
  // not show that it was capped.
  return Math.min(100, Math.max(0, needed));
}

const oneDecimal = (n: number) => `${n.toFixed(1)}%`;

export function buildPredictionPrompt(
  student: PredictionStudent,
  grades: PredictionGrade[],
  averages: CategoryAverage[],
  weighted: number | null,
): string {
  // The prompt calls this list chronological, and the numbering follows the array, so the caller
  // must pass the grades oldest first. A missing percentage is written as "not recorded"; a real 0
  // is written as 0.0%.
  const history = grades.map(
    (g, i) =>
      `${i + 1}. ${g.assignment_name} (${g.type ?? 'Assessment'}): ${g.percentage === null || g.percentage === undefined ? 'not recorded' : oneDecimal(g.percentage)} - ${g.category_name || 'Uncategorized'}`,
  );
  const breakdown = averages.map(
    (a) => `- ${a.name} (${a.weight}% weight): ${a.average === null ? 'No grades yet' : oneDecimal(a.average)} (${a.count} assessments)`,
  );
  // The JSON keys named at the end become the fields of the prediction, since predictFinalGrade
  // copies the parsed reply over as it is. Renaming one here renames it in the answer.
  return [
    "You are an experienced IB Economics teacher analyzing a student's performance to predict their final grade.",
    '',
    `STUDENT: ${student.preferred_name} (${student.year_group ?? ''})`,
    '',
    'GRADE HISTORY (chronological, oldest to newest):',
    ...history,
    '',
    'CATEGORY BREAKDOWN:',
    ...breakdown,
    '',
    `CURRENT WEIGHTED AVERAGE: ${weighted === null ? 'N/A' : oneDecimal(weighted)}`,
    '',
    'TASK:',
    '1. Analyze the trajectory (improving, declining, or stable)',
    '2. Predict the most likely final percentage, realistically, from the patterns',
    '3. Give your confidence level (low, medium, or high)',
    '4. Say what range the student needs on the remaining assessments for Level 7 (80%+), Level 6 (70-79%) and Level 5 (60-69%)',
    '5. Give 2-3 specific, actionable recommendations',
    '',
    'Respond ONLY with valid JSON in this exact format:',
    `{
  "predicted_percentage": <number>,
  "predicted_level": <1-7>,
  "confidence": "<low|medium|high>",
  "trajectory": "<improving|stable|declining>",
  "analysis": "<2-3 sentences>",
  "targets": {
    "level_7": "<what is needed for 80%+>",
    "level_6": "<what is needed for 70-79%>",
    "level_5": "<what is needed for 60-69%>"
  },
  "recommendations": ["<action 1>", "<action 2>", "<action 3>"]
}`,
  ].join('\n');
}

export function makePredictedGrades(settings: LocalModelSettings = localModelFromEnv()): PredictedGradesService {
  async function predictFinalGrade(
    student: PredictionStudent,
    grades: PredictionGrade[],
    categories: PredictionCategory[],
  ): Promise<PredictionAnswer> {
    // Thrown before the try, so the promise rejects: without a list of grades even the fallback
    // has nothing to work on. Missing categories are raised inside the try and still end in a
    // fallback.
    if (!Array.isArray(grades)) throw new Error('The grades to predict from are missing.');
    try {
      if (!Array.isArray(categories)) throw new Error('The class categories are missing.');
      const averages = categoryAverages(grades, categories);
      const weighted = calculateWeightedAverage(averages);
      const reply = await callOllama(settings, buildPredictionPrompt(student, grades, averages, weighted), 0.3);
      const parsed = readModelJson(reply, 'Grade prediction');
      if (!isRecord(parsed)) throw new Error('The model did not answer with a prediction.');
      // The reply is spread first so that the four fields below, known here for certain, overwrite
      // any the model made up under the same names.
      const prediction: GradePrediction = {
        ...parsed,
        current_average: weighted,
        total_assessments: grades.length,
        generated_at: new Date().toISOString(),
        student_name: student.preferred_name,
      };
      console.log(`✅ Predicted grade generated: ${String(prediction.predicted_percentage)}%`);
      return { success: true, prediction };
    } catch (err) {
      console.error('Error predicting grade:', messageOf(err));
      // Whatever fails in the try, from the call to the model to the reading of its reply,
      // resolves to this answer with the arithmetic prediction beside the error, so callers check
      // success instead of catching.
      return { success: false, error: messageOf(err), fallback: simplePredictor(grades, categories) };
    }
  }
  return { predictFinalGrade };
}
