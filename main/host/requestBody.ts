// Reading a request's body on the page server: bounded by the operation's own limit and by the
// bytes every request holds at once, and decoded from the wire form into an operation's arguments.
import type http from 'node:http';
import { failureMessage } from './batch';
import { fromWire, restoreWire } from './wire';
import { BUSY_WITH_LARGE_REQUESTS, REQUEST_TOO_LARGE } from '../../src/shared/argumentLimits';

/** A body's `args` decoded from the wire form, or why not: its form was wrong (null), or another sentence. */
export type LargeBodyParser = (body: Buffer) => Promise<{ args: unknown } | { refused: string | null }>;

/** From this size a body is parsed by `parseLargeBody`: below it, parsing costs less than handing it over. */
export const LARGE_BODY_BYTES = 4 * 1024 * 1024;

/** A request refused before its handler, with the HTTP status to answer. */
function refused(status: number, message: string): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

/** The bodies being read or run at once, so that many large requests cannot fill the memory together. */
export interface InFlight {
  /** Takes `n` more bytes; false when that would pass the cap. */
  take(n: number): boolean;
  give(n: number): void;
}

export function inFlightCounter(cap: number): InFlight {
  let held = 0;
  return {
    take(n) {
      if (held + n > cap) return false;
      held += n;
      return true;
    },
    give(n) {
      held -= n;
    },
  };
}

/**
 * Reads a body up to `limit` bytes, holding its bytes against the in-flight cap until `release`.
 * Past either limit the rest is read and thrown away, so that the refusal still reaches the sender.
 */
export function readBody(req: http.IncomingMessage, limit: number, inFlight: InFlight, held: { bytes: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A declared length over the limit is refused before a byte is kept.
    const declared = Number(req.headers['content-length']);
    let fault: Error | null = Number.isFinite(declared) && declared > limit ? refused(413, REQUEST_TOO_LARGE) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    const drop = (err: Error) => {
      fault ??= err;
      chunks.length = 0;
      inFlight.give(held.bytes);
      held.bytes = 0;
    };
    req.on('data', (chunk: Buffer) => {
      if (fault) return;
      size += chunk.length;
      if (size > limit) return drop(refused(413, REQUEST_TOO_LARGE));
      if (!inFlight.take(chunk.length)) return drop(refused(503, BUSY_WITH_LARGE_REQUESTS));
      held.bytes += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => (fault ? reject(fault) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

const NOT_ARGS = 'The request must be JSON with an "args" list.';

export async function readArgs(
  req: http.IncomingMessage, limit: number, inFlight: InFlight, held: { bytes: number }, parseLarge?: LargeBodyParser,
): Promise<unknown[]> {
  const body = await readBody(req, limit, inFlight, held);
  if (body.length === 0) return [];
  if (parseLarge && body.length >= LARGE_BODY_BYTES) {
    const parsed = await parseLarge(body);
    if ('refused' in parsed) throw refused(400, parsed.refused ?? NOT_ARGS);
    if (!Array.isArray(parsed.args)) throw refused(400, NOT_ARGS);
    return restoreWire(parsed.args) as unknown[];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw refused(400, NOT_ARGS);
  }
  const args = (parsed as { args?: unknown })?.args ?? [];
  if (!Array.isArray(args)) throw refused(400, NOT_ARGS);
  try {
    return fromWire(args) as unknown[];
  } catch (err) {
    throw refused(400, failureMessage(err));
  }
}
