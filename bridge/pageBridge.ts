// The page bridge: the browser program served as /qx-bridge.js and loaded before the page's
// bundle. The build bundles it to one script; its allow-lists come from the operation table and
// are written in front of it as the constants below.
import type { Bridge } from '../src/shared/bridgeApi';
import { BRIDGE_RECONNECTED } from '../src/shared/bridgeApi';
import { bytesOf, decodeWire, isPlainWireText } from '../src/shared/wireForm';

declare const INVOKE: ReadonlySet<string>;
declare const TOGETHER: ReadonlySet<string>;
declare const EVENTS: ReadonlySet<string>;
declare const LINK: string;
declare const SHOW: string;

declare global {
  interface Window {
    quelvane?: Bridge;
    navigation?: EventTarget & { addEventListener(type: 'navigate', listener: (event: NavigateLike) => void): void };
  }
}

interface NavigateLike {
  cancelable: boolean;
  destination: { url: string };
  preventDefault(): void;
}

/** One operation's answer as the main process sends it. */
interface Answer {
  ok?: boolean;
  value?: unknown;
  error?: { message?: unknown };
}

interface Call {
  name: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

// Byte data travels as {"$bytes": "<base64>"} both ways.
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(b64: string): Uint8Array {
  const text = atob(b64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function encode(value: unknown): unknown {
  const bytes = bytesOf(value);
  if (bytes) return { $bytes: toBase64(bytes) };
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = encode((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

function hasBytes(value: unknown): boolean {
  if (bytesOf(value)) return true;
  if (Array.isArray(value)) return value.some(hasBytes);
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    return Object.keys(value).some((key) => hasBytes((value as Record<string, unknown>)[key]));
  }
  return false;
}

// Answers become records without a prototype, and keys that would reach one are dropped, so no
// field of an answer can appear through inheritance.
const decode = (value: unknown): unknown => decodeWire(value, fromBase64);

/** What one operation's answer becomes for its caller, whether it came alone or with others. */
function settle(name: string, status: number, statusText: string, answer: Answer | null, plain: boolean): unknown {
  if (answer && answer.ok === true) return plain ? answer.value : decode(answer.value);
  // A name on the allow-list that this main process does not serve (a page newer than it).
  if (status === 404) throw new Error("No handler registered for '" + name + "'");
  if (answer && answer.ok === false) {
    throw new Error(answer.error && answer.error.message ? String(answer.error.message) : 'The request failed.');
  }
  throw new Error('The request failed (' + status + ' ' + statusText + ').');
}

const postJson = (address: string, body: unknown): Promise<Response> =>
  fetch(address, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

// An answer without byte data is used as parsed, not copied (a class's grades are thousands of
// records); one carrying a key that could reach a prototype is decoded, which drops such keys.
function parseAnswer<T = Answer>(text: string): { answer: T | null; plain: boolean } {
  try {
    return { answer: JSON.parse(text) as T, plain: isPlainWireText(text) };
  } catch {
    return { answer: null, plain: true };
  }
}

async function readAnswer(response: Response): Promise<{ answer: Answer | null; plain: boolean }> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  return parseAnswer(text);
}

/** Hands each line of a response's text to onLine as soon as the line has arrived. */
async function readLines(response: Response, onLine: (line: string) => void): Promise<void> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    buffered += decoder.decode(value, { stream: !done });
    let start = 0;
    let end;
    while ((end = buffered.indexOf('\n', start)) >= 0) {
      onLine(buffered.slice(start, end));
      start = end + 1;
    }
    buffered = buffered.slice(start);
    if (done) return;
  }
}

async function post(address: string, name: string, args: unknown[]): Promise<unknown> {
  const response = await postJson(address, { args: encode(args) });
  const { answer, plain } = await readAnswer(response);
  return settle(name, response.status, response.statusText, answer, plain);
}

// Calls of the store made together (a screen's load asks for many at once) leave in one request
// as soon as the code making them has run, before the browser draws or handles anything else, so
// no read waits behind a frame; each is answered as its own.
const waiting: Call[] = [];
const CUT_OFF = 'The request failed: its answer was cut off. Try again.';

function settleCall(call: Call, work: () => unknown): void {
  try {
    call.resolve(work());
  } catch (err) {
    call.reject(err);
  }
}

async function sendWaiting(): Promise<void> {
  const calls = waiting.splice(0);
  if (calls.length === 1) {
    const [call] = calls;
    return post('/ipc/' + call.name, call.name, call.args).then(call.resolve, call.reject);
  }
  // The answer comes line by line, one per call in order, each as soon as it is made: each call
  // is settled as its line arrives. A refusal of the whole request is one JSON answer for all.
  let answered = 0;
  try {
    const response = await postJson('/ipc-batch', { calls: calls.map(({ name, args }) => ({ name, args })) });
    if (!response.ok || !/^application\/x-ndjson/.test(response.headers.get('Content-Type') || '')) {
      const { answer, plain } = await readAnswer(response);
      for (const call of calls) settleCall(call, () => settle(call.name, response.status, response.statusText, answer, plain));
      return;
    }
    await readLines(response, (line) => {
      const call = calls[answered];
      if (!call) return;
      answered += 1;
      const { answer: own, plain } = parseAnswer<{ status?: number; body?: Answer }>(line);
      settleCall(call, () => settle(call.name, own ? (own.status ?? 0) : 0, '', own ? (own.body ?? null) : null, plain));
    });
    for (const call of calls.slice(answered)) call.reject(new Error(CUT_OFF));
  } catch (err) {
    for (const call of calls.slice(answered)) call.reject(err);
  }
}

function sendTogether(name: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    waiting.push({ name, args, resolve, reject });
    if (waiting.length === 1) queueMicrotask(() => void sendWaiting());
  });
}

function invoke(name: string, ...args: unknown[]): Promise<unknown> {
  if (typeof name !== 'string' || !INVOKE.has(name)) {
    return Promise.reject(new Error('IPC channel not allowed: ' + name));
  }
  if (TOGETHER.has(name) && !hasBytes(args)) return sendTogether(name, args);
  return post('/ipc/' + name, name, args);
}

// One shared event stream for every subscription; it reconnects on its own, and is made again
// when the server closes it for good.
interface Subscription {
  listener: (payload: unknown) => void;
}
const subscriptions = new Map<string, Set<Subscription>>();
let source: EventSource | null = null;
let everOpen = false;
let retryMs = 2000;

function deliver(name: string, event: MessageEvent): void {
  let payload: unknown;
  try {
    payload = event.data ? JSON.parse(event.data) : undefined;
  } catch {
    payload = undefined;
  }
  for (const sub of Array.from(subscriptions.get(name) ?? [])) {
    try {
      sub.listener(payload);
    } catch (err) {
      setTimeout(() => {
        throw err;
      });
    }
  }
}

function connect(): void {
  const stream = new EventSource('/events');
  source = stream;
  stream.onopen = () => {
    retryMs = 2000;
    if (everOpen) window.dispatchEvent(new Event(BRIDGE_RECONNECTED));
    everOpen = true;
  };
  stream.onerror = () => {
    if (source && source.readyState === EventSource.CLOSED) {
      source = null;
      setTimeout(() => {
        if (!source) connect();
      }, retryMs);
      retryMs = Math.min(retryMs * 2, 60000);
    }
  };
  // The main process's own message, never handed to the page's subscriptions: a second start of
  // the app asks this window to come forward. The page may listen for it as a window event.
  stream.addEventListener(SHOW, () => {
    window.focus();
    window.dispatchEvent(new Event(SHOW));
  });
  for (const name of EVENTS) stream.addEventListener(name, (event) => deliver(name, event as MessageEvent));
}

function on(event: string, listener: (payload: unknown) => void): () => void {
  if (typeof event !== 'string' || !EVENTS.has(event)) throw new Error('IPC event not allowed: ' + event);
  if (typeof listener !== 'function') throw new TypeError('A listener function is needed.');
  const sub: Subscription = { listener };
  subscriptions.get(event)!.add(sub);
  if (!source) connect();
  return () => {
    subscriptions.get(event)!.delete(sub);
  };
}

const openExternal = (address: string): Promise<undefined> => post('/open-external', LINK, [String(address)]).then(() => undefined);

// New windows and navigations away never open a second window: external links go to the default
// browser or mail program, anything else is dropped.
function isExternal(address: string): boolean {
  try {
    const url = new URL(address, location.href);
    return (url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'mailto:') && url.origin !== location.origin;
  } catch {
    return false;
  }
}

function isOwnPage(address: string): boolean {
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function handOut(address: string): void {
  if (isExternal(address)) openExternal(new URL(address, location.href).href).catch((err: Error) => console.warn(err.message));
}

const linkOf = (event: Event): HTMLAnchorElement | null =>
  event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[href]') : null;

function keepLinksInside(): void {
  document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented) return;
      const link = linkOf(event);
      if (!link) return;
      const href = link.href;
      const newWindow = (link.target && link.target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey;
      if (newWindow || !isOwnPage(href)) {
        event.preventDefault();
        handOut(href);
      }
    },
    true,
  );
  document.addEventListener(
    'auxclick',
    (event) => {
      const link = linkOf(event);
      if (!link) return;
      event.preventDefault();
      handOut(link.href);
    },
    true,
  );
  window.open = function (address?: string | URL) {
    if (address !== undefined && address !== null) handOut(String(address));
    return null;
  };
  const navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event) => {
      if (isOwnPage(event.destination.url) || !event.cancelable) return;
      event.preventDefault();
      handOut(event.destination.url);
    });
  }
}

function install(): void {
  if (window.quelvane) return;
  for (const name of EVENTS) subscriptions.set(name, new Set());
  keepLinksInside();
  Object.defineProperty(window, 'quelvane', {
    value: Object.freeze({ invoke, on, openExternal }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  // The stream opens with the page, so the main process knows a window is there to show.
  connect();
}

install();
