// Everything the registry's bodies may reach in the main process.
import type { ServiceHandles, ServiceName } from '../../src/shared/contracts';
import type { OfflineGuardHandle } from '../../src/shared/offlineRule';
import type { Store } from '../../src/services/database';
import type { Dialogs } from '../host/types';

export interface MainContext {
  store: Store;
  /** Loaded feature services by module name; null when loading failed or the module is absent. */
  services: Partial<ServiceHandles>;
  /** The short cause of each service that could not start ("the disk is full"), by module name. */
  notStarted?: Partial<Record<ServiceName, string>>;
  offlineGuard: OfflineGuardHandle;
  /** The link operation's body: refuses anything that is not an external link. */
  openExternal(address: unknown): Promise<void>;
  dialogs: Dialogs;
  /** Pushes an event to the window's page; dropped when no page is connected. */
  sendToWindow(event: string, payload: unknown): void;
}
