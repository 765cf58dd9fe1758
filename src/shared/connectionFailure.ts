/**
 * A failed connection as the teacher reads it. Whether the other side refused, the network is
 * down or a reply stopped half-way, the request never got its answer: that is said as a
 * connection that failed, naming the service, never as a fault of the program.
 */

/** What follows the short cause in every sentence of a connection that failed. */
export const CHECK_CONNECTION = 'Check the internet connection, then try again.';

/** The texts HTTP clients raise, with no code, when a request or its reply never arrived. */
const NO_ANSWER_TEXTS = new Set([
  'fetch failed', // Node: the request never got an answer
  'terminated', // Node: the reply stopped part-way
  'Failed to fetch', // Chromium
  'network error', // Chromium: the reply stopped part-way
  'Load failed', // WebKit
  'NetworkError when attempting to fetch resource.', // Firefox
]);

/** The short causes of the system's network codes, as the teacher reads them. */
const CAUSES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ECONNABORTED: 'connection reset',
  EPIPE: 'connection reset',
  UND_ERR_SOCKET: 'the reply was cut off',
  UND_ERR_CLOSED: 'the reply was cut off',
  ENOTFOUND: 'address not found',
  EAI_AGAIN: 'address not found',
  ETIMEDOUT: 'timed out',
  UND_ERR_CONNECT_TIMEOUT: 'timed out',
  UND_ERR_HEADERS_TIMEOUT: 'no answer in time',
  UND_ERR_BODY_TIMEOUT: 'no answer in time',
  EHOSTUNREACH: 'network unreachable',
  ENETUNREACH: 'network unreachable',
  ENETDOWN: 'network unreachable',
  CERT_HAS_EXPIRED: 'its certificate has expired',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its certificate is not trusted',
  SELF_SIGNED_CERT_IN_CHAIN: 'its certificate is not trusted',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its certificate is not trusted',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its certificate is for another address',
};

/** A code of the system's network layer or of Node's HTTP client (a file's ENOENT or ENOSPC is none). */
const isNetworkCode = (code: string): boolean => Object.hasOwn(CAUSES, code) || code === 'EHOSTDOWN' || code === 'EPROTO' || /^ERR_(SSL|TLS)_/.test(code);

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

/** The first network code along an error's chain of causes (and the errors of an aggregate), or null. */
function networkCode(err: unknown, depth = 0): string | null {
  const rec = asRecord(err);
  if (!rec || depth > 4) return null;
  if (typeof rec.code === 'string' && isNetworkCode(rec.code)) return rec.code;
  if (Array.isArray(rec.errors)) {
    for (const inner of rec.errors) {
      const code = networkCode(inner, depth + 1);
      if (code) return code;
    }
  }
  return networkCode(rec.cause, depth + 1);
}

/**
 * A failure of the HTTP client itself: the request never got its answer, or the answer stopped
 * part-way. Such a client raises a `TypeError` (which alone would read as a fault of the program),
 * so it is told apart by its text or by the network code of its cause.
 */
export function isConnectionFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  return (err instanceof TypeError && NO_ANSWER_TEXTS.has(err.message)) || networkCode(err) !== null;
}

/** The short cause of a failed connection, in words: "connection refused", "the reply was cut off". */
export function connectionCause(err: unknown): string {
  const code = networkCode(err);
  if (code) return CAUSES[code] ?? code;
  const message = err instanceof Error ? err.message : '';
  if (message === 'terminated' || message === 'network error') return 'the reply was cut off';
  return 'no answer';
}

/**
 * The one sentence of a connection that failed: "<service> could not be reached (<short cause>).
 * Check the internet connection, then try again."
 */
export function unreachableSentence(service: string, err: unknown): string {
  return `${service} could not be reached (${connectionCause(err)}). ${CHECK_CONNECTION}`;
}
