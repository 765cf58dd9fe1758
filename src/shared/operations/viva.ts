// Viva preparation: what the page shows of a student, the spot check, the weakness viva and the
// checks recorded.
import { z } from 'zod';
import type { ServiceRequest, ServiceResult } from '../contracts';
import { firstOnly, method, onlyDesktop, record } from './define';
import { FAMILIES, svc } from './families';

const viva = FAMILIES.vivaHandle;
const REC = [0] as const;
/** A viva method answers a failed request as {success: false, error} instead of raising. */
const ONE = <const N extends string>(name: N) => [method(name, onlyDesktop, { args: firstOnly, answer: 'answerFailure' })] as const;
type Viva<F extends 'overview' | 'spotCheck' | 'weaknessViva' | 'record' | 'removeCheck' | 'classSummary'> = ServiceResult<'vivaPrep', F>;
type VivaRequest<F extends 'overview' | 'spotCheck' | 'weaknessViva' | 'record' | 'removeCheck' | 'classSummary'> = ServiceRequest<'vivaPrep', F>;

export const VIVA_OPERATIONS = [
  svc<Viva<'overview'>>()(viva, 'viva.overview', z.tuple([record<VivaRequest<'overview'>>()]), { recordDefaults: REC, client: ONE('overview') }),
  svc<Viva<'spotCheck'>>()(viva, 'viva.spotCheck', z.tuple([record<VivaRequest<'spotCheck'>>()]), { recordDefaults: REC, client: ONE('spotCheck') }),
  svc<Viva<'weaknessViva'>>()(viva, 'viva.weakness', z.tuple([record<VivaRequest<'weaknessViva'>>()]), { recordDefaults: REC, client: ONE('weakness') }),
  svc<Viva<'record'>>()(viva, 'viva.record', z.tuple([record<VivaRequest<'record'>>()]), { recordDefaults: REC, client: ONE('record') }),
  svc<Viva<'removeCheck'>>()(viva, 'viva.remove', z.tuple([record<VivaRequest<'removeCheck'>>()]), { recordDefaults: REC, client: ONE('remove') }),
  svc<Viva<'classSummary'>>()(viva, 'viva.classSummary', z.tuple([record<VivaRequest<'classSummary'>>()]), {
    recordDefaults: REC,
    client: ONE('classSummary'),
  }),
] as const;
