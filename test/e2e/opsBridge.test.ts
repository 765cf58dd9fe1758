// The page bridge in Chromium, against the real page server and registry in this process, so that a
// test can raise the pushed event the way the main process does.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openExternal } from '../../main/host/links';
import type { PageServer } from '../../main/host/pageServer';
import { fakeServices } from '../support/testContext';
import { GRADES_CHANGED_EVENT } from '../../src/shared/events';
import type { InProcessApp } from './support/inProcessApp';
import { operationsOf, type PageBridge } from './support/operations';
import { openInProcessScreen, type Screen } from './support/screen';

describe('the page bridge', () => {
  let screen: Screen<InProcessApp, undefined>;
  let server: PageServer;
  let page: Page;
  // The listeners and the link function below hold on to these arrays, so the arrays are emptied
  // in place and never replaced.
  const opened: string[] = [];
  const ipcRequests: string[] = [];
  /** Each operation request the page sent: its path and the operations it carried. */
  const sent: Array<{ path: string; names: string[] }> = [];
  /** Link requests the page sent, and how many of them have had their answer. */
  const links = { sent: 0, answered: 0 };

  beforeAll(async () => {
    screen = await openInProcessScreen({
      main: {
        services: fakeServices({
          // Echoes the bytes it was sent, so the byte form is seen both ways.
          paperImport: { buildDraft: (r: { markSchemeBuffer: unknown }) => ({ ok: true, echo: r.markSchemeBuffer, isBuffer: Buffer.isBuffer(r.markSchemeBuffer) }) },
        }),
        // The real link function runs with its last step replaced by a recorder, so its checks on
        // the address still apply and nothing is opened on the machine.
        openExternal: (address) => openExternal(address, async (a) => void opened.push(a)),
      },
      onPage: (shown) => {
        shown.on('request', (r) => {
          // A batch has one path for several operations, so names are read from the request itself
          // while the path tells how they travelled.
          const u = new URL(r.url());
          // Calls sent together count under their own names, as if each had gone alone.
          for (const call of operationsOf(r)) ipcRequests.push(`/ipc/${call.name}`);
          if (u.pathname === '/open-external') ipcRequests.push(u.pathname);
          if (u.pathname.startsWith('/ipc')) sent.push({ path: u.pathname, names: operationsOf(r).map((call) => call.name) });
          if (u.pathname === '/open-external') links.sent += 1;
        });
        // A link request counts as answered whether it finished or failed. Without the second
        // case, one failed request would leave the two counters unequal for good, and the wait in
        // the last test would time out.
        const answered = (r: { url(): string }) => {
          if (new URL(r.url()).pathname === '/open-external') links.answered += 1;
        };
        shown.on('requestfinished', answered);
        shown.on('requestfailed', answered);
      },
      ready: async (shown) => {
        // The bridge has to be there before any test calls it through the global object.
        await shown.waitForFunction(() => !!(globalThis as any).quelvane);
        // The start screen (the Gradebook) reads its classes first; the tests below count only their own requests.
        await shown.getByText('No classes yet').waitFor();
        // Waiting for the network to fall quiet keeps start-up requests from landing in the lists
        // after the first test has cleared them.
        await shown.waitForLoadState('networkidle');
      },
    });
    ({ page } = screen);
    server = screen.app.server;
  });
  afterAll(async () => {
    await screen?.close();
  });
  // The link counters are left out on purpose of comparison: they run over the whole file, and
  // clearing them while a request is under way would count an answer without its request.
  beforeEach(() => {
    opened.length = 0;
    ipcRequests.length = 0;
    sent.length = 0;
  });

  it('is one frozen object of three members', async () => {
    expect(
      await page.evaluate(() => {
        // The old object is kept so that the check works in both cases: an assignment that throws
        // and one that is silently dropped both leave the same object in place.
        const before = (globalThis as any).quelvane;
        try {
          (globalThis as any).quelvane = {};
        } catch {
          // a non-writable global refuses in strict code
        }
        return { frozen: Object.isFrozen((globalThis as any).quelvane), same: before === (globalThis as any).quelvane, keys: Object.keys((globalThis as any).quelvane) };
      }),
    ).toEqual({ frozen: true, same: true, keys: ['invoke', 'on', 'openExternal'] });
  });

  it.each(['grades.getByAssignment', 'shell.openExternal', 'students.dropTable'])('refuses %s without sending anything', async (name) => {
    // Both outcomes become a string that can be returned from the page, so a call that wrongly
    // succeeds shows up as 'resolved'.
    const message = await page.evaluate((n) => (globalThis as any).quelvane.invoke(n, 'x').then(() => 'resolved', (e: Error) => e.message), name);
    expect(message).toBe(`IPC channel not allowed: ${name}`);
    // The page itself may load data meanwhile; nothing may go out under the refused name.
    expect(ipcRequests.filter((p) => p === `/ipc/${name}` || p === '/open-external')).toEqual([]);
  });

  it('answers allowed operations, raises their failures, and carries bytes both ways', async () => {
    // The single class expected here is the one just created, so this test must come before the
    // next one, which adds another.
    const result = await page.evaluate(async () => {
      const q = (globalThis as any).quelvane;
      const cls = await q.invoke('classes.create', { name: 'Y12 Econ' });
      const failure = await q.invoke('students.create', {}).then(() => null, (e: Error) => ({ isError: e instanceof Error, message: e.message }));
      // 255 is the largest value a byte can hold, so it would show a signed or text conversion on
      // the way. The fake service reports that it received a Buffer, while the page gets a
      // Uint8Array back.
      const draft = await q.invoke('papers.buildDraft', { markSchemeBuffer: new Uint8Array([1, 2, 255]) });
      // The bytes are turned into a plain array only if they came back as a Uint8Array; any other
      // form is passed through, so that it appears in the failed comparison.
      return {
        name: cls.name,
        classes: (await q.invoke('classes.getAll')).length,
        failure,
        bytes: draft.echo instanceof Uint8Array ? Array.from(draft.echo as Uint8Array) : draft.echo,
        isBuffer: draft.isBuffer,
      };
    });
    expect(result).toEqual({
      name: 'Y12 Econ',
      classes: 1,
      failure: { isError: true, message: 'The preferred name field is required.' },
      bytes: [1, 2, 255],
      isBuffer: true,
    });
  });

  it('sends the store calls made together in one request, answers each as its own, and sends bytes and service calls alone', async () => {
    const answers = await page.evaluate(async () => {
      const q = (globalThis as any).quelvane;
      // All five calls start in the same turn, which is what lets the store calls share a request.
      // The draft call stands between them without splitting the batch: classes.getAll after it
      // still joins the three before it.
      const [cls, students, failure, draft, second] = await Promise.all([
        q.invoke('classes.create', { name: 'Y13 Econ' }),
        q.invoke('students.getAll', null),
        q.invoke('students.create', {}).then(() => null, (e: Error) => e.message),
        q.invoke('papers.buildDraft', { markSchemeBuffer: new Uint8Array([7]) }),
        q.invoke('classes.getAll'),
      ]);
      // Here two calls of the same name start together, and the bytes alone decide that they
      // travel separately.
      const withBytes = await Promise.all([q.invoke('classes.getAll'), q.invoke('classes.getAll', new Uint8Array([1]))].map((p) => p.then(() => 'answered', (e: Error) => e.message)));
      return { name: cls.name, students: students.length, failure, echo: Array.from(draft.echo as Uint8Array), classes: second.length, withBytes };
    });
    // The student count is 0 because the only attempts in this file to create one lack a name and
    // fail.
    expect(answers).toEqual({
      name: 'Y13 Econ', students: 0, failure: 'The preferred name field is required.', echo: [7], classes: expect.any(Number),
      // A store call's extra arguments are dropped: the one with bytes is answered too, after going alone.
      withBytes: ['answered', 'answered'],
    });
    // The page may send requests of its own meanwhile, so these entries need only be among those
    // sent. The names within the batch must keep the order of the calls.
    expect(sent).toEqual(expect.arrayContaining([
      { path: '/ipc-batch', names: ['classes.create', 'students.getAll', 'students.create', 'classes.getAll'] },
      { path: '/ipc/papers.buildDraft', names: ['papers.buildDraft'] },
      // Alone in its request once the call with bytes, which goes on its own, is left out.
      { path: '/ipc/classes.getAll', names: ['classes.getAll'] },
    ]));
    // Exactly one request carries the draft call, so it wasn't put into the batch as well.
    expect(sent.filter((request) => request.names.includes('papers.buildDraft'))).toHaveLength(1);
  });

  it('settles each call sent together by its own line, and fails only the calls an answer cut off before reaching', async () => {
    // The answer of three calls stops after its second line, as a connection lost mid-way would leave it.
    const lines = [{ status: 200, body: { ok: true, value: 'first' } }, { status: 200, body: { ok: false, error: { message: 'The class could not be found.' } } }];
    // The answer is made up in the browser's network layer, so this batch never reaches the
    // server. The HTTP status is 200 throughout: success or failure of each call stands in its own
    // line.
    await page.route('**/ipc-batch', (route) => route.fulfill({
      status: 200, contentType: 'application/x-ndjson; charset=utf-8', body: lines.map((line) => `${JSON.stringify(line)}\n`).join(''),
    }));
    try {
      const settled = await page.evaluate(() => {
        const q = (globalThis as typeof globalThis & { quelvane: PageBridge }).quelvane;
        // Lines are matched to calls by position: the first line settles classes.getAll, the
        // second students.getAll, and categories.getAll is left without one. Each promise is
        // turned into a value or an error text, so one rejection doesn't hide the other two.
        return Promise.all(['classes.getAll', 'students.getAll', 'categories.getAll'].map((name) => q.invoke(name).then(
          (value: unknown) => ({ value }),
          (e: Error) => ({ error: e.message }),
        )));
      });
      expect(settled).toEqual([
        { value: 'first' },
        { error: 'The class could not be found.' },
        { error: 'The request failed: its answer was cut off. Try again.' },
      ]);
    } finally {
      // Done in finally, because a failed check would otherwise leave the made-up answer in place
      // for the tests that follow.
      await page.unroute('**/ipc-batch');
    }
  });

  it('refuses other events at once', async () => {
    // on throws straight away instead of returning a rejected promise, so a plain try and catch is
    // enough.
    expect(await page.evaluate(() => {
      try {
        (globalThis as any).quelvane.on('anything-else', () => {});
        return 'subscribed';
      } catch (e) {
        return (e as Error).message;
      }
    })).toBe('IPC event not allowed: anything-else');
  });

  it('hands each subscription the pushed payload alone, once per event, until it unsubscribes', async () => {
    await page.evaluate((name) => {
      (globalThis as any).received = [];
      // All arguments are kept as an array, so an event object passed beside the payload would
      // show up as an extra entry.
      const listener = (...args: unknown[]) => (globalThis as any).received.push(args);
      const stop = (globalThis as any).quelvane.on(name, listener);
      // The same function is subscribed twice and has to count as two subscriptions, so one event
      // is received twice.
      const second = (globalThis as any).quelvane.on(name, listener);
      // Stopping twice must be harmless: the second call may not take away the other subscription
      // that uses the same function.
      (globalThis as any).stopFirst = () => {
        stop();
        stop();
      };
      (globalThis as any).stopSecond = second;
    }, GRADES_CHANGED_EVENT);
    // Two subscriptions share one stream. The event is sent only once that stream is open, as
    // there would otherwise be no one to receive it.
    await expect.poll(() => server.streamCount()).toBe(1);
    const record = { type: 'grades', classId: 'c1', assignmentId: null, written: 3 };
    server.sendToWindow(GRADES_CHANGED_EVENT, record);
    await expect.poll(() => page.evaluate(() => (globalThis as any).received.length)).toBe(2);
    expect(await page.evaluate(() => (globalThis as any).received)).toEqual([[record], [record]]);

    await page.evaluate(() => (globalThis as any).stopFirst());
    server.sendToWindow(GRADES_CHANGED_EVENT, { ...record, written: 4 });
    // Two records from the first event and one from the second make three, since only one
    // subscription is left.
    await expect.poll(() => page.evaluate(() => (globalThis as any).received.length)).toBe(3);
    // A third subscription, still on, is the sentinel: once it has the next event, the stopped ones had their chance.
    await page.evaluate((name) => {
      (globalThis as any).sentinel = [];
      (globalThis as any).quelvane.on(name, (...args: unknown[]) => (globalThis as any).sentinel.push(args));
    }, GRADES_CHANGED_EVENT);
    // The sentinel is already on when the last of the first two stops, so there is no moment
    // without a subscription.
    await page.evaluate(() => (globalThis as any).stopSecond());
    server.sendToWindow(GRADES_CHANGED_EVENT, { ...record, written: 5 });
    await expect.poll(() => page.evaluate(() => (globalThis as any).sentinel.length)).toBe(1);
    // The event with 3 reached both subscriptions, the one with 4 only the second, and the one
    // with 5 neither.
    expect(await page.evaluate(() => (globalThis as any).received.map((r: unknown[]) => (r[0] as { written: number }).written))).toEqual([3, 3, 4]);
  });

  it('opens web links through the link operation, as text, and passes its refusal on', async () => {
    // The number isn't turned away in the page: it goes out as text and the link operation refuses
    // it. That is why two link requests are expected below although only one address was opened.
    const refused = await page.evaluate(() => (globalThis as any).quelvane.openExternal(42).then(() => 'opened', (e: Error) => e.message));
    expect(refused).toBe('Only web and email links can be opened.');
    await page.evaluate(() => (globalThis as any).quelvane.openExternal('mailto:head@example.org'));
    expect(opened).toEqual(['mailto:head@example.org']);
    expect(ipcRequests).toEqual(['/open-external', '/open-external']);
  });

  it('turns new windows and navigations away into the link operation, and never opens a second window', async () => {
    const pagesBefore = page.context().pages().length;
    await page.evaluate(() => {
      const add = (href: string, target?: string) => {
        const a = (globalThis as any).document.createElement('a');
        a.href = href;
        if (target) a.target = target;
        a.textContent = href;
        (globalThis as any).document.body.append(a);
        return a;
      };
      add('https://example.org/new-tab', '_blank').click();
      // This click is sent on like the others, but its file address must be refused, so it adds
      // nothing to the list of opened links.
      add('file:///etc/passwd', '_blank').click();
      add('https://example.org/same-window').click();
      // The return value is kept on the global object and read at the end of the test.
      (globalThis as any).openAnswer = (globalThis as any).open('https://example.org/popup');
    });
    // Three of the four addresses can be opened: the new tab, the same-window link and the popup.
    await expect.poll(() => opened.length).toBe(3);
    await page.evaluate(() => {
      (globalThis as any).location.href = 'https://example.org/assigned';
    });
    await expect.poll(() => opened.length).toBe(4);
    // One more link, opened through the bridge, is the sentinel: once it and every link request before it
    // have their answers, nothing else of the above is still on its way.
    const sentinel = 'https://example.org/sentinel';
    await page.evaluate((address) => (globalThis as any).quelvane.openExternal(address), sentinel);
    // The sentinel's own answer may be reported to the test a little after the page has it, so the
    // counters are polled rather than compared once.
    await expect.poll(() => links.answered).toBe(links.sent);
    // The sentinel was opened last. Taking it off the end both checks this and leaves only the
    // four links under test.
    expect(opened.pop()).toBe(sentinel);
    // Both lists are sorted because the requests may be handled in a different order from the
    // clicks.
    expect(opened.sort()).toEqual(
      ['https://example.org/new-tab', 'https://example.org/same-window', 'https://example.org/popup', 'https://example.org/assigned'].sort(),
    );
    // A refused popup gives null. The value was stored before location was assigned, so finding it
    // here also shows that the document was never replaced; a new one would give undefined.
    expect(await page.evaluate(() => (globalThis as any).openAnswer)).toBeNull();
    // The window still shows the app's own page, although two of the steps above tried to navigate
    // it elsewhere.
    expect(new URL(page.url()).origin).toBe(server.origin);
    expect(page.context().pages().length).toBe(pagesBefore);
  });
});
