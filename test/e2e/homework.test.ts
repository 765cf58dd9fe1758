// The Homework screen in Chromium against the running app, its keychain and the fake practice
// site: a key saved and tested, sets drafted from a marked test, edited, published to Pelmar as
// one assignment per student, and withdrawn.
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryAll } from './support/database';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { HOMEWORK_CATALOGUE, openHomeworkScreen, seedMarkedTest, seedTwoTests, type HomeworkScreen } from './support/homeworkFixture';
import { callsOf, invokeInPage, isOperationUrl } from './support/operations';
import { deferred, goTo } from './support/screen';

/**
 * Reads the row straight from the database, so an assertion sees what was stored and not what the
 * page shows. With no row the result is null. A stored {} comes back as an object, while the bare
 * word Ruskel is not JSON, makes JSON.parse throw and comes back as that string.
 */
const settingIn = (documentsDir: string, key: string) => {
  const [row] = queryAll<{ value: string }>(documentsDir, 'SELECT value FROM app_settings WHERE key = ?', key);
  if (!row) return null;
  // A text value is kept as it is, anything else as JSON, as the store reads them.
  try {
    return JSON.parse(row.value);
  } catch {
    return row.value;
  }
};

// The tests share one screen and one database, so their order matters: the first stores the key,
// the next chooses the assessment, and the edits made after that are what the publish test expects
// to see sent. Later tests start from what the earlier ones left published or withdrawn.
describe('Homework from a marked assessment', () => {
  let screen: HomeworkScreen<ReturnType<typeof seedMarkedTest>>;
  // Holds the drafts object from each settings.set request for homework_drafts since the screen
  // was opened, so a later test can count the writes.
  const draftSaves: unknown[] = [];
  beforeAll(async () => {
    // The listener is handed to the fixture instead of being added afterwards, so saves made while
    // the screen opens can be counted too. One request may carry several calls, hence the inner
    // loop.
    screen = await openHomeworkScreen(seedMarkedTest, (page) => page.on('request', (r) => {
      for (const call of callsOf(r, 'settings.set')) if (call.args[0] === 'homework_drafts') draftSaves.push(call.args[1]);
    }));
  });
  // The optional call matters when beforeAll fails: screen is then still undefined, and a plain
  // call would add a second error over the first.
  afterAll(() => screen?.close());

  // Builds the locator at each call from screen.page, which has no value until beforeAll has run.
  const card = (name: string) => screen.page.getByRole('region', { name });
  const settingOf = (key: string) => settingIn(screen.app.documentsDir, key);

  it('saves and tests the Pelmar key, then shows the live question list', async () => {
    const { page, sites } = screen;
    const keyCard = page.getByTestId('homework-key-card');
    await keyCard.getByText('not connected').waitFor();
    await keyCard.getByLabel('Pelmar teacher key').fill(sites.data.pelmar.key);
    await keyCard.getByRole('button', { name: 'Save & test' }).click();
    await keyCard.getByText('Connected. Classes: IB Y12').waitFor();
    await keyCard.getByText('key …0001').waitFor();
    // The number comes from the fixture's catalogue, so adding a question there needs no change
    // here. The build id is fixed text and does.
    await expect.poll(() => page.getByTestId('homework-catalogue-line').textContent()).toBe(`Live question list: ${HOMEWORK_CATALOGUE.questions.length} questions, site build b41d2e`);
  });

  it('drafts each student\'s set from the comment in the guessed section', async () => {
    const { page } = screen;
    await page.getByLabel('Assessment').selectOption({ label: 'PED test — 12 Economics HL (2026-11-03)' });
    await card('Ada').waitFor();
    await expect.poll(() => page.getByLabel('Section on Pelmar').inputValue()).toBe('2.5.1');
    const ada = card('Ada');
    await ada.getByText('→ Ada Lovelace on Pelmar').waitFor();
    // allInnerTexts does not wait for items to appear, so the read is polled. Comparing whole
    // arrays fixes the number of items at three and their order as well.
    await expect.poll(() => ada.getByTestId('homework-item').allInnerTexts()).toEqual([
      expect.stringContaining('Calculate PED from a price change'),
      expect.stringContaining('Explain PED along a linear demand curve'),
      // B2 was sat in the test, so the long question is the next one of the recipe.
      expect.stringContaining('Evaluate a tax on sugary drinks'),
    ]);
    // Ada scored 4/10 on part (a): "Another part (a)" is suggested and on.
    expect(await ada.getByRole('button', { name: '✓ Another part (a)' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByText('5 questions in 2.5.1 on the live site.').waitFor();
    // The due date is read from the field itself, which keeps the test independent of the day it
    // runs on.
    await expect.poll(() => page.getByTestId('homework-ready-line').innerText()).toBe('2 ready to publish, due ' + (await page.getByLabel('Due').inputValue()));
    await expectNoSeriousA11yIssues(page);
  });

  it('keeps the teacher\'s edits: a tag switched, an item removed and the note written', async () => {
    const { page, ids } = screen;
    const ada = card('Ada');
    // The tag's accessible name tells its state: the tick goes when it is switched off, and
    // "(suggested)" marks that the app still proposes it. Waiting for the new name proves the
    // click took effect.
    await ada.getByRole('button', { name: '✓ Another part (a)' }).click();
    await ada.getByRole('button', { name: 'Another part (a) (suggested)' }).waitFor();
    await ada.getByRole('button', { name: 'Remove Calculate PED from a price change' }).click();
    await ada.getByRole('button', { name: 'Back to the suggested questions' }).waitFor();
    const note = ada.getByLabel('Note the student sees on Pelmar — no marks, no comparisons');
    await note.fill('Rewrite the conclusion first.');
    // Drafts are keyed by test id, a bar, then student id. The read is polled because the save
    // follows the typing after a delay, and the optional access covers the time before a first
    // save, when settingOf gives null.
    await expect.poll(() => settingOf('homework_drafts')?.[`${ids.test.id}|${ids.ada.id}`]).toEqual({
      tags: ['conclusion', 'numbers'], itemsEdited: true, items: expect.any(Array), noteEdited: true, note: 'Rewrite the conclusion first.',
    });
    // One write of the whole object after the typing stopped, not one per keystroke.
    expect(draftSaves.length).toBeLessThan(5);
    // The poll above accepted any array for items, so its content is checked separately here.
    const items = settingOf('homework_drafts')[`${ids.test.id}|${ids.ada.id}`].items;
    expect(items).not.toContain('xq1136');
    await page.getByTestId('homework-ready-line').getByText('2').waitFor();
  });

  it('publishes one assignment per student with the edited set, then withdraws one', async () => {
    const { page, sites, ids } = screen;
    await page.getByRole('button', { name: 'Publish 2 to Pelmar…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Publish to Pelmar?' });
    // Ada's draft had three questions and one was removed in the previous test, so the dialog must
    // say 2.
    await dialog.getByText('Ada → Ada Lovelace (IB Y12): 2 questions').waitFor();
    await expectNoSeriousA11yIssues(page);
    await dialog.getByRole('button', { name: 'Publish 2' }).click();
    await page.getByTestId('homework-result').getByText('Published 2 of 2.').waitFor();
    const created = sites.requestsOf('pelmar', 'assignments.create').map((r) => r.body.data);
    // The order is checked too: Ada's request goes out before Ben's. Her note is the one typed
    // earlier, while Ben's was never edited and so carries the generated follow-up text. His
    // question count is left open.
    expect(created.map((d) => [d.studentId, d.questionIds.length, d.note ?? ''])).toEqual([
      ['sa', 2, 'Rewrite the conclusion first.'],
      ['sb', expect.any(Number), expect.stringContaining('Follow-up to "PED test".')],
    ]);
    expect(created[0]).toMatchObject({ classId: 'c12', section: '2.5.1', studentName: 'Ada Lovelace' });
    await card('Ada').getByText(/^published /).waitFor();
    await page.getByTestId('homework-ready-line').getByText('· 2 already published', { exact: false }).waitFor();

    // The id is taken before the withdrawal, because afterwards the site's list no longer holds
    // Ada's assignment to read it from.
    const adaAssignment = sites.data.pelmar.assignments.find((a) => a.studentId === 'sa')!._id;
    await card('Ada').getByRole('button', { name: 'Withdraw' }).click();
    await page.getByTestId('homework-result').getByText('Withdrawn: Ada.').waitFor();
    expect(screen.dialogs).toContain('Remove Ada\'s homework from Pelmar? They will no longer see it.');
    expect(sites.requestsOf('pelmar', 'assignments.delete').map((r) => r.body.id)).toEqual([adaAssignment]);
    expect(sites.data.pelmar.assignments.map((a) => a.studentId)).toEqual(['sb']);
    // Withdrawing must drop Ada's record and leave Ben's, which the next test relies on.
    expect(Object.keys(settingOf('pelmar_published'))).toEqual([`${ids.test.id}|${ids.ben.id}`]);
    await card('Ada').getByRole('checkbox', { name: 'Include Ada' }).waitFor();
    await expectNoSeriousA11yIssues(page);
    expect(screen.errors).toEqual([]);
  });

  it('withdrawing a set saved without its site id removes the record here only, and says so', async () => {
    const { page, sites, ids } = screen;
    const key = `${ids.test.id}|${ids.ben.id}`;
    const published = settingOf('pelmar_published');
    // Copies Ben's record without its site id, to stand for a publish whose id was never stored.
    // The whole settings object is then written back, and the reload makes the page read the
    // changed record.
    const { siteAssignmentId: _id, ...withoutId } = published[key];
    await invokeInPage(page, 'settings.set', 'pelmar_published', { ...published, [key]: withoutId });
    await page.reload();
    await card('Ben').getByRole('button', { name: 'Withdraw' }).click();
    await page.getByTestId('homework-result').getByText('This set had no record of its site id, so it was removed here only. Check Pelmar for it.').waitFor();
    // Still one delete, the one sent for Ada in the test before. Without an id nothing can be
    // asked of the site, so Ben's assignment stays there while the local record goes.
    expect(sites.requestsOf('pelmar', 'assignments.delete')).toHaveLength(1);
    expect(sites.data.pelmar.assignments.map((a) => a.studentId)).toEqual(['sb']);
    expect(settingOf('pelmar_published')).toEqual({});
  });

  it('a Cancel during a publish stops after the set in flight, keeping what landed and sending nothing more', async () => {
    const { page, sites, ids } = screen;
    const release = deferred();
    // The site's answer is held until release resolves, which keeps the first set in flight for as
    // long as the test needs.
    sites.script('pelmar', 'assignments.create', { heldUntil: release.promise, body: { ok: true, result: { _id: 'held-1' } } });
    const creates = () => sites.requestsOf('pelmar', 'assignments.create').length;
    // The earlier publish already sent two creates, so the count is compared with its starting
    // value: 2 before, 3 once Ada's set is out, and still 3 at the end.
    const before = creates();
    await page.getByRole('button', { name: 'Publish 2 to Pelmar…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Publish to Pelmar?' });
    await dialog.getByRole('button', { name: 'Publish 2' }).click();
    // Cancel must come after the first create has reached the site; pressed sooner, it would not
    // test a set in flight.
    await expect.poll(creates).toBe(before + 1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByRole('button', { name: 'Stopping after this set…' }).waitFor();
    // Released only once the dialog says it is stopping. Otherwise Ada's answer could arrive first
    // and let Ben's set go out.
    release.resolve();
    await page.getByTestId('homework-result').getByText('Published 1 of 2. Stopped before sending: Ben.').waitFor();
    expect(creates()).toBe(before + 1);
    expect(settingOf('pelmar_published')).toEqual({ [`${ids.test.id}|${ids.ada.id}`]: expect.objectContaining({ siteAssignmentId: 'held-1' }) });
  });
});

describe('Homework screen faults mended', () => {
  let screen: HomeworkScreen<ReturnType<typeof seedTwoTests>>;
  beforeAll(async () => {
    screen = await openHomeworkScreen(seedTwoTests);
  });
  afterAll(() => screen?.close());

  const card = (name: string) => screen.page.getByRole('region', { name });
  const assessment = () => screen.page.getByLabel('Assessment');

  it('drops the students of a test the teacher has already left', async () => {
    const { page, ids } = screen;
    // asked resolves when the PED test's request has been caught, and release lets that request go
    // on to the app.
    const asked = deferred();
    const release = deferred();
    // Matches by test id, so the Demand quiz's own context request passes without delay.
    const isPeds = (request: Request) => callsOf(request, 'pelmar.context').some((call) => call.args[0] === ids.ped.id);
    await page.route(isOperationUrl, async (route) => {
      if (isPeds(route.request())) {
        asked.resolve();
        await release.promise;
      }
      await route.continue();
    });
    await assessment().selectOption({ label: 'PED test — 12 Economics SL (2026-11-03)' });
    await asked.promise;
    await assessment().selectOption({ label: 'Demand quiz — 12 Economics SL (2026-10-20)' });
    await card('Ben').waitFor();
    // Installed after Ben's card is up and before the late answer is let through. It counts
    // changes to the page during which Ada's card exists, so even a card shown for a moment is
    // caught, which a look at the final page would miss.
    await page.evaluate(`(() => {
      window.adaShown = 0;
      new MutationObserver(() => { if (document.querySelector('section[aria-label="Ada"]')) window.adaShown += 1; })
        .observe(document.body, { childList: true, subtree: true });
    })()`);
    // The wait is set up before the release, so a quick answer cannot slip past it.
    const answered = page.waitForResponse((r) => isPeds(r.request()));
    release.resolve();
    await answered;
    // A change the page must draw comes after the late answer: once it shows, that answer was handled.
    await card('Ben').getByRole('button', { name: /^✓ Numbers that agree/ }).click();
    await card('Ben').getByRole('button', { name: 'Numbers that agree (suggested)' }).waitFor();
    expect(await page.evaluate('window.adaShown')).toBe(0);
    expect(await page.getByTestId('homework-student').count()).toBe(1);
    await page.unroute(isOperationUrl);
  });

  it('says so on screen when the edits cannot be saved, and saves them once it can', async () => {
    const { page, app, ids } = screen;
    const isDraftSave = (request: Request) => callsOf(request, 'settings.set').some((call) => call.args[0] === 'homework_drafts');
    // Fails the draft saves alone; other operations go through, so the alert can be put down to
    // the lost save.
    await page.route(isOperationUrl, (route) => (isDraftSave(route.request()) ? route.abort() : route.continue()));
    const note = card('Ben').getByLabel('Note the student sees on Pelmar — no marks, no comparisons');
    await note.fill('First try.');
    await page.getByRole('alert').getByText(/^Your changes to the sets were not saved: /).waitFor();
    await page.unroute(isOperationUrl);
    await note.fill('Second try.');
    // The alert is waited out first, which is why the database is read once below without polling.
    await page.getByRole('alert').filter({ hasText: 'Your changes to the sets were not saved' }).waitFor({ state: 'detached' });
    expect(settingIn(app.documentsDir, 'homework_drafts')[`${ids.demand.id}|${ids.ben.id}`]).toMatchObject({ noteEdited: true, note: 'Second try.' });
  });

  it('switches to Ruskel with its own tests and skill tags, and opens there next time', async () => {
    const { page, app } = screen;
    await page.getByRole('button', { name: 'IGCSE · Ruskel' }).click();
    await expect.poll(() => settingIn(app.documentsDir, 'homework_site')).toBe('Ruskel');
    await page.getByTestId('homework-key-card').getByRole('heading', { name: 'Ruskel' }).waitFor();
    await assessment().selectOption({ label: 'Markets test — Economics 10 (2026-10-01)' });
    const ada = card('Ada');
    await ada.getByRole('button', { name: '✓ Multiple-choice warm-up' }).waitFor();
    await ada.getByRole('button', { name: '✓ Use a labelled diagram' }).waitFor();
    await ada.getByRole('button', { name: '✓ Show the working' }).waitFor();
    await ada.getByText('no Ruskel account matched').waitFor();
    // With no matching account there is nobody to send to: the checkbox is locked and the publish
    // button stays disabled at a count of 0.
    expect(await ada.getByRole('checkbox', { name: 'Include Ada' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Publish 0 to Ruskel…' }).isDisabled()).toBe(true);
    // The pointer leaves the site switch, so the check reads the page at rest rather than a hovered button.
    await page.mouse.move(0, 0);
    await expectNoSeriousA11yIssues(page);
    const reopened = await screen.reopen();
    await reopened.getByRole('button', { name: 'IGCSE · Ruskel', pressed: true }).waitFor();
    await expect.poll(() => reopened.getByLabel('Assessment').inputValue()).toBe(screen.ids.markets.id);
    await reopened.getByRole('button', { name: 'IB · Pelmar' }).click();
    // The choice is not carried over between sites: the Markets test's id gives way to an empty
    // value when Pelmar is pressed.
    await expect.poll(() => reopened.getByLabel('Assessment').inputValue()).toBe('');
    // Waits for attached, not visible, since Playwright does not count the options of a closed
    // select as visible.
    await reopened.getByText('— choose a marked assessment —').waitFor({ state: 'attached' });
  });

  it('writes an edit made just before the screen is left', async () => {
    const { page, app, ids } = screen;
    await assessment().selectOption({ label: 'Demand quiz — 12 Economics SL (2026-10-20)' });
    // Listening starts before the edit, so the request cannot go unnoticed.
    const saved = page.waitForRequest((r) => callsOf(r, 'settings.set').some((call) => call.args[0] === 'homework_drafts'));
    await card('Ben').getByLabel('Note the student sees on Pelmar — no marks, no comparisons').fill('Written as I left.');
    // Leaves at once, without waiting for the delayed save, so the edit survives only if leaving
    // the screen sends it.
    await goTo(page, '/gradebook');
    await saved;
    // Seeing the request leave does not mean the row is written yet, hence the poll.
    await expect.poll(() => settingIn(app.documentsDir, 'homework_drafts')[`${ids.demand.id}|${ids.ben.id}`]?.note).toBe('Written as I left.');
  });
});
