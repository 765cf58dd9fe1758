// The teaching-day screens in Chromium against the running app and a seeded store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { completion } from '../fakes/chatCompletions';
import { rss, startFeedFake, type FeedFake } from '../fakes/newsFeeds';
import { localToday } from '../../src/shared/calendarDate';
import { callsOf } from './support/operations';
import { clipboardText, openTeachingDayScreen, PD_DAY, SATURDAY, SCHOOL_DAY, seedFlaggedClasses, seedTimetabledClasses, type TeachingDayScreen } from './support/teachingDayFixture';

// Both tests here share one page opened in beforeAll and run in order, so the filter and the
// opened row carry over from step to step.
describe('Students of concern', () => {
  let screen: TeachingDayScreen<ReturnType<typeof seedFlaggedClasses>>;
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
    // The ready check waits for the heading alone, and the counts may come later, hence the poll.
    // A selector list matches in document order, so first() gives body, which encloses main.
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
    // Ada has two missing pieces and still drops out at "2", so the threshold is not measured
    // against the number of missing pieces. The total of 2 students stays in the count.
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

describe('Homework nudges', () => {
  let screen: TeachingDayScreen<ReturnType<typeof seedFlaggedClasses>>;
  // Holds the arguments of each today.classContext call, class id first and date second, as the
  // page sends them. The tests below read it and one empties it.
  const asked: string[][] = [];
  beforeAll(async () => {
    screen = await openTeachingDayScreen({
      seed: seedFlaggedClasses,
      route: '/nudges',
      ready: (page) => page.getByRole('heading', { name: '📨 Homework nudges' }).waitFor(),
      // One request can carry several calls, so each is recorded. The listener goes in through
      // onPage because the calls made during the first load are asserted too; added after opening,
      // it would miss them.
      onPage: (page) => page.on('request', (r) => { for (const call of callsOf(r, 'today.classContext')) asked.push(call.args.map(String)); }),
    });
  });
  afterAll(() => screen?.close());

  it('lists the students with missing work, most first, on the local date', async () => {
    const { page, ids } = screen;
    await expect.poll(() => page.getByTestId('nudge-count').textContent()).toBe('2 students with missing work');
    const rows = page.getByTestId('nudge-row');
    // The patterns use [\s\S]* so that they also match across line breaks, and the leading ^ ties
    // each to its student. Ada's 2 missing pieces put her ahead of Ben's 1.
    expect(await rows.allTextContents()).toEqual([
      expect.stringMatching(/^Ada[\s\S]*Econ Micro[\s\S]*2 missing[\s\S]*up to 3d overdue/),
      expect.stringMatching(/^Ben[\s\S]*Econ Micro[\s\S]*1 missing[\s\S]*up to 2d overdue/),
    ]);
    // Both sides are sorted because the order in which the classes are asked about does not
    // matter. Duplicates do: a second call for either class would make the list longer than two.
    expect(asked.map(([id]) => id).sort()).toEqual([ids.macro.id, ids.micro.id].sort());
    // The set folds the two calls into one date. Near midnight a UTC date can differ from the
    // local one, which is why localToday() is the yardstick.
    expect(new Set(asked.map(([, date]) => date))).toEqual(new Set([localToday()]));
  });

  it('reloads for one class alone and for all again', async () => {
    const { page, ids } = screen;
    // Emptied in place because the request listener holds this same array. What it holds
    // afterwards was asked for after the change of class.
    asked.length = 0;
    await page.getByLabel('Class').selectOption({ label: 'Econ Macro' });
    // Macro has no missing work, so this sentence doubles as the sign that the reload has
    // finished; then the recorded ids can be read without a poll.
    await page.getByText("Nobody's missing work right now — nothing to chase.").waitFor();
    expect(asked.map(([id]) => id)).toEqual([ids.macro.id]);
    // Going back to all classes also restores Ada as the first row, which the next test relies on.
    await page.getByLabel('Class').selectOption({ label: 'All my classes' });
    await expect.poll(() => page.getByTestId('nudge-row').count()).toBe(2);
  });

  it('drafts a message from the AI, keeps the teacher’s edits and copies them', async () => {
    const { page, ai } = screen;
    ai.replies('/v1', completion('Hi Ada, please hand in your Essay and Quiz by Friday.'));
    const ada = page.getByTestId('nudge-row').first();
    await ada.getByRole('button', { name: /^Ada/ }).click();
    await ada.getByText('• Quiz — due').waitFor();
    // Label matching is by substring and ignores case, so without exact "To" would also match
    // "Tone".
    await ada.getByLabel('To', { exact: true }).selectOption({ label: 'Parent/guardian' });
    await ada.getByLabel('Tone').selectOption({ label: 'Firm' });
    await ada.getByRole('button', { name: 'Draft message' }).click();
    const box = ada.getByLabel('Message to Ada');
    await expect.poll(() => box.inputValue()).toBe('Hi Ada, please hand in your Essay and Quiz by Friday.');
    // The whole body is searched as one string, so the check does not depend on which message
    // carries the homework or the chosen recipient. at(-1) takes the latest request.
    const sent = JSON.stringify(ai.chatRequests().at(-1)?.body);
    expect(sent).toContain('Essay');
    expect(sent).toMatch(/parent/i);
    // The text now differs from the model's reply, so the clipboard check below tells a copy of
    // the edited box from a copy of the original draft.
    await box.fill('Dear parent, Ada owes an Essay and a Quiz.');
    await ada.getByRole('button', { name: 'Copy' }).click();
    await ada.getByRole('button', { name: 'Copied!' }).waitFor();
    expect(await clipboardText(page)).toBe('Dear parent, Ada owes an Essay and a Quiz.');
    expect(await ada.getByRole('button', { name: 'Redraft' }).isEnabled()).toBe(true);
    await expectNoSeriousA11yIssues(page);
    expect(screen.errors).toEqual([]);
  });
});

describe('Today', () => {
  let screen: TeachingDayScreen<ReturnType<typeof seedTimetabledClasses>>;
  beforeAll(async () => {
    screen = await openTeachingDayScreen({
      seed: seedTimetabledClasses,
      route: `/?date=${SCHOOL_DAY}`,
      ready: (page) => page.getByRole('heading', { name: '🌅 Today' }).waitFor(),
    });
  });
  afterAll(() => screen?.close());

  // Callers must still wait for something that belongs to their date: the heading is the same
  // whichever date is open, so it shows the screen is back but not what it has loaded.
  const openOn = async (date: string) => {
    // Another query of the same path is drawn by the same screen: reopen to read the new date.
    await screen.page.evaluate(`location.hash = '/?date=${date}'`);
    await screen.page.reload();
    await screen.page.getByRole('heading', { name: '🌅 Today' }).waitFor();
  };

  it('on a school day lists the schedule with the lesson and one pulse card per class', async () => {
    const { page } = screen;
    await page.getByText('Thursday, 19 March 2026').waitFor();
    await expect.poll(() => page.getByTestId('pulse-card').count()).toBe(2);
    const rows = await page.getByTestId('schedule-row').allTextContents();
    expect(rows[0]).toMatch(/^P1[\s\S]*Econ Macro[\s\S]*No lesson planned — plan it/);
    expect(rows[1]).toMatch(/^P2[\s\S]*Econ Micro[\s\S]*Price elasticity[\s\S]*HW: Read chapter 4/);
    expect(rows.map((r) => r.slice(0, 5))).not.toContain('Break');
    expect(rows.find((r) => r.startsWith('P3'))).toContain('Free');
    const cards = page.getByTestId('pulse-card');
    // Macro is taught first (P1); Micro, taught in P2 and P5, has one card.
    await expect.poll(() => cards.nth(1).textContent()).toMatch(/Econ Micro[\s\S]*Ada[\s\S]*Ben/);
    expect(await cards.nth(0).textContent()).toContain('Econ Macro');
    await page.getByText('More panels (marking pile, news digest, email drafter) can be switched on in Settings.').waitFor();
  });

  it('opens a student row and brings talking points from the AI', async () => {
    const { page, ai } = screen;
    ai.replies('/v1', completion(JSON.stringify({ strength: 'Clear diagrams', gap: 'Evaluation', points: ['Ask about the essay'], nextStep: 'Plan the essay' })));
    const micro = page.getByTestId('pulse-card').nth(1);
    await micro.getByRole('button', { name: /^Ada/ }).click();
    await micro.getByRole('button', { name: '💬 Talking points' }).click();
    await micro.getByText('Ask about the essay').waitFor();
    await micro.getByRole('button', { name: 'Copy' }).click();
    await micro.getByRole('button', { name: '✓ Copied' }).waitFor();
    // With ^ and $ and no m flag the pattern covers the whole clipboard text. It also fixes the
    // wording for the reply's keys: gap becomes "Area for development" and nextStep "Next step".
    expect(await clipboardText(page)).toMatch(/^Ada — talking points\nStrength: Clear diagrams\nArea for development: Evaluation\n• Ask about the essay\nNext step: Plan the essay$/);
    await expectNoSeriousA11yIssues(page);
  });

  // Relies on the test before it, which opened Ada's row and fetched a first set of points;
  // Regenerate is on offer because of that.
  it('draws a regenerated reply whose strength is not text with its other parts, and a reply with no points as a sentence', async () => {
    const { page, ai } = screen;
    // strength is an object and points a single string here. The points are still drawn, while the
    // strength is left out, neither as its inner text nor as "[object Object]".
    ai.replies('/v1', completion(JSON.stringify({ strength: { text: 'Diagrams' }, gap: 'Evaluation', points: 'New point\nSecond point', nextStep: 'Plan' })));
    const micro = page.getByTestId('pulse-card').nth(1);
    await micro.getByRole('button', { name: 'Regenerate' }).click();
    await micro.getByText('Second point').waitFor();
    expect(await micro.textContent()).not.toMatch(/Diagrams|object Object|unexpected shape/);
    // Points given as an object cannot be used. "Second point" came from the reply before, so
    // finding it beside the error shows that a failed regeneration keeps the earlier result.
    ai.replies('/v1', completion(JSON.stringify({ strength: 'Diagrams', points: { first: 'Nothing' } })));
    await micro.getByRole('button', { name: 'Regenerate' }).click();
    await micro.getByText('Model returned unexpected shape').waitFor();
    await micro.getByText('Second point').waitFor();
    await page.getByText('Thursday, 19 March 2026').waitFor();
  });

  // These cases come last because openOn moves the shared page off the school day the tests above
  // need.
  it.each([
    { date: SATURDAY, says: 'It’s the weekend — no timetable today.', pill: null },
    { date: PD_DAY, says: 'No lessons today (holiday / PD day).', pill: 'Staff training' },
  ])('on $date says "$says" with no class card', async ({ date, says, pill }) => {
    await openOn(date);
    const { page } = screen;
    // count() does not wait, so a zero read too early would prove nothing. The sentence for the
    // day has to appear first.
    await page.getByText(says).waitFor();
    expect(await page.getByTestId('pulse-card').count()).toBe(0);
    expect(await page.getByTestId('day-event').allTextContents()).toEqual(pill ? [pill] : []);
    expect(screen.errors).toEqual([]);
  });
});

describe('Today side panels', () => {
  let screen: TeachingDayScreen<ReturnType<typeof seedTimetabledClasses>>;
  let feeds: FeedFake;
  // The feed server starts first because its address goes into the seeded news_sources setting.
  beforeAll(async () => {
    feeds = await startFeedFake();
    feeds.serve('/econ.xml', rss([
      { title: 'Rates held at 3.5%', link: 'https://news.example.org/rates', description: 'The central bank held rates.' },
      { title: '<b>Tariffs</b> rise', link: 'javascript:alert(1)' },
    ]));
    screen = await openTeachingDayScreen({
      seed: (store) => {
        const ids = seedTimetabledClasses(store);
        // Only true switches count: "yes" leaves the marking pile off.
        store.settings.set('today_tools', { news: true, email: true, marking: 'yes' });
        store.settings.set('news_sources', [{ id: 'fake', name: 'Fake Econ', url: feeds.url('/econ.xml'), enabled: true }]);
        return ids;
      },
      route: `/?date=${SCHOOL_DAY}`,
      ready: (page) => page.getByRole('heading', { name: '🌅 Today' }).waitFor(),
    });
  });
  afterAll(async () => {
    await screen?.close();
    await feeds?.close();
  });

  it('shows the panels switched on, and the headlines as text with only web links to open', async () => {
    const { page } = screen;
    const news = page.getByTestId('panel-news');
    await news.getByTestId('news-story').first().waitFor();
    expect(await page.getByTestId('panel-marking').count()).toBe(0);
    expect(await page.getByTestId('panel-email').count()).toBe(1);
    expect(await news.getByTestId('news-story').allTextContents()).toEqual([
      expect.stringContaining('Rates held at 3.5%'),
      expect.stringContaining('<b>Tariffs</b> rise'),
    ]);
    // The story with a script link is shown as text, not offered as a button.
    expect(await news.getByRole('button', { name: '<b>Tariffs</b> rise' }).count()).toBe(0);
    expect(await news.getByRole('button', { name: 'Rates held at 3.5%' }).count()).toBe(1);
    await news.getByText('● Fake Econ').waitFor();
  });

  it('drafts an e-mail reply only once there is an e-mail, and copies it', async () => {
    const { page, ai } = screen;
    const email = page.getByTestId('panel-email');
    const button = email.getByRole('button', { name: 'Draft reply' });
    await email.getByLabel('Email received').fill('   ');
    expect(await button.isDisabled()).toBe(true);
    // The sentence is 35 characters, so 300 copies make 10,500. The check below looks for 200
    // copies, 7,000 characters, which cannot fit in a cut at 6,000; that keeps about 171.
    await email.getByLabel('Email received').fill('Dear teacher, why did Ada get a C? '.repeat(300));
    ai.replies('/v1', completion('Thank you for your message about Ada.'));
    await button.click();
    const draft = email.getByLabel('Draft reply');
    await expect.poll(() => draft.inputValue()).toBe('Thank you for your message about Ada.');
    // Only the first 6,000 characters of the e-mail go to the model.
    expect(JSON.stringify(ai.chatRequests().at(-1)?.body)).not.toContain('Dear teacher, why did Ada get a C? '.repeat(200));
    await email.getByRole('button', { name: 'Copy draft' }).click();
    await email.getByRole('button', { name: '✓ Copied' }).waitFor();
    expect(await clipboardText(page)).toBe('Thank you for your message about Ada.');
    await expectNoSeriousA11yIssues(page);
    expect(screen.errors).toEqual([]);
  });
});
