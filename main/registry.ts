// Placeholder until the operation table lands: the registry builds routes from the one table.
import type { MainContext, OperationRoutes } from './host/types';

export function buildRoutes(ctx: MainContext): OperationRoutes {
  const handlers = new Map([['shell.openExternal', (args: unknown[]) => ctx.openExternal(args[0])]]);
  return { handlers, allowed: new Set(), linkOperation: 'shell.openExternal' };
}
