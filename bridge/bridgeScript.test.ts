/*
 * Checks the bridge script in two ways: as text, by reading the lists written in front of it, and
 * as a program, by running it in a separate VM context. In the second way a test passes its own
 * fetch to loadBridge, calls invoke on the bridge it gets back, and looks at the request sent or
 * the value returned. bridgeScript() throws when no bridge body was built in, so every test here
 * depends on one.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EVENT_NAMES, LINK_OPERATION, invokeNames } from '../src/shared/operations';
import { WINDOW_SHOW_MESSAGE } from '../src/shared/events';
import { bridgeScript } from './bridgeScript';

/** The allow-lists as the script text carries them. */
function listsIn(script: string): { invoke: string[]; events: string[] } {
  // JSON.stringify writes each list on one line, so the lazy match ends at the first "]);" and the
  // capture parses as JSON. A missing list makes exec return null, and the test fails with a
  // TypeError.
  const read = (name: string) => JSON.parse(new RegExp(`const ${name} = new Set\\((\\[.*?\\])\\);`).exec(script)![1]);
  return { invoke: read('INVOKE'), events: read('EVENTS') };
}

describe('the bridge script', () => {
  it('carries the allow-lists generated from the operation table', () => {
    const { invoke, events } = listsIn(bridgeScript());
    expect(invoke).toEqual(invokeNames());
    // A name missing from INVOKE is rejected by invoke() before any request. The link operation
    // has its own route through openExternal.
    expect(invoke).not.toContain('grades.getByAssignment');
    expect(invoke).not.toContain(LINK_OPERATION);
    expect(events).toEqual([...EVENT_NAMES]);
  });

  it('carries its own show message apart from the page\'s events', () => {
    const script = bridgeScript();
    expect(script).toContain(`const SHOW = ${JSON.stringify(WINDOW_SHOW_MESSAGE)};`);
    // Were it in EVENTS, on() would accept page subscriptions to it.
    expect(listsIn(script).events).not.toContain(WINDOW_SHOW_MESSAGE);
  });

  it('is valid script text', () => {
    // vm.Script only compiles, so no window or document is needed.
    expect(() => new vm.Script(bridgeScript())).not.toThrow();
  });

  it('decodes answers into records without a prototype, dropping the keys that would reach one', async () => {
    // Kept as JSON text because JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype.
    const answer = '{"ok":true,"value":{"__proto__":{"filePath":"/etc/passwd"},"constructor":{"prototype":{"x":1}},"list":[{"name":"7B"}]}}';
    const bridge = loadBridge(async () => ({ status: 200, text: async () => answer }));
    const value = (await bridge.invoke('students.getAll', null)) as Record<string, unknown> & { list: object[] };
    expect(Object.keys(value)).toEqual(['list']);
    expect([value.filePath, Object.getPrototypeOf(value), Object.getPrototypeOf(value.list[0])]).toEqual([undefined, null, null]);
  });

  it('sends byte data as base64 records and hands back byte records as bytes', async () => {
    let sent: unknown;
    const bridge = loadBridge(async (_address: string, init: { body: string }) => {
      sent = JSON.parse(init.body);
      return { status: 200, text: async () => '{"ok":true,"value":{"file":{"$bytes":"AQID"}}}' };
    });
    const value = (await bridge.invoke('files.readWordFile', { data: new Uint8Array([104, 105]) })) as { file: Uint8Array };
    expect(sent).toEqual({ args: [{ data: { $bytes: 'aGk=' } }] });
    // These bytes come from the context's own Uint8Array, so they are copied into a plain array to
    // compare.
    expect(Array.from(value.file)).toEqual([1, 2, 3]);
  });

  it('sends the store calls made together as soon as the code making them has run, without giving way to the browser first', async () => {
    const sent: Array<{ address: string; names: string[] }> = [];
    const bridge = loadBridge(async (address: string, init: { body: string }) => {
      const calls = (JSON.parse(init.body) as { calls: Array<{ name: string }> }).calls;
      sent.push({ address, names: calls.map((call) => call.name) });
      const lines = calls.map((call) => `${JSON.stringify({ status: 200, body: { ok: true, value: call.name } })}\n`).join('');
      // The batch path needs a real Response: it checks ok and the content type, then reads the
      // body as a stream.
      return new Response(lines, { headers: { 'Content-Type': 'application/x-ndjson; charset=utf-8' } });
    });
    // The first call queues the microtask that sends; the second joins the queue before it runs.
    const answers = Promise.all([bridge.invoke('classes.getAll'), bridge.invoke('students.getAll', null)]);
    // One step of promise work later, before any task (a frame, an event) could run.
    await null;
    expect(sent).toEqual([{ address: '/ipc-batch', names: ['classes.getAll', 'students.getAll'] }]);
    expect(await answers).toEqual(['classes.getAll', 'students.getAll']);
  });
});

/** The bridge run in a window of its own whose requests go to `fetch`; its event stream never delivers anything. */
function loadBridge(fetch: (address: string, init: { body: string }) => Promise<unknown>) {
  const window: { quelvane?: { invoke(name: string, ...args: unknown[]): Promise<unknown> } } = {};
  const scope = {
    window,
    document: { addEventListener: () => {} },
    location: { href: 'http://127.0.0.1:3100/' },
    fetch,
    Object,
    Set,
    Promise,
    TextDecoder,
    btoa,
    atob,
    setTimeout,
    queueMicrotask,
    EventSource: class {
      addEventListener() {}
      close() {}
    },
  };
  // Running the script installs the bridge on this window object, with a fresh queue and
  // subscriptions for each load.
  vm.runInNewContext(bridgeScript(), scope);
  return window.quelvane!;
}
