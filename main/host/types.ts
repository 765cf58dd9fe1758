/** What the page server needs from the operation registry. */
export type OperationHandler = (args: unknown[]) => unknown | Promise<unknown>;

export interface OperationRoutes {
  /** Every registered operation by name (`group.method`). */
  handlers: ReadonlyMap<string, OperationHandler>;
  /** The names the page may call: only these get a route under `/ipc/`. */
  allowed: ReadonlySet<string>;
  /** The name of the link-opening operation, served at `POST /open-external` only. */
  linkOperation: string;
  /** The largest request body of each operation, in bytes; one not named gets the smallest limit. */
  bodyLimits?: ReadonlyMap<string, number>;
  /** Allowed names that may also come several to a request (`POST /ipc-batch`); none when absent. */
  together?: ReadonlySet<string>;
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
