// The loopback HTTP server that the ManageBac browser extension calls. It answers this computer
// only: a request must name the server by a loopback Host (no DNS rebinding can read the roster),
// and a request that carries an Origin must come from an admitted extension, before any route runs.
import http from 'node:http';
import type { GradesChangedEvent } from '../shared/events';
import { messageOf } from '../shared/messageOf';
import { serverTimeouts, type RequestLimits } from '../shared/requestLimits';
import { MANAGEBAC_ROUTES } from './syncServer/managebacRoutes';
import { OLDER_ROUTES } from './syncServer/olderRoutes';
import { answerRoute, type RouteContext, type RouteTable, type SyncStore } from './syncServer/routes';

export const DEFAULT_PORT = 3001;
export const DEFAULT_HOST = 'localhost';
/** The largest JSON body read, 2 MB. */
export const BODY_LIMIT = 2 * 1024 * 1024;

/**
 * The ids under which the ManageBac extension's builds are installed: the store build and the
 * school's packaged build. An extension loaded unpacked from elsewhere gets an id from its folder,
 * which the teacher adds in `QX_EXTENSION_IDS`.
 */
const BUILT_IN_EXTENSION_IDS = ['kfmhbdgnajoplecimopbhfkgnjldcaie', 'ohbjgmdpcnlkaiefbgjhncpakdlmofei'];

/** The built-in ids and those listed in `QX_EXTENSION_IDS` (comma-separated), trimmed and in lower case. */
export function extensionIdsFrom(listed: string | undefined): ReadonlySet<string> {
  const added = (listed ?? '')
    .split(',')
    .map((id) => id.trim().toLowerCase())
    .filter(Boolean);
  return new Set([...BUILT_IN_EXTENSION_IDS, ...added]);
}

/** Built once, when this module loads, which start-up does after reading the environment file. */
export const EXTENSION_IDS = extensionIdsFrom(process.env.QX_EXTENSION_IDS);

const EXTENSION_ORIGIN = /^chrome-extension:\/\/([a-p]{32})$/;

/** True for no Origin, or exactly an admitted extension's origin; everything else, `null` included, is a web origin. */
export function isAllowedOrigin(origin: string | null | undefined, ids: ReadonlySet<string> = EXTENSION_IDS): boolean {
  if (origin == null || origin === '') return true;
  const id = EXTENSION_ORIGIN.exec(origin)?.[1];
  return id != null && ids.has(id);
}

export interface SyncServerOptions {
  /** Default: `QX_SYNC_PORT`, else 3001. */
  port?: number;
  /** Default `localhost`, served on both loopback addresses; any other host must be a loopback address. */
  host?: string;
  /** Called after grades were written, with the change record. */
  onChange?: (record: GradesChangedEvent) => void;
  store: SyncStore;
  /** Default: `EXTENSION_IDS`. */
  extensionIds?: ReadonlySet<string>;
  /** How long a client may take over its headers and its whole request; default REQUEST_LIMITS. */
  requestLimits?: RequestLimits;
}

export interface SyncServerHandle {
  servers: http.Server[];
  host: string;
  /** The port listened on; known once listening has begun (for a port of 0). */
  port: number;
  /** Raises the change hook, as the routes do after a write. */
  notifyChange(record: GradesChangedEvent): void;
  close(cb?: (err?: Error) => void): void;
}

function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.QX_SYNC_PORT);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_PORT;
}

const isLoopbackAddress = (address: string) => address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);

/** What a caller hands the change hook: a failing hook is logged and never fails the request. */
function notifier(onChange: SyncServerOptions['onChange']): (record: GradesChangedEvent) => void {
  return (record) => {
    if (typeof onChange !== 'function') return;
    try {
      onChange(record);
    } catch (err) {
      console.warn('sync server: change notification failed:', messageOf(err));
    }
  };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** The HTTP server's own short answer, for what no route handles. */
function sendDefault(res: http.ServerResponse, status: number): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(http.STATUS_CODES[status] ?? String(status));
}

const isJson = (contentType: string | undefined) => (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
const declaresBody = (req: http.IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] !== undefined && Number(req.headers['content-length']) > 0);

type BodyRead = { ok: true; body: unknown } | { ok: false; status: 413 | 400 | 415 };

/** Reads a JSON object or array of at most `BODY_LIMIT` bytes. */
function readJsonBody(req: http.IncomingMessage): Promise<BodyRead> {
  if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) {
    req.resume();
    return Promise.resolve({ ok: false, status: 413 });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyRead) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the sender sees the answer rather than a reset.
      if (size > BODY_LIMIT) return finish({ ok: false, status: 413 });
      chunks.push(chunk);
    });
    req.on('error', () => finish({ ok: false, status: 400 }));
    req.on('end', () => {
      if (size === 0) return finish({ ok: false, status: 415 });
      try {
        const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        finish(typeof body === 'object' && body !== null ? { ok: true, body } : { ok: false, status: 400 });
      } catch {
        finish({ ok: false, status: 400 });
      }
    });
  });
}

const ALL_ROUTES: RouteTable = { ...OLDER_ROUTES, ...MANAGEBAC_ROUTES };

export interface AppOptions {
  store: SyncStore;
  onChange?: SyncServerOptions['onChange'];
  extensionIds?: ReadonlySet<string>;
}

/** The request handler: the request rules, then every route. */
export function createApp({ store, onChange, extensionIds = EXTENSION_IDS }: AppOptions): http.RequestListener {
  const context: RouteContext = { store, notify: notifier(onChange) };
  return (req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // The Host must name this server by a loopback name and the port the request came in on: a
    // page of another site reaching us through its own name (DNS rebinding) is refused here.
    const port = req.socket.localPort;
    const host = String(req.headers.host ?? '').toLowerCase();
    if (![`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`].includes(host)) {
      return sendJson(res, 403, { error: 'Quelvane only answers requests addressed to this computer.' });
    }
    const origin = req.headers.origin;
    if (!isAllowedOrigin(origin, extensionIds)) {
      return sendJson(res, 403, { error: 'Quelvane only accepts requests from the ManageBac extension.' });
    }
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      if (req.headers['access-control-request-private-network'] !== undefined) res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      return res.end();
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = ALL_ROUTES[`${req.method} ${url.pathname}`];
    if (req.method !== 'POST') {
      if (!route) return sendDefault(res, 404);
      const answer = answerRoute(route, { query: url.searchParams, body: undefined }, context);
      return sendJson(res, answer.status, answer.body);
    }
    // POST bodies must be JSON, so that a plain HTML form cannot send a request that skips the browser's preflight.
    if (!isJson(req.headers['content-type']) || !declaresBody(req)) return sendJson(res, 415, { error: 'Send JSON.' });
    void readJsonBody(req).then((read) => {
      if (!read.ok) {
        if (read.status === 415) return sendJson(res, 415, { error: 'Send JSON.' });
        // A body over the limit is dropped unread, and its connection ends with the answer.
        if (read.status === 413) res.setHeader('Connection', 'close');
        return sendDefault(res, read.status);
      }
      if (!route) return sendDefault(res, 404);
      const answer = answerRoute(route, { query: url.searchParams, body: read.body }, context);
      sendJson(res, answer.status, answer.body);
    });
  };
}

/** Builds the server and starts it listening; the handle comes back at once, listening completes later. */
export function startSyncServer(opts: SyncServerOptions): SyncServerHandle {
  const host = opts.host ?? DEFAULT_HOST;
  // `localhost` may resolve to either loopback address, so the server listens on both.
  const addresses = host === DEFAULT_HOST ? ['127.0.0.1', '::1'] : [host];
  if (!addresses.every(isLoopbackAddress)) throw new Error(`The sync server listens on this computer only, not on ${host}.`);
  const app = createApp(opts);
  const servers = addresses.map(() => http.createServer(serverTimeouts(opts.requestLimits), app));
  const handle: SyncServerHandle = {
    servers,
    host,
    port: opts.port ?? portFromEnv(),
    notifyChange: notifier(opts.onChange),
    close(cb) {
      const open = handle.servers.filter((server) => server.listening);
      if (open.length === 0) {
        cb?.();
        return;
      }
      let left = open.length;
      let failure: Error | undefined;
      for (const server of open) {
        server.close((err) => {
          failure ??= err;
          left -= 1;
          if (left === 0) cb?.(failure);
        });
        server.closeAllConnections();
      }
    },
  };

  const stop = (err: Error) => {
    console.error(`Sync server could not start on ${host}:${handle.port}: ${err.message}`);
    for (const server of handle.servers) if (server.listening) server.close();
    handle.servers = [];
  };
  const listenFrom = (i: number) => {
    if (i >= addresses.length) {
      console.log(`🔄 Sync server running on http://${host}:${handle.port}\n✅ ManageBac extension can send scores and comments`);
      return;
    }
    const server = servers[i];
    server.once('error', (err: NodeJS.ErrnoException) => {
      // A machine without IPv6 still serves `localhost` on 127.0.0.1.
      if (i > 0 && (err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT')) {
        handle.servers = handle.servers.filter((s) => s !== server);
        return listenFrom(i + 1);
      }
      stop(err);
    });
    server.listen(handle.port, addresses[i], () => {
      handle.port = (server.address() as { port: number }).port;
      listenFrom(i + 1);
    });
  };
  listenFrom(0);
  return handle;
}
