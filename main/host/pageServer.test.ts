import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from '../../test/e2e/support/app';
import { BATCH_FORM_MESSAGE, MAX_BATCH_CALLS, ON_ITS_OWN_MESSAGE } from './batch';
import { IPC_REFUSED_MESSAGE, startPageServer, type PageServer } from './pageServer';
import type { OperationHandler } from './types';

const handlers = new Map<string, OperationHandler>([
  ['echo.bytes', ([file]) => ({ size: (file as Buffer).length, reversed: Buffer.from(file as Buffer).reverse() })],
  ['echo.fail', () => Promise.reject(new Error('The class could not be found.'))],
  ['grades.getByAssignment', () => 'never reached'],
  ['echo.args', (args) => ({ args })],
]);

let server: PageServer;
let cookie = '';
const headers = () => ({ host: `127.0.0.1:${server.port}`, origin: server.origin, cookie, 'content-type': 'application/json' });
const call = (name: string, body: unknown) =>
  request(`${server.origin}/ipc/${name}`, { method: 'POST', headers: headers(), body: typeof body === 'string' ? body : JSON.stringify(body) });

const postBatch = (body: unknown) =>
  request(`${server.origin}/ipc-batch`, { method: 'POST', headers: headers(), body: typeof body === 'string' ? body : JSON.stringify(body) });

beforeAll(async () => {
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-page-'));
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<html><head><title>t</title></head></html>');
  server = await startPageServer({
    port: 0,
    pageDir,
    routes: { handlers, allowed: new Set(['echo.bytes', 'echo.fail', 'echo.args']), linkOperation: 'shell.openExternal', together: new Set(['echo.fail', 'echo.args', 'grades.getByAssignment']) },
    bridgeScript: () => 'window.bridge = 1;',
    showKey: 'k',
    onShowRequest: () => {},
    maxBodyBytes: 1024,
  });
  const res = await request(server.launchUrl(), { headers: { host: `127.0.0.1:${server.port}` } });
  cookie = res.headers['set-cookie']![0].split(';')[0];
});
afterAll(() => server.close());

describe('page server', () => {
  it('hands out an HttpOnly, SameSite=Strict cookie for a launch token and sends the page home', async () => {
    const res = await request(server.launchUrl(), { headers: { host: `127.0.0.1:${server.port}` } });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(`${server.origin}/`);
    expect(res.headers['set-cookie']![0]).toMatch(/^qx_session_\d+=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/$/);
  });

  it('carries bytes both ways and a handler failure as its message', async () => {
    const res = await call('echo.bytes', { args: [{ $bytes: Buffer.from([1, 2, 3]).toString('base64') }] });
    expect(res.json).toEqual({ ok: true, value: { size: 3, reversed: { $bytes: Buffer.from([3, 2, 1]).toString('base64') } } });
    expect((await call('echo.fail', { args: [] })).json).toEqual({ ok: false, error: { message: 'The class could not be found.' } });
  });

  it('gives no route to a registered name that is not allowed, and refuses bad bodies', async () => {
    expect((await call('grades.getByAssignment', { args: ['a1'] })).status).toBe(404);
    expect((await call('nope.nothing', { args: [] })).status).toBe(404);
    const bad = await call('echo.bytes', '{"args": "x"}');
    expect([bad.status, bad.json.error.message]).toEqual([400, 'The request must be JSON with an "args" list.']);
    expect((await call('echo.bytes', { args: ['x'.repeat(2000)] })).status).toBe(413);
  });

  it('answers calls sent together one by one, in order, as their own requests would be answered', async () => {
    const bytes = { $bytes: Buffer.from([1]).toString('base64') };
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
    expect(res.status).toBe(200);
    const refusal = (status: number, message: string) => ({ status, body: { ok: false, error: { message } } });
    expect(res.json).toEqual({
      ok: true,
      answers: [
        { status: 200, body: { ok: true, value: { args: ['a', 2] } } },
        { status: 200, body: { ok: false, error: { message: 'The class could not be found.' } } },
        // Registered, and listed as one that may come together, but not allowed: no route, as alone.
        refusal(404, 'There is no operation called grades.getByAssignment.'),
        refusal(404, 'There is no operation called nope.nothing.'),
        // Allowed, but only alone; and bytes never travel with other calls.
        refusal(400, ON_ITS_OWN_MESSAGE),
        refusal(400, ON_ITS_OWN_MESSAGE),
        { status: 200, body: { ok: true, value: { args: [] } } },
      ],
    });
  });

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
    if (status === 400) expect(res.json).toEqual({ ok: false, error: { message: BATCH_FORM_MESSAGE } });
  });

  it('refuses calls sent together from outside the window before any of them runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const res = await request(`${server.origin}/ipc-batch`, {
        method: 'POST',
        headers: { ...headers(), cookie: undefined },
        body: JSON.stringify({ calls: [{ name: 'echo.args', args: [] }] }),
      });
      expect([res.status, res.json]).toEqual([403, { ok: false, error: { message: IPC_REFUSED_MESSAGE } }]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Blocked IPC "calls sent together" from /));
    } finally {
      warn.mockRestore();
    }
  });

  it('pushes events to the open event stream and drops them when none is open', async () => {
    server.sendToWindow('grades-changed', { dropped: true });
    const received = new Promise<string>((resolve, reject) => {
      const req = http.get(`${server.origin}/events`, { headers: headers() }, (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
          if (text.includes('\n\n') && text.includes('data:')) {
            req.destroy();
            resolve(text);
          }
        });
      });
      req.on('error', reject);
    });
    await vi.waitFor(() => expect(server.streamCount()).toBe(1));
    const record = { type: 'grades', classId: 'c1', assignmentId: null, written: 2 };
    server.sendToWindow('grades-changed', record);
    const text = await received;
    expect(text).not.toContain('dropped');
    expect(text).toContain(`event: grades-changed\ndata: ${JSON.stringify(record)}\n\n`);
    await vi.waitFor(() => expect(server.streamCount()).toBe(0));
  });

  it('gives the page its startup background and the bridge script', async () => {
    const page = await request(`${server.origin}/`, { headers: { host: `127.0.0.1:${server.port}` } });
    expect(page.text).toContain('@media (prefers-color-scheme: dark){html{background:#0d1115}}');
    const bridge = await request(`${server.origin}/qx-bridge.js`, { headers: { host: `127.0.0.1:${server.port}` } });
    expect([bridge.text, bridge.headers['content-type']]).toEqual(['window.bridge = 1;', 'text/javascript; charset=utf-8']);
  });
});
