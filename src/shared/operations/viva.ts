// Viva preparation: what the page shows of a student, the spot check, the weakness viva and the
// checks recorded.
import { z } from 'zod';
import type { ServiceResult } from '../contracts';
import {
  RECORD_VIVA_REQUEST, REMOVE_VIVA_CHECK_REQUEST, SPOT_CHECK_REQUEST, VIVA_CLASS_SUMMARY_REQUEST, VIVA_OVERVIEW_REQUEST,
  WEAKNESS_VIVA_REQUEST,
} from '../contracts/vivaPrep';
import { firstOnly, method, onlyDesktop } from './define';
import { FAMILIES, svc } from './families';

const viva = FAMILIES.vivaHandle;
const REC = [0] as const;
/** A viva method answers a failed request as {success: false, error} instead of raising. */
const ONE = <const N extends string>(name: N) => [method(name, onlyDesktop, { args: firstOnly, answer: 'answerFailure' })] as const;
type Viva<F extends 'overview' | 'spotCheck' | 'weaknessViva' | 'record' | 'removeCheck' | 'classSummary'> = ServiceResult<'vivaPrep', F>;

export const VIVA_OPERATIONS = [
  svc<Viva<'overview'>>()(viva, 'viva.overview', z.tuple([VIVA_OVERVIEW_REQUEST]), { recordDefaults: REC, client: ONE('overview') }),
  svc<Viva<'spotCheck'>>()(viva, 'viva.spotCheck', z.tuple([SPOT_CHECK_REQUEST]), { recordDefaults: REC, client: ONE('spotCheck') }),
  svc<Viva<'weaknessViva'>>()(viva, 'viva.weakness', z.tuple([WEAKNESS_VIVA_REQUEST]), { recordDefaults: REC, client: ONE('weakness') }),
  svc<Viva<'record'>>()(viva, 'viva.record', z.tuple([RECORD_VIVA_REQUEST]), { recordDefaults: REC, client: ONE('record') }),
  svc<Viva<'removeCheck'>>()(viva, 'viva.remove', z.tuple([REMOVE_VIVA_CHECK_REQUEST]), { recordDefaults: REC, client: ONE('remove') }),
  svc<Viva<'classSummary'>>()(viva, 'viva.classSummary', z.tuple([VIVA_CLASS_SUMMARY_REQUEST]), {
    recordDefaults: REC,
    client: ONE('classSummary'),
  }),
] as const;
