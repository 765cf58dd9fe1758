// The page opened at the plain address, without the launch link: it says it is not connected and
// calls no operation, instead of showing empty screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { NOT_CONNECTED_MESSAGE } from '../../src/shared/session';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  // Neither start needs the other, so they run side by side.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('a window without the session', () => {
  it('shows that it is not connected and sends no operation; the launch link then opens the app', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const operations: string[] = [];
    // The listener is in place before the first navigation, so a call made early in the load is
    // counted too.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/ipc/')) operations.push(req.url());
    });
    // The wait starts before the navigation; started after it, it could miss an answer that came
    // during the load.
    const checked = page.waitForResponse((res) => new URL(res.url()).pathname === '/__quelvane/session');
    await page.goto(`${app.origin}/`);
    expect(await (await checked).json()).toEqual({ connected: false });
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(NOT_CONNECTED_MESSAGE);
    expect(await page.getByText('No classes yet').count()).toBe(0);
    // Read after the message is on screen, when the page has had its session answer and could have
    // begun to load data.
    expect(operations).toEqual([]);

    // A new wait is needed, because the first promise has already settled on the earlier answer.
    const connected = page.waitForResponse((res) => new URL(res.url()).pathname === '/__quelvane/session');
    await page.goto(app.launchUrl);
    expect(await (await connected).json()).toEqual({ connected: true });
    // One answered operation shows that the session works for data as well, beyond the page being
    // told that it is connected.
    await page.waitForResponse((res) => new URL(res.url()).pathname.startsWith('/ipc/') && res.status() === 200);
    expect(await page.getByText(NOT_CONNECTED_MESSAGE).count()).toBe(0);
    await context.close();
  });
});
