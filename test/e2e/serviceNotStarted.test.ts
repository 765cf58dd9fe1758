// Features whose services could not start, in Chromium: on an app whose viva, student agent and
// site services failed as they started (the disk was full), each screen of theirs says so in the
// teacher's words, naming the feature and the cause, never the module, in place of the empty state
// it would show for nothing read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import type { InProcessApp } from './support/inProcessApp';
import { goTo, openInProcessScreen, type Screen } from './support/screen';

/**
 * One page serves every test here. The first relies on the /viva route that beforeAll opened; the
 * later ones move on with goTo.
 */
let screen: Screen<InProcessApp, { ada: string }>;
const FULL = 'the disk is full';
/**
 * Builds the full sentence for one feature, so notAvailable('Agent') starts "Agent isn't
 * available, because". The ⚠️ is left to the callers, since the Homework screen shows the sentence
 * without it.
 */
const notAvailable = (feature: string) => `${feature} isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log.`;
/**
 * Reads the alerts as they are at the moment of the call. Handed to expect.poll uncalled, it is
 * read again until the list matches, so a surplus alert or another order fails as well.
 */
const alerts = () => screen.page.getByRole('alert').allTextContents();

beforeAll(async () => {
  screen = await openInProcessScreen({
    main: {
      services: {},
      notStarted: { vivaPrep: FULL, studentAgent: FULL, cloudSync: FULL, pelmarSync: FULL, dedeRuva: FULL },
    },
    seed: (store) => {
      store.settings.set('menu_mode', 'full');
      store.settings.set('today_tools', { marking: true });
      // Created before the student, whose year_group takes its name from this class.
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
    // Spelled out rather than built with notAvailable, so this case also pins the wording the
    // other cases share.
    await expect.poll(() => alert.textContent()).toBe(
      "Viva isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log.",
    );
    // count() does not wait. It comes after the alert has been seen, because on a page still
    // loading the absence of a text proves nothing.
    expect(await page.getByText(/service not (loaded|available)|vivaPrep/).count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
  });

  it('on the Agent screen, in place of the model, index and library it would show', async () => {
    const { page } = screen;
    await goTo(page, '/agent');
    await expect.poll(alerts).toEqual([`⚠️ ${notAvailable('Agent')}`]);
    expect(await page.getByRole('heading', { name: '🧠 Student Agent' }).count()).toBe(1);
    // These are the texts of a screen that did read its services, such as "Nothing ingested yet"
    // for an empty index.
    expect(await page.getByText(/Ollama off|embed model missing|Nothing ingested yet/).count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
  });

  it('on Student questions, one sentence per site and no count of questions nobody could read', async () => {
    const { page } = screen;
    await goTo(page, '/student-questions');
    await expect.poll(alerts).toEqual([`⚠️ ${notAvailable('Pelmar')}`, `⚠️ ${notAvailable('Ruskel')}`]);
    // "Couldn’t reach" begins the message for a site that failed to answer, which is a different
    // case from a service that never started.
    expect(await page.getByText(/No questions yet|Couldn’t reach/).count()).toBe(0);
    expect(await page.getByTestId('question-tile').count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
  });

  // In each row said is the complete list of alerts in page order, and empty matches the prompts
  // that must not appear. The site value goes into the test title alone.
  it.each([
    { route: '/online-practice', site: 'Ruskel', said: [`⚠️ ${notAvailable('Ruskel')}`], empty: /Connect to Ruskel|Save & test/ },
    { route: '/quizzes', site: 'both sites', said: [`⚠️ ${notAvailable('Pelmar')}`, `⚠️ ${notAvailable('Ruskel')}`], empty: /teacher key/ },
    // The question list's own line says it, beside the site's name.
    { route: '/homework', site: 'Pelmar', said: [notAvailable('Pelmar')], empty: /not connected|Save & test/ },
    { route: '/', site: "Today's marking pile on Ruskel", said: [`⚠️ ${notAvailable('Ruskel')}`], empty: /Not connected to Ruskel|teacher key/ },
  ])('on $route, for $site, in place of asking for a teacher key', async ({ route, said, empty }) => {
    const { page } = screen;
    await goTo(page, route);
    await expect.poll(alerts).toEqual(said);
    expect(await page.getByText(empty).count()).toBe(0);
  });
});
