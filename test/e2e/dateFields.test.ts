// Every date field of the app typed as a British teacher types it: digits only, day first, key by
// key, into the field as it stands empty and as it holds a date, then the date read back where the
// screen keeps it (the store, or the operation it is sent with) or, for a date only shown, from the field.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATE_HALF_TYPED } from '../../src/shared/calendarDate';
import { mondayOf, toIsoDate } from '../../src/utils/schoolDay';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { queryAll, queryOne } from './support/database';
import { tabOut, typeDateDigits } from './support/dateTyping';
import { openHomeworkScreen, seedMarkedTest, type HomeworkScreen } from './support/homeworkFixture';
import { callsOf } from './support/operations';
import { openQuizzesScreen, type QuizzesScreen } from './support/quizzesFixture';
import { goTo } from './support/screen';

const THIS_MONDAY = toIsoDate(mondayOf(new Date()));

/** The marked test the Homework screen needs, a pupil in its class for the Gradebook, and a Monday lesson slot for the Planner. */
function seed(store: Parameters<typeof seedMarkedTest>[0]) {
  const ids = seedMarkedTest(store);
  store.students.create({ preferred_name: 'Cy', family_name: 'Hart', year_group: ids.ib.name });
  store.timetable.upsert({ day_of_week: 1, period: 1, class_id: ids.ib.id, week_letter: null });
  return ids;
}

let screen: HomeworkScreen<ReturnType<typeof seed>>;
let page: Page;

beforeAll(async () => {
  screen = await openHomeworkScreen(seed);
  page = screen.page;
}, 120_000);
afterAll(() => screen?.close());

const query = <T>(sql: string, ...params: unknown[]) => queryOne<T>(screen.app.documentsDir, sql, ...params);
const setting = (key: string) => {
  const row = query<{ value: string }>('SELECT value FROM app_settings WHERE key = ?', key);
  return row ? JSON.parse(row.value) : null;
};
const dialog = () => page.getByRole('dialog');

/** Opens a route afresh (a reload, so no dialog of an earlier case is left open) and waits for what shows it is ready. */
async function show(route: string, ready: () => Promise<unknown>): Promise<void> {
  await goTo(page, route);
  await page.reload();
  await ready();
}

const gradebook = () =>
  show(`/gradebook?class=${encodeURIComponent(screen.ids.ib.id)}`, () => page.locator('th[data-assignment]', { hasText: 'PED test' }).waitFor());
const planner = () => show('/planner', () => page.locator(`[data-day="${THIS_MONDAY}"] [data-testid="planner-entry"]`).first().waitFor());

/** One date field: how the teacher reaches it, how what was typed is kept (a save), and where the date is read back. */
interface DateFieldRow {
  field: string;
  open(): Promise<Locator>;
  keep?(name: string): Promise<void>;
  read(name: string): Promise<string | null | undefined>;
  /** The field always holds a date (the screen puts its default back when it is cleared). */
  neverEmpty?: boolean;
  /** The button that would save or send the date, held back while the date is half typed. */
  save?(): Locator;
}

/** The date a termSummary request sends for one end of the range, once the class is loaded. */
async function reportsRangeSent(end: 'start' | 'end'): Promise<string> {
  const sent = page.waitForRequest((request) => callsOf(request, 'reports.termSummary').length > 0);
  await page.getByRole('button', { name: 'Load class' }).click();
  const [call] = callsOf(await sent, 'reports.termSummary');
  return call.args[end === 'start' ? 1 : 2] as string;
}

const ROWS: DateFieldRow[] = [
  {
    field: 'New Assessment',
    async open() {
      await gradebook();
      await page.getByRole('button', { name: '➕ Add Assignment' }).click();
      return dialog().getByLabel('Due Date');
    },
    async keep(name) {
      await dialog().getByLabel('Assignment Name').fill(name);
      await dialog().getByLabel('Total Points').fill('10');
      await dialog().getByRole('button', { name: 'Create Assessment' }).click();
    },
    read: async (name) => query<{ due_date: string }>('SELECT due_date FROM assignments WHERE name = ?', name)?.due_date,
    save: () => dialog().getByRole('button', { name: 'Create Assessment' }),
  },
  {
    field: 'the assignment dialog',
    async open() {
      await gradebook();
      await page.locator('th[data-assignment]', { hasText: 'PED test' }).click();
      await dialog().getByRole('button', { name: 'Edit' }).click();
      return dialog().getByLabel('Due Date');
    },
    keep: () => dialog().getByRole('button', { name: 'Save Changes' }).click(),
    read: async () => query<{ due_date: string }>('SELECT due_date FROM assignments WHERE id = ?', screen.ids.test.id)?.due_date,
    save: () => dialog().getByRole('button', { name: 'Save Changes' }),
  },
  {
    field: "Homework's Due",
    neverEmpty: true,
    async open() {
      await show('/homework', () => page.getByRole('heading', { name: '📤 Homework from an assessment' }).waitFor());
      await page.getByLabel('Assessment').selectOption(screen.ids.test.id);
      const due = page.getByLabel('Due');
      await expect.poll(() => due.isEnabled()).toBe(true);
      return due;
    },
    read: async () => setting('homework_setup')?.[screen.ids.test.id]?.dueDate,
  },
  ...(['From', 'To'] as const).map((label): DateFieldRow => ({
    field: `Reports' ${label}`,
    async open() {
      await show('/reports', () => page.locator(`select option:checked[value="${screen.ids.ib.id}"]`).waitFor({ state: 'attached' }));
      return page.getByLabel(label);
    },
    read: () => reportsRangeSent(label === 'From' ? 'start' : 'end'),
    save: () => page.getByRole('button', { name: 'Load class' }),
  })),
  {
    field: 'the A/B anchor',
    async open() {
      await show('/calendar', () => page.getByTestId('month-grid').waitFor());
      return page.getByLabel('Anchor date');
    },
    keep: () => page.getByTestId('week-pattern').getByRole('button', { name: 'Save' }).click(),
    read: async () => setting('week_pattern')?.anchorDate,
    save: () => page.getByTestId('week-pattern').getByRole('button', { name: 'Save' }),
  },
  {
    field: 'a lesson',
    async open() {
      await planner();
      await page.locator(`[data-day="${THIS_MONDAY}"] [data-testid="planner-entry"]`).first().click();
      return dialog().getByLabel('Date');
    },
    async keep(name) {
      await dialog().getByLabel('Title').fill(name);
      await dialog().getByRole('button', { name: 'Create lesson' }).click();
    },
    read: async (name) => query<{ date: string }>('SELECT date FROM lessons WHERE title = ?', name)?.date,
    save: () => dialog().getByRole('button', { name: 'Create lesson' }),
  },
  ...(['From', 'To'] as const).map((label): DateFieldRow => ({
    field: `the Curriculum View's ${label}`,
    async open() {
      await planner();
      await page.getByRole('button', { name: '📋 Curriculum' }).click();
      return page.getByTestId('curriculum-view').getByLabel(label);
    },
    read: () => page.getByTestId('curriculum-view').getByLabel(label).inputValue(),
  })),
  ...(['From', 'To'] as const).map((label): DateFieldRow => ({
    field: `plan-ahead's ${label}`,
    async open() {
      await planner();
      await page.getByRole('button', { name: '🗓 Plan ahead…' }).click();
      return dialog().getByLabel(label, { exact: true });
    },
    read: () => dialog().getByLabel(label, { exact: true }).inputValue(),
  })),
  {
    field: "the Student Agent's document date",
    async open() {
      await show('/agent', () => page.getByRole('heading', { name: '🧠 Student Agent' }).waitFor());
      return page.getByLabel('Date');
    },
    read: () => page.getByLabel('Date').inputValue(),
  },
  {
    field: 'Mark MCQs',
    async open() {
      await show('/mark-mcq', () => page.getByRole('heading', { name: '✅ Mark MCQs' }).waitFor());
      return page.getByLabel('Date');
    },
    read: () => page.getByLabel('Date').inputValue(),
  },
];

/**
 * Empty, then holding the date the case before typed, so each case's date differs from what was kept
 * before it. A day or month typed with its leading zero is half a date between the two keys (the
 * browser's value is empty then), which is when a screen could write its older date back.
 */
const STATES = [
  { state: 'empty', held: '', digits: '30112026', date: '2026-11-30' },
  { state: 'holding a date', held: '2026-11-30', digits: '14022027', date: '2027-02-14' },
  { state: 'holding another', held: '2027-02-14', digits: '01082027', date: '2027-08-01' },
] as const;

const casesOf = (rows: readonly DateFieldRow[]) =>
  rows.flatMap((row) => STATES.filter(({ held }) => held || !row.neverEmpty).map((state) => ({ ...row, ...state })));

/** Types a date into a row's field as it stands empty or holding a date, leaves it, keeps it and reads it back. */
async function typedIsKept(on: Page, { field: name, open, keep, read, held, digits, date }: DateFieldRow & (typeof STATES)[number]) {
  const field = await open();
  await field.fill(held);
  await expect.poll(() => field.inputValue()).toBe(held);
  await typeDateDigits(on, field, digits);
  // The field keeps each key: no date the screen held comes back between two of them.
  await expect.poll(() => field.inputValue()).toBe(date);
  await on.keyboard.press('Tab');
  const kept = `${name} ${digits}`;
  await keep?.(kept);
  await expect.poll(() => read(kept)).toBe(date);
}

/** The sentences under a field (its error line), if any. */
async function sentenceOf(field: Locator): Promise<string> {
  const ids = (await field.getAttribute('aria-describedby'))?.split(' ').filter(Boolean) ?? [];
  const texts = await Promise.all(ids.map((id) => field.page().locator(`[id="${id}"]`).textContent()));
  return texts.join(' ');
}

/**
 * A field holding a date, its day cleared and left with Tab: it says so and the save waits;
 * the date then typed whole is the one kept.
 */
async function halfTypedIsHeldBack(on: Page, { field: name, open, keep, read, save }: DateFieldRow) {
  const field = await open();
  await field.fill('2026-11-30');
  await expect.poll(() => field.inputValue()).toBe('2026-11-30');
  // The day cleared: the screen still holds the whole date, the field shows the half left.
  await field.blur();
  await field.focus();
  await on.keyboard.press('Backspace');
  await tabOut(field);
  await expect.poll(() => sentenceOf(field)).toBe(DATE_HALF_TYPED);
  await expect.poll(() => save!().isDisabled()).toBe(true);
  // The sentence and the held-back save as drawn, in both themes.
  await expectNoSeriousA11yIssues(on);
  await typeDateDigits(on, field, '14022027');
  await on.keyboard.press('Tab');
  expect(await sentenceOf(field)).toBe('');
  const kept = `${name} left half typed`;
  await keep?.(kept);
  await expect.poll(() => read(kept)).toBe('2027-02-14');
}

describe('a date typed day first, key by key, is the date kept', () => {
  it.each(casesOf(ROWS))('$field, $state: $digits gives $date', (c) => typedIsKept(page, c));
});

describe('a date left half typed', () => {
  it.each(ROWS.filter((row) => row.save))('$field says so, and its save waits for the whole date', (row) => halfTypedIsHeldBack(page, row));

  it('is not sent by Enter in New Assessment, which creates the assessment once the date is whole', async () => {
    const [row] = ROWS;
    const name = 'Enter with the date half typed';
    const field = await row.open();
    await dialog().getByLabel('Assignment Name').fill(name);
    await dialog().getByLabel('Total Points').fill('10');
    await field.fill('');
    await typeDateDigits(page, field, '1402');
    await page.keyboard.press('Enter');
    await expect.poll(() => sentenceOf(field)).toBe(DATE_HALF_TYPED);
    await typeDateDigits(page, field, '14022027');
    await page.keyboard.press('Enter');
    // The second Enter is the sentinel: once its assessment is there, a first one would be too.
    await expect.poll(() => query<{ n: number }>('SELECT count(*) AS n FROM assignments WHERE name = ?', name)?.n).toBe(1);
    expect(queryAll<{ due_date: string }>(screen.app.documentsDir, 'SELECT due_date FROM assignments WHERE name = ?', name)).toEqual([{ due_date: '2027-02-14' }]);
  });
});

describe('a date the screen puts in a field', () => {
  it('replaces what was half typed there', async () => {
    await show('/reports', () => page.locator(`select option:checked[value="${screen.ids.ib.id}"]`).waitFor({ state: 'attached' }));
    const from = page.getByLabel('From');
    await from.fill('2027-02-14');
    await typeDateDigits(page, from, '0');
    // Half typed: the field's value is empty and the browser marks it invalid (no other rule applies to it).
    await expect.poll(() => from.evaluate((input) => input.matches(':invalid'))).toBe(true);
    // The school year's first day.
    await page.getByRole('button', { name: 'Whole year' }).click();
    await expect.poll(() => from.inputValue()).toMatch(/^\d{4}-08-01$/);
  });
});

// The quiz follow-up's Due needs a quiz site's quiz and classes of its own, so it has a screen of its own.
describe("the quiz follow-up's Due", () => {
  let quizzes: QuizzesScreen;
  beforeAll(async () => {
    quizzes = await openQuizzesScreen();
  }, 120_000);
  afterAll(() => quizzes?.close());

  const publishButton = () => quizzes.page.getByRole('button', { name: /^Publish \d+ sets? to Pelmar$/ });
  /** The due date a publish sends: Zed Nobody's set is refused each time, so it is always there to send again. */
  async function dueSent(): Promise<string | null> {
    const { page } = quizzes;
    await publishButton().click();
    const sent = page.waitForRequest((request) => callsOf(request, 'pelmar.publishQuizHomework').length > 0);
    await page.getByRole('button', { name: 'Yes, publish' }).click();
    const [call] = callsOf(await sent, 'pelmar.publishQuizHomework');
    await page.getByTestId('quiz-publish-outcome').waitFor();
    return (call.args[0] as { dueDate: string | null }).dueDate;
  }
  const row: DateFieldRow = {
    field: "the quiz follow-up's Due",
    async open() {
      const { page } = quizzes;
      await page.reload();
      await page.getByRole('button', { name: 'Draft homework' }).click();
      await publishButton().waitFor();
      return page.getByTestId('quiz-follow-up').getByLabel('Due');
    },
    read: dueSent,
    save: publishButton,
  };

  it.each(casesOf([row]))('$state: $digits gives $date', (c) => typedIsKept(quizzes.page, c));
  it('left half typed says so, and Publish waits for the whole date', () => halfTypedIsHeldBack(quizzes.page, row));
});
