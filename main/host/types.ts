/** What the page server needs from the operation registry. */
export type OperationHandler = (args: unknown[]) => unknown | Promise<unknown>;

export interface OperationRoutes {
  /** Every registered operation by name (`group.method`). */
  handlers: ReadonlyMap<string, OperationHandler>;
  /** The names the page may call: only these get a route under `/ipc/`. */
  allowed: ReadonlySet<string>;
  /** The name of the link-opening operation, served at `POST /open-external`. */
  linkOperation: string;
}
