// The Gradebook screen against the real page server, registry and store in this process, so that a
// test can push the grades-changed event the way the main process forwards it, and hold answers.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageServer } from '../../main/host/pageServer';
import type { Store } from '../../src/services/database';
import { GRADES_CHANGED_EVENT } from '../../src/shared/events';
import type { InProcessApp } from './support/inProcessApp';
import { cell, openInProcessGradebookScreen } from './support/gradebookFixture';
import { callsOf, isOperationUrl } from './support/operations';
import { deferred, type Screen } from './support/screen';
import { expectNoSeriousA11yIssues } from './support/a11y';

interface Seeded { a: string; b: string; ada: string; bo: string; taskA: string; taskB: string; c: string; taskC: string; roster: string[] }

/** Class 10C: a dozen students, family names in roster order, each with a mark of their place (1 to 12) in one weighted task. */
const TEN_C = Array.from({ length: 12 }, (_, i) => `C${String(i + 1).padStart(2, '0')}`);

describe('the Gradebook screen reloading and failing', () => {
  let screen: Screen<InProcessApp, Seeded>;
  let server: PageServer;
  let store: Store;
  let page: Page;
  let ids: Seeded;

  beforeAll(async () => {
    screen = await openInProcessGradebookScreen({
      classOf: (seeded) => seeded.a,
      seed: (s) => {
        const a = s.classes.create({ name: '10A' }).id;
        const b = s.classes.create({ name: '10B' }).id;
        const ada = s.students.create({ preferred_name: 'Ada', family_name: 'A', year_group: '10A' }).id;
        const bo = s.students.create({ preferred_name: 'Bo', family_name: 'B', year_group: '10B' }).id;
        const taskA = s.assignments.create({ class_id: a, name: 'Task A', total_points: 20 }).id;
        const taskB = s.assignments.create({ class_id: b, name: 'Task B', total_points: 20 }).id;
        s.grades.upsert({ student_id: ada, assignment_id: taskA, score: 10, max_score: 20, percentage: 50 });
        const c = s.classes.create({ name: '10C' }).id;
        const essays = s.categories.create({ class_id: c, name: 'Essays', weight: 100, sort_order: 0 }).id;
        const taskC = s.assignments.create({ class_id: c, name: 'Task C', total_points: 20, category_id: essays }).id;
        const roster = TEN_C.map((family, i) => {
          const id = s.students.create({ preferred_name: `Pupil ${i + 1}`, family_name: family, year_group: '10C' }).id;
          s.grades.upsert({ student_id: id, assignment_id: taskC, score: i + 1, max_score: 20, percentage: ((i + 1) / 20) * 100 });
          return id;
        });
        return { a, b, ada, bo, taskA, taskB, c, taskC, roster };
      },
    });
    ({ page, ids } = screen);
    ({ server, store } = screen.app);
  });

  afterAll(async () => {
    await screen?.close();
  });

  const scoreEntry = () => cell(page, ids.ada, ids.taskA).locator('input[type="text"]');
  const push = (classId: string | null, assignmentId = ids.taskA) =>
    server.sendToWindow(GRADES_CHANGED_EVENT, { type: 'grades', classId, assignmentId, written: 1 });

  it('reloads on a grades-changed event for the open class only', async () => {
    expect(await scoreEntry().inputValue()).toBe('10');
    await expect.poll(() => server.streamCount()).toBeGreaterThan(0);
    const loads: string[] = [];
    page.on('request', (r) => { for (const call of callsOf(r, 'students.getAll')) loads.push(JSON.stringify(call.args)); });
    store.families.grades.upsert({ student_id: ids.ada, assignment_id: ids.taskA, score: 18, max_score: 20, percentage: 90 });

    push(ids.b);
    push(null);
    // The open class's event follows on the same stream: once its reload shows, the two before it were handled,
    // and a reload they had started would have asked for the roster before it.
    push(ids.a);
    await expect.poll(() => scoreEntry().inputValue()).toBe('18');
    expect(loads).toHaveLength(1);
    expect(await cell(page, ids.ada, ids.taskA).innerText()).toContain('90%');
  });

  it('drops a load answered after the teacher switched class', async () => {
    const classSelect = page.getByRole('combobox', { name: 'Class' });
    // Ada's grades are held back until the test lets them go, so the load of 10A is still running when 10B is chosen.
    const asked = deferred();
    const release = deferred();
    const isAdas = (request: Request) => callsOf(request, 'grades.getByStudent').some((call) => call.args[0] === ids.ada);
    await page.route(isOperationUrl, async (route) => {
      if (isAdas(route.request())) {
        asked.resolve();
        await release.promise;
      }
      await route.continue();
    });
    await classSelect.selectOption(ids.b);
    await page.locator(`tr[data-student="${ids.bo}"]`).waitFor();
    await classSelect.selectOption(ids.a);
    await asked.promise;
    await classSelect.selectOption(ids.b);
    await page.locator(`tr[data-student="${ids.bo}"]`).waitFor();

    // From here on the page notes each change after which the grid is not 10B's alone.
    await page.evaluate(`(() => {
      window.notTenB = 0;
      new MutationObserver(() => {
        const tenB = document.querySelector('tr[data-student="${ids.bo}"]') && document.querySelector('th[data-assignment="${ids.taskB}"]');
        if (!tenB || document.querySelector('tr[data-student="${ids.ada}"], th[data-assignment="${ids.taskA}"]')) window.notTenB += 1;
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    const answered = page.waitForResponse((r) => isAdas(r.request()));
    release.resolve();
    await answered;
    // A reload of 10B with a new mark comes after the late answer: once the mark shows, that answer was handled.
    store.families.grades.upsert({ student_id: ids.bo, assignment_id: ids.taskB, score: 15, max_score: 20, percentage: 75 });
    push(ids.b, ids.taskB);
    await expect.poll(() => cell(page, ids.bo, ids.taskB).locator('input[type="text"]').inputValue()).toBe('15');
    expect(await page.evaluate('window.notTenB')).toBe(0);
    expect(await page.locator(`tr[data-student="${ids.ada}"]`).count()).toBe(0);
    expect(await page.locator('th[data-assignment]').allInnerTexts()).toEqual([expect.stringContaining('Task B')]);
    expect(page.url()).toContain(`class=${ids.b}`);
    await page.unroute(isOperationUrl);
  });

  it('keeps the class chosen while the address was taking the class before it', async () => {
    const classSelect = page.getByRole('combobox', { name: 'Class' });
    expect(page.url()).toContain(`class=${ids.b}`);
    // The teacher chooses 10B again in the moment between 10A's address being written and the
    // router taking it up.
    await page.evaluate(`(() => {
      const own = history.replaceState;
      history.replaceState = function (...args) {
        own.apply(this, args);
        if (!String(args[2]).includes('class=${ids.a}')) return;
        history.replaceState = own;
        const select = document.querySelector('[data-testid="class-select"]');
        select.value = '${ids.b}';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      };
    })()`);
    await classSelect.selectOption(ids.a);
    await expect.poll(() => page.url()).toContain(`class=${ids.b}`);
    // A reload of 10B with a new mark follows the router's taking up of 10A's address: once the
    // mark shows, a switch back to 10A would have been made.
    store.families.grades.upsert({ student_id: ids.bo, assignment_id: ids.taskB, score: 16, max_score: 20, percentage: 80 });
    push(ids.b, ids.taskB);
    await expect.poll(() => cell(page, ids.bo, ids.taskB).locator('input[type="text"]').inputValue()).toBe('16');
    expect(await classSelect.inputValue()).toBe(ids.b);
    expect(page.url()).toContain(`class=${ids.b}`);
  });

  it('keeps the comment editor open with the typed text when the save fails', async () => {
    await page.locator(`tr[data-student="${ids.bo}"] .qx-gb-classcomment button`).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Comment').fill('Bo has worked steadily.');
    await page.route('**/ipc/studentComments.upsert', (route) => route.abort());
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => screen.dialogs.at(-1) ?? '').toMatch(/^Could not save comment: /);
    expect(await editor.getByLabel('Comment').inputValue()).toBe('Bo has worked steadily.');

    await page.unroute('**/ipc/studentComments.upsert');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(store.families.studentComments.getByClass(ids.b)).toMatchObject([{ student_id: ids.bo, comment: 'Bo has worked steadily.', source: 'teacher' }]);
    expect(await page.locator(`tr[data-student="${ids.bo}"] .qx-gb-classcomment`).innerText()).toContain('Bo has worked steadily.');
  });

  it('puts the stored mark back when a score save fails, and says so until the mark is stored', async () => {
    await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.a);
    await scoreEntry().waitFor();
    expect(await scoreEntry().inputValue()).toBe('18');
    await page.route('**/ipc/grades.upsert', (route) => route.abort());
    await scoreEntry().fill('3');
    await expect.poll(() => screen.errors.some((e) => e.startsWith('Error saving grade:'))).toBe(true);
    const note = page.getByRole('alert').filter({ hasText: 'was not saved' });
    await expect.poll(() => note.innerText()).toBe("Ada's mark for Task A was not saved, so the mark stored before is back in its cell. Try typing it again.");
    await expectNoSeriousA11yIssues(page);
    await scoreEntry().blur();
    await expect.poll(() => scoreEntry().inputValue()).toBe('18');
    expect(await cell(page, ids.ada, ids.taskA).innerText()).toContain('90%');
    expect(store.families.grades.getByStudent(ids.ada)).toMatchObject([{ score: 18, percentage: 90 }]);
    await page.unroute('**/ipc/grades.upsert');

    await scoreEntry().fill('17');
    await expect.poll(() => store.families.grades.getByStudent(ids.ada)[0]?.score).toBe(17);
    await expect.poll(() => note.count()).toBe(0);
    await scoreEntry().fill('18');
    await expect.poll(() => store.families.grades.getByStudent(ids.ada)[0]?.score).toBe(18);
  });

  it('keeps the grouping editor open with what was typed when the save fails', async () => {
    await page.locator(`tr[data-student="${ids.ada}"] [data-testid="grouping-pill"]`).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Target grade').fill('B');
    await editor.getByLabel('Note (optional)').fill('Check in weekly');
    await page.route('**/ipc/studentTracking.upsert', (route) => route.abort());
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => screen.dialogs.at(-1) ?? '').toMatch(/^Could not save\. /);
    expect(await editor.getByLabel('Note (optional)').inputValue()).toBe('Check in weekly');
    expect(await editor.getByLabel('Target grade').inputValue()).toBe('B');
    await page.unroute('**/ipc/studentTracking.upsert');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(store.families.studentTracking.getByClass(ids.a)).toMatchObject([{ student_id: ids.ada, target_grade: 'B', note: 'Check in weekly' }]);
  });
  describe('opening a class whose last student’s grades are slow to come', () => {
    const last = () => ids.roster[ids.roster.length - 1];
    const entry = (studentId: string) => cell(page, studentId, ids.taskC).locator('input[type="text"]');
    /** Holds the last student's grade read until the test lets it go, or fails it. */
    const holdLastGrades = (outcome: Promise<'answer' | 'fail'>) => {
      const asked = deferred();
      const undo = screen.app.wrapOperation('grades.getByStudent', (own) => async (args) => {
        if (args[0] === last()) {
          asked.resolve();
          if ((await outcome) === 'fail') throw new Error('The database file could not be read.');
        }
        return own(args);
      });
      return { asked: asked.promise, undo };
    };

    it('draws the rows in view first, then the others and the class mean, keeping a mark typed meanwhile', async () => {
      const release = deferred<'answer' | 'fail'>();
      const held = holdLastGrades(release.promise);
      try {
        await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.c);
        await held.asked;
        // The first rows are there with their marks while the last student's grades are still held.
        await expect.poll(() => entry(ids.roster[0]).inputValue()).toBe('1');
        // The rows just out of view follow, as waiting rows.
        await expect.poll(() => page.locator('tr.qx-gb-waiting').count()).toBeGreaterThan(0);
        expect(await page.locator(`tr.qx-gb-waiting input, tr[data-student="${last()}"]`).count()).toBe(0);
        expect(await page.locator('[data-testid="class-mean"]').count()).toBe(0);
        expect(await page.getByRole('button', { name: /Export CSV/ }).isDisabled()).toBe(true);
        await expectNoSeriousA11yIssues(page);

        await entry(ids.roster[0]).fill('7');
        await expect.poll(() => store.families.grades.getByStudent(ids.roster[0])[0]?.score).toBe(7);
        release.resolve('answer');

        await expect.poll(() => page.locator('[data-testid="class-mean"]').innerText()).toContain('(12)');
        expect(await page.locator('tr.qx-gb-waiting').count()).toBe(0);
        expect(await entry(ids.roster[0]).inputValue()).toBe('7');
        await page.getByTestId('gradebook-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
        await expect.poll(() => entry(last()).inputValue()).toBe('12');
      } finally {
        release.resolve('answer');
        held.undo();
      }
    });

    it('leaves no half-drawn class when the other grades cannot be read', async () => {
      await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.b);
      await page.locator(`tr[data-student="${ids.bo}"]`).waitFor();
      const release = deferred<'answer' | 'fail'>();
      const held = holdLastGrades(release.promise);
      try {
        await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.c);
        await held.asked;
        await entry(ids.roster[0]).waitFor();
        release.resolve('fail');
        await expect.poll(() => page.locator('tr[data-student], tr.qx-gb-waiting').count()).toBe(0);
        expect(await page.locator('.qx-gb-empty-card').innerText()).toContain('Loading data...');
        expect(screen.errors.some((e) => e.startsWith('Error loading gradebook:'))).toBe(true);
      } finally {
        held.undo();
      }
    });
  });

  it('leaves the teacher on the screen they moved to while a class was opening', async () => {
    // The class's grades and the Reports screen's code (its first opening) are both held, so the
    // class is drawn and painted while the move to Reports is still under way.
    await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.b);
    await page.locator(`tr[data-student="${ids.bo}"]`).waitFor();
    const gradesAsked = deferred();
    const grades = deferred();
    const undo = screen.app.wrapOperation('grades.getByStudent', (own) => async (args) => {
      if (args[0] === ids.ada) {
        gradesAsked.resolve();
        await grades.promise;
      }
      return own(args);
    });
    const codeAsked = deferred();
    const code = deferred();
    const reportsCode = '**/ReportCommentsPage-*.js';
    await page.route(reportsCode, async (route) => {
      codeAsked.resolve();
      await code.promise;
      await route.continue();
    });
    try {
      await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.a);
      await gradesAsked.promise;
      await page.evaluate(`location.hash = '/reports'`);
      await codeAsked.promise;
      // The check of which assessments have papers leaves once the grid is painted, as the class's
      // own address change would; the change waits for the frame after the one that drew the grid,
      // so a frame and a turn after the check is sent it would have been made.
      const papersChecked = page.waitForRequest((r) => callsOf(r, 'assessmentPapers.withPapers').length > 0);
      grades.resolve();
      await scoreEntry().waitFor();
      await papersChecked;
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))))');
      expect(new URL(page.url()).hash).toBe('#/reports');
      code.resolve();
      await page.getByRole('heading', { name: /Report Comments/ }).waitFor();
      expect(new URL(page.url()).hash).toBe('#/reports');
      expect(await page.getByTestId('gradebook-grid').count()).toBe(0);
    } finally {
      grades.resolve();
      code.resolve();
      undo();
      await page.unroute(reportsCode);
    }
  });
});
