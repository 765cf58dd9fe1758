// How long a client of one of our loopback servers (the page server, the extension's sync server)
// may take to send a request. A client that sends its headers or its body a byte at a time would
// otherwise hold its connection, and what its handler has taken, for as long as it likes.

export interface RequestLimits {
  /** The request's headers must have arrived within this many milliseconds of the connection. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this many milliseconds. */
  requestMs: number;
}

export const REQUEST_LIMITS: RequestLimits = { headersMs: 15_000, requestMs: 30_000 };

/**
 * The options of Node's HTTP server that hold a client to the limits: past either the server
 * answers 408 and closes the connection. The server looks over its connections a few times
 * within the shorter limit, so a connection is closed soon after its time is up.
 */
export function serverTimeouts(limits: RequestLimits = REQUEST_LIMITS): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
}
