// How a body is bound to its row: it is given the main-process context, the store, the row's
// service handle and the row's arguments after the argument check, and produces the row's result.
// Each area's bodies are checked with `satisfies BodiesOf<typeof ITS_ROWS>`, so a misspelt
// name, a missing body or a drifting signature fails the type check.
import type { z } from 'zod';
import type { ServiceHandle } from '../../src/shared/contracts';
import type { ArgsSchema, OperationRow, ResultOf } from '../../src/shared/operations/define';
import type { DbService } from '../../src/services/database';
import type { MainContext } from './context';

export interface BodyEnv<S = unknown, P = unknown> {
  ctx: MainContext;
  store: DbService;
  /** The row's service, looked up afresh for this request; never missing (a missing one is answered before). */
  service: ServiceHandle<S, P>;
}

type MaybePromise<T> = T | Promise<T>;

export type BodyOf<R> = R extends { args: infer A extends ArgsSchema; service: infer S; servicePart: infer P }
  ? (env: BodyEnv<S, P>, ...args: z.output<A>) => MaybePromise<ResultOf<R>>
  : never;

/** The bodies of a list of rows, one per row name. */
export type BodiesOf<Rows extends readonly OperationRow[]> = { readonly [R in Rows[number] as R['name']]: BodyOf<R> };

/** Any bound body, as the registry calls it. */
export type AnyBody = (env: BodyEnv<never, never>, ...args: never[]) => unknown;
