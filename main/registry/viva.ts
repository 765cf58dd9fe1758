// The bodies of the viva operations: one service call each.
import { VIVA_OPERATIONS } from '../../src/shared/operations/viva';
import type { BodiesOf } from './bind';

/**
 * Two service methods go by other names than their operations: viva.weakness calls weaknessViva
 * and viva.remove calls removeCheck. Results are returned untouched, so a rejected promise reaches
 * the caller as it is.
 */
export const vivaBodies = {
  'viva.overview': ({ service }, record) => service.overview(record),
  'viva.spotCheck': ({ service }, record) => service.spotCheck(record),
  'viva.weakness': ({ service }, record) => service.weaknessViva(record),
  'viva.record': ({ service }, record) => service.record(record),
  'viva.remove': ({ service }, record) => service.removeCheck(record),
  'viva.classSummary': ({ service }, record) => service.classSummary(record),
} satisfies BodiesOf<typeof VIVA_OPERATIONS>;
