// The teaching-day screens in Chromium against the running app and a seeded store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import type { Screen } from './support/screen';
import type { RunningApp } from './support/app';
import { openTeachingDayScreen, seedFlaggedClasses } from './support/teachingDayFixture';

describe('Students of concern', () => {
  let screen: Screen<RunningApp, ReturnType<typeof seedFlaggedClasses>>;
  beforeAll(async () => {
    screen = await openTeachingDayScreen({
      seed: seedFlaggedClasses,
      route: '/concern',
      ready: (page) => page.getByRole('heading', { name: '🧭 Students of concern' }).waitFor(),
    });
  });
  afterAll(() => screen?.close());

  it('lists the seeded students ranked, with their counts and flags', async () => {
    const { page } = screen;
    await expect.poll(() => page.locator('main, body').first().innerText(), { timeout: 5000 }).toContain('2 of 2 flagged, across 2 classes');
    const rows = page.getByTestId('concern-row');
    await expect.poll(() => rows.allTextContents()).toEqual([
      expect.stringContaining('Ada'),
      expect.stringContaining('Ben'),
    ]);
    expect(await rows.nth(0).textContent()).toContain('2 missing');
    expect(await rows.nth(1).textContent()).toContain('1 missing');
  });

  it('filters at a higher threshold without asking again', async () => {
    const { page } = screen;
    await page.getByLabel('Show students with').selectOption('2');
    await expect.poll(() => page.getByTestId('concern-count').textContent()).toBe('0 of 2 flagged, across 2 classes');
    await page.getByText('Nobody meets that threshold right now.').waitFor();
    await page.getByLabel('Show students with').selectOption('1');
    await page.getByTestId('concern-row').first().click();
    await page.getByText('• Essay — due').first().waitFor();
    await expectNoSeriousA11yIssues(page);
    expect(screen.errors).toEqual([]);
  });
});
