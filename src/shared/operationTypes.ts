/**
 * The shape of one row of the operation table. The table itself is in `operations.ts`;
 * the main registry, the page server's routes, the bridge's allow-lists and the page's data
 * client are all derived from it.
 */

/** store: a `dbService` family member; service: a feature service; link: the link-opening call. */
export type OperationKind = 'store' | 'service' | 'link';

/**
 * How a successful call is answered.
 * - own: the call's result, unchanged.
 * - overlay: `{success: true}` with the result's fields laid over it (a result's own `success` wins).
 * - field: `{success: true, [field]: result}`.
 */
export type AnswerStyle = { kind: 'own' } | { kind: 'overlay' } | { kind: 'field'; field: string };

/**
 * What happens when the call raises.
 * - raise: the request fails with the error's message.
 * - answer: the request answers `{success: false, error: message, ...failExtra}`.
 */
export type ErrorStyle = 'raise' | 'answer';

/**
 * The log line written to standard error when a call raises: the label (null: the operation's
 * own channel name), " error:" and the error itself or only its message; with detail 'none'
 * the label alone is written, as a fixed line.
 */
export interface LogLine {
  label: string | null;
  detail: 'error' | 'message' | 'none';
}

/**
 * How the request's arguments reach the service function.
 * - args: as they came (after record defaults).
 * - none: no arguments at all.
 * - spread: the named fields of the first argument (a record), as positional arguments.
 * - pick: one field of the first argument; emptyAsNull turns an empty or missing value into null.
 */
export type CallShape =
  | { kind: 'args' }
  | { kind: 'none' }
  | { kind: 'spread'; fields: string[] }
  | { kind: 'pick'; field: string; emptyAsNull?: boolean };

/** An argument, or a field of a record argument, that carries a file path the teacher must have picked. */
export interface PickedPath {
  /** Position of the argument. */
  arg: number;
  /** The record field holding the path(s); none when the argument itself is the path. */
  field?: string;
  /** The value is a list of paths. */
  list?: boolean;
  /** A missing value is allowed (only present values are checked). */
  optional?: boolean;
}

export interface OperationRow {
  /** The wire name, `group.method`. */
  name: string;
  kind: OperationKind;
  /** On the bridge's `INVOKE` allow-list (and so routed by the page server). */
  exposed: boolean;
  /** Positional argument names, in order. */
  args: readonly string[];
  /** Indexes of arguments that become `{}` when the page leaves them out. */
  recordDefaults: readonly number[];
  /** Arguments that carry picked paths; each is checked before anything is read. */
  pickedPaths: readonly PickedPath[];
  /** The family wrapper the row runs through (`plain`, `storeResult`, `cloudGuard`, ... or `body`). */
  wrapper: string;
  /**
   * What is called: for a store row the `dbService` member path (`papers.getById`); for a
   * service row the service function (`cloudSync.getDigest`, `dedeRuva.alevel.getPractice`);
   * null for a row whose body is written by hand.
   */
  target: string | null;
  /** The service module looked up in `ctx.services` (and its part, for `dedeRuva.alevel`); null for none. */
  service: string | null;
  servicePart: string | null;
  /** The full answer given at once when the service did not load; null when the row has none. */
  notLoaded: unknown;
  call: CallShape;
  answer: AnswerStyle;
  errors: ErrorStyle;
  /** Extra fields of every failure answer (`matches: [], unmatched: []` for the comment import). */
  failExtra: Readonly<Record<string, unknown>> | null;
  log: LogLine | null;
  /** The row's handler is written by hand (a body), not derived from the row. */
  body: boolean;
  /** The page's data client has a method of this group and name that sends the operation. */
  clientMethod: boolean;
}
