// Seeds gradebook classes straight through the store in a data folder before the app starts, and
// opens the Gradebook screen of the running app in Chromium.
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { dbPathFor, openStore } from '../../../src/services/database';
import { IB_DEFAULT_BOUNDARIES } from '../../../src/shared/gradeRules';

const quiet = { info: () => {}, warn: () => {}, statement: () => {} };

export type SeedStore = ReturnType<typeof openStore>['dbService'];

/** Runs `seed` against the store of a data folder, then closes the file so the app can open it. */
export function seedStore<T>(documentsDir: string, seed: (store: SeedStore) => T): T {
  const store = openStore({ documentsDir, log: quiet });
  try {
    return seed(store.dbService);
  } finally {
    store.db.close();
  }
}

/** Gives a class the IB levels as its default scale. */
export function giveIbScale(store: SeedStore, classId: string): void {
  store.gradeBoundaries.upsert({ class_id: classId, category_id: null, system: 'IB', boundaries: { ...IB_DEFAULT_BOUNDARIES }, show_to_students: false } as any);
}

/** A read-only look at the app's database file. */
export function readDb(documentsDir: string): Database.Database {
  return new Database(dbPathFor(documentsDir), { readonly: true, fileMustExist: true });
}

/** One row of the database file, polled until `ready` holds (the save is on its way). */
export async function waitForRow<T>(documentsDir: string, sql: string, params: unknown[], ready: (row: T | undefined) => boolean, timeoutMs = 5000): Promise<T | undefined> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const file = readDb(documentsDir);
    let row: T | undefined;
    try {
      row = file.prepare(sql).get(...params) as T | undefined;
    } finally {
      file.close();
    }
    if (ready(row) || Date.now() > until) return row;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface OpenedGradebook {
  page: Page;
  /** Every blocking message the page showed, in order; each one is accepted. */
  dialogs: string[];
  /** Console errors of the page. */
  errors: string[];
}

/** Opens a new page on a launch address and goes to the Gradebook screen of the class. */
export async function openGradebook(browser: Browser, origin: string, launchUrl: string, classId: string): Promise<OpenedGradebook> {
  const page = await browser.newPage();
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(launchUrl);
  await page.waitForFunction(() => !!(globalThis as any).quelvane);
  await page.goto(`${origin}/#/gradebook?class=${encodeURIComponent(classId)}`);
  await page.locator('[data-testid="gradebook-grid"], .qx-gb-empty-card').first().waitFor();
  return { page, dialogs, errors };
}

/** The cell of one student and assessment. */
export function cell(page: Page, studentId: string, assignmentId: string) {
  return page.locator(`tr[data-student="${studentId}"] td.qx-gb-cell[data-assignment="${assignmentId}"]`);
}

/** The weighted-average cell of a student's row. */
export function average(page: Page, studentId: string) {
  return page.locator(`tr[data-student="${studentId}"] [data-testid="weighted-average"]`);
}
