/**
 * The kinds of row, each with the answer and error style its family has: plain and wrapped
 * store operations, the family wrappers of the feature services, single-service operations,
 * and operations whose body is written out in full.
 */
import type { ServiceName } from '../contracts';
import {
  CHANNEL_LOG, NOT_STARTED, OVERLAY, OWN, row,
  type ArgsSchema, type ClientMethodSpec, type ErrorStyle, type LogLine, type PickedPath,
} from './define';

type AnswerStyleType = { readonly kind: 'own' } | { readonly kind: 'overlay' } | { readonly kind: 'field'; readonly field: string };
type Client = readonly ClientMethodSpec[];

/** A plain store operation: the store's result as it is; the store's error fails the request. */
export const plain =
  <R>() =>
  <const N extends string, const A extends ArgsSchema, const C extends Client = readonly []>(
    name: N,
    argsSchema: A,
    client?: C,
    o: { exposed?: boolean } = {},
  ) =>
    row<R>()(name, argsSchema, { kind: 'store', errors: 'raise', client: client as C, exposed: o.exposed });

/** A store operation answered as a result record: its errors are answered, and logged unless `noLog`. */
export const wrapped =
  <R>() =>
  <
    const N extends string,
    const A extends ArgsSchema,
    const St extends AnswerStyleType,
    const C extends Client = readonly [],
    const D extends number = never,
  >(
    name: N,
    argsSchema: A,
    answer: St,
    o: { recordDefaults?: readonly D[]; noLog?: boolean; client?: C },
  ) =>
    row<R>()(name, argsSchema, {
      kind: 'store',
      answer,
      errors: 'answer',
      log: o.noLog ? null : CHANNEL_LOG,
      recordDefaults: o.recordDefaults,
      client: o.client as C,
    });

/** The family wrappers of the feature services: which service, how it answers. */
export const FAMILIES = {
  cloudGuard: { service: 'cloudSync', errors: 'raise', answer: OWN, log: null },
  pelmarHandle: { service: 'pelmarSync', errors: 'answer', answer: OWN, log: null },
  vedoHandle: { service: 'dedeRuva', errors: 'answer', answer: OWN, log: null },
  vivaHandle: { service: 'vivaPrep', errors: 'answer', answer: OWN, log: null },
  aiHandler: { service: 'aiProviders', errors: 'answer', answer: OVERLAY, log: { label: null, detail: 'message' } },
  agentGuard: { service: 'studentAgent', errors: 'answer', answer: OVERLAY, log: { label: 'studentAgent', detail: 'error' } },
  parentHandle: { service: 'parentView', errors: 'answer', answer: OVERLAY, log: { label: 'parent view', detail: 'message' } },
  papersHandle: { service: 'assessmentPapers', errors: 'answer', answer: OVERLAY, log: { label: 'assessment papers', detail: 'message' } },
} as const satisfies Record<string, { service: ServiceName; errors: ErrorStyle; answer: AnswerStyleType; log: LogLine | null }>;

type Family = (typeof FAMILIES)[keyof typeof FAMILIES];
type NotLoadedAnswer = { success: false; error: string };

interface ServiceRowOptions<St, C, D extends number, P> {
  answer?: St;
  recordDefaults?: readonly D[];
  pickedPaths?: readonly PickedPath[];
  client?: C;
  exposed?: boolean;
  part?: P;
}

/**
 * A service operation through a family wrapper: its service, error style and
 * log line come from the family; the answer style too, unless the row names one of its own.
 */
export const svc =
  <R>() =>
  <
    const F extends Family,
    const N extends string,
    const A extends ArgsSchema,
    const St extends AnswerStyleType = F['answer'],
    const C extends Client = readonly [],
    const D extends number = never,
    const P extends 'alevel' | 'igcse' | null = null,
  >(
    family: F,
    name: N,
    argsSchema: A,
    o: ServiceRowOptions<St, C, D, P> = {},
  ) =>
    row<R>()(name, argsSchema, {
      kind: 'service',
      service: family.service as F['service'],
      servicePart: (o.part ?? null) as P,
      notLoaded: NOT_STARTED as NotLoadedAnswer,
      errors: family.errors as F['errors'],
      answer: (o.answer ?? family.answer) as St,
      log: family.log,
      recordDefaults: o.recordDefaults,
      pickedPaths: o.pickedPaths,
      client: o.client as C,
      exposed: o.exposed,
    });

/**
 * A single-service operation: its service must have loaded; what it raises is answered as
 * `{success: false, error}` after a log line with the operation's name.
 */
export const single =
  <R>() =>
  <
    const S extends ServiceName,
    const N extends string,
    const A extends ArgsSchema,
    const St extends AnswerStyleType = { readonly kind: 'own' },
    const C extends Client = readonly [],
    const D extends number = never,
    const FX extends Readonly<Record<string, unknown>> = Record<never, never>,
    const NL = NotLoadedAnswer,
  >(
    service: S,
    name: N,
    argsSchema: A,
    o: ServiceRowOptions<St, C, D, null> & { failExtra?: FX; notLoaded?: NL; log?: LogLine | null } = {},
  ) =>
    row<R>()(name, argsSchema, {
      kind: 'service',
      service,
      notLoaded: (o.notLoaded ?? NOT_STARTED) as NL,
      errors: 'answer',
      answer: (o.answer ?? OWN) as St,
      log: o.log === undefined ? CHANNEL_LOG : o.log,
      failExtra: o.failExtra,
      recordDefaults: o.recordDefaults,
      pickedPaths: o.pickedPaths,
      client: o.client as C,
      exposed: o.exposed,
    });

/**
 * An operation whose body does more than one call (checks, dialogs, several services): `R` is
 * everything it answers; what it raises is answered and logged as a single-service operation's,
 * unless the row says otherwise.
 */
export const composite =
  <R>() =>
  <
    const N extends string,
    const A extends ArgsSchema,
    const C extends Client = readonly [],
    const D extends number = never,
    const S extends ServiceName | null = null,
    const E extends ErrorStyle = 'answer',
    const NL = never,
  >(
    name: N,
    argsSchema: A,
    o: {
      service?: S;
      notLoaded?: NL;
      errors?: E;
      log?: LogLine | null;
      recordDefaults?: readonly D[];
      pickedPaths?: readonly PickedPath[];
      ownPathCheck?: boolean;
      client?: C;
      exposed?: boolean;
    } = {},
  ) =>
    row<R>()(name, argsSchema, {
      kind: 'service',
      service: (o.service ?? null) as S,
      notLoaded: o.notLoaded as NL,
      errors: (o.errors ?? 'answer') as E,
      log: o.log === undefined ? CHANNEL_LOG : o.log,
      recordDefaults: o.recordDefaults,
      pickedPaths: o.pickedPaths,
      ownPathCheck: o.ownPathCheck,
      client: o.client as C,
      exposed: o.exposed,
    });
