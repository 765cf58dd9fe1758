// The plan-ahead dialog in Chromium against the running app and the Moonshot fake: two weeks of a
// class's slots drafted with a saved lesson kept, a card pinned through a regeneration, an
// assessment inserted, a refinement turn, and "Save all" writing the lessons the Planner then shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { messageOf } from '../fakes/planningPrompts';
import { addDays, mondayOf, toIsoDate } from '../../src/utils/schoolDay';
import { openPlanningScreen, type PlanningScreen } from './support/planningFixture';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { invokeInPage } from './support/operations';

/**
 * Dates hang on the day of the run, so the plan starts in the coming week whenever the tests run.
 * On a Wednesday, mondayOf goes back two days and adding 7 lands on the Monday five days ahead.
 */
const nextMonday = addDays(mondayOf(new Date()), 7);
/**
 * Offsets count days from that Monday: 0 is the first Monday, 4 the first Friday, 7 the second
 * Monday and 11 the second Friday.
 */
const iso = (days: number) => toIsoDate(addDays(nextMonday, days));
const FROM = iso(0);
const TO = iso(11);
// Monday, Wednesday and Friday period 1 of two weeks: six slots, the Wednesday of the first already planned.
const SLOT_DATES = [iso(0), iso(2), iso(4), iso(7), iso(9), iso(11)];

/**
 * The ids the seed returns come back as screen.ids, which lets the tests query the store for rows
 * whose ids are made at run time.
 */
interface Seeded { econ: string; savedId: string }
let screen: PlanningScreen<Seeded>;
let page: Page;

beforeAll(async () => {
  screen = await openPlanningScreen({
    route: '/planner',
    ready: (p) => p.getByRole('button', { name: '🗓 Plan ahead…' }).waitFor(),
    // The class comes first because the timetable slots, the syllabus and the saved lesson refer
    // to its id.
    seed: (store) => {
      const econ = store.classes.create({ name: 'Y12 Econ', subject: 'Economics', year_group: 'IB DP' }).id;
      // This class has no slots. It is there for the dialog to be switched to, and away from, once
      // a plan is drafted.
      store.classes.create({ name: 'Y10 Business', subject: 'Business', year_group: 'GCSE' });
      store.settings.set('menu_mode', 'full');
      // Three weekdays with no week letter apply to both weeks of the range, which makes 3 × 2 = 6
      // slots.
      for (const day of [1, 3, 5]) store.timetable.upsert({ day_of_week: day, period: 1, class_id: econ, week_letter: null });
      store.syllabus.upsert({
        class_id: econ, file_name: 'guide.docx', raw_text: '',
        topic_tree: { subject: 'Economics', class_label: 'Y12 Econ', units: [{ name: 'Unit 2: Microeconomics', topics: [{ name: '2.1 Demand' }, { name: '2.2 Supply' }] }] },
      });
      // The id is kept so that the second test can tell an overwritten row from a deleted and
      // reinserted one. The date is the second of the six slots, so the saved lesson sits between
      // drafted ones.
      const savedId = store.lessons.upsert({ class_id: econ, date: iso(2), period_index: 1, kind: 'teach', title: 'Kept lesson', taught: 0 })!.id;
      return { econ, savedId };
    },
  });
  page = screen.page;
}, 120_000);

afterAll(async () => {
  // If beforeAll fails before the screen is assigned, there is nothing to close, and the optional
  // call keeps that first error from being buried under a second one.
  await screen?.close();
});

/**
 * These helpers are functions because page is assigned in beforeAll. A locator looks the element
 * up anew at each use, so they also hold when the dialog is closed and opened again.
 */
const dialog = () => page.getByTestId('plan-ahead');
/**
 * Slots count from 1 and include the saved lesson: cardAt(2) is “Kept lesson”, and cardAt(3) is
 * the second drafted one.
 */
const cardAt = (slot: number): Locator => dialog().locator(`[data-testid="plan-card"][data-slot="${slot}"]`);
const titles = () => dialog().getByTestId('plan-card-title').allTextContents();

describe('plan-ahead', () => {
  it('drafts the free slots around the saved lesson, keeps a pinned card through a regeneration, inserts an assessment and saves to the Planner', async () => {
    await page.getByRole('button', { name: '🗓 Plan ahead…' }).click();
    await dialog().getByLabel('Class').selectOption({ label: 'Y12 Econ' });
    await dialog().getByLabel('From').fill(FROM);
    await dialog().getByLabel('To').fill(TO);
    // textContent joins neighbouring elements without a space, hence “range1”. The sum is 6 slots
    // less 1 locked, leaving 5 to draft.
    await expect.poll(() => dialog().getByTestId('plan-counts').textContent()).toBe('6 scheduled slots in range1 already have lessons (locked)→ 5 to draft');
    expect(await dialog().textContent()).toContain('Draft a sequence of lessons for Y12 Econ across 5 slots.');

    await dialog().getByRole('button', { name: '✨ Draft plan' }).click();
    // The draft number goes up with each planning reply, and the lesson number counts drafted
    // lessons, so the saved one takes a place in the list but no number.
    await expect.poll(titles).toEqual(['Draft 1 lesson 1', 'Kept lesson', 'Draft 1 lesson 2', 'Draft 1 lesson 3', 'Draft 1 lesson 4', 'Draft 1 lesson 5']);
    expect(await cardAt(2).textContent()).toContain('🔒 saved');
    expect(await cardAt(2).getByRole('button', { name: 'Pin' }).count()).toBe(0);
    expect(await dialog().getByTestId('plan-allocation').textContent()).toContain('Lessons per topic · 5 single slots · 2 weeks');
    // The speaker's name runs into the text. The first count, 6, includes the saved lesson, and
    // the second, 5, is what was drafted.
    await expect.poll(() => dialog().getByTestId('plan-turn').allTextContents()).toEqual(['ClaudeInitial plan (6 lessons). Draft 1: 5 lessons through 2.1 Demand.']);
    const first = screen.moonshot.chatRequests()[0];
    // The saved lesson reaches the model as a dated line between triple quotes. The match includes
    // both sets of quotes, so it also proves that nothing else is listed as fixed in the first
    // request.
    expect(messageOf(first, 'system')).toContain('"""\n[' + iso(2) + ' P1] Kept lesson\n"""');

    await cardAt(3).getByRole('button', { name: 'Pin' }).click();
    await expect.poll(() => cardAt(3).textContent()).toContain('📌 pinned');
    await dialog().getByRole('button', { name: '↻ Regenerate' }).click();
    // “Draft 2 lesson 2” is missing because the pinned card holds that place; the drafted cards
    // around it are replaced.
    await expect.poll(titles).toEqual(['Draft 2 lesson 1', 'Kept lesson', 'Draft 1 lesson 2', 'Draft 2 lesson 3', 'Draft 2 lesson 4', 'Draft 2 lesson 5']);
    expect(await cardAt(3).textContent()).toContain('📌 pinned');
    const second = screen.moonshot.chatRequests()[1];
    // The closing quotes directly after the pinned line show that it ends the fixed block. Its
    // date, the Friday, falls after the saved Wednesday lesson.
    expect(messageOf(second, 'system')).toContain(`[${iso(4)} P1] Draft 1 lesson 2 → 2.1 Demand\n"""`);
    expect(await cardAt(3).getByRole('button', { name: '+ assess' }).count()).toBe(1);
    await expectNoSeriousA11yIssues(page);

    // From the pinned card the run is empty; from card 4 the content moves on to the end.
    await cardAt(3).getByRole('button', { name: '+ assess' }).click();
    // Asking for an assessment at the pinned card moves nothing, so its title has to be there
    // still.
    expect(await titles()).toContain('Draft 1 lesson 2');
    await cardAt(4).getByRole('button', { name: '+ assess' }).click();
    // The assessment takes slot 4, lessons 3 and 4 move to slots 5 and 6, and lesson 5 has no slot
    // left. The cards before slot 4 stay as they were.
    await expect.poll(titles).toEqual(['Draft 2 lesson 1', 'Kept lesson', 'Draft 1 lesson 2', 'Assessment', 'Draft 2 lesson 3', 'Draft 2 lesson 4']);
    expect(await dialog().getByTestId('pushed-out').textContent()).toContain('“Draft 2 lesson 5” — 2.1 Demand no longer fits in your date range.');

    await dialog().getByRole('button', { name: '✓ Save all to Planner' }).click();
    // The query below reads the store once without polling, so the test first waits for the dialog
    // to close.
    await expect.poll(() => page.getByTestId('plan-ahead').count()).toBe(0);
    const rows = screen.query<{ date: string; title: string; kind: string }>('SELECT date, title, kind FROM lessons WHERE class_id = ? ORDER BY date', screen.ids.econ);
    expect(rows.map((r) => [r.date, r.title, r.kind])).toEqual([
      [SLOT_DATES[0], 'Draft 2 lesson 1', 'teach'], [SLOT_DATES[1], 'Kept lesson', 'teach'], [SLOT_DATES[2], 'Draft 1 lesson 2', 'teach'],
      [SLOT_DATES[3], 'Assessment', 'assess'], [SLOT_DATES[4], 'Draft 2 lesson 3', 'teach'], [SLOT_DATES[5], 'Draft 2 lesson 4', 'teach'],
    ]);

    // The Planner opens on the current week and the plan begins in the next one. Three entries are
    // expected there, since the other three lessons belong to the week after.
    await page.getByRole('button', { name: 'Next →' }).click();
    const week = page.getByTestId('planner-entry');
    await expect.poll(() => week.allTextContents()).toEqual([
      expect.stringContaining('Draft 2 lesson 1'), expect.stringContaining('Kept lesson'), expect.stringContaining('Draft 1 lesson 2'),
    ]);
  });

  it('clears the cards on a class change, refines by conversation, and with preserve off writes the new plan over the saved lessons the Planner shows', async () => {
    // This test carries on from the one before: the Planner still shows the following week, and
    // six lessons are stored. Going back first makes the “Next” click at the end land on the
    // planned week.
    await page.getByRole('button', { name: '← Previous' }).click();
    await page.getByRole('button', { name: '🗓 Plan ahead…' }).click();
    await dialog().getByLabel('Class').selectOption({ label: 'Y12 Econ' });
    await dialog().getByLabel('From').fill(FROM);
    await dialog().getByLabel('To').fill(iso(4));
    // The three slots up to the first Friday now hold lessons. With preserve off they count as
    // free, so the locked part of the line disappears and 3 remain to draft.
    await dialog().getByLabel('Preserve lessons already saved').uncheck();
    await expect.poll(() => dialog().getByTestId('plan-counts').textContent()).toBe('3 scheduled slots in range→ 3 to draft');

    // Switching away and back before drafting must not lose the range or the preserve choice: the
    // draft that follows still has three lessons and no locked one.
    await dialog().getByLabel('Class').selectOption({ label: 'Y10 Business' });
    await dialog().getByLabel('Class').selectOption({ label: 'Y12 Econ' });
    await dialog().getByRole('button', { name: '✨ Draft plan' }).click();
    // The numbering continues at 3 because both tests share one running fake, which answered twice
    // in the first test.
    await expect.poll(titles).toEqual(['Draft 3 lesson 1', 'Draft 3 lesson 2', 'Draft 3 lesson 3']);
    await dialog().getByLabel('Class').selectOption({ label: 'Y10 Business' });
    await expect.poll(() => dialog().getByTestId('plan-card').count()).toBe(0);
    expect(await dialog().getByTestId('plan-message').textContent()).toContain('a plan belongs to the class it was drafted for');
    await dialog().getByLabel('Class').selectOption({ label: 'Y12 Econ' });
    await dialog().getByRole('button', { name: '✨ Draft plan' }).click();
    await expect.poll(titles).toEqual(['Draft 4 lesson 1', 'Draft 4 lesson 2', 'Draft 4 lesson 3']);

    const refine = dialog().getByLabel('Refine the plan');
    // The spaces around the instruction are there to be trimmed: both the turn shown and the
    // message sent must come without them.
    await refine.fill('  make lesson 2 a mock drill ');
    await refine.press('Control+Enter');
    await expect.poll(titles).toEqual(['Draft 5 lesson 1', 'Draft 5 lesson 2', 'Draft 5 lesson 3']);
    expect(await refine.inputValue()).toBe('');
    // The talk starts at draft 4, so the turn belonging to draft 3 went with the class change.
    expect(await dialog().getByTestId('plan-turn').allTextContents()).toEqual([
      'ClaudeInitial plan (3 lessons). Draft 4: 3 lessons through 2.1 Demand.',
      'Youmake lesson 2 a mock drill',
      'ClaudeUpdated plan (3 lessons). Draft 5: 3 lessons through 2.1 Demand.',
    ]);
    const refined = screen.moonshot.chatRequests().at(-1)!;
    // The first message, the system prompt, is cut off before comparing. What remains is the
    // history the model needs: the opening request, which the dialog does not show as a turn, the
    // earlier answer and the new instruction.
    expect(refined.body.messages.slice(1).map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['user', 'Generate the initial plan for the scheduled slots above, following all rules.'],
      ['assistant', 'Initial plan (3 lessons). Draft 4: 3 lessons through 2.1 Demand.'],
      ['user', 'make lesson 2 a mock drill'],
    ]);

    await dialog().getByRole('button', { name: '✓ Save all to Planner' }).click();
    await expect.poll(() => page.getByTestId('plan-ahead').count()).toBe(0);
    expect(screen.query('SELECT title FROM lessons WHERE class_id = ? AND date <= ? ORDER BY date', screen.ids.econ, iso(4))).toEqual([
      { title: 'Draft 5 lesson 1' }, { title: 'Draft 5 lesson 2' }, { title: 'Draft 5 lesson 3' },
    ]);
    // The row that held “Kept lesson” keeps its id and takes the new title, so a lesson is
    // overwritten in place and whatever refers to that id still finds it.
    expect(screen.query('SELECT title FROM lessons WHERE id = ?', screen.ids.savedId)).toEqual([{ title: 'Draft 5 lesson 2' }]);
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(() => page.getByTestId('planner-entry').allTextContents()).toEqual([
      expect.stringContaining('Draft 5 lesson 1'), expect.stringContaining('Draft 5 lesson 2'), expect.stringContaining('Draft 5 lesson 3'),
    ]);
  });

  it('plans from a whole syllabus guide, and a From year still being typed asks for a nearer date instead of freezing', async () => {
    // A class taught on Tuesdays of A weeks, whose syllabus is a whole guide of about 2 MB, saved as the Syllabus screen saves it.
    const guide = `Unit 4: The global economy\n4.1 Benefits of international trade\n${'Assessment objective 2: apply economic concepts and theories to real-world situations, using data and diagrams. '.repeat(19_000)}`;
    // Anchoring the first planned week as A makes the second one B, so a slot for A weeks meets
    // the range once.
    await invokeInPage(page, 'settings.set', 'week_pattern', { anchorDate: FROM, anchorLetter: 'A' });
    const hl = await invokeInPage<{ id: string }>(page, 'classes.create', { name: 'Y13 Econ', subject: 'Economics', year_group: 'IB DP' });
    await invokeInPage(page, 'timetable.upsert', { day_of_week: 2, period: 3, class_id: hl.id, week_letter: 'A' });
    await invokeInPage(page, 'syllabus.upsert', {
      class_id: hl.id, file_name: 'guide.pdf', raw_text: guide,
      topic_tree: { subject: 'Economics', class_label: 'Y13 Econ', units: [{ name: 'Unit 4: The global economy', topics: [{ name: '4.1 Benefits of international trade' }] }] },
    });
    // The class, slot and syllabus were written past the Planner's own controls, so the page is
    // loaded again before the dialog is used.
    await page.reload();
    await page.getByRole('button', { name: '🗓 Plan ahead…' }).click();
    await dialog().getByLabel('Class').selectOption({ label: 'Y13 Econ' });
    await dialog().getByLabel('To').fill(TO);
    // These are the values a date field passes through while a year such as 202x is typed: after
    // one digit, two and three. The slice keeps the month and day of the real start date.
    for (const year of ['0002', '0020', '0202']) {
      await dialog().getByLabel('From').fill(`${year}-${FROM.slice(5)}`);
      await expect.poll(() => dialog().getByTestId('plan-range-fault').textContent()).toBe('Plan ahead from a date within 5 years of today.');
      expect(await dialog().getByTestId('plan-counts').textContent()).toContain('0 scheduled slots in range');
    }
    await dialog().getByLabel('From').fill(FROM);
    // Only the Tuesday of the A week: the next one is a B week.
    await expect.poll(() => dialog().getByTestId('plan-counts').textContent()).toBe('1 scheduled slot in range→ 1 to draft');
    expect(await dialog().getByTestId('plan-range-fault').count()).toBe(0);

    // The wait is set up before the click, because a response that arrived before anyone listened
    // would be missed.
    const planned = page.waitForResponse((r) => r.url().endsWith('/ipc/ai.planAhead'));
    await dialog().getByRole('button', { name: '✨ Draft plan' }).click();
    const sent = (await planned).request().postDataJSON() as { args: [{ syllabus_raw: string }] };
    // Equal lengths show that the guide goes to the server whole, not shortened by the page.
    expect(sent.args[0].syllabus_raw.length).toBe(guide.length);
    // The repeated sentence has 112 characters, so 19,000 copies make 2,128,000 before the two
    // headings. This check keeps the guide big if its wording is changed.
    expect(guide.length).toBeGreaterThan(2_000_000);
    // The pattern leaves the draft number open, since it depends on how many plans the earlier
    // tests asked for.
    await expect.poll(titles).toEqual([expect.stringMatching(/^Draft \d+ lesson 1$/)]);
    expect(await cardAt(1).textContent()).toContain(`${iso(1)} · P3`);
    expect(await dialog().getByTestId('plan-message').allTextContents()).toEqual([]);
  });
});
