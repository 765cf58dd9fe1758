// Plays the ManageBac browser extension against the real sync server on loopback: its requests
// carry the Origin and Host that Chrome sends for the extension's background page.
import { request, type HttpAnswer } from './httpRequest';

/** The store build's id, one of the ids the server admits without configuration. */
export const EXTENSION_ID = 'kfmhbdgnajoplecimopbhfkgnjldcaie';

export type ExtensionAnswer = HttpAnswer;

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
  const send: ManageBacExtension['send'] = (method, path, { body, headers = {} } = {}) => {
    const address = opts.address ?? '127.0.0.1';
    const url = `http://${address.includes(':') ? `[${address}]` : address}:${port}${path}`;
    return request(url, { method, body, headers: { host, ...headers, ...(origin !== null ? { origin } : {}) } });
  };
  return {
    origin,
    send,
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  };
}
