/*
 * Starts the real app, opens its launch address in Chromium and checks what the page shows, keeps
 * and can reach. The first suite shares one app, which its first test restarts, so the later tests
 * ask for a fresh address with newLaunchUrl instead of relying on an earlier one. The second suite
 * starts its own dev server and app on a port chosen beforehand. Browser contexts are closed in
 * finally blocks, so a failed expectation does not leave Chromium running.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_TITLE } from '../../src/shared/product';
import { freePort, request, startApp, type RunningApp } from './support/app';
import { startDevServer } from './support/devServer';
import { launchAppProfile } from './support/browser';


// Page code is given as text: these files are type-checked without the browser's types.
/** Opens the event stream from the page: "open", or "refused" by the sender check. */
const OPEN_EVENT_STREAM = `new Promise((resolve) => {
  const es = new EventSource('/events');
  es.onopen = () => { es.close(); resolve('open'); };
  es.onerror = () => { es.close(); resolve('refused'); };
})`;
/** An operation request from the page: 404 once it has passed the sender check, 403 when refused. */
const POST_UNKNOWN_OPERATION = `fetch('/ipc/no.such', { method: 'POST', body: '{"args":[]}' }).then((r) => r.status)`;

describe('the app window in Chromium with the launcher’s arguments', () => {
  let app: RunningApp;
  let profile: string;

  beforeAll(async () => {
    app = await startApp();
    // Both launches in the first test use this one folder. Chromium keeps localStorage in the
    // profile, so a different path for the second launch would lose the stored theme.
    profile = path.join(app.documentsDir, 'Dorrelby', 'window-profile');
  });
  // When startApp rejects, app is still undefined; the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => app?.stop());

  it('shows the page in British English, and its browser storage survives a restart of the app', async () => {
    let ctx = await launchAppProfile(profile);
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(app.launchUrl);
      // page.url() is the address after redirects, so this also shows that the launch path does
      // not stay in the address bar.
      expect(page.url()).toBe(`${app.origin}/`);
      await expect.poll(() => page.title(), { timeout: 20_000 }).toBe(PRODUCT_TITLE);
      expect(await page.evaluate('navigator.language')).toMatch(/^en-GB/);
      await page.evaluate("localStorage.setItem('qx-theme', 'dark')");
    } finally {
      await ctx.close();
    }

    // The first context is closed by now, which matters because Chromium lets one process at a
    // time hold a profile folder. localStorage is kept per origin, port included, so the value can
    // be read back only if the restarted app serves the same origin.
    await app.restart();
    ctx = await launchAppProfile(profile);
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(app.launchUrl);
      expect(await page.evaluate("localStorage.getItem('qx-theme')")).toBe('dark');
    } finally {
      await ctx.close();
    }
  });

  // The computed style is reported in rgb() form, so the colours are written that way here: 13,
  // 17, 21 is #0d1115 and 245, 245, 245 is #f5f5f5.
  it.each([
    ['dark', 'rgb(13, 17, 21)'],
    ['light', 'rgb(245, 245, 245)'],
  ] as const)('paints the %s background before any of the page’s code runs', async (colorScheme, background) => {
    // With scripts turned off the colour can come only from the HTML and CSS. page.evaluate still
    // works, because Playwright runs it from outside the page.
    const ctx = await launchAppProfile(path.join(app.documentsDir, `profile-${colorScheme}`), { colorScheme, javaScriptEnabled: false });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(await app.newLaunchUrl());
      expect(await page.evaluate('getComputedStyle(document.documentElement).backgroundColor')).toBe(background);
    } finally {
      await ctx.close();
    }
  });

  it('a second start while a page is open brings that page’s window forward and opens no other', async () => {
    // Counts the launch addresses printed so far: text holding two of them splits into three
    // pieces, giving 2, and text without one gives 0.
    const launches = () => app.stdout().split('/launch/').length - 1;
    const ctx = await launchAppProfile(path.join(app.documentsDir, 'profile-show'));
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      // The bridge opens the event stream as the page loads, before any screen subscribes.
      const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/events' && r.status() === 200);
      // The wait above has to be registered before navigating, since waitForResponse sees only
      // responses that arrive after it is called.
      await page.goto(await app.newLaunchUrl());
      await streamOpen;
      // Left without await on purpose: the listener must be in place before the second start, and
      // waiting here would hang because nothing has sent the event yet.
      const shown = page.evaluate(`new Promise((resolve) => addEventListener('quelvane-show', () => resolve('shown'), { once: true }))`);
      const before = launches();

      // The same documents folder is what makes this a second start of the same app. It is
      // expected to exit without opening a window, so startApp must not wait for a launch address.
      const second = await startApp({ documentsDir: app.documentsDir, waitForLaunch: false });
      expect(await second.waitForExit()).toBe(0);
      expect(second.stdout()).toContain('Quelvane is already running; its window was brought forward.');
      expect(await shown).toBe('shown');
      // Sentinel: a new window asked for on purpose prints exactly one address after the second start.
      await app.newLaunchUrl();
      // With 2 addresses before, 3 are expected now; 4 would mean that the second start had also
      // caused one to be printed.
      expect(launches()).toBe(before + 1);
    } finally {
      await ctx.close();
    }
  });

  it('lets the page reach its own server (sender check passed) and nothing else', async () => {
    // A server on another port stands in for the outside world: the policy blocks it by origin.
    const hits: string[] = [];
    const outside = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('x');
    });
    // Port 0 lets the system pick a free port, and address() gives it only once the server is
    // listening.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    const target = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
    const ctx = await launchAppProfile(path.join(app.documentsDir, 'profile-csp'));
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(await app.newLaunchUrl());
      // The image and the fetch try two separate kinds of request. In no-cors mode a fetch that
      // reaches the server resolves even without CORS headers, so "refused" points to the page's
      // policy and not to a missing header.
      const outcome = await page.evaluate(`(async () => {
        const img = new Image();
        img.src = '${target}/pixel.png';
        return fetch('${target}/collect', { mode: 'no-cors' }).then(() => 'sent', () => 'refused');
      })()`);
      expect(outcome).toBe('refused');
      expect(await page.evaluate("fetch('/qx-bridge.js').then((r) => r.status)")).toBe(200);
      // The page itself passes the sender check: its event stream opens and an operation request reaches routing.
      expect(
        await page.evaluate(OPEN_EVENT_STREAM),
      ).toBe('open');
      expect(await page.evaluate(POST_UNKNOWN_OPERATION)).toBe(404);
      // Nothing in the page waits for the image, so the server's own record is what shows that
      // /pixel.png was not requested either.
      expect(hits).toEqual([]);
    } finally {
      await ctx.close();
      outside.close();
    }
  });
});

describe('a development page on the loopback interface', () => {
  it('loads in the window and reaches the operations through its dev server', async () => {
    // The port is picked first because the dev server and the app are both given it.
    const pagePort = await freePort();
    const dev = await startDevServer(pagePort);
    const devOrigin = dev.origin;
    const app = await startApp({ pagePort, env: { QX_DEV_URL: `${devOrigin}/` } });
    const ctx = await launchAppProfile(path.join(app.documentsDir, 'profile-dev'));
    try {
      // A failed connection is turned into status 0, an ordinary value that does not match 200, so
      // polling goes on while the dev server is still starting.
      await expect.poll(() => request(`${devOrigin}/`).then((r) => r.status, () => 0), { timeout: 40_000 }).toBe(200);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(app.launchUrl);
      expect(page.url()).toBe(`${devOrigin}/`);
      await expect.poll(() => page.title(), { timeout: 20_000 }).toBe(PRODUCT_TITLE);
      // The request uses a relative path, so it goes to the dev server's origin and has to be
      // passed on from there.
      expect(await page.evaluate(POST_UNKNOWN_OPERATION)).toBe(404);
      expect(
        await page.evaluate(OPEN_EVENT_STREAM),
      ).toBe('open');
    } finally {
      await ctx.close();
      await app.stop();
      dev.stop();
    }
  });
});

