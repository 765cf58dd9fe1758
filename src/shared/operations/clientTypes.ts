/**
 * The page data client's type, derived from the operation table: each method takes what its
 * row's argument rule makes of the operation's parameters, and answers what the operation
 * answers as it crosses the wire, joined with what its error rule and its no-bridge answer add.
 */
import type { z } from 'zod';
import type { GradesChangedEvent } from '../events';
import type { Wire } from '../wire';
import type { AnswerOf, ArgsSchema, ClientMethodSpec, Failure, Returns } from './define';
import type { ClientGroup, Operations } from './index';

type Rows = Operations[number];

/** Arguments from `I` on may be left out. */
type Prev<I> = I extends 1 ? 0 : I extends 2 ? 1 : I extends 3 ? 2 : never;
export type OptionalFrom<T extends readonly unknown[], I> = [I] extends [never]
  ? T
  : I extends 0
    ? Partial<T>
    : T extends readonly [infer H, ...infer Rest]
      ? [H, ...OptionalFrom<Rest, Prev<I>>]
      : T;

/** What the page may send: the schema's input, with record defaults left optional. */
export type OperationParams<R> = R extends { args: infer A extends ArgsSchema }
  ? OptionalFrom<z.input<A>, R extends { optionalFrom: Returns<infer D> } ? D : never>
  : never;

/** The operation's one record argument. */
type RecordParam<R> = R extends { args: z.ZodTuple<readonly [infer Item extends z.ZodType, ...z.ZodType[]], null> } ? NonNullable<z.input<Item>> : never;

type FirstOnly<T extends readonly unknown[]> = T['length'] extends 0
  ? []
  : T extends readonly [unknown, ...unknown[]]
    ? [T[0]]
    : [T[0]?];

type Packed<Rec, F extends readonly string[]> = { [K in keyof F]: Rec[F[K] & keyof Rec] };

type Picked<Rec, F extends readonly string[], D> = Omit<Pick<Rec, F[number] & keyof Rec>, keyof D & string> &
  Partial<Pick<Rec, F[number] & keyof D & keyof Rec>>;

/** A method's own parameters, from its argument rule. */
export type MethodParams<R, S> = S extends { args: infer A }
  ? A extends { kind: 'asIs' }
    ? OperationParams<R>
    : A extends { kind: 'nullDefault' | 'recordDefault'; index: infer I }
      ? OptionalFrom<OperationParams<R>, I>
      : A extends { kind: 'pack'; fields: infer F extends readonly string[] }
        ? Packed<RecordParam<R>, F>
        : A extends { kind: 'fieldsOf'; fields: infer F extends readonly string[] }
          ? [Picked<RecordParam<R>, F, A extends { defaults: infer D } ? D : Record<never, never>>]
          : A extends { kind: 'firstOnly' }
            ? FirstOnly<OperationParams<R>>
            : never
  : never;

type Writable<V> = V extends readonly (infer E)[]
  ? Writable<E>[]
  : V extends object
    ? { -readonly [K in keyof V]: Writable<V[K]> }
    : V;

/** What a method answers when the page runs without the bridge, besides the kept families. */
type NoBridgeAnswer<F> = F extends { kind: 'value'; value: infer V }
  ? Writable<V>
  : F extends { kind: 'desktopOnly' | 'bare' }
    ? Failure
    : never;

type TextOf<A> = A extends { success: true; text: infer T } ? T : never;

/** What a method resolves to. */
export type MethodAnswer<R, S> = S extends { answer: infer W; fallback: infer F }
  ? | (W extends 'unwrapText' ? TextOf<Wire<AnswerOf<R>>> : Wire<AnswerOf<R>>)
  | (W extends 'answerFailure' ? Failure : never)
  | NoBridgeAnswer<F>
  : never;

type Pairs = {
  [I in keyof Operations]: Operations[I] extends infer R
    ? R extends { client: readonly (infer S)[] }
      ? S extends ClientMethodSpec
        ? { row: R; spec: S }
        : never
      : never
    : never;
}[number];

type GroupOf<N> = N extends `${infer G}.${string}` ? G : never;

export type GroupMethods<G extends string> = {
  readonly [P in Pairs as GroupOf<P['row']['name']> extends G ? P['spec']['method'] : never]: (
    ...args: MethodParams<P['row'], P['spec']>
  ) => Promise<MethodAnswer<P['row'], P['spec']>>;
};

/** One operation sent by its name through the bridge, by a screen that has no data-client method for it. */
export type OperationCall<N extends Rows['name']> = (
  ...args: OperationParams<Extract<Rows, { name: N }>>
) => Promise<Wire<AnswerOf<Extract<Rows, { name: N }>>>>;

/** The operations of the `aiSettings` family, which its methods send through `_call`. */
export type AiSettingsOperation = Extract<Rows['name'], `aiSettings.${string}`>;

export type DbEvents = {
  readonly onGradesChanged: (listener: (event: GradesChangedEvent | Record<string, never>) => void) => () => void;
};

/** The answer of the Word comment import after the file dialog: the import's, or a closed dialog. */
type CommentFileImport = Wire<AnswerOf<Extract<Rows, { name: 'commentImporter.importFromFile' }>>>;
export interface CommentImportRequest {
  students?: unknown[];
  assignments?: unknown[];
}

/** The page's data client: one group per family, in the table's order. */
export type DbClient = {
  readonly [G in Exclude<ClientGroup, 'events' | 'aiSettings' | 'commentImporter'>]: GroupMethods<G>;
} & {
  readonly aiSettings: GroupMethods<'aiSettings'> & {
    /** Sends one AI settings operation; its methods send through this. */
    readonly _call: (operation: AiSettingsOperation, ...args: unknown[]) => Promise<unknown>;
  };
  readonly commentImporter: GroupMethods<'commentImporter'> & {
    /** Opens the file dialog, then imports the first picked Word file. */
    readonly importFromFileDialog: (
      request?: CommentImportRequest,
    ) => Promise<CommentFileImport | { success: false; canceled: true } | Failure>;
  };
  readonly events: DbEvents;
};
