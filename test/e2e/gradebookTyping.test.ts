// The Gradebook as a teacher types down a column: Enter and the arrow keys move between students,
// through rows that are drawn only once scrolled into view; each entry is read as typed (a decimal
// comma, text that is not a mark, a score beyond the assessment's points) and says so beside its
// cell; long assessment names take up to three lines.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { queryAll, queryOne } from './support/database';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { cell, gradeWriteAnswered, openGradebookScreen, recordGradeWrites } from './support/gradebookFixture';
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

  it('reads each entry as typed: a decimal comma, text that is not a mark kept in its cell, a mark beyond the points stored with its line', async () => {
    const who = ids.students[2];
    const mark = entry(who);
    const line = cell(page, who, ids.test).locator('.qx-gb-note');
    await expect.poll(() => mark.getAttribute('aria-label')).toBe('Score for Pupil 03, Forces test');
    const rowHeight = () => page.locator(`tr[data-student="${who}"]`).evaluate((row) => row.getBoundingClientRect().height);
    const height = await rowHeight();
    const typeInto = async (text: string) => {
      await mark.click();
      await page.keyboard.press('Control+A');
      if (text === '') await page.keyboard.press('Backspace');
      else await page.keyboard.type(text);
    };
    // Each entry typed key by key; the store holds the last number read, and the cell says what it is.
    const cases: Array<[typed: string, stored: { score: number | null; percentage: number | null }, words: string, invalid: boolean]> = [
      ['7,5', { score: 7.5, percentage: 18.75 }, '', false],
      ['335', { score: 335, percentage: 837.5 }, '335 is more than the 40 points of Forces test.', false],
      ['-3', { score: -3, percentage: -7.5 }, '-3 is below 0 points.', false],
      ['3O', { score: 3, percentage: 7.5 }, 'Not a mark: type a number of points.', true],
      ['12', { score: 12, percentage: 30 }, '', false],
      ['', { score: null, percentage: null }, '', false],
    ];
    for (const [typed, stored, words, invalid] of cases) {
      await typeInto(typed);
      await expect.poll(() => score(who, ids.test), { message: typed }).toEqual(stored);
      expect(await mark.inputValue()).toBe(typed);
      expect(await mark.getAttribute('aria-invalid')).toBe(String(invalid));
      expect((await line.textContent()) ?? '').toBe(words);
      if (words) {
        expect(await line.getAttribute('role')).toBe('status');
        expect(await line.isVisible()).toBe(true);
        expect(await mark.getAttribute('aria-describedby')).toBe(await line.getAttribute('id'));
      }
    }
    // The line is laid over the grid: the row keeps its height.
    await typeInto('335');
    await line.filter({ hasText: '335 is more than' }).waitFor();
    expect(await page.evaluate(`getComputedStyle(document.querySelector('td.qx-gb-cell .qx-gb-note:not(:empty)')).position`)).toBe('absolute');
    expect(await rowHeight()).toBe(height);
    await expectNoSeriousA11yIssues(page);
    // Moving on with Enter leaves the line beside the mark it speaks of.
    await page.keyboard.press('Enter');
    expect(await focusedStudent()).toBe(ids.students[3]);
    expect(await line.textContent()).toBe('335 is more than the 40 points of Forces test.');
    expect(await mark.getAttribute('data-out-of-range')).toBe('true');

    // Text that is not a mark keeps the teacher in its cell, and stays there when the cell is left.
    await typeInto('12');
    await expect.poll(() => score(who, ids.test)).toMatchObject({ score: 12 });
    const writes = recordGradeWrites(page, who, ids.test);
    await typeInto('abs');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await focusedStudent()).toBe(who);
    await expectNoSeriousA11yIssues(page);
    await entry(ids.students[4]).click();
    expect(await mark.inputValue()).toBe('abs');
    expect(await line.textContent()).toBe('Not a mark: type a number of points.');
    // A sentinel mark in the next row is written and answered; nothing of the text was sent before it.
    const sentinel = gradeWriteAnswered(page, ids.students[4], ids.test, (record) => record.score === 9);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('9');
    await sentinel;
    expect(writes).toEqual([]);
    expect(score(who, ids.test)).toMatchObject({ score: 12 });
    await typeInto('40');
    await expect.poll(() => score(who, ids.test)).toMatchObject({ score: 40 });
    expect(await mark.getAttribute('aria-invalid')).toBe('false');
    expect(await mark.getAttribute('data-out-of-range')).toBeNull();
    expect(await line.textContent()).toBe('');
  });

  it('shows a long assessment name whole, on three lines at most, names it with its total, and spans the card with the grid', async () => {
    const fit = await page.evaluate(`(() => {
      const el = document.querySelector('th[data-assignment="${ids.participation}"] .qx-gb-colname-text');
      return {
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) <= 3,
        // A descender may reach a pixel below the last line.
        cut: el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth,
        inside: el.getBoundingClientRect().right <= el.closest('th').getBoundingClientRect().right,
        title: el.getAttribute('title'),
      };
    })()`);
    expect(fit).toEqual({ lines: true, cut: false, inside: true, title: 'Participation and effort' });
    expect(await page.getByRole('columnheader', { name: /^Participation and effort, / }).count()).toBe(1);
    const widths = await page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => ({
      grid: grid.clientWidth, table: grid.querySelector('table')!.getBoundingClientRect().width,
    }));
    expect(widths.table).toBeGreaterThanOrEqual(widths.grid);
  });
});
