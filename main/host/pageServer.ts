// The page server on the loopback interface: the built page, the bridge script, the launch-token exchange,
// the operation endpoint and the event stream, each operation request behind the sender check.
import crypto from 'node:crypto';
import http from 'node:http';
import type { OperationRoutes } from './types';
import { WINDOW_SHOW_MESSAGE } from '../../src/shared/events';
import {
  answerBatchInTurn, answerCall, BATCH_ANSWER_TYPE, BATCH_FORM_MESSAGE, BATCH_PATH, batchCallsOf, failureMessage, MAX_BATCH_BODY_BYTES,
} from './batch';
import { CONTENT_SECURITY_POLICY } from './csp';
import { createSession, type Session } from './session';
import { sendPageFile } from './staticFiles';
import { fromWire, restoreWire, toWire } from './wire';
import { SESSION_CHECK_PATH } from '../../src/shared/session';
import { BUSY_WITH_LARGE_REQUESTS, MAX_BYTES_IN_FLIGHT, ORDINARY_LIMITS, REQUEST_TOO_LARGE } from '../../src/shared/argumentLimits';

export const LOOPBACK = '127.0.0.1';
export const DEFAULT_PAGE_PORT = 3100;
export const IPC_REFUSED_MESSAGE = 'IPC is only available to the Quelvane window.';
/** The body limit of an operation the routes give none. */
export const DEFAULT_BODY_BYTES = ORDINARY_LIMITS.bodyBytes;
/** Sent as `1` with a show request: open another window even while a page is connected. */
export const NEW_WINDOW_HEADER = 'x-quelvane-new-window';

export interface PageServerOptions {
  port: number;
  pageDir: string;
  routes: OperationRoutes;
  bridgeScript: () => string;
  /** The origin the window's page has: our own, or a loopback development server's. */
  pageOrigin?: string;
  /** The key a second start of the app must show to ask for the window. */
  showKey: string;
  /** A second start asked for the window while no page is connected to the event stream. */
  onShowRequest: () => void;
  /** Called whenever the number of open event streams changes. */
  onStreamCount?: (count: number) => void;
  /** The bodies of every request being read or run at once; default MAX_BYTES_IN_FLIGHT. */
  maxBytesInFlight?: number;
  /**
   * Parses and decodes a large body's `args` off the main thread (a scan or a PDF is tens of
   * megabytes of JSON and base64); without it every body is parsed here.
   */
  parseLargeBody?: LargeBodyParser;
}

/** A body's `args` decoded from the wire form, or why not: its form was wrong (null), or another sentence. */
export type LargeBodyParser = (body: Buffer) => Promise<{ args: unknown } | { refused: string | null }>;

/** From this size a body is parsed by `parseLargeBody`: below it, parsing costs less than handing it over. */
export const LARGE_BODY_BYTES = 4 * 1024 * 1024;

export interface PageServer {
  port: number;
  /** `http://127.0.0.1:<port>` */
  origin: string;
  pageOrigin: string;
  session: Session;
  /** A new launch address carrying a one-time token. */
  launchUrl(): string;
  /** Pushes one event to every open event stream; dropped when there is none. */
  sendToWindow(event: string, payload: unknown): void;
  streamCount(): number;
  close(cb?: () => void): void;
}

/** A request refused before its handler, with the HTTP status to answer. */
function refused(status: number, message: string): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(body));
}

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}

/** The bodies being read or run at once, so that many large requests cannot fill the memory together. */
interface InFlight {
  /** Takes `n` more bytes; false when that would pass the cap. */
  take(n: number): boolean;
  give(n: number): void;
}

function inFlightCounter(cap: number): InFlight {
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
function readBody(req: http.IncomingMessage, limit: number, inFlight: InFlight, held: { bytes: number }): Promise<Buffer> {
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

async function readArgs(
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

function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

/** Answers whether something on the port says it is Quelvane. */
export function probeQuelvane(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: LOOPBACK, port, path: '/__quelvane/ping', timeout: 2000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text).app === 'Quelvane');
        } catch {
          resolve(false);
        }
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

export function portTakenMessage(port: number, byQuelvane: boolean): string {
  return byQuelvane
    ? `Quelvane is already running on port ${port} with another data folder. Quit it first, or set QX_PAGE_PORT to another port.`
    : `Port ${port} on this computer is in use by another program, so Quelvane cannot start. Close that program, or set QX_PAGE_PORT to a free port.`;
}

/** Starts the page server; fails with a sentence for the teacher when the port is taken. */
export function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  // Set once listening, so that port 0 (any free port) works too.
  let port = opts.port;
  let origin = '';
  let pageOrigin = '';
  let expectedHost = '';
  let session!: Session;
  const streams = new Set<http.ServerResponse>();
  const inFlight = inFlightCounter(opts.maxBytesInFlight ?? MAX_BYTES_IN_FLIGHT);
  const streamsChanged = () => opts.onStreamCount?.(streams.size);
  const pushToStreams = (event: string, payload: unknown) => {
    const frame = `event: ${event}\ndata: ${JSON.stringify(toWire(payload))}\n\n`;
    for (const s of streams) s.write(frame);
  };

  /** The sender check: the run's cookie, the page's own Origin and our own Host. */
  const senderAllowed = (req: http.IncomingMessage, res: http.ServerResponse, name: string): boolean => {
    // Browsers leave Origin off a same-origin GET (the event stream); there the browser's own
    // Sec-Fetch-Site, which page code cannot set, must say same-origin.
    // The Origin header is compared as text: read as an address, `http://x@127.0.0.1:<port>` or
    // `http://2130706433:<port>` would pass as ours.
    const originOk =
      req.headers.origin === pageOrigin ||
      (req.method === 'GET' && req.headers.origin === undefined && req.headers['sec-fetch-site'] === 'same-origin');
    const ok = req.headers.host === expectedHost && originOk && session.hasSecret(req.headers.cookie);
    if (!ok) {
      console.warn(`Blocked IPC "${name}" from ${req.headers.origin || 'a request without an origin'}`);
      sendJson(res, 403, { ok: false, error: { message: IPC_REFUSED_MESSAGE } });
    }
    return ok;
  };

  const runOperation = async (req: http.IncomingMessage, res: http.ServerResponse, name: string) => {
    const handler = opts.routes.handlers.get(name);
    if (!handler) return sendJson(res, 404, { ok: false, error: { message: `There is no operation called ${name}.` } });
    // The limit is the operation's own, chosen before the body is read.
    const limit = opts.routes.bodyLimits?.get(name) ?? DEFAULT_BODY_BYTES;
    // The body's bytes count against the cap until the answer is sent, since its decoded form lives as long.
    const held = { bytes: 0 };
    res.once('close', () => inFlight.give(held.bytes));
    let args: unknown[];
    try {
      args = await readArgs(req, limit, inFlight, held, opts.parseLargeBody);
    } catch (err) {
      return sendJson(res, (err as { status?: number }).status ?? 400, {
        ok: false,
        error: { message: failureMessage(err) },
      });
    }
    const answer = await answerCall(handler, args, toWire);
    sendJson(res, answer.status, answer.body);
  };

  /** Several calls of the store in one request, each answered as its own request would be. */
  const runBatch = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Calls sent together count against the cap of bytes in flight as one request does.
    const held = { bytes: 0 };
    res.once('close', () => inFlight.give(held.bytes));
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(req, MAX_BATCH_BODY_BYTES, inFlight, held)).toString('utf8'));
    } catch (err) {
      const status = (err as { status?: number }).status ?? 400;
      return sendJson(res, status, { ok: false, error: { message: status === 400 ? BATCH_FORM_MESSAGE : failureMessage(err) } });
    }
    const calls = batchCallsOf(parsed);
    if (!calls) return sendJson(res, 400, { ok: false, error: { message: BATCH_FORM_MESSAGE } });
    // Without no-store: an answer to a POST is not kept anyway, and Chromium's DevTools (which the
    // browser tests drive it through) cuts off a streamed no-store answer read line by line.
    res.writeHead(200, { 'Content-Type': BATCH_ANSWER_TYPE });
    // Every call is answered even when the page has gone (a write among them is still made).
    await answerBatchInTurn(calls, opts.routes, toWire, (answer) => {
      if (!res.destroyed) res.write(`${JSON.stringify(answer)}\n`);
    });
    res.end();
  };

  const openStream = (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    streams.add(res);
    streamsChanged();
    res.on('close', () => {
      streams.delete(res);
      streamsChanged();
    });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    const url = req.url ?? '/';
    const pathname = url.split('?')[0];
    const method = req.method ?? 'GET';

    if (method === 'POST' && pathname.startsWith('/ipc/')) {
      const name = pathname.slice('/ipc/'.length);
      if (!senderAllowed(req, res, name)) return;
      if (!opts.routes.allowed.has(name)) {
        return sendJson(res, 404, { ok: false, error: { message: `There is no operation called ${name}.` } });
      }
      return runOperation(req, res, name);
    }
    if (method === 'POST' && pathname === BATCH_PATH) {
      if (!senderAllowed(req, res, 'calls sent together')) return;
      return runBatch(req, res);
    }
    if (method === 'POST' && pathname === '/open-external') {
      if (!senderAllowed(req, res, opts.routes.linkOperation)) return;
      return runOperation(req, res, opts.routes.linkOperation);
    }
    if (method === 'GET' && pathname === '/events') {
      if (!senderAllowed(req, res, 'events')) return;
      return openStream(req, res);
    }
    // Everything else is refused unless it came to our own loopback address (no DNS rebinding).
    if (req.headers.host !== expectedHost) return sendText(res, 403, 'This address serves only the Quelvane window on this computer.');

    if (method === 'GET' && pathname.startsWith('/launch/')) {
      res.setHeader('Cache-Control', 'no-store');
      if (!session.redeemLaunchToken(pathname.slice('/launch/'.length))) {
        return sendText(res, 403, 'This launch address has already been used. Start Quelvane again to open its window.');
      }
      res.statusCode = 302;
      res.setHeader('Set-Cookie', session.setCookieHeader());
      res.setHeader('Location', `${pageOrigin}/`);
      return res.end();
    }
    if (method === 'GET' && pathname === '/__quelvane/ping') return sendJson(res, 200, { app: 'Quelvane' });
    // Whether this page holds the run's cookie: a page opened without the launch link learns it
    // has no session before it calls any operation. It tells nothing else.
    if (method === 'GET' && pathname === SESSION_CHECK_PATH) return sendJson(res, 200, { connected: session.hasSecret(req.headers.cookie) });
    if (method === 'POST' && pathname === '/__quelvane/show') {
      const key = req.headers['x-quelvane-key'];
      if (req.headers.origin || typeof key !== 'string' || !sameText(key, opts.showKey)) {
        return sendJson(res, 403, { ok: false });
      }
      sendJson(res, 200, { ok: true });
      // A connected page brings its own window forward; a window opens only when none is connected,
      // or when the request asks for a new one.
      if (streams.size > 0 && req.headers[NEW_WINDOW_HEADER] !== '1') return pushToStreams(WINDOW_SHOW_MESSAGE, null);
      return opts.onShowRequest();
    }
    if (method === 'GET' && pathname === '/qx-bridge.js') {
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      return res.end(opts.bridgeScript());
    }
    if ((method === 'GET' || method === 'HEAD') && sendPageFile(opts.pageDir, req, res)) return;
    sendText(res, 404, 'Not found.');
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('Page server error:', err);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: { message: failureMessage(err) } });
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', async (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') reject(new Error(portTakenMessage(opts.port, await probeQuelvane(opts.port))));
      else reject(new Error(`Quelvane could not serve its page on port ${opts.port}: ${err.message}`));
    });
    server.listen(opts.port, LOOPBACK, () => {
      port = (server.address() as { port: number }).port;
      origin = `http://${LOOPBACK}:${port}`;
      pageOrigin = opts.pageOrigin ?? origin;
      expectedHost = `${LOOPBACK}:${port}`;
      session = createSession(port);
      resolve({
        port,
        origin,
        pageOrigin,
        session,
        // The token is exchanged here even with a development page: the cookie belongs to the host, whatever the port.
        launchUrl: () => `${origin}/launch/${session.issueLaunchToken()}`,
        sendToWindow: pushToStreams,
        streamCount: () => streams.size,
        close(cb) {
          for (const s of streams) s.end();
          server.close(() => cb?.());
          server.closeAllConnections();
        },
      });
    });
  });
}
