import type { Store } from '../../src/services/database';

/** What the page server needs from the operation registry. */
export type OperationHandler = (args: unknown[]) => unknown | Promise<unknown>;

export interface OperationRoutes {
  /** Every registered operation by name (`group.method`). */
  handlers: ReadonlyMap<string, OperationHandler>;
  /** The names the page may call: only these get a route under `/ipc/`. */
  allowed: ReadonlySet<string>;
  /** The name of the link-opening operation, served at `POST /open-external` only. */
  linkOperation: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultName?: string;
  filters?: FileFilter[];
}

/** Native open and save dialogs, one at a time, modal to the window. */
export interface Dialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export type { OfflineGuardHandle } from '../../src/shared/offlineRule';
import type { OfflineGuardHandle } from '../../src/shared/offlineRule';

/** Everything the registry's handlers may reach in the main process. */
export interface MainContext {
  store: Store;
  /** Loaded optional services by module name; null when loading failed or the module is absent. */
  services: Record<string, unknown>;
  offlineGuard: OfflineGuardHandle;
  /** The link operation's body: refuses anything that is not an external link. */
  openExternal(address: unknown): Promise<void>;
  dialogs: Dialogs;
  /** Pushes an event to the window's page; dropped when no page is connected. */
  sendToWindow(event: string, payload: unknown): void;
}
