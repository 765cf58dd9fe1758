// The page bridge, served as /qx-bridge.js and loaded before the page's bundle. Its allow-lists
// are written into the script text from the operation table.
import { WINDOW_SHOW_MESSAGE } from '../src/shared/events';
import { EVENT_NAMES, LINK_OPERATION, invokeNames, togetherNames } from '../src/shared/operations';

/** The page-side bridge program; INVOKE, TOGETHER, EVENTS, LINK and SHOW are filled in by `bridgeScript`. */
const BRIDGE_BODY = String.raw`
  'use strict';
  if (window.quelvane) return;

  // Byte data travels as {"$bytes": "<base64>"} both ways.
  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const fromBase64 = (b64) => {
    const text = atob(b64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  };
  const encode = (value) => {
    if (value instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) return { $bytes: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (Array.isArray(value)) return value.map(encode);
    if (value && typeof value === 'object' && !(value instanceof Date)) {
      const out = {};
      for (const key of Object.keys(value)) out[key] = encode(value[key]);
      return out;
    }
    return value;
  };
  // Answers become records without a prototype, and keys that would reach one are dropped, so
  // no field of an answer can appear through inheritance.
  const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
  const decode = (value) => {
    if (Array.isArray(value)) return value.map(decode);
    if (value && typeof value === 'object') {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === '$bytes' && typeof value.$bytes === 'string') return fromBase64(value.$bytes);
      const out = Object.create(null);
      for (const key of keys) if (!UNSAFE_KEYS.has(key)) out[key] = decode(value[key]);
      return out;
    }
    return value;
  };

  // What one operation's answer becomes for its caller, whether it came alone or with others.
  const settle = (name, status, statusText, answer, plain) => {
    if (answer && answer.ok === true) return plain ? answer.value : decode(answer.value);
    // A name on the allow-list that this main process does not serve (a page newer than it).
    if (status === 404) throw new Error("No handler registered for '" + name + "'");
    if (answer && answer.ok === false) {
      throw new Error(answer.error && answer.error.message ? String(answer.error.message) : 'The request failed.');
    }
    throw new Error('The request failed (' + status + ' ' + statusText + ').');
  };

  const postJson = async (address, body) => fetch(address, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

  // An answer without byte data is used as parsed, not copied (a class's grades are thousands of
  // records); one carrying a key that could reach a prototype is decoded, which drops such keys.
  const isPlain = (text) => !text.includes('"$bytes"') && !/"(?:__proto__|constructor|prototype)"\s*:/.test(text);
  const parseAnswer = (text) => {
    try {
      return { answer: JSON.parse(text), plain: isPlain(text) };
    } catch (err) {
      return { answer: null, plain: true };
    }
  };
  const readAnswer = async (response) => {
    let text = '';
    try {
      text = await response.text();
    } catch (err) {
      text = '';
    }
    return parseAnswer(text);
  };

  // Hands each line of a response's text to onLine as soon as the line has arrived.
  const readLines = async (response, onLine) => {
    const reader = response.body.getReader();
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
  };

  const post = async (address, name, args) => {
    const response = await postJson(address, { args: encode(args) });
    const { answer, plain } = await readAnswer(response);
    return settle(name, response.status, response.statusText, answer, plain);
  };

  const hasBytes = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
    if (Array.isArray(value)) return value.some(hasBytes);
    if (value && typeof value === 'object' && !(value instanceof Date)) return Object.keys(value).some((key) => hasBytes(value[key]));
    return false;
  };

  // Calls of the store made together (a screen's load asks for many at once) leave in one request
  // as soon as the code making them has run, before the browser draws or handles anything else, so
  // no read waits behind a frame; each is answered as its own.
  const waiting = [];
  const CUT_OFF = 'The request failed: its answer was cut off. Try again.';
  const sendWaiting = async () => {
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
        for (const call of calls) {
          try {
            call.resolve(settle(call.name, response.status, response.statusText, answer, plain));
          } catch (err) {
            call.reject(err);
          }
        }
        return;
      }
      await readLines(response, (line) => {
        const call = calls[answered];
        if (!call) return;
        answered += 1;
        const { answer: own, plain } = parseAnswer(line);
        try {
          call.resolve(settle(call.name, own ? own.status : 0, '', own ? own.body : null, plain));
        } catch (err) {
          call.reject(err);
        }
      });
      for (const call of calls.slice(answered)) call.reject(new Error(CUT_OFF));
    } catch (err) {
      for (const call of calls.slice(answered)) call.reject(err);
    }
  };
  const sendTogether = (name, args) => new Promise((resolve, reject) => {
    waiting.push({ name, args, resolve, reject });
    if (waiting.length === 1) queueMicrotask(() => { void sendWaiting(); });
  });

  const invoke = (name, ...args) => {
    if (typeof name !== 'string' || !INVOKE.has(name)) {
      return Promise.reject(new Error('IPC channel not allowed: ' + name));
    }
    if (TOGETHER.has(name) && !hasBytes(args)) return sendTogether(name, args);
    return post('/ipc/' + name, name, args);
  };

  // One shared event stream for every subscription; it reconnects on its own, and is made
  // again when the server closes it for good.
  const subscriptions = new Map();
  for (const name of EVENTS) subscriptions.set(name, new Set());
  let source = null;
  let everOpen = false;
  let retryMs = 2000;
  const connect = () => {
    source = new EventSource('/events');
    source.onopen = () => {
      retryMs = 2000;
      if (everOpen) window.dispatchEvent(new Event('quelvane-reconnected'));
      everOpen = true;
    };
    source.onerror = () => {
      if (source && source.readyState === EventSource.CLOSED) {
        source = null;
        setTimeout(() => { if (!source) connect(); }, retryMs);
        retryMs = Math.min(retryMs * 2, 60000);
      }
    };
    // The main process's own message, never handed to the page's subscriptions: a second start of
    // the app asks this window to come forward. The page may listen for it as a window event.
    source.addEventListener(SHOW, () => {
      window.focus();
      window.dispatchEvent(new Event(SHOW));
    });
    for (const name of EVENTS) {
      source.addEventListener(name, (event) => {
        let payload;
        try {
          payload = event.data ? JSON.parse(event.data) : undefined;
        } catch (err) {
          payload = undefined;
        }
        for (const sub of Array.from(subscriptions.get(name))) {
          try {
            sub.listener(payload);
          } catch (err) {
            setTimeout(() => { throw err; });
          }
        }
      });
    }
  };
  const on = (event, listener) => {
    if (typeof event !== 'string' || !EVENTS.has(event)) throw new Error('IPC event not allowed: ' + event);
    if (typeof listener !== 'function') throw new TypeError('A listener function is needed.');
    const sub = { listener };
    subscriptions.get(event).add(sub);
    if (!source) connect();
    return () => { subscriptions.get(event).delete(sub); };
  };

  const openExternal = (address) => post('/open-external', LINK, [String(address)]).then(() => undefined);

  // New windows and navigations away never open a second window: external links go to the
  // default browser or mail program, anything else is dropped.
  const isExternal = (address) => {
    try {
      const url = new URL(address, location.href);
      return (url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'mailto:') && url.origin !== location.origin;
    } catch (err) {
      return false;
    }
  };
  const isOwnPage = (address) => {
    try {
      return new URL(address, location.href).origin === location.origin;
    } catch (err) {
      return false;
    }
  };
  const handOut = (address) => {
    if (isExternal(address)) openExternal(new URL(address, location.href).href).catch((err) => console.warn(err.message));
  };
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    const href = link.href;
    const newWindow = (link.target && link.target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey;
    if (newWindow || !isOwnPage(href)) {
      event.preventDefault();
      handOut(href);
    }
  }, true);
  document.addEventListener('auxclick', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    handOut(link.href);
  }, true);
  window.open = function (address) {
    if (address !== undefined && address !== null) handOut(String(address));
    return null;
  };
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', (event) => {
      if (isOwnPage(event.destination.url) || !event.cancelable) return;
      event.preventDefault();
      handOut(event.destination.url);
    });
  }

  Object.defineProperty(window, 'quelvane', {
    value: Object.freeze({ invoke, on, openExternal }),
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // The stream opens with the page, so the main process knows a window is there to show.
  connect();
`;

/** The text served as /qx-bridge.js. */
export function bridgeScript(): string {
  return [
    '(() => {',
    `  const INVOKE = new Set(${JSON.stringify(invokeNames())});`,
    `  const TOGETHER = new Set(${JSON.stringify(togetherNames())});`,
    `  const EVENTS = new Set(${JSON.stringify([...EVENT_NAMES])});`,
    `  const LINK = ${JSON.stringify(LINK_OPERATION)};`,
    `  const SHOW = ${JSON.stringify(WINDOW_SHOW_MESSAGE)};`,
    BRIDGE_BODY,
    '})();',
    '',
  ].join('\n');
}
