// The Gradebook as a teacher types down a column: Enter and the arrow keys move between students,
// through rows that are drawn only once scrolled into view; a score beyond the assessment's points
// is stored and marked; long assessment names end with an ellipsis.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { queryAll, queryOne } from './support/database';
import { cell, openGradebookScreen } from './support/gradebookFixture';
import type { Screen } from './support/screen';

interface Seeded {
  cls: string;
  students: string[];
  test: string;
  participation: string;
}

const CLASS_SIZE = 30;
const two = (n: number) => String(n).padStart(2, '0');

describe('typing marks in the Gradebook', () => {
  let screen: Screen<RunningApp, Seeded>;
  let app: RunningApp;
  let page: Page;
  let ids: Seeded;

  const score = (studentId: string, assignmentId: string) =>
    queryOne<{ score: number | null; percentage: number | null }>(app.documentsDir, 'SELECT score, percentage FROM grades WHERE student_id = ? AND assignment_id = ?', studentId, assignmentId);
  // Page code is given as text: these files are type-checked without the browser's types.
  const focusedStudent = () => page.evaluate<string | null>(`document.activeElement?.closest('tr[data-student]')?.getAttribute('data-student') ?? null`);
  const entry = (studentId: string, assignmentId = ids.test) => cell(page, studentId, assignmentId).locator('input[type="text"]');

  beforeAll(async () => {
    screen = await openGradebookScreen({
      classOf: (seeded) => seeded.cls,
      browserContext: { viewport: { width: 1280, height: 720 } },
      seed: (store) => {
        const cls = store.classes.create({ name: '10B' });
        const students = Array.from({ length: CLASS_SIZE }, (_, i) =>
          store.students.create({ preferred_name: `Pupil ${two(i + 1)}`, family_name: `Family ${two(i + 1)}`, year_group: '10B' }).id);
        const test = store.assignments.create({ class_id: cls.id, name: 'Forces test', total_points: 40, due_date: '2025-01-10' }).id;
        const participation = store.assignments.create({ class_id: cls.id, name: 'Participation and effort', total_points: 10, due_date: '2025-01-11' }).id;
        return { cls: cls.id, students, test, participation };
      },
    });
    ({ app, page, ids } = screen);
  });

  afterAll(async () => {
    await screen?.close();
  });

  it('stores each mark typed down a column with Enter in its own cell, scrolling rows into view', async () => {
    const [first] = ids.students;
    await entry(first).click();
    const typed = ids.students.map((_, i) => String(i + 1));
    typed[0] = '32';
    typed[1] = '28';
    for (const text of typed) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    // The last Enter has no student after it: the focus stays on the last row.
    expect(await focusedStudent()).toBe(ids.students.at(-1));
    const stored = () => {
      const rows = new Map(queryAll<{ student_id: string; score: number }>(app.documentsDir, 'SELECT student_id, score FROM grades WHERE assignment_id = ?', ids.test)
        .map((row) => [row.student_id, row.score]));
      return ids.students.map((id) => rows.get(id));
    };
    await expect.poll(stored).toEqual(typed.map(Number));
    expect(await entry(ids.students.at(-1)!).inputValue()).toBe('30');
  });

  it('moves up with ↑ and Shift+Enter and down with ↓, the moved-to mark selected so typing replaces it', async () => {
    await page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => grid.scrollTo({ top: 0 }));
    await entry(ids.students[5]).click();
    await page.keyboard.press('ArrowUp');
    expect(await focusedStudent()).toBe(ids.students[4]);
    await page.keyboard.press('Shift+Enter');
    expect(await focusedStudent()).toBe(ids.students[3]);
    await page.keyboard.press('ArrowDown');
    expect(await focusedStudent()).toBe(ids.students[4]);
    await page.keyboard.type('17');
    await expect.poll(() => score(ids.students[4], ids.test)).toMatchObject({ score: 17 });

    // From the top of a scrolled grid back up to the first student, whose row is drawn again.
    await entry(ids.students[0]).click();
    await page.keyboard.press('ArrowUp');
    expect(await focusedStudent()).toBe(ids.students[0]);
  });

  it('stores a score above the total or below 0 as given and marks its cell, never as not saved', async () => {
    const who = ids.students[2];
    const mark = entry(who);
    await expect.poll(() => mark.getAttribute('aria-label')).toBe('Score for Pupil 03, Forces test');
    await mark.fill('3228');
    await expect.poll(() => score(who, ids.test)).toEqual({ score: 3228, percentage: 8070 });
    expect(await mark.getAttribute('data-out-of-range')).toBe('true');
    expect(await mark.getAttribute('aria-invalid')).toBe('false');
    await expect.poll(() => page.getByRole('textbox', { name: 'Score for Pupil 03, Forces test' }).getAttribute('title'))
      .toBe('More than the 40 points of this assessment');
    expect(await page.evaluate(`getComputedStyle(document.querySelector('input[data-out-of-range]')).outlineStyle`)).toBe('solid');

    await mark.fill('-2');
    await expect.poll(() => score(who, ids.test)).toMatchObject({ score: -2 });
    expect(await mark.getAttribute('title')).toBe('Less than 0 points');
    await mark.fill('40');
    await expect.poll(() => score(who, ids.test)).toMatchObject({ score: 40 });
    expect(await mark.getAttribute('data-out-of-range')).toBeNull();
    expect(await mark.getAttribute('title')).toBeNull();
  });

  it('ends a long assessment name with an ellipsis and spans the card with the grid', async () => {
    const fit = await page.evaluate(`(() => {
      const el = document.querySelector('th[data-assignment="${ids.participation}"] .qx-gb-colname-text');
      return {
        overflow: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
        inside: el.getBoundingClientRect().right <= el.closest('th').getBoundingClientRect().right,
        title: el.getAttribute('title'),
      };
    })()`);
    expect(fit).toEqual({ overflow: 'ellipsis', cut: true, inside: true, title: 'Participation and effort' });
    const widths = await page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => ({
      grid: grid.clientWidth, table: grid.querySelector('table')!.getBoundingClientRect().width,
    }));
    expect(widths.table).toBeGreaterThanOrEqual(widths.grid);
  });
});
