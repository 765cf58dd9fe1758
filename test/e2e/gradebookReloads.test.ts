// The Gradebook screen against the real page server, registry and store in this process, so that a
// test can push the grades-changed event the way the main process forwards it, and hold answers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageServer } from '../../main/host/pageServer';
import type { Store } from '../../src/services/database';
import { GRADES_CHANGED_EVENT } from '../../src/shared/events';
import { launchBrowser } from './support/browser';
import { startInProcessApp, type InProcessApp } from './support/inProcessApp';
import { cell, openGradebook, type OpenedGradebook } from './support/gradebookFixture';

describe('the Gradebook screen reloading and failing', () => {
  let app: InProcessApp;
  let server: PageServer;
  let browser: Browser;
  let store: Store;
  let view: OpenedGradebook;
  let page: Page;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    app = await startInProcessApp();
    ({ server, store } = app);
    const s = store.dbService;
    const a = s.classes.create({ name: '10A' });
    const b = s.classes.create({ name: '10B' });
    ids.a = a.id;
    ids.b = b.id;
    ids.ada = s.students.create({ preferred_name: 'Ada', family_name: 'A', year_group: '10A' } as any).id;
    ids.bo = s.students.create({ preferred_name: 'Bo', family_name: 'B', year_group: '10B' } as any).id;
    ids.taskA = s.assignments.create({ class_id: a.id, name: 'Task A', total_points: 20 } as any).id;
    ids.taskB = s.assignments.create({ class_id: b.id, name: 'Task B', total_points: 20 } as any).id;
    s.grades.upsert({ student_id: ids.ada, assignment_id: ids.taskA, score: 10, max_score: 20, percentage: 50 });
    browser = await launchBrowser();
    const origin = new URL(server.launchUrl()).origin;
    view = await openGradebook(browser, origin, server.launchUrl(), ids.a);
    page = view.page;
  });

  afterAll(async () => {
    await browser?.close();
    app?.close();
  });

  const scoreEntry = () => cell(page, ids.ada, ids.taskA).locator('input[aria-label="Score"]');
  const push = (classId: string | null) =>
    server.sendToWindow(GRADES_CHANGED_EVENT, { type: 'grades', classId, assignmentId: ids.taskA, written: 1 });

  it('reloads on a grades-changed event for the open class only', async () => {
    expect(await scoreEntry().inputValue()).toBe('10');
    await expect.poll(() => server.streamCount()).toBeGreaterThan(0);
    const loads: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/ipc/students.getAll')) loads.push(r.url()); });
    store.dbService.grades.upsert({ student_id: ids.ada, assignment_id: ids.taskA, score: 18, max_score: 20, percentage: 90 });

    push(ids.b);
    push(null);
    await new Promise((r) => setTimeout(r, 400));
    expect(loads).toEqual([]);
    expect(await scoreEntry().inputValue()).toBe('10');

    push(ids.a);
    await expect.poll(() => scoreEntry().inputValue()).toBe('18');
    expect(loads).toHaveLength(1);
    expect(await cell(page, ids.ada, ids.taskA).innerText()).toContain('90%');
  });

  it('drops a load answered after the teacher switched class', async () => {
    const classSelect = page.getByRole('combobox', { name: 'Class' });
    // Ada's grades answer slowly, so the load of 10A is still running when 10B is chosen.
    await page.route('**/ipc/grades.getByStudent', async (route) => {
      if (route.request().postData()?.includes(ids.ada)) await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await classSelect.selectOption(ids.b);
    await page.locator(`tr[data-student="${ids.bo}"]`).waitFor();
    await classSelect.selectOption(ids.a);
    await new Promise((r) => setTimeout(r, 100));
    await classSelect.selectOption(ids.b);
    await page.locator(`tr[data-student="${ids.bo}"]`).waitFor();
    await new Promise((r) => setTimeout(r, 1200));
    expect(await page.locator(`tr[data-student="${ids.ada}"]`).count()).toBe(0);
    expect(await page.locator('th[data-assignment]').allInnerTexts()).toEqual([expect.stringContaining('Task B')]);
    expect(page.url()).toContain(`class=${ids.b}`);
    await page.unroute('**/ipc/grades.getByStudent');
  });

  it('keeps the comment editor open with the typed text when the save fails', async () => {
    await page.locator(`tr[data-student="${ids.bo}"] .qx-gb-classcomment button`).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Comment').fill('Bo has worked steadily.');
    await page.route('**/ipc/studentComments.upsert', (route) => route.abort());
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => view.dialogs.at(-1) ?? '').toMatch(/^Could not save comment: /);
    expect(await editor.getByLabel('Comment').inputValue()).toBe('Bo has worked steadily.');

    await page.unroute('**/ipc/studentComments.upsert');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(store.dbService.studentComments.getByClass(ids.b)).toMatchObject([{ student_id: ids.bo, comment: 'Bo has worked steadily.', source: 'teacher' }]);
    expect(await page.locator(`tr[data-student="${ids.bo}"] .qx-gb-classcomment`).innerText()).toContain('Bo has worked steadily.');
  });

  it('puts the stored mark back when a score save fails', async () => {
    await page.getByRole('combobox', { name: 'Class' }).selectOption(ids.a);
    await scoreEntry().waitFor();
    expect(await scoreEntry().inputValue()).toBe('18');
    await page.route('**/ipc/grades.upsert', (route) => route.abort());
    await scoreEntry().fill('3');
    await expect.poll(() => view.errors.some((e) => e.startsWith('Error saving grade:'))).toBe(true);
    await scoreEntry().blur();
    await expect.poll(() => scoreEntry().inputValue()).toBe('18');
    expect(await cell(page, ids.ada, ids.taskA).innerText()).toContain('90%');
    expect(store.dbService.grades.getByStudent(ids.ada)).toMatchObject([{ score: 18, percentage: 90 }]);
    await page.unroute('**/ipc/grades.upsert');
  });

  it('keeps the grouping editor open with what was typed when the save fails', async () => {
    await page.locator(`tr[data-student="${ids.ada}"] [data-testid="grouping-pill"]`).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Target grade').fill('B');
    await editor.getByLabel('Note (optional)').fill('Check in weekly');
    await page.route('**/ipc/studentTracking.upsert', (route) => route.abort());
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => view.dialogs.at(-1) ?? '').toMatch(/^Could not save\. /);
    expect(await editor.getByLabel('Note (optional)').inputValue()).toBe('Check in weekly');
    expect(await editor.getByLabel('Target grade').inputValue()).toBe('B');
    await page.unroute('**/ipc/studentTracking.upsert');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(store.dbService.studentTracking.getByClass(ids.a)).toMatchObject([{ student_id: ids.ada, target_grade: 'B', note: 'Check in weekly' }]);
  });
});
