// The planning screens in Chromium against the running app and a Moonshot fake: the timetable's
// A/B views, a holiday week on the calendar, the timetable and the planner, a syllabus parsed unit
// by unit, and a lesson planned from a timetable cell through to the gradebook and the curriculum view.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiError, completion } from '../fakes/chatCompletions';
import { writePdfFile, writeWordFile } from '../fakes/documents';
import { promptOf } from '../fakes/planningPrompts';
import { addDays, CLASS_COLOURS, classColourIndex, mondayOf, toIsoDate } from '../../src/utils/schoolDay';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { tempDir } from './support/app';
import { invokeInPage } from './support/operations';
import { writeRows } from './support/database';
import { typeDate } from './support/dateTyping';
import { fakeDialog } from './support/fakeDialog';
import { MOONSHOT_PREFIX, openPlanningScreen, type PlanningScreen } from './support/planningFixture';

/**
 * The dates follow the day of the run: PREV, THIS and NEXT are three Mondays in a row, with the
 * holiday in the middle week. Offsets from here on count from this week's Monday, so 9 is next
 * Wednesday.
 */
const thisMonday = mondayOf(new Date());
const iso = (days: number) => toIsoDate(addDays(thisMonday, days));
const PREV = iso(-7);
const THIS = iso(0);
const NEXT = iso(7);

const files = tempDir('qx-planning-files-');
/**
 * One page without any lines gives a valid PDF that has no text to extract, which the Syllabus
 * screen has to turn down.
 */
const scanPdf = writePdfFile(path.join(files, 'scan.pdf'), [[]]);
const guideDocx = path.join(files, 'guide.docx');
/**
 * The answers are used in order, one for each file picker opened: the scan first, then the guide.
 * A test that opened a picker earlier would take the scan and shift what the Syllabus test
 * receives.
 */
const dialog = fakeDialog([{ paths: [scanPdf] }, { paths: [guideDocx] }]);

/** A long guide: an outline of the unit headings, then each unit's topics with their sub-points. */
const UNIT_TITLES = ['Introduction to economics', 'Microeconomics', 'Macroeconomics', 'The global economy'];
/**
 * The result is 4 outline lines and, for each of the 4 units, a heading, 3 topics and 9 points: 4
 * + 4 × 13 = 56 paragraphs. Each unit heading therefore occurs twice, and the parser has to cut at
 * the second one.
 */
function guideParagraphs(): string[] {
  const titles = UNIT_TITLES;
  const out = titles.map((t, i) => `Unit ${i + 1}: ${t}`);
  titles.forEach((title, u) => {
    out.push(`Unit ${u + 1}: ${title}`);
    for (let t = 1; t <= 3; t++) {
      out.push(`${u + 1}.${t} Topic ${t} of ${title}`);
      // Twenty copies of a 21-character phrase make 420 characters a point, so a unit runs to
      // nearly 4,000.
      for (let p = 1; p <= 3; p++) out.push(`- point ${p}: ${'content of the guide '.repeat(20)}`);
    }
  });
  return out;
}

interface Seeded { econ: string }

let screen: PlanningScreen<Seeded>;
let page: Page;

beforeAll(async () => {
  // The guide has to exist on disk before a test opens the file picker, and writing it is
  // asynchronous, so it is done here and not beside the path above.
  await writeWordFile(guideDocx, guideParagraphs());
  screen = await openPlanningScreen({
    PATH: dialog.PATH,
    route: '/timetable',
    ready: (p) => p.getByTestId('timetable-grid').waitFor(),
    seed: (store) => {
      const econ = store.classes.create({ name: 'Y12 Econ', subject: 'Economics', year_group: 'IB DP' }).id;
      store.settings.set('menu_mode', 'full');
      // The week before the holiday is the anchor, as Week A. Letters skip a closed week, so the
      // weeks read A, none, B, and the later tests rely on next week being B.
      store.settings.set('week_pattern', { anchorDate: PREV, anchorLetter: 'A' });
      // Monday to Friday are all closed, which is what takes the letter from the whole week.
      for (let i = 0; i < 5; i++) store.calendar.upsert({ date: iso(i), type: 'holiday', label: 'Winter break' });
      store.timetable.upsert({ day_of_week: 1, period: 1, class_id: econ, week_letter: null });
      // A slot for Week A must be absent from next week, a B week, while the period 1 slot above
      // it shows in both.
      store.timetable.upsert({ day_of_week: 1, period: 2, class_id: econ, week_letter: 'A' });
      // These two topics are what the first parse on the Syllabus screen threatens to drop, hence
      // “2 of the 2 topics” in its question.
      store.syllabus.upsert({
        class_id: econ, file_name: 'old-guide.docx', raw_text: 'old',
        topic_tree: { subject: 'Economics', class_label: 'Y12 Econ', units: [{ name: 'Unit 2: Microeconomics', topics: [{ name: '2.1 Demand' }, { name: '2.2 Supply' }] }] },
      });
      // The current position is kept as a setting under the class's id. The AI suggestion reads
      // it, and the Syllabus test later moves it.
      store.settings.set(`syllabus_cursor:${econ}`, { unitName: 'Unit 2: Microeconomics', topicName: '2.1 Demand', setAt: '2025-01-01T00:00:00Z' });
      // Eight earlier lessons, newest first: the first four on elasticity, the older four on demand.
      for (let i = 1; i <= 8; i++) {
        // Lesson i lies i days before this Monday, so “Recent 1” is the newest. Some carry a free
        // topic and others a syllabus topic, and the curriculum view has to group by either.
        store.lessons.upsert({
          class_id: econ, date: toIsoDate(addDays(thisMonday, -i)), kind: 'teach', title: `Recent ${i}`, taught: 0,
          ...(i <= 4 ? { topic: 'Elasticity' } : { syllabus_topic: '2.1 Demand' }),
        });
      }
      return { econ };
    },
  });
  page = screen.page;
}, 120_000);

afterAll(async () => {
  await screen?.close();
});

/**
 * A key is the weekday and the period: “1-3” is Monday, period 3.
 */
const cell = (key: string) => page.locator(`[data-cell="${key}"]`);

describe('the school day and A/B weeks', () => {
  it('a slot added in the Week A view is stored with A, shows with its badge in Combined and not in Week B', async () => {
    await expect.poll(() => page.getByTestId('week-line').textContent()).toContain('This week is a holiday — no letter.');
    // The chosen view decides the letter a new slot starts with, so the editor must open with
    // “Week A only” already pressed.
    await page.getByText('Week A', { exact: true }).click();
    // Each empty cell's "+" is named with its day and period, as the editor it opens is headed.
    const addMonday3 = page.getByRole('button', { name: 'Add lesson, Mon · Period 3', exact: true });
    expect(await addMonday3.count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Add a duty, Fri · Break', exact: true }).count()).toBe(1);
    await addMonday3.click();
    const editor = page.getByRole('dialog');
    await expect.poll(() => editor.textContent()).toContain('Mon · Period 3');
    await editor.getByLabel('Class').selectOption({ label: 'Y12 Econ' });
    expect(await editor.getByRole('button', { name: 'Week A only' }).getAttribute('aria-pressed')).toBe('true');
    await expectNoSeriousA11yIssues(page);
    await editor.getByRole('button', { name: 'Add', exact: true }).click();
    // The page saves through the server, so the row can appear a moment after the click; polling
    // waits for it.
    await expect.poll(() => screen.query('SELECT week_letter, class_id FROM timetable_slots WHERE day_of_week = 1 AND period = 3')).toEqual([
      { week_letter: 'A', class_id: screen.ids.econ },
    ]);

    await page.getByText('Combined', { exact: true }).click();
    await expect.poll(() => cell('1-3').getByTestId('slot-chip').getAttribute('data-letter')).toBe('A');
    // A name given without “exact” matches as part of a longer one, so “Add lesson” finds the
    // button called “Add lesson, Mon · Period 3”. None may be left in a filled cell.
    expect(await cell('1-3').getByRole('button', { name: 'Add lesson' }).count()).toBe(0);
    await page.getByText('Week B', { exact: true }).click();
    // In Week B the cell is free again, since its slot belongs to A weeks. The period 1 slot,
    // which has no letter, must still be there.
    await expect.poll(() => cell('1-3').getByRole('button', { name: 'Add lesson' }).count()).toBe(1);
    expect(await cell('1-3').getByTestId('slot-chip').count()).toBe(0);
    expect(await cell('1-1').getByTestId('slot-chip').count()).toBe(1);
    await expectNoSeriousA11yIssues(page);
  });

  it('the periods editor has no serious or critical findings in light and dark', async () => {
    await page.getByRole('button', { name: '⚙️ Periods' }).click();
    const editor = page.getByRole('dialog');
    // The accessibility check looks at the page as it stands, so it waits until the rows are
    // drawn.
    await editor.getByTestId('period-row').first().waitFor();
    await expectNoSeriousA11yIssues(page);
    // Cancel leaves the periods as they were; the later tests count on the same ones.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => editor.count()).toBe(0);
  });

  it('the calendar gives the holiday week no letter and the week after it the letter it would have had', async () => {
    await screen.go('/calendar');
    // The week wanted can lie outside the month shown, as when this week is the last of its month.
    // One step in the given direction brings it in, and without need for it no button is pressed.
    const letterOf = async (monday: string, step: '‹ Prev' | 'Next ›') => {
      await page.getByTestId('month-grid').waitFor();
      if ((await page.locator(`[data-week="${monday}"]`).count()) === 0) await page.getByRole('button', { name: step }).click();
      return page.locator(`[data-week="${monday}"] [data-testid="week-letter"]`).textContent();
    };
    expect(await letterOf(THIS, 'Next ›')).toBe('·');
    expect(await page.locator(`[data-date="${THIS}"][data-closed]`).count()).toBe(1);
    // The call before may have moved the calendar by a month. Returning to today gives the next
    // call the same starting point, from which one step is enough.
    await page.getByRole('button', { name: 'Today' }).click();
    // With letters given by plain alternation next week would be A, two weeks after the anchor. B
    // shows that the closed week was not counted.
    expect(await letterOf(NEXT, 'Next ›')).toBe('B');
    await page.getByRole('button', { name: 'Today' }).click();
    expect(await letterOf(PREV, '‹ Prev')).toBe('A');
    await expectNoSeriousA11yIssues(page);
  });

  it('adds an event from a day cell with its label trimmed, and lists it as upcoming', async () => {
    await page.getByRole('button', { name: 'Today' }).click();
    const day = iso(10);
    // Day 10 is Thursday of next week, which near the end of a month can fall in the month after.
    if ((await page.locator(`td[data-date="${day}"]`).count()) === 0) await page.getByRole('button', { name: 'Next ›' }).click();
    await page.locator(`td[data-date="${day}"]`).click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('button', { name: /PD \/ Staff/ }).click();
    await editor.getByLabel('Label (optional)').fill('  Training day  ');
    await editor.getByRole('button', { name: 'Add event' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The spaces around the label are gone in the stored row, and notes left empty are stored as
    // null.
    expect(screen.query('SELECT type, label, notes FROM school_calendar WHERE date = ?', day)).toEqual([{ type: 'pd_day', label: 'Training day', notes: null }]);
    await expect.poll(() => page.getByTestId('upcoming').textContent()).toContain('Training day');
  });
});

describe('the School Calendar by keyboard alone', () => {
  // The focus moves by Tab until a page script is true of the focused element (a bounded number of presses).
  const tabTo = async (test: string) => {
    // The condition is tried before each press, so an element that already has the focus is
    // accepted at once. The limit turns a control that Tab cannot reach into a failure instead of
    // an endless loop.
    for (let i = 0; i < 60; i += 1) {
      // The condition arrives as source text and is put into a script run in the page, where “el”
      // is the focused element. Callers write it in terms of that name.
      if (await page.evaluate<boolean>(`(() => { const el = document.activeElement; return !!el && (${test}); })()`)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${test}`);
  };
  // The focus sits on a button inside the cell, so the date is read from the nearest cell around
  // it. The result is null while the focus is outside the grid.
  const focusedDay = () => page.evaluate<string | null>(`document.activeElement?.closest('td[data-date]')?.getAttribute('data-date') ?? null`);
  // The date written in long form as the page writes it.
  const longDate = (date: string) => page.evaluate<string>(`new Date('${date}T12:00:00').toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })`);

  it('moves between days with the arrow keys, opens a day with Enter and adds an event there', async () => {
    await screen.go('/calendar');
    await page.getByTestId('month-grid').waitFor();
    // Every day is a button named by its date; only one of them is reached by Tab: today.
    const today = toIsoDate(new Date());
    expect(await page.locator(`button[data-day="${today}"]`).textContent()).toMatch(new RegExp(`^${await longDate(today)}`));
    // The month is a single stop for Tab, and the arrow keys do the rest. With a stop on every
    // day, a keyboard user would pass through the whole month to reach the controls after it.
    expect(await page.locator('[data-testid="month-grid"] button[tabindex="0"]').count()).toBe(1);
    await page.locator('body').press('Tab');
    await tabTo(`el.classList.contains('qx-cal-day')`);
    expect(await focusedDay()).toBe(today);
    // A solid outline is the visible sign of where the focus is.
    expect(await page.evaluate('getComputedStyle(document.activeElement).outlineStyle')).toBe('solid');

    // Right moves one day and Down one week, so the two presses add 1 + 7 = 8 days. Up then takes
    // the week off again, leaving tomorrow.
    const target = toIsoDate(addDays(new Date(), 8));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Each move is polled, since the focus can follow the key press with a delay, above all when
    // the next day belongs to another month.
    await expect.poll(focusedDay).toBe(target);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedDay).toBe(toIsoDate(addDays(new Date(), 1)));
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedDay).toBe(target);
    expect(await page.evaluate('document.activeElement.textContent')).toBe(await longDate(target));

    await page.keyboard.press('Enter');
    const editor = page.getByRole('dialog');
    await editor.waitFor();
    expect(await editor.innerText()).toContain(await longDate(target));
    await expectNoSeriousA11yIssues(page);
    // The event types are toggle buttons. Asking for one that is not pressed makes sure that the
    // Enter below changes the type.
    await tabTo(`el.getAttribute('aria-pressed') === 'false' && el.textContent.includes('Term start')`);
    await page.keyboard.press('Enter');
    await tabTo(`el.labels?.[0]?.textContent?.includes('Label (optional)')`);
    // Keys go to whatever has the focus, so this depends on the tabTo before it having stopped at
    // the label field.
    await page.keyboard.type('Sports day');
    await tabTo(`el.textContent === 'Add event'`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(screen.query('SELECT type, label FROM school_calendar WHERE date = ?', target)).toEqual([{ type: 'term_start', label: 'Sports day' }]);
    // The focus comes back to the day, which now shows its event.
    await expect.poll(focusedDay).toBe(target);
    expect(await page.locator(`td[data-date="${target}"] [data-testid="event-chip"]`).innerText()).toBe('🎒 Sports day');
    // The event becomes part of the day's accessible name, so a screen reader hears it with the
    // date. The pattern allows for any spacing between the two.
    expect(await page.getByRole('button', { name: new RegExp(`^${await longDate(target)}\\s*🎒 Sports day$`) }).count()).toBe(1);
  });

  const anchor = () => page.getByLabel('Anchor date');
  // This reads the stored setting and not the form, so it shows what was really saved. A missing
  // row gives an empty list instead of an error.
  const storedPattern = () => screen.query<{ value: string }>(`SELECT value FROM app_settings WHERE key = 'week_pattern'`).map((r) => JSON.parse(r.value));
  const save = () => page.getByTestId('week-pattern').getByRole('button', { name: 'Save' });

  it('takes an anchor typed digit by digit and its letter by arrow key, and saves it with Enter', async () => {
    await screen.go('/calendar');
    await page.getByTestId('month-grid').waitFor();
    // Next Monday as Week B leaves every week the letter it had, which the planner's tests expect.
    await typeDate(page, anchor(), NEXT);
    // A group of radio buttons is one Tab stop, at the checked button; the arrow key then moves
    // the choice from A to B.
    await tabTo(`el.type === 'radio' && el.checked`);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('week-pattern').getByRole('radio', { name: 'Week B' }).isChecked()).toBe(true);
    await tabTo(`el.textContent === 'Save'`);
    // The listener is set up before Enter is pressed. It picks out the request by the setting's
    // name in its body, because other calls go through the same route; a request without a body
    // counts as empty text.
    const saved = page.waitForResponse((res) => res.url().includes('/ipc') && (res.request().postData() ?? '').includes('week_pattern'));
    await page.keyboard.press('Enter');
    await saved;
    await expect.poll(storedPattern).toEqual([{ anchorDate: NEXT, anchorLetter: 'B' }]);
    await expect.poll(() => page.locator(`[data-week="${NEXT}"] [data-testid="week-letter"]`).textContent()).toBe('B');
  });

  it('refuses an anchor of another century at the field, shows one stored so and lets it be corrected', async () => {
    await typeDate(page, anchor(), '1826-09-07');
    // Leaving the date field for the radio buttons is what a teacher would do next, and the
    // sentence must be there by then.
    await tabTo(`el.type === 'radio'`);
    await expect.poll(() => page.getByTestId('week-pattern').innerText()).toContain('Type a date between 1900 and 2100.');
    expect(await anchor().getAttribute('aria-invalid')).toBe('true');
    // The button stays disabled while the date is refused, so the form cannot send it.
    expect(await save().isDisabled()).toBe(true);
    await expectNoSeriousA11yIssues(page);
    // And the boundary refuses it whatever sends it, keeping the stored anchor.
    await expect(invokeInPage(page, 'settings.set', 'week_pattern', { anchorDate: '12026-03-01', anchorLetter: 'A' })).rejects.toThrow('Type a date between 1900 and 2100.');
    // The refused write changed nothing: the anchor saved by the test before is still stored.
    expect(storedPattern()).toEqual([{ anchorDate: NEXT, anchorLetter: 'B' }]);

    // One an older version let through is shown as stored, with the sentence, until it is typed again.
    const stored = { anchorDate: '12026-03-01', anchorLetter: 'B' };
    // The row is written straight into the database, because the setting's own route has just
    // refused this value. The reload then makes the screen read it.
    writeRows(screen.app.documentsDir, `UPDATE app_settings SET value = ? WHERE key = 'week_pattern'`, JSON.stringify(stored));
    await page.reload();
    await page.getByTestId('month-grid').waitFor();
    // The field shows the five-digit year as it is stored, so the teacher can see what is wrong.
    expect(await anchor().inputValue()).toBe('12026-03-01');
    await expect.poll(() => page.getByTestId('week-pattern').innerText()).toContain('Type a date between 1900 and 2100.');
    await typeDate(page, anchor(), NEXT);
    await tabTo(`el.type === 'radio'`);
    expect(await page.getByTestId('week-pattern').innerText()).not.toContain('Type a date');
    // Saving the corrected date also puts back the pattern that the Planner tests below need: next
    // week as B.
    await save().click();
    await expect.poll(storedPattern).toEqual([{ anchorDate: NEXT, anchorLetter: 'B' }]);
  });
});

describe('the School Calendar beside events stored on no day', () => {
  // Day 25 is the Friday three weeks after this one, far enough ahead to be listed as upcoming on
  // any day of the run.
  const LATER = iso(25);
  const event = (id: string) => screen.query<{ date: string; type: string; label: string | null }>('SELECT date, type, label FROM school_calendar WHERE id = ?', id);
  // The text becomes a regular expression, so brackets in a label have to be escaped, as in “Term
  // ends \\(moved\\)”.
  const upcomingButton = (text: string) => page.getByTestId('upcoming').getByRole('button', { name: new RegExp(text) });

  it('lists them as stored with the sentence, and opens, corrects and deletes each', async () => {
    // Errors add up over the whole file. Remembering the count lets the end of this test judge
    // just those that came up in it.
    const errorsBefore = screen.errors.length;
    // As an older version wrote them: a year of five digits, and a date in another form.
    writeRows(screen.app.documentsDir, `INSERT INTO school_calendar (id, date, type, label) VALUES ('odd-1', '20261-01-05', 'term_end', 'Term ends'), ('odd-2', '02/11/2026', 'pd_day', 'Inset')`);
    await screen.go('/calendar');
    // The rows were put into the database directly, so the page is loaded again to read them.
    await page.reload();
    await page.getByTestId('month-grid').waitFor();
    const upcoming = page.getByTestId('upcoming');
    await expect.poll(() => upcoming.innerText()).toContain('20261-01-05');
    expect(await upcoming.innerText()).toContain('02/11/2026');
    expect(await upcoming.getByTestId('date-refused').allInnerTexts()).toEqual(['Type a date between 1900 and 2100.', 'Type a date between 1900 and 2100.']);
    // The rest of the screen draws: the weeks with their letters and the anchor.
    const [pattern] = screen.query<{ value: string }>(`SELECT value FROM app_settings WHERE key = 'week_pattern'`).map((r) => JSON.parse(r.value));
    expect(await page.getByLabel('Anchor date').inputValue()).toBe(pattern.anchorDate);
    // Weeks still get their letters, so an event whose date cannot be placed does not stop the
    // letters from being worked out.
    expect(await page.locator('[data-testid="week-letter"]').allTextContents()).toContainEqual(expect.stringMatching(/^[AB]$/));
    expect(await page.getByText('This screen hit a problem').count()).toBe(0);
    await expectNoSeriousA11yIssues(page);

    // Opened, it shows the date as stored; a change of label keeps that date.
    await upcomingButton('Term ends').click();
    // The locator finds whichever dialog is open at the time, so the same name serves the three
    // openings in this test.
    const editor = page.getByRole('dialog');
    await expect.poll(() => editor.innerText()).toContain('20261-01-05');
    expect(await editor.getByLabel('Date').getAttribute('aria-invalid')).toBe('true');
    await expectNoSeriousA11yIssues(page);
    // The label is the one field touched. The save must go through with the refused date
    // unchanged, or an old event could not be renamed without first being given a new day.
    await editor.getByLabel('Label (optional)').fill('Term ends (moved)');
    await editor.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => event('odd-1')).toEqual([{ date: '20261-01-05', type: 'term_end', label: 'Term ends (moved)' }]);
    // The next click is on the list behind the editor, so the test waits until the editor has
    // closed.
    await expect.poll(() => editor.count()).toBe(0);

    // Then put on a real day, where the grid and the upcoming list take it.
    await upcomingButton('Term ends \\(moved\\)').click();
    await typeDate(page, editor.getByLabel('Date'), LATER);
    await editor.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => event('odd-1')).toEqual([{ date: LATER, type: 'term_end', label: 'Term ends (moved)' }]);
    // One sentence remains, for the other event; the corrected one is now an ordinary upcoming
    // day.
    await expect.poll(() => upcoming.getByTestId('date-refused').count()).toBe(1);

    await upcomingButton('Inset').click();
    await expect.poll(() => editor.innerText()).toContain('02/11/2026');
    await editor.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => event('odd-2')).toEqual([]);
    // The editor is still open after the delete, although its row is gone, and Cancel closes it.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => upcoming.getByTestId('date-refused').count()).toBe(0);
    // The question before deleting was asked and accepted; the fixture keeps the text of the
    // browser dialogs in the order they appeared.
    expect(screen.dialogs.slice(-1)).toEqual(['Delete this event?']);
    expect(screen.errors.slice(errorsBefore)).toEqual([]);
  });
});

describe('the Lesson Planner', () => {
  const nextMondayEntries = () => page.locator(`[data-day="${NEXT}"] [data-testid="planner-entry"]`);

  it('shows the holiday week as days off and the week after as Week B with only its slots', async () => {
    await screen.go('/planner');
    await expect.poll(() => page.getByTestId('day-off').count()).toBe(5);
    expect(await page.getByTestId('day-off').first().textContent()).toContain('🏖 Winter break');
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(() => page.getByTestId('planner-week').textContent()).toContain('Week B');
    // One entry is left out of three Monday slots: period 2 and the period 3 slot added in the
    // first test belong to Week A, and next week is B.
    await expect.poll(() => nextMondayEntries().count()).toBe(1);
    expect(await nextMondayEntries().first().getAttribute('data-period')).toBe('1');
    await expectNoSeriousA11yIssues(page);
  });

  it('plans a lesson from a timetable cell, fills it by AI, links a new assessment and marks it taught', async () => {
    // The locator is looked up at each use, so the same name finds the empty slot here and the
    // saved lesson after the editor closes.
    const entry = nextMondayEntries().first();
    await entry.click();
    const editor = page.getByRole('dialog');
    await expect.poll(() => editor.textContent()).toContain('New lesson');
    // A reply that is not a suggestion says so in the editor, which stays open with its fields.
    screen.moonshot.replies(MOONSHOT_PREFIX, completion('OK'));
    // Each reply queued on the fake answers one request, so every press of this button is paired
    // with the reply set up just before it.
    await editor.getByRole('button', { name: '✨ Suggest with AI' }).click();
    await expect.poll(() => editor.getByTestId('suggest-error').textContent()).toBe("The AI's answer could not be read. Try again.");
    // A reply that stops half-way is a connection that failed, never a fault of the app.
    screen.moonshot.replies(MOONSHOT_PREFIX, { ...completion(JSON.stringify({ title: 'Never arrives whole', objectives: 'x'.repeat(400) })), cutOff: true });
    await editor.getByRole('button', { name: '✨ Suggest with AI' }).click();
    await expect.poll(() => editor.getByTestId('suggest-error').textContent()).toBe('Moonshot could not be reached (the reply was cut off). Check the internet connection, then try again.');
    // A suggestion wrapped in words and a fence, its numbered objectives in one text with one
    // wrapped onto a second line, fills the editor a point to an objective; the tasks it sent as
    // plain text are left out, and the editor says so.
    screen.moonshot.replies(MOONSHOT_PREFIX, completion(`Here is your lesson:\n\`\`\`json\n${JSON.stringify({
      title: 'Price elasticity', objectives: '1. Define PED\n2. Calculate PED from a table,\n   with two prices', activities: 'Starter quiz\nWorked example', differentiated_tasks: 'all of it',
    })}\n\`\`\`\nHope this helps.`));
    await editor.getByRole('button', { name: '✨ Suggest with AI' }).click();
    await expect.poll(() => editor.getByLabel('Title').inputValue()).toBe('Price elasticity');
    // Numbers in the AI's objectives become bullets, and the wrapped line is joined to its point,
    // which gives two objectives and not three. The activities came one to a line and are numbered
    // here.
    expect(await editor.getByLabel('Lesson notes').inputValue()).toBe('Learning objectives:\n• Define PED\n• Calculate PED from a table, with two prices\n\nActivities:\n1. Starter quiz\n2. Worked example');
    expect(await editor.getByTestId('suggest-error').count()).toBe(0);
    expect(await editor.getByTestId('suggest-left-out').allTextContents()).toEqual(["⚠ The AI's differentiated tasks could not be read, so they were left out."]);
    expect(await editor.textContent()).toContain('AI-suggested — review and edit before saving.');
    await expectNoSeriousA11yIssues(page);
    // The request log is emptied in place, since the fake goes on writing to the same array. The
    // prompt read below is then the first entry.
    screen.moonshot.requests.length = 0;
    await editor.getByRole('button', { name: '✨ Suggest with AI' }).click();
    // The queued replies are used up, so the fake answers by itself with the topic after the
    // stored position: 2.2 after 2.1. The new suggestion replaces the title and notes of the one
    // before.
    await expect.poll(() => editor.getByLabel('Title').inputValue()).toBe('Introducing Supply');
    // The notice belonged to the previous suggestion and must not stay on for one that was read
    // completely.
    expect(await editor.getByTestId('suggest-left-out').count()).toBe(0);
    expect(await editor.getByLabel('Syllabus topic').inputValue()).toBe('2.2 Supply');
    expect(await editor.getByLabel('Lesson notes').inputValue()).toContain('Learning objectives:\n• Define Supply');
    const prompt = promptOf(screen.moonshot.chatRequests()[0]);
    // Of the eight earlier lessons the prompt carries the six newest, 1 to 6. The seventh must be
    // missing, which fixes the limit from the other side.
    for (let i = 1; i <= 6; i++) expect(prompt).toContain(`Recent ${i}`);
    expect(prompt).not.toContain('Recent 7');
    expect(prompt).toContain('Current position: "2.1 Demand" within unit "Unit 2: Microeconomics".');

    await editor.getByLabel('Lesson type').selectOption('assess');
    await editor.getByLabel('Max marks:').fill('40');
    // The assignment is created while the lesson is still unsaved. It takes its name from the
    // title and its due date from the lesson's day.
    await editor.getByRole('button', { name: 'Create in Gradebook' }).click();
    await expect.poll(() => editor.textContent()).toContain('✓ Assignment created in Gradebook');
    await expectNoSeriousA11yIssues(page);
    const [assignment] = screen.query('SELECT id, name, type, total_points, due_date, class_id FROM assignments');
    expect(assignment).toMatchObject({ name: 'Introducing Supply', type: 'Assessment', total_points: 40, due_date: NEXT, class_id: screen.ids.econ });

    await editor.getByRole('button', { name: 'Create lesson' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const stored = () => screen.query('SELECT title, kind, taught, gradebook_assignment_id FROM lessons WHERE date = ? AND period_index = 1', NEXT);
    // The lesson keeps the id of the assignment made before it, and this link is what the “graded”
    // mark on the card stands for.
    expect(stored()).toEqual([{ title: 'Introducing Supply', kind: 'assess', taught: 0, gradebook_assignment_id: assignment.id }]);
    await expect.poll(() => entry.textContent()).toContain('📊 graded');

    await entry.getByTestId('taught-toggle').click();
    // The store is checked before the label, so a toggle that changed just the screen would fail
    // here.
    await expect.poll(() => stored()[0]?.taught).toBe(1);
    await expect.poll(() => entry.getByTestId('taught-toggle').textContent()).toBe('✓ taught');
  });

  it('the curriculum view groups the year’s lessons by topic and its taught toggle moves the progress line', async () => {
    await page.getByRole('button', { name: '📋 Curriculum' }).click();
    const view = page.getByTestId('curriculum-view');
    await expect.poll(() => view.getByTestId('topic-group').locator('p').first().textContent()).toBe('2.1 Demand');
    const headings = await view.getByTestId('topic-group').evaluateAll((groups) => groups.map((g) => g.querySelector('p')?.textContent));
    // Groups follow their earliest lesson: Recent 8 to 5 on demand, 4 to 1 on elasticity, then
    // next week's lesson on supply.
    expect(headings).toEqual(['2.1 Demand', 'Elasticity', '2.2 Supply']);
    // The nine are the eight seeded lessons and the one just planned, which the test before marked
    // as taught.
    await expect.poll(() => view.getByTestId('curriculum-progress').textContent()).toContain('1 / 9 lessons taught');
    await view.getByRole('button', { name: 'Mark as taught' }).first().click();
    // The first button belongs to the oldest lesson, Recent 8. Two of nine is 22.2 per cent, shown
    // as 22.
    await expect.poll(() => view.getByTestId('curriculum-progress').textContent()).toContain('2 / 9 lessons taught 22%');
    expect(screen.query('SELECT title FROM lessons WHERE taught = 1 ORDER BY title')).toEqual([{ title: 'Introducing Supply' }, { title: 'Recent 8' }]);
    await expectNoSeriousA11yIssues(page);
    await view.getByRole('button', { name: 'Close' }).last().click();
  });

  it('the curriculum view redraws for a From and To typed into its date fields', async () => {
    await page.getByRole('button', { name: '📋 Curriculum' }).click();
    const view = page.getByTestId('curriculum-view');
    await expect.poll(() => view.getByTestId('curriculum-progress').textContent()).toContain('/ 9 lessons taught');
    // Typed as the teacher does, field after field, every keystroke a change.
    const typeInto = async (label: string, isoDate: string) => {
      // While the date is being typed the field passes through unfinished values, and the view
      // must live through each of them. The value is read after Tab has left the field.
      await typeDate(page, view.getByLabel(label), isoDate);
      await page.keyboard.press('Tab');
      await expect.poll(() => view.getByLabel(label).inputValue()).toBe(isoDate);
    };
    // The title is the second paragraph of a row, so a change in the row's layout would show up
    // here first.
    const titles = () => view.getByTestId('curriculum-lesson').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('p')[1]?.textContent));
    await typeInto('From', iso(-4));
    // Day -4 is the date of Recent 4, so the start of the range is included. With no change to the
    // end, next week's lesson is still listed.
    await expect.poll(titles).toEqual(['Recent 4', 'Recent 3', 'Recent 2', 'Recent 1', 'Introducing Supply']);
    await typeInto('To', iso(-3));
    // Day -3 is Recent 3, so the end date is included as well and two lessons remain.
    await expect.poll(titles).toEqual(['Recent 4', 'Recent 3']);
    expect(await view.getByTestId('topic-group').locator('p').first().textContent()).toBe('Elasticity');
    // The two lessons marked as taught, Recent 8 and next week's, lie outside the range, so the
    // count is taken over the lessons shown: 0 of 2.
    await expect.poll(() => view.getByTestId('curriculum-progress').textContent()).toContain('0 / 2 lessons taught 0%');
    expect(await page.locator('[data-screen-closed]').count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
    await view.getByRole('button', { name: 'Close' }).last().click();
  });
});

describe('the Syllabus screen', () => {
  it('holds back a PDF with no readable text, then parses a long guide unit by unit and says what failed', async () => {
    await screen.go('/syllabus');
    await expect.poll(() => page.getByTestId('syllabus-card').textContent()).toContain('old-guide.docx');
    await page.getByRole('button', { name: 'Replace with new file…' }).click();
    await expect.poll(() => page.getByTestId('syllabus-message').textContent()).toContain('No readable text was found in scan.pdf');
    // Without text there is nothing to send, so parsing stays disabled until another file is
    // loaded.
    expect(await page.getByRole('button', { name: 'Parse with AI' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Replace with new file…' }).click();
    await expect.poll(() => page.getByTestId('syllabus-message').textContent()).toMatch(/^Loaded guide\.docx \(\d+ words\)/);
    screen.moonshot.requests.length = 0;
    // Two replies are queued for four units. Units 3 and 4 get the fake's own answers, so the
    // parse ends half complete.
    screen.moonshot.replies(MOONSHOT_PREFIX, { status: 200, body: undefined, text: '' }, apiError(500, 'unit 2 is too long'));
    // The first reply is empty text, so unit 1 fails as unreadable; unit 2 fails on the server.
    await page.getByRole('button', { name: 'Parse with AI' }).click();
    await expect.poll(() => page.getByTestId('syllabus-message').textContent()).toContain('2 sections could not be parsed');
    const message = await page.getByTestId('syllabus-message').textContent();
    expect(message).toContain('Unit 2: Microeconomics: Kimi API error 500');
    // The screen compares the topic numbers in the guide with those in the tree. The three topics
    // of each failed unit are named, so the teacher knows what is missing.
    expect(message).toContain('Not found in the tree: 1.1, 1.2, 1.3, 2.1, 2.2, 2.3.');
    // The question counts two losses: units 1 and 2, which failed, and the two topics of the old
    // guide, which the new tree lacks. It was accepted, so the partial tree is saved.
    expect(screen.dialogs.at(-1)).toBe('2 sections of the syllabus could not be parsed, and 2 of the 2 topics saved for this class are not in this parse. Replace the topic tree already saved for this class with this partial one?');
    // One request goes out for each unit, in order. The outline at the top of the guide adds none,
    // and the failed units are not asked for again.
    expect(screen.moonshot.chatRequests().map((r) => /this extract covers (Unit \d)/.exec(promptOf(r))?.[1])).toEqual(['Unit 1', 'Unit 2', 'Unit 3', 'Unit 4']);
    await expect.poll(() => page.getByTestId('unit-card').allTextContents()).toHaveLength(2);
    // The upload stays after a partial parse, so the guide can be parsed again without choosing
    // the file anew, as the next test does.
    expect(await page.getByTestId('pending-upload').count()).toBe(1);
    await page.getByTestId('topic-row').filter({ hasText: '3.2 Topic 2 of Macroeconomics' }).getByRole('button', { name: 'Mark as current' }).click();
    await expect.poll(() => page.getByTestId('cursor-banner').textContent()).toContain('3.2 Topic 2 of Macroeconomics — Unit 3: Macroeconomics');
    // Marking a topic replaces the position seeded at the start, under the same setting.
    await expect.poll(() => invokeInPage(page, 'settings.get', `syllabus_cursor:${screen.ids.econ}`))
      .toMatchObject({ unitName: 'Unit 3: Macroeconomics', topicName: '3.2 Topic 2 of Macroeconomics' });
    const [row] = screen.query<{ file_name: string; topic_tree_json: string }>('SELECT file_name, topic_tree_json FROM syllabi');
    expect(row.file_name).toBe('guide.docx');
    expect(JSON.parse(row.topic_tree_json).units.map((u: { name: string }) => u.name)).toEqual(['Unit 3: Macroeconomics', 'Unit 4: The global economy']);
    await expectNoSeriousA11yIssues(page);
  });

  it('asks before a complete parse drops topics saved for the class, naming how many, and keeps the upload either way', async () => {
    // Every unit parses, but each with only its first topic: four of the six stored topics (units 3 and 4) would go.
    const firstTopics = () => UNIT_TITLES.map((title, i) => completion(JSON.stringify({
      subject: 'Economics', class_label: '', units: [{ name: `Unit ${i + 1}: ${title}`, topics: [{ name: `${i + 1}.1 Topic 1 of ${title}`, sub_topics: [], objectives: [] }] }],
    })));
    // The stored topics are 3.1 to 3.3 and 4.1 to 4.3. The new tree has 1.1, 2.1, 3.1 and 4.1, so
    // 3.2, 3.3, 4.2 and 4.3 would go: 4 of 6.
    const question = '4 of the 6 topics saved for this class are not in this parse. Replace the topic tree already saved for this class with this one?';
    const storedTopics = () => {
      const [row] = screen.query<{ topic_tree_json: string }>('SELECT topic_tree_json FROM syllabi');
      return (JSON.parse(row.topic_tree_json) as { units: Array<{ topics: Array<{ name: string }> }> }).units.flatMap((u) => u.topics.map((t) => t.name));
    };
    expect(storedTopics()).toHaveLength(6);

    // The teacher says no: the stored tree stays, and so does the upload.
    await page.evaluate(`(() => {
      const original = window.confirm.bind(window);
      window.confirm = (message) => {
        document.body.dataset.asked = String(message);
        window.confirm = original;
        return false;
      };
    })()`);
    // Four replies are queued, one for each unit. Both parses in this test need their own set,
    // since a reply is used once.
    screen.moonshot.replies(MOONSHOT_PREFIX, ...firstTopics());
    await page.getByRole('button', { name: 'Parse with AI' }).click();
    await expect.poll(() => page.getByTestId('syllabus-message').textContent()).toContain('Not saved: the topic tree already saved for this class is kept.');
    // The replaced confirm opened no browser dialog, so its question is read from the page's body,
    // where it was noted.
    expect(await page.evaluate('document.body.dataset.asked')).toBe(question);
    // The stored tree still has its six topics, so nothing is written before the question is
    // answered.
    expect(storedTopics()).toHaveLength(6);
    expect(await page.getByTestId('pending-upload').count()).toBe(1);

    // The teacher says yes: the new tree is saved, and the upload still stays to be parsed again.
    screen.moonshot.replies(MOONSHOT_PREFIX, ...firstTopics());
    await page.getByRole('button', { name: 'Parse with AI' }).click();
    await expect.poll(() => page.getByTestId('syllabus-message').textContent()).toContain('Saved. 4 unit(s), 4 topic(s) extracted.');
    // The replacement put the original confirm back after one use. This time the browser's dialog
    // opens, is accepted, and its text is in the fixture's list.
    expect(screen.dialogs.at(-1)).toBe(question);
    expect(storedTopics()).toEqual(UNIT_TITLES.map((title, i) => `${i + 1}.1 Topic 1 of ${title}`));
    expect(await page.getByTestId('pending-upload').count()).toBe(1);
  });
});

describe('the Lesson Planner in every class colour', () => {
  it('draws a planned lesson of the orange class in text that reads on it, in both themes', async () => {
    // A class's colour comes from its id, so classes are made until one is orange; the others are archived.
    const orange = CLASS_COLOURS.findIndex((c) => c.bg.includes('orange'));
    let classId = '';
    // The id is made by the store and cannot be chosen, so the number of tries is open; the loop
    // ends when an id falls on the orange entry.
    for (let i = 0; !classId; i += 1) {
      const made = await invokeInPage<{ id: string }>(page, 'classes.create', { name: `Y11 Econ ${i}` });
      // The test uses the app's own function to get from id to colour, so it agrees with what the
      // Planner draws.
      if (classColourIndex(made.id) === orange) classId = made.id;
      else await invokeInPage(page, 'classes.delete', made.id);
    }
    // Next Wednesday, Week B, first period.
    await invokeInPage(page, 'timetable.upsert', { day_of_week: 3, period: 1, class_id: classId, week_letter: null });
    // Day 9 is 7 + 2, next Wednesday, the same day and period as the slot above, so the lesson
    // fills that slot.
    await invokeInPage(page, 'lessons.upsert', { class_id: classId, date: iso(9), period_index: 1, kind: 'teach', title: 'Comparative advantage' });
    await screen.go('/planner');
    await page.getByRole('button', { name: 'Next →' }).click();
    // The selector names the class as well as the day, so the check cannot pass on a lesson in
    // another colour.
    const card = page.locator(`[data-day="${iso(9)}"] [data-testid="planner-entry"][data-class="${classId}"]`);
    await expect.poll(() => card.textContent()).toContain('Comparative advantage');
    await expectNoSeriousA11yIssues(page);
  });
});

// Tests in a file run in order, so this one has to stay last: the list then holds what was logged
// during the tests above it.
it('no planning screen logged an error along the way', () => {
  expect(screen.errors).toEqual([]);
});
