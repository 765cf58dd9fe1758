// Plays the ManageBac browser extension against the real sync server on loopback: its requests
// carry the Origin and Host that Chrome sends for the extension's background page.
import http from 'node:http';

/** The store build's id, one of the ids the server admits without configuration. */
export const EXTENSION_ID = 'kfmhbdgnajoplecimopbhfkgnjldcaie';

export interface ExtensionAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any;
}

export interface ExtensionOptions {
  /** The extension id of the Origin (default: the store build's); `origin` replaces the whole header, `null` sends none. */
  id?: string;
  origin?: string | null;
  /** The Host header (default `localhost:<port>`). */
  host?: string;
  /** The address connected to (default 127.0.0.1); `localhost` may resolve to ::1. */
  address?: string;
}

export interface ManageBacExtension {
  origin: string | null;
  send(method: string, path: string, opts?: { body?: string | Buffer; headers?: Record<string, string> }): Promise<ExtensionAnswer>;
  get(path: string): Promise<ExtensionAnswer>;
  /** Posts a JSON body, as the extension does. */
  post(path: string, body: unknown): Promise<ExtensionAnswer>;
}

export function managebacExtension(port: number, opts: ExtensionOptions = {}): ManageBacExtension {
  const origin = opts.origin === undefined ? `chrome-extension://${opts.id ?? EXTENSION_ID}` : opts.origin;
  const host = opts.host ?? `localhost:${port}`;
  const send: ManageBacExtension['send'] = (method, path, { body, headers = {} } = {}) =>
    new Promise((resolve, reject) => {
      const sent: Record<string, string> = { host, ...headers };
      if (origin !== null) sent.origin = origin;
      if (body !== undefined) sent['content-length'] = String(Buffer.byteLength(body));
      const req = http.request({ hostname: opts.address ?? '127.0.0.1', port, path, method, headers: sent, setHost: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: any;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  return {
    origin,
    send,
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  };
}
