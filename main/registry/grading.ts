// The bodies of essay grading and the final-grade prediction.
import { GRADING_OPERATIONS } from '../../src/shared/operations/grading';
import type { BodiesOf } from './bind';

export const gradingBodies = {
  'grading.gradeEssay': ({ service }, record) => service.gradeEssay(record),
  // The record's four fields are the prediction's four arguments.
  'grading.predictFinalGrade': ({ service }, { student, grades, categories, options }) =>
    service.predictFinalGrade(student, grades, categories, options),
} satisfies BodiesOf<typeof GRADING_OPERATIONS>;
