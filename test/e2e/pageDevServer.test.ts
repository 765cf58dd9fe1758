// The page under the Vite dev server, with the app pointed at it: the bridge and the operations
// come through the dev server from the running app, so the page and its operations stay one origin.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freePort, ROOT, startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

let vite: ChildProcess;
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  const pagePort = await freePort();
  const vitePort = await freePort();
  vite = spawn(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['--port', String(vitePort), '--strictPort'], {
    cwd: ROOT,
    env: { ...process.env, QX_PAGE_PORT: String(pagePort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The dev server did not start.')), 30_000);
    vite.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready in')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  app = await startApp({ pagePort, env: { QX_DEV_URL: `http://127.0.0.1:${vitePort}` } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  vite?.kill();
});

it('opens the dev page with the bridge and saves through the running app', async () => {
  const page = await browser.newPage();
  await page.goto(app.launchUrl);
  await page.locator('nav[aria-label="Pages"]').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).port).not.toBe(String(app.pagePort));
  await page.evaluate("location.hash = '/settings'");
  await page.locator('[data-menu-mode="full"]').click();
  await expect.poll(() => page.locator('nav[aria-label="Pages"] button[aria-haspopup="menu"]').count()).toBe(4);
  expect(await page.evaluate("quelvane.invoke('settings.get', 'menu_mode')")).toBe('full');
  expect(await page.evaluate("localStorage.getItem('setting_menu_mode')")).toBeNull();
});
