// Essay grading and final-grade prediction by the local model server (sent by screens directly).
import { z } from 'zod';
import type { ServiceResult } from '../contracts';
import { ESSAY_GRADING_REQUEST } from '../contracts/aiGrading';
import { idText, listOf, optId, optNum, optRecord, optText, request, text } from '../requestFields';
import { field } from './define';
import { single } from './families';

/** The four arguments of the prediction, sent as one record. */
export const PREDICTION_REQUEST = request({
  student: request({ preferred_name: text, year_group: optText.transform((v) => v ?? null) }),
  grades: listOf(
    request({ assignment_name: text, type: optText.transform((v) => v ?? null), category_id: optId.transform((v) => v ?? null), category_name: optText, percentage: optNum.transform((v) => v ?? null) }),
  ),
  categories: listOf(request({ id: idText, name: text, weight: optNum })),
  options: optRecord.transform((v) => v ?? undefined),
});
/**
 * The shape before the transforms run, which is what a sender has to supply. After parsing, an
 * undefined `year_group` is null, while a `percentage` of 0 stays 0, since `??` replaces only null
 * and undefined.
 */
export type PredictionRequest = z.input<typeof PREDICTION_REQUEST>;

/**
 * Neither row passes `log` or `notLoaded`, so `single` falls back to `CHANNEL_LOG` and
 * `NOT_STARTED`. Each names its own `answer` field, replacing the default `OWN` style. Both tuples
 * hold exactly one request record.
 */
export const GRADING_OPERATIONS = [
  single<ServiceResult<'aiGrading', 'gradeEssay'>>()(
    'aiGrading', 'grading.gradeEssay', z.tuple([ESSAY_GRADING_REQUEST]),
    { answer: field('grading') },
  ),
  single<ServiceResult<'predictedGrades', 'predictFinalGrade'>>()(
    'predictedGrades', 'grading.predictFinalGrade', z.tuple([PREDICTION_REQUEST]),
    { recordDefaults: [0], answer: field('prediction') },
  ),
] as const;
