/*
 * Exercises the page server over real HTTP on free loopback ports, with small echo handlers
 * standing behind its routes. Setup starts a server, redeems a launch address for the session
 * cookie, and the tests then send operations, batches, event streams and show requests with that
 * cookie. The first group shares one server, its cookie, a window counter and two promises that
 * hold answers back, so some tests depend on what earlier ones left behind. Two further groups
 * start their own one-operation servers, one for bodies of several megabytes and one with short
 * time limits.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from '../../test/e2e/support/app';
import { sendSlowly } from '../../test/fakes/slowClient';
import { deferred } from '../../test/e2e/support/screen';
import { WINDOW_SHOW_MESSAGE } from '../../src/shared/events';
import { BATCH_ANSWER_TYPE, BATCH_FORM_MESSAGE, MAX_BATCH_CALLS, ON_ITS_OWN_MESSAGE } from './batch';
import { IPC_REFUSED_MESSAGE, NEW_WINDOW_HEADER, startPageServer, type PageServer, type PageServerOptions } from './pageServer';
import type { OperationHandler, OperationRoutes } from './types';

/**
 * `grades.getByAssignment` is registered here but left out of `allowed` below, so its answer must
 * never be seen: a 404 for it proves that registration alone opens no route.
 */
const handlers = new Map<string, OperationHandler>([
  ['echo.bytes', ([file]) => ({ size: (file as Buffer).length, reversed: Buffer.from(file as Buffer).reverse() })],
  ['echo.fail', () => Promise.reject(new Error('The class could not be found.'))],
  ['grades.getByAssignment', () => 'never reached'],
  ['echo.keys', ([rec]) => ({ keys: Object.keys(rec as object), filePath: (rec as { filePath?: unknown }).filePath ?? null, proto: Object.getPrototypeOf(rec) })],
  ['echo.slow', () => slowGate],
  ['echo.args', (args) => ({ args })],
  ['echo.held', () => heldAnswer.promise],
  // A store call's kind of work: a millisecond on this thread, answered at once.
  ['echo.busy', () => {
    // Spins instead of waiting on a timer, because a timer would leave the thread free and the
    // test of turns would then put no load on the server.
    const until = performance.now() + 1;
    while (performance.now() < until);
    return 'done';
  }],
]);
/**
 * Replaced by the streaming batch test. The `echo.held` handler reads the variable when it is
 * called, so it waits on whichever promise is current then.
 */
let heldAnswer = deferred<string>();
let openSlowGate = () => {};
/**
 * The executor runs at once, so `openSlowGate` holds the real resolver as soon as this line is
 * done. The gate opens once and stays open: after that every `echo.slow` call is answered without
 * waiting.
 */
const slowGate = new Promise<string>((resolve) => (openSlowGate = () => resolve('done')));

let server: PageServer;
let cookie = '';
/**
 * Counts the calls of `onShowRequest`. The show test expects exact totals from 0, so a show
 * request with the right key in an earlier test would break it.
 */
let windowsAsked = 0;
/**
 * Built anew for each request, since the port and the cookie are known only after `beforeAll`.
 * Host, Origin and cookie are the three things the sender check compares.
 */
const headers = () => ({ host: `127.0.0.1:${server.port}`, origin: server.origin, cookie, 'content-type': 'application/json' });
/**
 * A string body is sent as it stands, which lets a test send broken JSON or keys that
 * `JSON.stringify` would not write; anything else is encoded first.
 */
const call = (name: string, body: unknown, agent?: http.Agent | false) =>
  request(`${server.origin}/ipc/${name}`, { method: 'POST', headers: headers(), body: typeof body === 'string' ? body : JSON.stringify(body), agent });

const postBatch = (body: unknown) =>
  request(`${server.origin}/ipc-batch`, { method: 'POST', headers: headers(), body: typeof body === 'string' ? body : JSON.stringify(body) });

beforeAll(async () => {
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-page-'));
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<html><head><title>t</title></head></html>');
  // The numbers work together: an `echo.slow` body of about 4,500 bytes is within its own limit of
  // 6000, but two of them pass the 8000 allowed in flight. `grades.getByAssignment` is in
  // `together` without being in `allowed`, so the batch test can show that `allowed` still
  // decides.
  server = await startPageServer({
    port: 0,
    pageDir,
    routes: {
      handlers,
      allowed: new Set(['echo.bytes', 'echo.fail', 'echo.keys', 'echo.slow', 'echo.args', 'echo.held', 'echo.busy']),
      linkOperation: 'shell.openExternal',
      bodyLimits: new Map([['echo.bytes', 1024], ['echo.slow', 6000]]),
      together: new Set(['echo.fail', 'echo.args', 'grades.getByAssignment', 'echo.held']),
    },
    bridgeScript: () => 'window.bridge = 1;',
    showKey: 'k',
    onShowRequest: () => {
      windowsAsked += 1;
    },
    maxBytesInFlight: 8000,
  });
  const res = await request(server.launchUrl(), { headers: { host: `127.0.0.1:${server.port}` } });
  // Keeps the `name=value` part before the first semicolon; the attributes after it are not sent
  // back in a Cookie header.
  cookie = res.headers['set-cookie']![0].split(';')[0];
});
afterAll(() => server.close());

describe('page server', () => {
  it('hands out an HttpOnly, SameSite=Strict cookie for a launch token and sends the page home', async () => {
    // Each `launchUrl()` call issues a new token, so the one already redeemed in `beforeAll` does
    // not matter here.
    const res = await request(server.launchUrl(), { headers: { host: `127.0.0.1:${server.port}` } });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(`${server.origin}/`);
    expect(res.headers['set-cookie']![0]).toMatch(/^qx_session_\d+=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/$/);
  });

  it('carries bytes both ways and a handler failure as its message', async () => {
    // Bytes travel as a record with one `$bytes` key in base64. The handler gets a Buffer, and the
    // Buffer in its result is encoded the same way: 1, 2, 3 comes back as 3, 2, 1.
    const res = await call('echo.bytes', { args: [{ $bytes: Buffer.from([1, 2, 3]).toString('base64') }] });
    expect(res.json).toEqual({ ok: true, value: { size: 3, reversed: { $bytes: Buffer.from([3, 2, 1]).toString('base64') } } });
    expect((await call('echo.fail', { args: [] })).json).toEqual({ ok: false, error: { message: 'The class could not be found.' } });
  });

  it('gives no route to a registered name that is not allowed, and refuses bad bodies', async () => {
    expect((await call('grades.getByAssignment', { args: ['a1'] })).status).toBe(404);
    expect((await call('nope.nothing', { args: [] })).status).toBe(404);
    // Valid JSON whose `args` is a string: parsing succeeds, and it is the check for a list that
    // refuses it.
    const bad = await call('echo.bytes', '{"args": "x"}');
    expect([bad.status, bad.json.error.message]).toEqual([400, 'The request must be JSON with an "args" list.']);
    expect((await call('echo.bytes', { args: ['x'.repeat(2000)] })).status).toBe(413);
  });

  it("takes each operation's own body limit, and a name without one the ordinary megabyte", async () => {
    const tooLarge = await call('echo.bytes', { args: ['x'.repeat(2000)] });
    expect([tooLarge.status, tooLarge.json.error.message]).toEqual([413, 'That request is too large for Quelvane to take in one go.']);
    // The same 2000 characters that `echo.bytes` refuses at its limit of 1024 pass here, since
    // `echo.keys` has no entry in `bodyLimits`. In the next call the text alone is 1,048,576
    // characters, and the JSON around it takes the body past the megabyte.
    expect((await call('echo.keys', { args: [{ text: 'x'.repeat(2000) }] })).status).toBe(200);
    expect((await call('echo.keys', { args: [{ text: 'x'.repeat(1024 * 1024) }] })).status).toBe(413);
  });

  it('caps the bytes of requests in flight, and frees them once each is answered', async () => {
    // Not awaited: the handler waits at the gate, so this body of 4,513 bytes (4,500 and 13 of
    // JSON around them) stays counted. A second one makes 9,026, over the cap of 8000.
    const first = call('echo.slow', { args: ['x'.repeat(4500)] });
    // Tried again until it holds, because the 503 depends on the first body having been counted
    // already.
    await vi.waitFor(async () => {
      const second = await call('echo.slow', { args: ['y'.repeat(4500)] });
      expect([second.status, second.json.error.message]).toEqual([503, 'Quelvane is still busy with other large requests. Try again in a moment.']);
    });
    openSlowGate();
    expect((await first).json).toEqual({ ok: true, value: 'done' });
    // Fits only if the first request's bytes were given back when its response closed; otherwise
    // this would be a 503 as well.
    expect((await call('echo.slow', { args: ['z'.repeat(4500)] })).json).toEqual({ ok: true, value: 'done' });
  });

  it("answers a new connection's first operation in its turn while many others keep the server busy", async () => {
    // Fifty connections opened at once, each sending its next operation as soon as the last is
    // answered, and a new connection right behind them: it must not wait for them to run out.
    const busy = Array.from({ length: 50 }, () => ({ agent: new http.Agent({ keepAlive: true, maxSockets: 1 }), answered: 0 }));
    let newcomerAnswered = false;
    const load = busy.map(async (client) => {
      // The cap of twenty ends the load even when the newcomer is starved, so the test then fails
      // on its last expectation instead of running on. Fifty clients with twenty calls of a
      // millisecond each are at least a second of work.
      while (!newcomerAnswered && client.answered < 20) {
        expect((await call('echo.busy', { args: [] }, client.agent)).json).toEqual({ ok: true, value: 'done' });
        client.answered += 1;
      }
    });
    // `false` instead of an agent keeps this call off the busy clients' kept-alive connections, so
    // it has to arrive on one of its own.
    const newcomer = await call('echo.args', { args: ['first'] }, false);
    newcomerAnswered = true;
    // Copied before the load is awaited: calls already on their way still raise the counts
    // afterwards.
    const answeredBefore = busy.map((c) => c.answered);
    await Promise.all(load);
    busy.forEach((c) => c.agent.destroy());
    expect(newcomer.json).toEqual({ ok: true, value: { args: ['first'] } });
    // In its turn: none of the busy connections had its twenty answers before the new one had its first.
    expect(Math.max(...answeredBefore)).toBeLessThan(20);
  });

  it('decodes records without a prototype and drops the keys that would reach one', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would leave it out. Parsed from JSON it is an ordinary key, which is the
    // case to test.
    const body = '{"args":[{"__proto__":{"filePath":"/etc/passwd"},"constructor":{"prototype":{"x":1}},"name":"7B"}]}';
    // `filePath` is null because it is neither an own key nor inherited from the dropped
    // `__proto__` record, and `proto` is null because the decoded record has no prototype at all.
    expect((await call('echo.keys', body)).json).toEqual({ ok: true, value: { keys: ['name'], filePath: null, proto: null } });
  });

  it('refuses a request nested too deeply before any handler runs', async () => {
    // Balanced brackets, so the text is valid JSON and the depth of 1500 is the reason for the
    // refusal.
    const deep = '['.repeat(1500) + ']'.repeat(1500);
    const res = await call('echo.keys', `{"args":[${deep}]}`);
    expect([res.status, res.json.error.message]).toEqual([400, 'That request holds lists or records nested too deeply to be saved.']);
  });

  // The user name, number and slash rows would lead a URL parser to the same server: 127 × 2^24 +
  // 1 is 2130706433, the number for 127.0.0.1. They differ from the page's origin only as text, so
  // a check that parsed the header would let them in.
  it.each([
    ['its own origin', (o: string) => o, 200],
    ['a user name before the host', (o: string) => o.replace('http://', 'http://evil@'), 403],
    ['the address as one number', (o: string) => o.replace('127.0.0.1', '2130706433'), 403],
    ['a trailing slash', (o: string) => `${o}/`, 403],
    ['another scheme', (o: string) => o.replace('http:', 'https:'), 403],
  ])('compares the Origin header as text: %s', async (_case, originOf, status) => {
    const res = await request(`${server.origin}/ipc/echo.keys`, {
      method: 'POST',
      headers: { ...headers(), origin: originOf(server.origin) },
      body: JSON.stringify({ args: [{}] }),
    });
    expect(res.status).toBe(status);
  });

  it('answers calls sent together one by one, in order, as their own requests would be answered', async () => {
    const bytes = { $bytes: Buffer.from([1]).toString('base64') };
    // Refused calls stand between good ones on purpose: the last `echo.args` must still be
    // answered, so one refusal does not end the batch.
    const calls = [
      ['echo.args', ['a', 2]],
      ['echo.fail', []],
      ['grades.getByAssignment', ['a1']],
      ['nope.nothing', []],
      ['echo.bytes', [bytes]],
      ['echo.args', [{ file: bytes }]],
      ['echo.args', []],
    ].map(([name, args]) => ({ name, args }));
    const res = await postBatch({ calls });
    // The request as a whole is 200 although four calls are refused, since the status goes out
    // before the first call runs. Each line carries the status of its own call.
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(BATCH_ANSWER_TYPE);
    const refusal = (status: number, message: string) => ({ status, body: { ok: false, error: { message } } });
    // One line per call, each ended by a newline.
    expect(res.text.endsWith('\n')).toBe(true);
    // Dropping the final newline first keeps `split` from yielding an empty last entry, on which
    // `JSON.parse` would throw.
    expect(res.text.slice(0, -1).split('\n').map((line) => JSON.parse(line))).toEqual([
        { status: 200, body: { ok: true, value: { args: ['a', 2] } } },
        { status: 200, body: { ok: false, error: { message: 'The class could not be found.' } } },
        // Registered, and listed as one that may come together, but not allowed: no route, as alone.
        refusal(404, 'There is no operation called grades.getByAssignment.'),
        refusal(404, 'There is no operation called nope.nothing.'),
        // Allowed, but only alone; and bytes never travel with other calls.
        refusal(400, ON_ITS_OWN_MESSAGE),
        refusal(400, ON_ITS_OWN_MESSAGE),
        { status: 200, body: { ok: true, value: { args: [] } } },
    ]);
  });

  it('sends each answer of calls sent together as soon as it is made, before the calls after it are answered', async () => {
    // Needs to be in place before the request is sent, because the handler takes the promise that
    // is current when its turn comes.
    heldAnswer = deferred<string>();
    const lines: string[] = [];
    let ended = false;
    const body = JSON.stringify({ calls: [{ name: 'echo.args', args: ['first'] }, { name: 'echo.held', args: [] }, { name: 'echo.args', args: ['last'] }] });
    const req = http.request(`${server.origin}/ipc-batch`, { method: 'POST', headers: { ...headers(), 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        const parts = text.split('\n');
        // A chunk may end in the middle of a line, so the last part is kept until its newline
        // arrives: `a\nb` adds `a` to the lines and leaves `b` waiting.
        text = parts.pop()!;
        lines.push(...parts);
      });
      res.on('end', () => (ended = true));
    });
    req.end(body);
    // The first answer arrives while the second call still waits for its answer.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(JSON.parse(lines[0])).toEqual({ status: 200, body: { ok: true, value: { args: ['first'] } } });
    // With one line received and the answer still open, the first answer cannot have waited for
    // the held call.
    expect(ended).toBe(false);
    heldAnswer.resolve('let go');
    await vi.waitFor(() => expect(ended).toBe(true));
    expect(lines.map((line) => JSON.parse(line).body)).toEqual([
      { ok: true, value: { args: ['first'] } }, { ok: true, value: 'let go' }, { ok: true, value: { args: ['last'] } },
    ]);
  });

  // The form is checked for the request as a whole, so one malformed call or one call above
  // `MAX_BATCH_CALLS` refuses them all. The last row is refused for its size while the body is
  // read, before anything is parsed.
  it.each([
    ['not JSON', '{calls', 400],
    ['no list of calls', { args: [] }, 400],
    ['an empty list', { calls: [] }, 400],
    ['a call without its arguments', { calls: [{ name: 'echo.args' }] }, 400],
    ['too many calls', { calls: Array.from({ length: MAX_BATCH_CALLS + 1 }, () => ({ name: 'echo.args', args: [] })) }, 400],
    ['a body over the limit', { calls: [{ name: 'echo.args', args: ['x'.repeat(1024 * 1024)] }] }, 413],
  ])('refuses a request of calls with %s', async (_what, body, status) => {
    const res = await postBatch(body);
    expect(res.status).toBe(status);
    // The 413 carries a different sentence, so the form message is compared for the 400 rows
    // alone.
    if (status === 400) expect(res.json).toEqual({ ok: false, error: { message: BATCH_FORM_MESSAGE } });
  });

  it('refuses calls sent together from outside the window before any of them runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Host and Origin stay right, so the missing cookie alone causes the refusal.
      const res = await request(`${server.origin}/ipc-batch`, {
        method: 'POST',
        headers: { ...headers(), cookie: undefined },
        body: JSON.stringify({ calls: [{ name: 'echo.args', args: [] }] }),
      });
      expect([res.status, res.json]).toEqual([403, { ok: false, error: { message: IPC_REFUSED_MESSAGE } }]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Blocked IPC "calls sent together" from /));
    } finally {
      // Restored even when an expectation fails; otherwise the console would stay silent for the
      // tests that follow.
      warn.mockRestore();
    }
  });

  it('pushes events to the open event stream and drops them when none is open', async () => {
    // No stream is open yet, so this event goes nowhere. It is not kept for later either, which
    // the check for `dropped` below confirms.
    server.sendToWindow('grades-changed', { dropped: true });
    const received = new Promise<string>((resolve, reject) => {
      const req = http.get(`${server.origin}/events`, { headers: headers() }, (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
          // The stream opens with the comment `: connected` and a blank line, so a blank line
          // alone does not mean that an event has arrived.
          if (text.includes('\n\n') && text.includes('data:')) {
            req.destroy();
            resolve(text);
          }
        });
      });
      req.on('error', reject);
    });
    // An event sent before the server has registered the stream would be dropped, and `received`
    // would never settle.
    await vi.waitFor(() => expect(server.streamCount()).toBe(1));
    const record = { type: 'grades', classId: 'c1', assignmentId: null, written: 2 };
    server.sendToWindow('grades-changed', record);
    const text = await received;
    expect(text).not.toContain('dropped');
    expect(text).toContain(`event: grades-changed\ndata: ${JSON.stringify(record)}\n\n`);
    // Destroying the request must take the stream off the server's list. The next test relies on
    // this too, since it starts with no page connected.
    await vi.waitFor(() => expect(server.streamCount()).toBe(0));
  });

  it('answers a second start by showing the connected page, and by a new window only when none is connected or one is asked for', async () => {
    // `extra` comes last so that a test can replace the key. No Origin is sent, because the server
    // refuses a show request that has one.
    const show = (extra: Record<string, string> = {}) =>
      request(`${server.origin}/__quelvane/show`, { method: 'POST', headers: { 'x-quelvane-key': 'k', ...extra } });
    expect((await show({ 'x-quelvane-key': 'wrong' })).status).toBe(403);
    expect(windowsAsked).toBe(0);
    expect((await show()).status).toBe(200);
    // Can be checked right after the answer: the server calls `onShowRequest` in the same
    // synchronous step in which it sends the 200.
    expect(windowsAsked).toBe(1);

    let text = '';
    const stream = http.get(`${server.origin}/events`, { headers: headers() }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
    });
    try {
      await vi.waitFor(() => expect(server.streamCount()).toBe(1));
      expect((await show()).status).toBe(200);
      // The event travels on the stream's connection, not with the answer to the show request, so
      // it may arrive later and has to be waited for.
      await vi.waitFor(() => expect(text).toContain(`event: ${WINDOW_SHOW_MESSAGE}\ndata: null\n\n`));
      expect(windowsAsked).toBe(1);
      expect((await show({ [NEW_WINDOW_HEADER]: '1' })).status).toBe(200);
      expect(windowsAsked).toBe(2);
      // Two pieces mean the event occurs once: the request for a new window opened one without
      // also bringing the connected page forward.
      expect(text.split(`event: ${WINDOW_SHOW_MESSAGE}`)).toHaveLength(2);
    } finally {
      stream.destroy();
    }
    await vi.waitFor(() => expect(server.streamCount()).toBe(0));
  });

  it('gives the page its startup background and the bridge script', async () => {
    // Sent without cookie or Origin: the page and the bridge script are served on the right Host
    // alone. The `index.html` written in `beforeAll` has no style, so the background is added
    // while serving.
    const page = await request(`${server.origin}/`, { headers: { host: `127.0.0.1:${server.port}` } });
    expect(page.text).toContain('@media (prefers-color-scheme: dark){html{background:#0d1115}}');
    const bridge = await request(`${server.origin}/qx-bridge.js`, { headers: { host: `127.0.0.1:${server.port}` } });
    expect([bridge.text, bridge.headers['content-type']]).toEqual(['window.bridge = 1;', 'text/javascript; charset=utf-8']);
  });
});

/** A page server of one allowed operation, with the cookie of its launch address. */
async function startOneRouteServer(
  [name, handler]: [string, OperationHandler],
  routes: Partial<OperationRoutes>,
  options: Partial<PageServerOptions>,
): Promise<{ server: PageServer; cookie: string }> {
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-page-'));
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<html></html>');
  // `routes` and `options` are spread last, so a caller can replace any default here, even the
  // handlers.
  const started = await startPageServer({
    port: 0,
    pageDir,
    routes: { handlers: new Map([[name, handler]]), allowed: new Set([name]), linkOperation: 'shell.openExternal', ...routes },
    bridgeScript: () => '',
    showKey: 'k',
    onShowRequest: () => {},
    ...options,
  });
  const res = await request(started.launchUrl(), { headers: { host: `127.0.0.1:${started.port}` } });
  return { server: started, cookie: res.headers['set-cookie']![0].split(';')[0] };
}

describe('a large body', () => {
  // Reports from inside the handler what a JSON answer cannot show by itself: which prototypes the
  // decoded records have and whether the file became a Buffer.
  const shapeOf = ([rec]: unknown[]) => {
    const r = rec as { file: unknown; inner: { list: unknown[] }; pad: string };
    return {
      keys: Object.keys(r),
      proto: Object.getPrototypeOf(r),
      innerProto: Object.getPrototypeOf(r.inner),
      listItemProto: Object.getPrototypeOf(r.inner.list[0]),
      file: Buffer.isBuffer(r.file) ? [...r.file] : 'not a Buffer',
      pad: r.pad.length,
    };
  };
  let big: PageServer;
  let bigCookie = '';
  beforeAll(async () => {
    const { parseRequestBody } = await import('../../src/services/documentReader');
    // The limit of 16 MB is needed for the 5 MB bodies below, which would otherwise be refused at
    // the ordinary megabyte before any parser saw them.
    ({ server: big, cookie: bigCookie } = await startOneRouteServer(['echo.shape', shapeOf], { bodyLimits: new Map([['echo.shape', 16 * 1024 * 1024]]) }, { parseLargeBody: parseRequestBody }));
  });
  afterAll(() => big.close());
  const post = (body: string) =>
    request(`${big.origin}/ipc/echo.shape`, { method: 'POST', headers: { host: `127.0.0.1:${big.port}`, origin: big.origin, cookie: bigCookie, 'content-type': 'application/json' }, body });
  // Raw text again, so that `__proto__` really is a key. The forbidden keys sit both at the top
  // and inside a list, and the padding changes the size and nothing else.
  const body = (padding: number) =>
    `{"args":[{"__proto__":{"x":1},"constructor":1,"file":{"$bytes":"${Buffer.from([7, 8, 9]).toString('base64')}"},"inner":{"list":[{"prototype":2,"a":1}]},"pad":"${'x'.repeat(padding)}"}]}`;

  it('is decoded off the main thread exactly as a small one is here', async () => {
    const small = await post(body(10));
    const large = await post(body(5 * 1024 * 1024));
    expect(small.json).toEqual({ ok: true, value: { keys: ['file', 'inner', 'pad'], proto: null, innerProto: null, listItemProto: null, file: [7, 8, 9], pad: 10 } });
    // Compared with the small answer except for `pad`, so any difference between the two ways of
    // decoding shows up here.
    expect(large.json).toEqual({ ...small.json, value: { ...small.json.value, pad: 5 * 1024 * 1024 } });
  });

  // Each body is several megabytes. In the nested one the padding stands beside `args`, so the
  // depth is what is wrong with it, not its size.
  it.each([
    ['not JSON', `{"args":[${'1,'.repeat(3 * 1024 * 1024)}`, 'The request must be JSON with an "args" list.'],
    ['args that are not a list', `{"args":{"pad":"${'x'.repeat(5 * 1024 * 1024)}"}}`, 'The request must be JSON with an "args" list.'],
    ['nesting too deep', `{"args":[${'['.repeat(1500)}${']'.repeat(1500)}],"pad":"${'x'.repeat(5 * 1024 * 1024)}"}`, 'That request holds lists or records nested too deeply to be saved.'],
  ])('is refused with the same sentence when it holds %s', async (_case, text, message) => {
    const res = await post(text);
    expect([res.status, res.json.error.message]).toEqual([400, message]);
  });
});

describe('a slow client', () => {
  const limits = { headersMs: 300, requestMs: 600 };
  let slow: PageServer;
  let slowCookie = '';
  beforeAll(async () => {
    ({ server: slow, cookie: slowCookie } = await startOneRouteServer(['echo.args', (args) => ({ args })], {}, { requestLimits: limits }));
  });
  afterAll(() => slow.close());

  // The request head as raw text, so that it can be sent in pieces. `length` must match the body's
  // bytes; the body is plain ASCII, so its character count will do.
  const head = (length: number) =>
    `POST /ipc/echo.args HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\nOrigin: ${slow.origin}\r\nCookie: ${slowCookie}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  const body = `{"args":["${'x'.repeat(200)}"]}`;

  // The rows hold functions because the table is built before `beforeAll` has set the port and
  // cookie that `head` needs. The body is 213 characters, so at 40 ms each it would take about 8.5
  // seconds, against a limit of 600 ms.
  it.each([
    ['its headers', () => ({ start: 'POST /ipc/echo.args HTTP/1.1\r\n', trickle: head(body.length).split('\r\n').slice(1).join('\r\n'), everyMs: 40 })],
    ['its body', () => ({ start: head(body.length), trickle: body, everyMs: 40 })],
  ])('sending %s a byte at a time is answered 408 and cut off at the limit', async (_case, send) => {
    const { answer, trickled } = await sendSlowly(slow.port, send());
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Fewer bytes sent than there were to send shows that the connection was cut during the
    // trickle, not after a complete request.
    expect(trickled).toBeLessThan(send().trickle.length);
  });

  it('still answers a whole request sent within the limit, and keeps an event stream open past it', async () => {
    // In four pieces: a byte a tick could outlast the limit on a loaded machine, timers running late.
    const pieces = [0, 1, 2, 3].map((i) => body.slice((i * body.length) / 4, ((i + 1) * body.length) / 4));
    // `Connection: close` goes in ahead of the blank line that ends the headers, so the server
    // closes the connection once it has answered instead of keeping it alive.
    const answered = await sendSlowly(slow.port, { start: head(body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'), trickle: pieces, everyMs: 0 });
    expect(answered.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answered.answer).toContain('"ok":true');

    const events = http.get(`${slow.origin}/events`, { headers: { host: `127.0.0.1:${slow.port}`, origin: slow.origin, cookie: slowCookie } });
    const text = new Promise<string>((resolve) => events.on('response', (res) => {
      let got = '';
      res.setEncoding('utf8').on('data', (c: string) => {
        got += c;
        if (got.includes('data:')) resolve(got);
      });
    }));
    await vi.waitFor(() => expect(slow.streamCount()).toBe(1));
    // Waits 1200 ms, twice the limit for a whole request. That limit covers the arrival of the
    // request, which was complete at once, not how long its answer stays open.
    await new Promise((resolve) => setTimeout(resolve, limits.requestMs * 2));
    slow.sendToWindow('grades-changed', { later: true });
    expect(await text).toContain('data: {"later":true}');
    events.destroy();
  });
});
