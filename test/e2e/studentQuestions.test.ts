// The Student questions screen in Chromium against the fake practice sites: both sites' questions
// newest first with their names, need-you flags and token counts, answers drawn as text, and a
// site that cannot be read told apart while the other's questions stay.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakePracticeSites } from '../fakes/practiceSites';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { openProgressScreen, type ProgressScreen } from './support/progressFixture';

/**
 * Dates are chosen so the sites interleave when sorted: Pelmar on 18 March, Ruskel on the 15th,
 * Pelmar again on the 1st. Listing one site after the other would give a different order. The
 * oldest question names a student who is not in the list and carries no usage.
 */
function seed(_store: unknown, sites: FakePracticeSites) {
  sites.data.pelmar.students = [{ _id: 'p-ada', name: 'Ada Lovelace', classId: '' }];
  sites.data.pelmar.progress_chats = [
    { _id: 'q1', studentId: 'p-ada', question: 'Why 70%?', answer: '## Because\n- **marks** add up', createdAt: '2026-03-18T10:00:00Z', usage: { promptTokens: 12000, cachedTokens: 9000, completionTokens: 800, reasoningTokens: 300, model: 'kimi-k2' } },
    { _id: 'q2', studentId: 'p-gone', question: 'Old one', answer: 'Yes', createdAt: '2026-03-01T10:00:00Z' },
  ];
  sites.data.ruskel.students = [{ _id: 'r-dee', name: 'Dee Hart', classId: '' }];
  // This one question needs the teacher for two reasons, being handed over and quoting an
  // unverified 95, yet it should count once. Its question and answer are both markup that must
  // stay text.
  sites.data.ruskel.progress_chats = [
    { _id: 'r1', studentId: 'r-dee', question: '<b>Help</b>', answer: '<img src=x onerror="document.title=1"> 95%', askTeacher: true, unverified: [95], hiddenFromStudent: true, createdAt: '2026-03-15T10:00:00Z', usage: { promptTokens: 100, completionTokens: 50 } },
  ];
}

let screen: ProgressScreen<void>;
let page: Page;

beforeAll(async () => {
  screen = await openProgressScreen({ seed, route: '/student-questions', ready: (p) => p.getByTestId('question-card').first().waitFor() });
  page = screen.page;
});
afterAll(async () => screen?.close());

/**
 * Functions rather than constants, because page is not set until beforeAll has run.
 */
const cards = () => page.getByTestId('question-card');
const tiles = () => page.getByTestId('question-tile').allTextContents();

describe('the Student questions screen', () => {
  it('lists both sites\' questions newest first, with who asked, what needs the teacher and the tokens used', async () => {
    // textContent joins neighbouring elements without spaces, hence "Ada LovelacePelmar". The
    // patterns are anchored at the start, so the badges must follow the site name in this order.
    expect((await cards().allTextContents()).map((t) => t.slice(0, 60))).toEqual([
      expect.stringMatching(/^Ada LovelacePelmar/),
      expect.stringMatching(/^Dee HartRuskelCleared by studentHanded to youCheck: 95%/),
      expect.stringMatching(/^Unknown studentPelmar/),
    ]);
    // Tokens in are 12,000 + 100 = 12,100 and tokens out 800 + 50 = 850. The 300 thinking tokens
    // are not added on top, and the question without usage is counted as having no count instead
    // of as zero.
    expect(await tiles()).toEqual([
      'Questions3',
      'Need you1handed to you, or quoted a % not in the summary',
      'Tokens in12,1009,000 cached (billed cheaply)',
      'Tokens out8501 older answers have no count',
    ]);
    expect(await cards().first().textContent()).toContain('12,000 in (9,000 cached) · 800 out (300 thinking) · kimi-k2');

    const dee = cards().nth(1);
    // The answer is drawn after this click, so chat-reply is looked up afterwards.
    await dee.getByRole('button', { name: '▸ Show answer' }).click();
    expect(await dee.textContent()).toContain('“<b>Help</b>”');
    expect(await dee.getByTestId('chat-reply').textContent()).toBe('<img src=x onerror="document.title=1"> 95%');
    expect(await dee.locator('img, b').count()).toBe(0);
    await cards().first().getByRole('button', { name: '▸ Show answer' }).click();
    // Markdown in an answer is still formatted, so keeping markup as text does not switch
    // formatting off.
    expect(await cards().first().getByTestId('chat-reply').locator('strong').textContent()).toBe('marks');
    await expectNoSeriousA11yIssues(page);
  });

  it('filters by site, student and need, and keeps one site\'s questions when the other cannot be read', async () => {
    await page.getByRole('group', { name: 'Site' }).getByRole('button', { name: 'Pelmar' }).click();
    expect(await cards().count()).toBe(2);
    // The student missing from the list can be chosen as Unknown, which leaves the oldest
    // question.
    await page.getByLabel('Student').selectOption('Unknown');
    expect(await cards().allTextContents()).toEqual([expect.stringContaining('Old one')]);
    await page.getByRole('group', { name: 'Site' }).getByRole('button', { name: 'All' }).click();
    await page.getByLabel('Only ones that need you').check();
    // The match is Dee's question. Had the choice of Unknown outlived the change of site, the
    // count would be 0, as that student's question needs nothing.
    expect(await cards().count()).toBe(1);
    await page.getByLabel('Only ones that need you').uncheck();

    // null makes the fake site act as one without the progress function, unlike an empty list,
    // which is a site with no questions. The cast gets null past the type.
    screen.sites.data.ruskel.progress_chats = null as never;
    // The scripted failure answers one request; the later refresh reads Pelmar normally again.
    screen.sites.script('pelmar', 'progress_chats.list', { status: 500, body: { error: 'Pelmar is asleep' } });
    await page.getByRole('button', { name: '↻ Refresh' }).click();
    await expect.poll(() => page.getByTestId('site-error').allTextContents()).toEqual([
      'Couldn’t reach Pelmar: Pelmar is asleep',
      'Ruskel doesn’t have “My progress” yet — deploy its data function to switch it on.',
    ]);
    // Neither site gave any questions this time, so the empty text stands below the two errors.
    expect(await page.getByText('No questions yet.').isVisible()).toBe(true);

    screen.sites.data.ruskel.progress_chats = [];
    await page.getByRole('button', { name: '↻ Refresh' }).click();
    // Pelmar's two questions return, while Ruskel, now readable but empty, adds none and reports
    // no error.
    await expect.poll(() => cards().count()).toBe(2);
    expect(await page.getByTestId('site-error').count()).toBe(0);
  });
});
