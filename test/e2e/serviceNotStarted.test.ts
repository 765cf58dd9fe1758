// A feature whose service could not start, in Chromium: the Viva screen, on an app whose viva
// service failed as it started (the disk was full), says so in the teacher's words, naming the
// screen and the cause, never the module.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import type { InProcessApp } from './support/inProcessApp';
import { openInProcessScreen, type Screen } from './support/screen';

let screen: Screen<InProcessApp, { ada: string }>;

beforeAll(async () => {
  screen = await openInProcessScreen({
    main: { services: {}, notStarted: { vivaPrep: 'the disk is full' } },
    seed: (store) => {
      store.settings.set('menu_mode', 'full');
      const cls = store.classes.create({ name: 'Economics 12HL' });
      const ada = store.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace', year_group: cls.name }).id;
      return { ada };
    },
    route: '/viva',
    ready: (page) => page.getByRole('heading', { name: '🎙 Viva' }).waitFor(),
  });
});
afterAll(async () => {
  await screen?.close();
});

describe('a screen whose service could not start', () => {
  it('says the feature is not available, why, and what to do', async () => {
    const { page, ids } = screen;
    await page.getByLabel('Student').selectOption(ids.ada);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe(
      "Viva isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log.",
    );
    expect(await page.getByText(/service not (loaded|available)|vivaPrep/).count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
  });
});
