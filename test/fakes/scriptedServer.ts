import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer of a fake. */
export interface FakeReply {
  status?: number;
  /** A JSON body (sent as application/json). */
  body?: unknown;
  /** A raw text body, sent as it is, in place of `body`. */
  text?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this has settled (then wait `delayMs`), so a test decides when the answer leaves. */
  heldUntil?: Promise<unknown>;
  /** Send the head and half the body, then drop the connection. */
  cutOff?: boolean;
  /** Never answer (the connection is dropped when the fake closes). */
  hang?: boolean;
  /** After `text`, send this chunk again and again, as fast as the client reads, until it goes away. */
  endless?: string;
  /** Told the bytes of each endless chunk written. */
  onSent?: (bytes: number) => void;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The query, with its "?", or "". */
  query: string;
  headers: http.IncomingHttpHeaders;
  raw: string;
  /** The body parsed as JSON, or null. */
  body: any;
}

/** Answers one request as the scripted reply says (after its delay; never, for a hang). */
export function sendReply(res: http.ServerResponse, reply: FakeReply): void {
  const send = () => {
    if (reply.hang) return;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const type = reply.text !== undefined ? 'text/plain' : 'application/json';
    res.writeHead(reply.status ?? 200, { 'content-type': type, ...reply.headers });
    if (reply.endless !== undefined) {
      const chunk = Buffer.from(reply.endless);
      let open = true;
      res.on('close', () => { open = false; });
      res.write(text);
      const pump = () => {
        while (open) {
          reply.onSent?.(chunk.byteLength);
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      pump();
      return;
    }
    if (reply.cutOff) {
      res.write(text.slice(0, Math.floor(text.length / 2)));
      setTimeout(() => res.socket?.destroy(), 10);
      return;
    }
    res.end(text);
  };
  const sendInTime = () => (reply.delayMs ? setTimeout(send, reply.delayMs) : send());
  if (reply.heldUntil) void reply.heldUntil.then(sendInTime, sendInTime);
  else sendInTime();
}

export type ReplyFor = (request: RecordedRequest) => FakeReply;

export interface ScriptedServer {
  /** Base address, such as http://127.0.0.1:40123. */
  base: string;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  /** Queue replies for a route such as "POST /v1/chat/completions"; each is used once, in order. */
  script(route: string, ...replies: FakeReply[]): void;
  /** The reply for a route once its queue is empty. */
  setDefault(route: string, reply: FakeReply | ReplyFor): void;
  /** The most requests that were waiting for their answer at one time. */
  peakInFlight(): number;
  close(): Promise<void>;
}

/** A loopback server on a free port that answers each route from a script and records every request. */
export async function startScriptedServer(defaults: Record<string, FakeReply | ReplyFor> = {}): Promise<ScriptedServer> {
  const queues = new Map<string, FakeReply[]>();
  const fallback = new Map<string, FakeReply | ReplyFor>(Object.entries(defaults));
  const requests: RecordedRequest[] = [];
  let inFlight = 0;
  let peak = 0;

  const server = http.createServer((req, res) => {
    peak = Math.max(peak, ++inFlight);
    res.on('close', () => inFlight--);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try { body = raw ? JSON.parse(raw) : null; } catch { body = null; }
      const recorded: RecordedRequest = { method: req.method ?? 'GET', path: url.pathname, query: url.search, headers: req.headers, raw, body };
      requests.push(recorded);
      const route = `${recorded.method} ${recorded.path}`;
      const queued = queues.get(route)?.shift();
      const standing = fallback.get(route);
      const reply: FakeReply = queued ?? (typeof standing === 'function' ? standing(recorded) : standing) ?? { status: 404, body: { error: { message: `No route ${route}` } } };
      sendReply(res, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    script(route, ...replies) {
      queues.set(route, [...(queues.get(route) ?? []), ...replies]);
    },
    setDefault(route, reply) {
      fallback.set(route, reply);
    },
    peakInFlight: () => peak,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
