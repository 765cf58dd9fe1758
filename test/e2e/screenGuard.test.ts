// The guard around every screen in Chromium against the running app: a screen that raises while it
// draws is closed with a sentence while the top bar stays, the other screens still open, and
// "Open it again" brings the screen back once its data is sound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { OPEN_AGAIN_LABEL, SCREEN_CLOSED_SENTENCE } from '../../src/components/screenClosedText';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { isOperationUrl, operationsOf } from './support/operations';
import { goTo, openScreen, type Screen } from './support/screen';
import type { RunningApp } from './support/app';

const BAR = 'nav[aria-label="Pages"]';

/**
 * Answers every call of `name` with `value` in place of the app's own answer, whether it went alone
 * or with others; the other calls of a request keep their real answers. Answers a way to stop.
 */
async function spoilAnswers(page: Page, name: string, value: unknown): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const calls = operationsOf(route.request());
    if (!calls.some((call) => call.name === name)) return route.fallback();
    const real = await route.fetch();
    const text = await real.text();
    const { pathname } = new URL(route.request().url());
    const spoil = (answer: { ok: boolean; value?: unknown }) => (answer.ok ? { ...answer, value } : answer);
    if (pathname.startsWith('/ipc/')) return route.fulfill({ response: real, body: JSON.stringify(spoil(JSON.parse(text))) });
    const lines = text.trim().split('\n').map((line, i) => {
      const entry = JSON.parse(line) as { status: number; body: { ok: boolean; value?: unknown } };
      return JSON.stringify(calls[i]?.name === name ? { ...entry, body: spoil(entry.body) } : entry);
    });
    return route.fulfill({ response: real, body: `${lines.join('\n')}\n` });
  };
  await page.route(isOperationUrl, handler);
  return () => page.unroute(isOperationUrl, handler);
}

let screen: Screen<RunningApp, { className: string }>;
let page: Page;

beforeAll(async () => {
  screen = await openScreen({
    seed: (store) => {
      store.settings.set('menu_mode', 'full');
      return { className: store.classes.create({ name: 'Y10 Econ', subject: 'Economics', year_group: 'IGCSE' }).name };
    },
    route: '/settings',
  });
  page = screen.page;
}, 120_000);

afterAll(async () => {
  await screen?.close();
});

describe('a screen that raises while it draws', () => {
  it('is closed with a sentence under the top bar, and "Open it again" brings it back', async () => {
    // A class list answered in a shape the screen cannot draw makes it raise as it draws.
    const stop = await spoilAnswers(page, 'classes.listWithMeta', [null]);
    await goTo(page, '/classes');
    const closed = page.getByRole('alert').filter({ hasText: SCREEN_CLOSED_SENTENCE });
    await closed.waitFor();
    await expect(page.locator(BAR).isVisible()).resolves.toBe(true);
    // The error went to the log, not onto the screen.
    await expect(page.getByText('TypeError').count()).resolves.toBe(0);
    expect(screen.errors.some((line) => line.includes('Screen closed after an error (/classes)'))).toBe(true);
    await expectNoSeriousA11yIssues(page);

    // The other screens still open from the bar, and coming back finds the screen still closed by its data.
    await goTo(page, '/settings');
    await expect(page.getByText(SCREEN_CLOSED_SENTENCE).count()).resolves.toBe(0);
    await goTo(page, '/classes');
    await closed.waitFor();

    await stop();
    await page.getByRole('button', { name: OPEN_AGAIN_LABEL }).click();
    await page.locator('[data-screen="Classes"]').waitFor();
    await page.getByText('Loading classes…').waitFor({ state: 'detached' });
    await expect(closed.count()).resolves.toBe(0);
  });
});
