/** The shapes the page data client is built from: how a method's arguments travel and what it answers without the bridge. */

/** How a method's own arguments become the operation's positional arguments. */
export type ArgRule =
  /** The method's arguments in order, unchanged, up to its parameter count. */
  | { kind: 'asIs' }
  /** As is, with null standing in for a missing argument at `index`. */
  | { kind: 'nullDefault'; index: number }
  /** As is, with an empty record standing in for a missing argument at `index`. */
  | { kind: 'recordDefault'; index: number }
  /** The arguments packed into one record under these field names. */
  | { kind: 'pack'; fields: readonly string[] }
  /** A new record of exactly these fields of the first argument. */
  | { kind: 'pick'; fields: readonly string[]; defaults?: Readonly<Record<string, unknown>> }
  /** The first argument only; any further one is dropped. */
  | { kind: 'first' };

/** How an answer reaches the caller. */
export type AnswerRule =
  /** Unchanged; a failed request raises. */
  | 'raise'
  /** A failed request is answered {success: false, error} instead of raising. */
  | 'answerFailure'
  /** An unsuccessful answer raises its error; a successful one resolves to its text. */
  | 'unwrapText';

/** What a method does when the page runs without the bridge. */
export type Fallback =
  /** {success: false, error} naming the feature and saying it needs the desktop app. */
  | { kind: 'desktopOnly'; feature: string }
  /** {success: false, error} saying only that the desktop app is required. */
  | { kind: 'bare' }
  /** A fixed answer (a fresh copy each time). */
  | { kind: 'value'; value: unknown }
  /** Raises an error with this message. */
  | { kind: 'raise'; message: string }
  /** Kept in browser storage by the development fallback. */
  | { kind: 'local' };

export interface ClientMethod {
  group: string;
  method: string;
  /** The operation the method sends. */
  operation: string;
  /** The method's own parameters, in order. */
  params: readonly string[];
  args: ArgRule;
  answer: AnswerRule;
  fallback: Fallback;
}

export interface Bridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
  openExternal(url: string): Promise<unknown>;
}
