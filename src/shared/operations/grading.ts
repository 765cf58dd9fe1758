// Essay grading and final-grade prediction by the local model server (sent by screens directly).
import { z } from 'zod';
import type { ServiceArgs, ServiceRequest, ServiceResult } from '../contracts';
import { field, record } from './define';
import { single } from './families';

type PredictionArgs = ServiceArgs<'predictedGrades', 'predictFinalGrade'>;
/** The four arguments of the prediction, sent as one record. */
export interface PredictionRequest {
  student: PredictionArgs[0];
  grades: PredictionArgs[1];
  categories: PredictionArgs[2];
  options?: PredictionArgs[3];
}

export const GRADING_OPERATIONS = [
  single<ServiceResult<'aiGrading', 'gradeEssay'>>()(
    'aiGrading', 'grading.gradeEssay', z.tuple([record<ServiceRequest<'aiGrading', 'gradeEssay'>>()]), 'AI grading service not available',
    { answer: field('grading') },
  ),
  single<ServiceResult<'predictedGrades', 'predictFinalGrade'>>()(
    'predictedGrades', 'grading.predictFinalGrade', z.tuple([record<PredictionRequest>()]), 'predictedGrades service not available',
    { recordDefaults: [0], answer: field('prediction') },
  ),
] as const;
