// The page server on the loopback interface: the built page, the bridge script, the launch-token exchange,
// the operation endpoint and the event stream, each operation request behind the sender check.
import crypto from 'node:crypto';
import http from 'node:http';
import type { OperationRoutes } from './types';
import { answerBatch, answerCall, BATCH_FORM_MESSAGE, BATCH_PATH, failureMessage, MAX_BATCH_BODY_BYTES } from './batch';
import { CONTENT_SECURITY_POLICY } from './csp';
import { isAppUrl } from './links';
import { createSession, type Session } from './session';
import { sendPageFile } from './staticFiles';
import { fromWire, toWire } from './wire';

export const LOOPBACK = '127.0.0.1';
export const DEFAULT_PAGE_PORT = 3100;
export const IPC_REFUSED_MESSAGE = 'IPC is only available to the Quelvane window.';
/** Large enough for scans and PDFs sent as base64. */
export const MAX_BODY_BYTES = 128 * 1024 * 1024;

export interface PageServerOptions {
  port: number;
  pageDir: string;
  routes: OperationRoutes;
  bridgeScript: () => string;
  /** The origin the window's page has: our own, or a loopback development server's. */
  pageOrigin?: string;
  /** The key a second start of the app must show to ask for the window. */
  showKey: string;
  onShowRequest: () => void;
  /** Called whenever the number of open event streams changes. */
  onStreamCount?: (count: number) => void;
  /** Default MAX_BODY_BYTES. */
  maxBodyBytes?: number;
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

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and thrown away, so that the refusal still reaches the sender.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => (size > limit ? reject(refused(413, 'The request is too large.')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

async function readArgs(req: http.IncomingMessage, limit: number): Promise<unknown[]> {
  const body = await readBody(req, limit);
  if (body.length === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw refused(400, 'The request must be JSON with an "args" list.');
  }
  const args = (parsed as { args?: unknown })?.args ?? [];
  if (!Array.isArray(args)) throw refused(400, 'The request must be JSON with an "args" list.');
  return fromWire(args) as unknown[];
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
  const streamsChanged = () => opts.onStreamCount?.(streams.size);

  /** The sender check: the run's cookie, the page's own Origin and our own Host. */
  const senderAllowed = (req: http.IncomingMessage, res: http.ServerResponse, name: string): boolean => {
    // Browsers leave Origin off a same-origin GET (the event stream); there the browser's own
    // Sec-Fetch-Site, which page code cannot set, must say same-origin.
    const originOk =
      isAppUrl(req.headers.origin, pageOrigin) ||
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
    let args: unknown[];
    try {
      args = await readArgs(req, opts.maxBodyBytes ?? MAX_BODY_BYTES);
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
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(req, MAX_BATCH_BODY_BYTES)).toString('utf8'));
    } catch (err) {
      const status = (err as { status?: number }).status ?? 400;
      return sendJson(res, status, { ok: false, error: { message: status === 400 ? BATCH_FORM_MESSAGE : failureMessage(err) } });
    }
    const answers = await answerBatch(parsed, opts.routes, toWire);
    if (!answers) return sendJson(res, 400, { ok: false, error: { message: BATCH_FORM_MESSAGE } });
    sendJson(res, 200, { ok: true, answers });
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
    if (method === 'POST' && pathname === '/__quelvane/show') {
      const key = req.headers['x-quelvane-key'];
      if (req.headers.origin || typeof key !== 'string' || !sameText(key, opts.showKey)) {
        return sendJson(res, 403, { ok: false });
      }
      sendJson(res, 200, { ok: true });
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
        sendToWindow(event, payload) {
          if (streams.size === 0) return;
          const frame = `event: ${event}\ndata: ${JSON.stringify(toWire(payload))}\n\n`;
          for (const s of streams) s.write(frame);
        },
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
