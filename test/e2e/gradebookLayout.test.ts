// The Gradebook grid at 1400×900 as a teacher first sees it: a class of 28 in view almost whole,
// headers of names that begin alike told apart, the average column at the right edge whichever way
// the grid scrolls, Tab across a row of more assessments than are drawn, and the top bar's tooltips
// gone once their link is clicked.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { giveIbScale, openGradebookScreen } from './support/gradebookFixture';
import type { Screen } from './support/screen';

interface Seeded {
  cls: string;
  assessments: string[];
}

/**
 * Twenty names, the last fifteen running from unit 2 to unit 16. The first four make two pairs
 * that begin alike, which the header test relies on, and a name's place here is also its place in
 * ids.assessments.
 */
const NAMES = ['Homework: supply and demand', 'Homework: elasticity', 'Mock Paper 1 (HL)', 'Mock Paper 2 (HL)', 'Quiz 1',
  ...Array.from({ length: 15 }, (_, i) => `Homework: unit ${i + 2}`)];

describe('the Gradebook grid at 1400×900', () => {
  let screen: Screen<RunningApp, Seeded>;
  let page: Page;
  let ids: Seeded;

  beforeAll(async () => {
    screen = await openGradebookScreen({
      classOf: (seeded) => seeded.cls,
      browserContext: { viewport: { width: 1400, height: 900 }, locale: 'en-GB' },
      seed: (store) => {
        const cls = store.classes.create({ name: 'IB Economics HL' });
        giveIbScale(store, cls.id);
        // Sort order 0 puts the Mock Papers columns ahead of Homework, although those names stand
        // third and fourth in NAMES. The Tab test works out its expected order from this.
        const papers = store.categories.create({ class_id: cls.id, name: 'Mock Papers', weight: 60, sort_order: 0 });
        const homework = store.categories.create({ class_id: cls.id, name: 'Homework', weight: 40, sort_order: 1 });
        // Due dates run from 1 to 20 January in the order of NAMES, so within a category date
        // order and list order agree. The padding keeps single-digit days in the two-digit form.
        const assessments = NAMES.map((name, i) => store.assignments.create({
          class_id: cls.id, name, type: 'Test', total_points: 40, due_date: `2025-01-${String(i + 1).padStart(2, '0')}`,
          category_id: name.startsWith('Mock') ? papers.id : homework.id,
        }).id);
        for (let i = 0; i < 28; i += 1) {
          const student = store.students.create({ preferred_name: `Student ${i + 1}`, family_name: 'Family', year_group: cls.name });
          // Every third student gets a target, starting with Student 1, whose row the first test
          // checks for it.
          if (i % 3 === 0) store.studentTracking.upsert({ student_id: student.id, class_id: cls.id, target_grade: '6' });
          assessments.forEach((assignment_id, j) => {
            // The remainder keeps scores between 0 and 39, so none exceeds the 40 points. For i =
            // 2 and j = 5 it is 14 + 15 = 29, which makes 72.5%.
            const score = (i * 7 + j * 3) % 40;
            store.grades.upsert({ student_id: student.id, assignment_id, score, max_score: 40, percentage: (score / 40) * 100 });
          });
        }
        return { cls: cls.id, assessments };
      },
    });
    ({ page, ids } = screen);
    // The tests measure positions on screen, so they wait until a first overall grade is drawn.
    await page.locator('[data-testid="overall-grade"]').first().waitFor();
  });

  afterAll(async () => {
    await screen?.close();
  });

  // Rows wholly on screen, inside both the grid's box and the window, and whether each one's
  // average cell lies wholly inside the window too.
  const rowsInView = () => page.evaluate<{ rows: number; averagesInView: boolean }>(`(() => {
    const grid = document.querySelector('[data-testid="gradebook-grid"]').getBoundingClientRect();
    const rows = [...document.querySelectorAll('tr[data-student]')].filter((tr) => {
      const r = tr.getBoundingClientRect();
      return r.top >= grid.top && r.bottom <= Math.min(grid.bottom, innerHeight);
    });
    const averagesInView = rows.every((tr) => {
      const r = tr.querySelector('[data-testid="weighted-average"]').getBoundingClientRect();
      return r.left >= 0 && r.right <= Math.min(grid.right, innerWidth) && r.width > 60;
    });
    return { rows: rows.length, averagesInView };
  })()`);

  it('shows fourteen or more students with their averages, each row keeping its name, pill, target, entries and grades', async () => {
    expect(await rowsInView()).toEqual({ rows: expect.any(Number), averagesInView: true });
    // The check above would also pass with no rows in view, since every holds for an empty list.
    // This count gives it meaning.
    expect((await rowsInView()).rows).toBeGreaterThanOrEqual(14);
    const first = page.locator('tr[data-student]').first();
    expect(await first.locator('[data-testid="grouping-pill"]').count()).toBe(1);
    expect(await first.locator('.qx-gb-target').innerText()).toBe('🎯 6');
    expect(await first.locator(`td[data-assignment="${ids.assessments[0]}"]`).innerText()).toMatch(/\n\d+%\nLevel \d$/);
    expect(await first.locator('[data-testid="weighted-average"]').innerText()).toMatch(/^\d+\.\d%\nLevel \d$/);
    // The header reads "Weighted Average" whole.
    const head = await page.locator('thead th.qx-gb-avg').first().evaluate((th) => th.scrollWidth <= th.clientWidth && th.scrollHeight <= th.clientHeight);
    expect(head).toBe(true);
  });

  it('keeps the average column at the right edge when the grid is scrolled to its far side', async () => {
    const grid = page.locator('[data-testid="gradebook-grid"]');
    await grid.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The last column is not in the page until the grid has scrolled near it. Waiting for its
    // header makes sure the average column is measured after the far side was drawn.
    await expect.poll(() => page.locator(`th[data-assignment="${ids.assessments[ids.assessments.length - 1]}"]`).count()).toBe(1);
    expect((await rowsInView()).averagesInView).toBe(true);
    // The tests share one page, so the grid goes back to its start for the next one.
    await grid.evaluate((el) => el.scrollTo({ left: 0 }));
  });

  it('goes across a row with Tab to assessments not yet drawn, each scrolled into view, and back to the first with Enter', async () => {
    const mocks = NAMES.filter((name) => name.startsWith('Mock'));
    // The order the columns are drawn in: the mock papers first, then the others as listed.
    // Following NAMES itself would expect the wrong entry at the very first Tab.
    const order = [...mocks, ...NAMES.filter((name) => !mocks.includes(name))];
    // The comma after the number matters, because the name is matched as part of a longer one:
    // without it "Student 1" would also fit Student 10 to 19.
    await page.getByRole('textbox', { name: `Score for Student 1, ${order[0]}` }).focus();
    // The focused entry, and whether it lies wholly in the grid between the name and the average.
    const focused = () => page.evaluate<{ label: string | null; inView: boolean }>(`(() => {
      const entry = document.activeElement;
      const row = entry.closest('tr').getBoundingClientRect();
      const box = entry.closest('td').getBoundingClientRect();
      const left = entry.closest('tr').querySelector('.qx-gb-name').getBoundingClientRect().right;
      const right = entry.closest('tr').querySelector('.qx-gb-avg').getBoundingClientRect().left;
      return { label: entry.getAttribute('aria-label'), inView: box.left >= left - 1 && box.right <= right + 1 && box.top >= row.top };
    })()`);
    for (const name of order.slice(1)) {
      await page.keyboard.press('Tab');
      // Read once, straight after the key press and without polling, so the next column has to be
      // drawn, focused and scrolled clear of the fixed columns by then.
      expect(await focused()).toEqual({ label: `Score for Student 1, ${name}`, inView: true });
    }
    // From the last assessment of Student 1, Enter leads to the first one of Student 2, which also
    // means scrolling all the way back to the left.
    await page.keyboard.press('Enter');
    expect(await focused()).toEqual({ label: `Score for Student 2, ${order[0]}`, inView: true });
    await page.locator('[data-testid="gradebook-grid"]').evaluate((el) => el.scrollTo({ left: 0, top: 0 }));
  });

  it('shows names that begin alike whole, and names each header with its full name and total', async () => {
    for (const [i, name] of NAMES.slice(0, 4).entries()) {
      const header = page.locator(`th[data-assignment="${ids.assessments[i]}"]`);
      expect(await header.getAttribute('aria-label')).toBe(`${name}, out of 40`);
      // Text that is cut off has a larger scroll size than its visible box. Two pixels of spare
      // height are allowed, but none in width.
      const whole = await header.locator('.qx-gb-colname-text').evaluate((el) => el.scrollHeight <= el.clientHeight + 2 && el.scrollWidth <= el.clientWidth);
      expect(whole, name).toBe(true);
    }
    expect(await page.getByRole('columnheader', { name: 'Homework: elasticity, out of 40' }).count()).toBe(1);
  });

  it('closes a top-bar tooltip when its link is clicked, with the pointer still on it', async () => {
    // The pointer stays on the link after the click, so no leaving event can close the tooltip.
    // The click itself has to do it.
    const link = page.locator('nav[aria-label="Pages"] [data-nav-path="/gradebook"]');
    await link.hover();
    const tooltip = page.getByRole('tooltip', { name: 'Marks, levels and comments by class' });
    await tooltip.waitFor();
    await link.click();
    await expect.poll(() => tooltip.count()).toBe(0);
    // Leaving and coming back shows it again.
    await page.mouse.move(700, 600);
    await link.hover();
    await tooltip.waitFor();
    await page.mouse.move(700, 600);
  });
});
