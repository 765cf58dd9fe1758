// The page server on the loopback interface: the built page, the bridge script, the launch-token exchange,
// the operation endpoint and the event stream, each operation request behind the sender check.
import crypto from 'node:crypto';
import http from 'node:http';
import type { OperationRoutes } from './types';
import { WINDOW_SHOW_MESSAGE } from '../../src/shared/events';
import { answerBatchInTurn, answerCall, BATCH_ANSWER_TYPE, BATCH_FORM_MESSAGE, BATCH_PATH, batchCallsOf, failureMessage, MAX_BATCH_BODY_BYTES } from './batch';
import { CONTENT_SECURITY_POLICY } from './csp';
import { inFlightCounter, readArgs, readBody, type InFlight, type LargeBodyParser } from './requestBody';
import { createSession, type Session } from './session';
import { sendPageFile } from './staticFiles';
import { makeTurns, type Turn } from './turns';
import { toWire } from './wire';
import { SESSION_CHECK_PATH } from '../../src/shared/session';
import { MAX_BYTES_IN_FLIGHT, ORDINARY_LIMITS } from '../../src/shared/argumentLimits';
import { serverTimeouts, type RequestLimits } from '../../src/shared/requestLimits';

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
  /** How long a client may take over its headers and its whole request; default REQUEST_LIMITS. */
  requestLimits?: RequestLimits;
}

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

/** What the server's handlers share. */
interface ServerState {
  opts: PageServerOptions;
  streams: Set<http.ServerResponse>;
  inFlight: InFlight;
  // Set once listening, so that port 0 (any free port) works too.
  pageOrigin: string;
  expectedHost: string;
  session: Session | null;
  /** Every operation's turn to run, whichever connection it came on. */
  turn: Turn;
}

function pushToStreams(streams: ReadonlySet<http.ServerResponse>, event: string, payload: unknown): void {
  const frame = `event: ${event}\ndata: ${JSON.stringify(toWire(payload))}\n\n`;
  for (const s of streams) s.write(frame);
}

/** The sender check: the run's cookie, the page's own Origin and our own Host. */
function senderAllowed(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse, name: string): boolean {
  // Browsers leave Origin off a same-origin GET (the event stream); there the browser's own
  // Sec-Fetch-Site, which page code cannot set, must say same-origin.
  // The Origin header is compared as text: read as an address, `http://x@127.0.0.1:<port>` or
  // `http://2130706433:<port>` would pass as ours.
  const originOk =
    req.headers.origin === state.pageOrigin ||
    (req.method === 'GET' && req.headers.origin === undefined && req.headers['sec-fetch-site'] === 'same-origin');
  const ok = req.headers.host === state.expectedHost && originOk && state.session!.hasSecret(req.headers.cookie);
  if (!ok) {
    console.warn(`Blocked IPC "${name}" from ${req.headers.origin || 'a request without an origin'}`);
    sendJson(res, 403, { ok: false, error: { message: IPC_REFUSED_MESSAGE } });
  }
  return ok;
}

async function runOperation(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse, name: string): Promise<void> {
  const { opts, inFlight } = state;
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
  await state.turn();
  const answer = await answerCall(handler, args, toWire);
  sendJson(res, answer.status, answer.body);
}

/** Several calls of the store in one request, each answered as its own request would be. */
async function runBatch(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const { inFlight } = state;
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
  await answerBatchInTurn(calls, state.opts.routes, toWire, state.turn, (answer) => {
    if (!res.destroyed) res.write(`${JSON.stringify(answer)}\n`);
  });
  res.end();
}

function openStream(state: ServerState, res: http.ServerResponse): void {
  const { opts, streams } = state;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  res.write(': connected\n\n');
  streams.add(res);
  opts.onStreamCount?.(streams.size);
  res.on('close', () => {
    streams.delete(res);
    opts.onStreamCount?.(streams.size);
  });
}

/** The window's own requests, each behind the sender check; false when the request is none of them. */
async function routeWindowRequest(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse, method: string, pathname: string): Promise<boolean> {
  const { routes } = state.opts;
  if (method === 'POST' && pathname.startsWith('/ipc/')) {
    const name = pathname.slice('/ipc/'.length);
    if (!senderAllowed(state, req, res, name)) return true;
    if (!routes.allowed.has(name)) sendJson(res, 404, { ok: false, error: { message: `There is no operation called ${name}.` } });
    else await runOperation(state, req, res, name);
    return true;
  }
  if (method === 'POST' && pathname === BATCH_PATH) {
    if (senderAllowed(state, req, res, 'calls sent together')) await runBatch(state, req, res);
    return true;
  }
  if (method === 'POST' && pathname === '/open-external') {
    if (senderAllowed(state, req, res, routes.linkOperation)) await runOperation(state, req, res, routes.linkOperation);
    return true;
  }
  if (method === 'GET' && pathname === '/events') {
    if (senderAllowed(state, req, res, 'events')) openStream(state, res);
    return true;
  }
  return false;
}

/** A second start of the app asking for the window, with the key of this run's lock. */
function answerShowRequest(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse): void {
  const key = req.headers['x-quelvane-key'];
  if (req.headers.origin || typeof key !== 'string' || !sameText(key, state.opts.showKey)) {
    return sendJson(res, 403, { ok: false });
  }
  sendJson(res, 200, { ok: true });
  // A connected page brings its own window forward; a window opens only when none is connected,
  // or when the request asks for a new one.
  if (state.streams.size > 0 && req.headers[NEW_WINDOW_HEADER] !== '1') return pushToStreams(state.streams, WINDOW_SHOW_MESSAGE, null);
  return state.opts.onShowRequest();
}

/** What is served to our own loopback address without the sender check: the launch exchange, the probes, the page. */
async function routeOwnAddress(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse, method: string, pathname: string): Promise<void> {
  const session = state.session!;
  if (method === 'GET' && pathname.startsWith('/launch/')) {
    res.setHeader('Cache-Control', 'no-store');
    if (!session.redeemLaunchToken(pathname.slice('/launch/'.length))) {
      return sendText(res, 403, 'This launch address has already been used. Start Quelvane again to open its window.');
    }
    res.statusCode = 302;
    res.setHeader('Set-Cookie', session.setCookieHeader());
    res.setHeader('Location', `${state.pageOrigin}/`);
    res.end();
    return;
  }
  if (method === 'GET' && pathname === '/__quelvane/ping') return sendJson(res, 200, { app: 'Quelvane' });
  // Whether this page holds the run's cookie: a page opened without the launch link learns it
  // has no session before it calls any operation. It tells nothing else.
  if (method === 'GET' && pathname === SESSION_CHECK_PATH) return sendJson(res, 200, { connected: session.hasSecret(req.headers.cookie) });
  if (method === 'POST' && pathname === '/__quelvane/show') return answerShowRequest(state, req, res);
  if (method === 'GET' && pathname === '/qx-bridge.js') {
    res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(state.opts.bridgeScript());
    return;
  }
  if ((method === 'GET' || method === 'HEAD') && (await sendPageFile(state.opts.pageDir, req, res))) return;
  sendText(res, 404, 'Not found.');
}

async function handle(state: ServerState, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  const url = req.url ?? '/';
  const pathname = url.split('?')[0];
  const method = req.method ?? 'GET';
  if (await routeWindowRequest(state, req, res, method, pathname)) return;
  // Everything else is refused unless it came to our own loopback address (no DNS rebinding).
  if (req.headers.host !== state.expectedHost) return sendText(res, 403, 'This address serves only the Quelvane window on this computer.');
  await routeOwnAddress(state, req, res, method, pathname);
}

/** Starts the page server; fails with a sentence for the teacher when the port is taken. */
export function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  const state: ServerState = {
    opts,
    streams: new Set(),
    inFlight: inFlightCounter(opts.maxBytesInFlight ?? MAX_BYTES_IN_FLIGHT),
    pageOrigin: '',
    expectedHost: '',
    session: null,
    turn: makeTurns(),
  };
  const { streams } = state;
  const server = http.createServer(serverTimeouts(opts.requestLimits), (req, res) => {
    handle(state, req, res).catch((err) => {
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
      const port = (server.address() as { port: number }).port;
      const origin = `http://${LOOPBACK}:${port}`;
      const session = createSession(port);
      state.pageOrigin = opts.pageOrigin ?? origin;
      state.expectedHost = `${LOOPBACK}:${port}`;
      state.session = session;
      resolve({
        port,
        origin,
        pageOrigin: state.pageOrigin,
        session,
        // The token is exchanged here even with a development page: the cookie belongs to the host, whatever the port.
        launchUrl: () => `${origin}/launch/${session.issueLaunchToken()}`,
        sendToWindow: (event, payload) => pushToStreams(streams, event, payload),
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
