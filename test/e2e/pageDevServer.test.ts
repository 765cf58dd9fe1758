// The page under the Vite dev server, with the app pointed at it: the bridge and the operations
// come through the dev server from the running app, so the page and its operations stay one origin.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freePort, startApp, type RunningApp } from './support/app';
import { startDevServer, type DevServer } from './support/devServer';
import { launchBrowser } from './support/browser';

let dev: DevServer;
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  const pagePort = await freePort();
  dev = await startDevServer(pagePort);
  app = await startApp({ pagePort, env: { QX_DEV_URL: dev.origin } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  dev?.stop();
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
