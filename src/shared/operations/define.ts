/**
 * The vocabulary of the operation table: what one row says about an operation, and the few
 * helpers each area's rows are written with. A row carries its name, its arguments as a zod
 * tuple (whose input type is what the page may send), the type of what its call produces, how
 * that is answered, and the page client's methods that send it. The registry binds a body to
 * every row; the page's data client is built and typed from the same rows.
 */
import { z } from 'zod';
import type { Failure } from '../contracts/common';
import type { ServiceName } from '../contracts';
import { FILE_LIMITS, ORDINARY_LIMITS, WHOLE_SENTENCE, WHOLE_VALUE_LIMITS, fieldLabel, type ArgumentLimits } from '../argumentLimits';
import { isRecord } from '../isRecord';

export type { Failure } from '../contracts/common';

/** store: a family of the store; service: a feature service; link: the link-opening call. */
export type OperationKind = 'store' | 'service' | 'link';

/**
 * How a successful call is answered.
 * - own: the call's result, unchanged.
 * - overlay: `{success: true}` with the result's fields laid over it (a result's own `success` wins).
 * - field: `{success: true, [field]: result}`.
 */
export type AnswerStyle = { kind: 'own' } | { kind: 'overlay' } | { kind: 'field'; field: string };

/** What happens when the call raises: the request fails (raise), or answers `{success: false, error}` (answer). */
export type ErrorStyle = 'raise' | 'answer';

/**
 * The log line written to standard error when a call raises: the label (null: the operation's
 * own name), " error:" and the error itself or only its message; with detail 'none' the label
 * alone is written, as a fixed line.
 */
export interface LogLine {
  label: string | null;
  detail: 'error' | 'message' | 'none';
}

/** An argument, or a field of a record argument, that carries a file path the teacher must have picked. */
export interface PickedPath {
  arg: number;
  /** The record field holding the path(s); none when the argument itself is the path. */
  field?: string;
  list?: boolean;
  /** A missing value is allowed (only present values are checked). */
  optional?: boolean;
}

// ---------------------------------------------------------------------------------------------
// The page client's side of a row: how a method's own arguments become the operation's, what a
// failed request becomes, and what the method answers when the page runs without the bridge.

/** How a client method's own arguments become the operation's positional arguments. */
export type ArgRule =
  /** The method's arguments in order, unchanged, up to the operation's arity. */
  | { readonly kind: 'asIs' }
  /** As is, with null standing in for a missing argument at `index`. */
  | { readonly kind: 'nullDefault'; readonly index: number }
  /** As is, with an empty record standing in for a missing argument at `index`. */
  | { readonly kind: 'recordDefault'; readonly index: number }
  /** The method's arguments packed into the operation's one record under these field names. */
  | { readonly kind: 'pack'; readonly fields: readonly string[] }
  /** A new record of exactly these fields of the method's first argument (with defaults for missing ones). */
  | { readonly kind: 'fieldsOf'; readonly fields: readonly string[]; readonly defaults?: Readonly<Record<string, unknown>> }
  /** The first argument only; any further one is dropped. */
  | { readonly kind: 'firstOnly' };

/** How an answer reaches the caller of a client method. */
export type AnswerRule =
  /** Unchanged; a failed request raises. */
  | 'raise'
  /** A failed request is answered {success: false, error} instead of raising. */
  | 'answerFailure'
  /** An unsuccessful answer raises its error; a successful one resolves to its `text`. */
  | 'unwrapText';

/** What a method answers when the page runs without the bridge. */
export type Fallback =
  /** {success: false, error} naming the feature and saying it needs the desktop app. */
  | { readonly kind: 'desktopOnly'; readonly feature: string }
  /** {success: false, error} saying only that the desktop app is required. */
  | { readonly kind: 'bare' }
  /** A fixed answer (a fresh copy each time). */
  | { readonly kind: 'value'; readonly value: unknown }
  /** Raises an error with this message. */
  | { readonly kind: 'raise'; readonly message: string }
  /** Kept in browser storage by the development fallback. */
  | { readonly kind: 'local' };

/** One method of the page client that sends the row's operation. */
export interface ClientMethodSpec {
  readonly method: string;
  readonly args: ArgRule;
  readonly answer: AnswerRule;
  readonly fallback: Fallback;
}

// ---------------------------------------------------------------------------------------------
// Rows

declare const RETURNS: unique symbol;
/** A type carried by a row without a value: what its call produces, and what it answers. */
export interface Returns<T> {
  readonly [RETURNS]?: T;
}
const returns = <T>(): Returns<T> => ({});

/** Positional arguments: a zod tuple. */
export type ArgsSchema = z.ZodTuple<readonly z.ZodType[], null>;

export interface OperationRow {
  /** The wire name, `group.method`. */
  readonly name: string;
  readonly kind: OperationKind;
  /** On the bridge's `INVOKE` allow-list (and so routed by the page server). */
  readonly exposed: boolean;
  readonly args: ArgsSchema;
  /** Indexes of arguments that become `{}` when the page leaves them out. */
  readonly recordDefaults: readonly number[];
  /** Arguments that carry picked paths; each is checked before the body runs. */
  readonly pickedPaths: readonly PickedPath[];
  /** The body checks the picked paths itself, to answer its refusal in its own form. */
  readonly ownPathCheck: boolean;
  /** The feature service whose handle the body is given (and its part, for the Tovalo sites). */
  readonly service: ServiceName | null;
  readonly servicePart: 'alevel' | 'igcse' | null;
  /** The whole answer given at once when the service did not load; null when the row has none. */
  readonly notLoaded: unknown;
  readonly answer: AnswerStyle;
  readonly errors: ErrorStyle;
  /** Extra fields of every failure answer (`matches: [], unmatched: []` for the comment import). */
  readonly failExtra: Readonly<Record<string, unknown>> | null;
  readonly log: LogLine | null;
  /** The client methods that send it: the method of its own name first, then aliases. */
  readonly client: readonly ClientMethodSpec[];
  /** What the call produces, before the answer style is applied. */
  readonly result: Returns<unknown>;
  /** What the operation answers, every outcome joined. */
  readonly answers: Returns<unknown>;
}

/** A row with its literal name, argument schema, result, answer and client methods kept in its type. */
export interface Row<
  N extends string,
  A extends ArgsSchema,
  R,
  Ans,
  C extends readonly ClientMethodSpec[],
  S extends ServiceName | null = ServiceName | null,
  P extends 'alevel' | 'igcse' | null = 'alevel' | 'igcse' | null,
  D extends number = never,
> extends OperationRow {
  readonly name: N;
  readonly args: A;
  readonly result: Returns<R>;
  readonly answers: Returns<Ans>;
  readonly client: C;
  readonly service: S;
  readonly servicePart: P;
  /** The indexes of arguments the page may leave out (record defaults), as a type. */
  readonly optionalFrom: Returns<D>;
}

/** What a call of the row produces. */
export type ResultOf<R> = R extends { result: Returns<infer T> } ? T : never;
/** What the row's operation answers, every outcome joined (before the wire). */
export type AnswerOf<R> = R extends { answers: Returns<infer T> } ? T : never;

/** `{success: true}` with the result's fields laid over it. */
export type Overlaid<T> = T extends object ? ('success' extends keyof T ? T : { success: true } & T) : { success: true };
/** `{success: true, [F]: result}`. */
export type Fielded<F extends string, T> = { success: true } & { [K in F]: T };

// ---------------------------------------------------------------------------------------------
// Argument schemas

/** A record argument, typed as the store or service expects it; checked to be a record. */
export const record = <T extends object>() => z.custom<T>(isRecord, { message: 'Expected a record.' });
/** An id: text; the store answers nothing (or its own error) for an unknown one. */
export const id = z.string();
/** An id the store also takes empty (null or missing): every record of the family. */
export const optionalId = z.string().nullish();
/** A calendar date, YYYY-MM-DD text, as the store compares it. */
export const date = z.string();
/** Any value: the service itself reads it. */
export const anyValue = z.unknown();
/** An argument its body or service checks itself, answering a malformed one in its own words. */
export const checkedByBody = <T>() => z.custom<T>(() => true);

/**
 * The arguments of an operation that carries a picked file's bytes, page images or a whole
 * document's text: it gets the larger request body and may carry bytes.
 */
export const carryingFiles = <A extends ArgsSchema>(args: A): A => args.meta({ carriesFiles: true });

/** The arguments of an operation that stores a large value whole (the report drafts): a larger body, no bytes. */
export const carryingWholeValues = <A extends ArgsSchema>(args: A): A => args.meta({ carriesWholeValues: true });

/** The limits a row's requests are held to. */
export function limitsOf(r: Pick<OperationRow, 'args'>): ArgumentLimits {
  const meta = r.args.meta();
  if (meta?.carriesFiles === true) return FILE_LIMITS;
  return meta?.carriesWholeValues === true ? WHOLE_VALUE_LIMITS : ORDINARY_LIMITS;
}

const EXPECTED: Readonly<Record<string, string>> = {
  string: 'must be text',
  number: 'must be a number',
  boolean: 'must be yes or no',
  object: 'must be a record of fields',
  array: 'must be a list',
};

/** A rule's own words about its field ("must be a school day …", "is required"), which follow the field's name. */
const saysOfField = (message: string): boolean => message.startsWith('must ') || message.startsWith('is ');

/** One sentence naming the field of the first fault zod found in a request's arguments. */
export function argumentSentence(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'That request was not in the expected form.';
  const label = fieldLabel(issue.path);
  if (issue.code === 'too_big' && issue.origin === 'string') return `${label} is too long to save (at most ${issue.maximum} characters).`;
  if (issue.code === 'too_big' || issue.code === 'too_small') return `The request does not have the number of values it needs (${label}).`;
  if (issue.code === 'invalid_type') {
    const custom = saysOfField(issue.message) ? issue.message : EXPECTED[issue.expected];
    return `${label} ${custom ?? 'is not in the expected form'}.`;
  }
  // A rule that says its own whole sentence (a date outside the years the app takes) is answered as it says it.
  if (issue.code === 'custom' && issue.params?.[WHOLE_SENTENCE] === true) return issue.message;
  return `${label} ${saysOfField(issue.message) ? issue.message : 'is not in the expected form'}.`;
}

// ---------------------------------------------------------------------------------------------
// Client specs

export const asIs: { readonly kind: 'asIs' } = { kind: 'asIs' };
export const firstOnly: { readonly kind: 'firstOnly' } = { kind: 'firstOnly' };
export const nullDefault = <const I extends number>(index: I) => ({ kind: 'nullDefault', index }) as const;
export const recordDefault = <const I extends number>(index: I) => ({ kind: 'recordDefault', index }) as const;
export const pack = <const F extends readonly string[]>(...fields: F) => ({ kind: 'pack', fields }) as const;
export function fieldsOf<const F extends readonly string[]>(fields: F): { readonly kind: 'fieldsOf'; readonly fields: F };
export function fieldsOf<const F extends readonly string[], const D extends Readonly<Record<string, unknown>>>(
  fields: F,
  defaults: D,
): { readonly kind: 'fieldsOf'; readonly fields: F; readonly defaults: D };
export function fieldsOf(fields: readonly string[], defaults?: Readonly<Record<string, unknown>>) {
  return defaults ? { kind: 'fieldsOf', fields, defaults } : { kind: 'fieldsOf', fields };
}

export const local = { kind: 'local' } as const;
export const bare = { kind: 'bare' } as const;
export const desktopOnly = <const F extends string>(feature: F) => ({ kind: 'desktopOnly', feature }) as const;
export const value = <const V>(v: V) => ({ kind: 'value', value: v }) as const;
export const raising = <const M extends string>(message: M) => ({ kind: 'raise', message }) as const;

export const ONLY_DESKTOP_TEXT = 'Only available in the desktop app.';
export const onlyDesktop = value({ success: false, error: ONLY_DESKTOP_TEXT });

/** A client method of the row's operation: its name, its no-bridge answer, and its argument and error rules. */
export function method<
  const M extends string,
  const F extends Fallback,
  const O extends { readonly args?: ArgRule; readonly answer?: AnswerRule } = Record<never, never>,
>(name: M, fallback: F, o?: O) {
  type A = O extends { args: infer X extends ArgRule } ? X : { readonly kind: 'asIs' };
  type W = O extends { answer: infer X extends AnswerRule } ? X : 'raise';
  const spec: { method: M; fallback: F; args: A; answer: W } = {
    method: name,
    fallback,
    args: (o?.args ?? asIs) as A,
    answer: (o?.answer ?? 'raise') as W,
  };
  return spec;
}

// ---------------------------------------------------------------------------------------------
// The row builder

type AnswerStyleType = { readonly kind: 'own' } | { readonly kind: 'overlay' } | { readonly kind: 'field'; readonly field: string };
type StyleAnswer<St, R> = St extends { kind: 'field'; field: infer F extends string }
  ? Fielded<F, R>
  : St extends { kind: 'overlay' }
    ? Overlaid<R>
    : R;
/** Everything an operation of this style answers: the shaped result, its answered failures, its not-loaded answer. */
export type Answered<St, E, FX, NL, R> = StyleAnswer<St, R> | (E extends 'answer' ? Failure & FX : never) | NL;

/** Everything a row may say; each area's family helpers fill most of it. */
export interface RowOptions<
  St extends AnswerStyleType,
  E extends ErrorStyle,
  FX extends Readonly<Record<string, unknown>>,
  NL,
  C extends readonly ClientMethodSpec[],
  S extends ServiceName | null,
  P extends 'alevel' | 'igcse' | null,
  D extends number,
> {
  kind: OperationKind;
  exposed?: boolean;
  recordDefaults?: readonly D[];
  pickedPaths?: readonly PickedPath[];
  ownPathCheck?: boolean;
  service?: S;
  servicePart?: P;
  notLoaded?: NL;
  answer?: St;
  errors?: E;
  failExtra?: FX;
  log?: LogLine | null;
  client?: C;
}

/**
 * One row. `R` is what the call produces; the row's answer type follows from its answer style,
 * error style, failure extras and not-loaded answer, as the registry applies them.
 */
export function row<R>() {
  return <
    const N extends string,
    const A extends ArgsSchema,
    const St extends AnswerStyleType = { readonly kind: 'own' },
    const E extends ErrorStyle = 'answer',
    const FX extends Readonly<Record<string, unknown>> = Record<never, never>,
    const NL = never,
    const C extends readonly ClientMethodSpec[] = readonly [],
    const S extends ServiceName | null = null,
    const P extends 'alevel' | 'igcse' | null = null,
    const D extends number = never,
  >(
    name: N,
    argsSchema: A,
    o: RowOptions<St, E, FX, NL, C, S, P, D>,
  ): Row<N, A, R, Answered<St, E, FX, NL, R>, C, S, P, D> => ({
    name,
    kind: o.kind,
    exposed: o.exposed ?? true,
    args: argsSchema,
    recordDefaults: o.recordDefaults ?? [],
    pickedPaths: o.pickedPaths ?? [],
    ownPathCheck: o.ownPathCheck ?? false,
    service: (o.service ?? null) as S,
    servicePart: (o.servicePart ?? null) as P,
    notLoaded: o.notLoaded === undefined ? null : o.notLoaded,
    answer: o.answer ?? OWN,
    errors: o.errors ?? 'answer',
    failExtra: o.failExtra ?? null,
    log: o.log === undefined ? null : o.log,
    client: (o.client ?? []) as C,
    result: returns<R>(),
    answers: returns<Answered<St, E, FX, NL, R>>(),
    optionalFrom: returns<D>(),
  });
}

export const OWN = { kind: 'own' } as const;
export const OVERLAY = { kind: 'overlay' } as const;
export const field = <const F extends string>(name: F) => ({ kind: 'field', field: name }) as const;
/** The operation's own name, " error:" and the error. */
export const CHANNEL_LOG: LogLine = { label: null, detail: 'error' };
export const fail = (error: string): Failure => ({ success: false, error });

/**
 * The not-loaded answer of a row whose service could not start. The registry writes its sentence
 * in when a request meets it, naming the feature and the cause of that start's failure.
 */
export const NOT_STARTED: Failure = Object.freeze(fail(''));

/** The number of positional arguments a row takes. */
export const arityOf = (r: OperationRow): number => r.args.def.items.length;
