// Placeholder until the operation table lands: the registry builds routes from the one table.
import type { OperationRoutes } from './host/types';

export function buildRoutes(): OperationRoutes {
  return { handlers: new Map(), allowed: new Set(), linkOperation: 'shell.openExternal' };
}
