// The built page served on its own, with no main process and so no bridge: records stay in browser storage.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ensureBuilt, ROOT } from './support/app';
import { launchBrowser } from './support/browser';

const DIST = path.join(ROOT, 'dist', 'page');
/**
 * Extensions not listed here are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

let server: http.Server;
let origin: string;
let browser: Browser;
/**
 * The server adds to this list for the life of the file, so it covers the first load, the reload
 * and whatever the page asks for in between.
 */
const requested: string[] = [];

/** A plain static server of the built page: no bridge script, no operation endpoint. */
function serveBuiltPage(): Promise<http.Server> {
  const srv = http.createServer((req, res) => {
    // The request carries only a path, and URL needs a base to parse it; the host given is never
    // used.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Noted before the file is looked up, so requests that end in a 404 are in the list too.
    requested.push(`${req.method} ${pathname}`);
    const file = path.join(DIST, pathname === '/' ? 'index.html' : pathname);
    // Existence is tested before statSync, which throws for a missing path. A directory is
    // answered with 404 like a missing file.
    if (!file.startsWith(DIST) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, and the promise resolves only once the server is
  // listening, when address() can tell which one it got.
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve(srv)));
}

beforeAll(async () => {
  // The build has to be in place before the browser asks the server for it.
  ensureBuilt();
  server = await serveBuiltPage();
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because closing a server waits for its open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the page without its bridge', () => {
  it('keeps a record written in Settings across a reload, in browser storage only', async () => {
    // A context of its own starts with empty storage, so the two tests do not see each other's
    // settings.
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/`);
    await page.locator('nav[aria-label="Pages"]').waitFor();
    expect(await page.evaluate("'quelvane' in window")).toBe(false);

    await page.evaluate("location.hash = '/settings'");
    await page.locator('[data-menu-mode="full"]').click();
    await page.getByRole('checkbox', { name: 'Email reply drafter' }).check();
    await page.getByRole('button', { name: 'Unpin Planner' }).click();
    await expect.poll(() => page.evaluate("localStorage.getItem('setting_pinned_pages')")).toBe('["/","/gradebook","/parent-view"]');

    await page.reload();
    // Group buttons exist in the Full menu only, so the first one to appear shows that the stored
    // menu mode was read back.
    await page.locator('nav[aria-label="Pages"] button[aria-haspopup="menu"]').first().waitFor();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Email reply drafter' }).isChecked()).toBe(true);
    expect(await page.locator('nav[aria-label="Pages"] [data-nav-path]').evaluateAll((links) => links.map((a) => a.getAttribute('data-nav-path'))))
      .toEqual(['/', '/gradebook', '/parent-view', '/agent', '/settings']);
    // Ticking one panel stores all three flags, not just the one that changed.
    expect(await page.evaluate("JSON.parse(localStorage.getItem('setting_today_tools'))"))
      .toEqual({ marking: false, news: false, email: true });

    // Nothing but the page's own files was asked for: no operation, no event stream, no database.
    expect(requested.filter((r) => !/^GET \/(index\.html|assets\/[\w.-]+|icon\.svg|qx-bridge\.js)?$/.test(r))).toEqual([]);
    // The page does ask for its bridge, so it runs without one because none came, not because it
    // never looked.
    expect(requested).toContain('GET /qx-bridge.js');
  });

  it('shows the Student Agent only as a notice that it needs the desktop app', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/#/settings`);
    await page.locator('[data-menu-mode="full"]').click();
    await page.evaluate("location.hash = '/agent'");
    await page.getByText(/The Student Agent needs the Quelvane desktop app/).waitFor();
    expect(await page.getByText('npm start').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Send' }).count()).toBe(0);
  });
});
