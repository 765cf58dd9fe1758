// The loopback HTTP server that the ManageBac browser extension calls.
import http from 'node:http';
import type { GradesChangedEvent } from '../shared/events';

export const DEFAULT_SYNC_PORT = 3001;
export const DEFAULT_SYNC_HOST = '127.0.0.1';

export interface SyncServerOptions {
  /** Default: `QX_SYNC_PORT`, else 3001. */
  port?: number;
  /** Default: the loopback address 127.0.0.1. */
  host?: string;
  /** Called after marks were written, with the change record. */
  onChange?: (record: GradesChangedEvent) => void;
}

export interface SyncServerHandle {
  server: http.Server;
  host: string;
  port: number;
  /** Raises the change hook; the ManageBac routes call it after a write. */
  notifyChange(record: GradesChangedEvent): void;
  close(cb?: (err?: Error) => void): void;
}

function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.QX_SYNC_PORT);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_SYNC_PORT;
}

/** The Host header values that name this server on the loopback interface. */
function loopbackHosts(host: string, port: number): Set<string> {
  return new Set([`${host}:${port}`, `127.0.0.1:${port}`, `localhost:${port}`]);
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** Builds the ManageBac server and starts it listening; the handle comes back at once, listening completes later. */
export function startSyncServer(opts: SyncServerOptions = {}): SyncServerHandle {
  const host = opts.host ?? DEFAULT_SYNC_HOST;
  let port = opts.port ?? portFromEnv();
  let hosts = loopbackHosts(host, port);

  const server = http.createServer((req, res) => {
    // A Host that is not our loopback address and port is a page of another site reaching us through its
    // own name (DNS rebinding): refused before anything else.
    if (!hosts.has(String(req.headers.host ?? '').toLowerCase())) {
      return sendJson(res, 403, { success: false, error: 'This server only answers on this computer’s loopback address.' });
    }
    sendJson(res, 404, { success: false, error: 'Not found.' });
  });

  server.on('error', (err: Error) => {
    console.error(`Sync server could not start on ${host}:${port}: ${err.message}`);
  });
  server.listen(port, host, () => {
    port = (server.address() as { port: number }).port;
    hosts = loopbackHosts(host, port);
    handle.port = port;
    console.log(`🔄 Sync server running on http://${host}:${port}`);
  });

  const handle: SyncServerHandle = {
    server,
    host,
    port,
    notifyChange(record) {
      opts.onChange?.(record);
    },
    close(cb) {
      if (!server.listening) {
        cb?.();
        return;
      }
      server.close((err) => cb?.(err));
      server.closeAllConnections();
    },
  };
  return handle;
}
