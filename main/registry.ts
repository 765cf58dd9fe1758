// The operation registry: exactly the rows of the operation table, each through the one
// validating wrapper, with the hand-written bodies where a row has one.
import type { MainContext, OperationHandler, OperationRoutes } from './host/types';
import { LINK_OPERATION, invokeNames, listOperations } from '../src/shared/operations';
import { handlerFor, type Body } from './registry/pipeline';
import { storeBodies } from './registry/storeBodies';
import { fileBodies } from './registry/fileBodies';
import { serviceBodies } from './registry/serviceBodies';

/** Every hand-written body, by operation name. */
export const BODIES: Readonly<Record<string, Body>> = {
  ...storeBodies,
  ...fileBodies,
  ...serviceBodies,
  [LINK_OPERATION]: (ctx, [address]) => ctx.openExternal(address),
};

/** Builds every handler of the table; refuses a duplicate name and a body without its row. */
export function buildRoutes(ctx: MainContext): OperationRoutes {
  const handlers = new Map<string, OperationHandler>();
  const rows = listOperations();
  for (const row of rows) {
    if (handlers.has(row.name)) throw new Error(`The operation ${row.name} is registered twice.`);
    handlers.set(row.name, handlerFor(ctx, row, row.body ? BODIES[row.name] : undefined));
  }
  for (const name of Object.keys(BODIES)) {
    if (!handlers.has(name) || !rows.find((r) => r.name === name)?.body) {
      throw new Error(`The body of ${name} has no row of its own in the operation table.`);
    }
  }
  return { handlers, allowed: new Set(invokeNames()), linkOperation: LINK_OPERATION };
}
