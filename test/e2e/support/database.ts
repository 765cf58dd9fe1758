// The app's database file as the browser tests see it: seeded through the store before the app
// opens it, and read back with plain SQL while the app runs.
import Database from 'better-sqlite3';
import { dbPathFor, openStore } from '../../../src/services/database';

const quiet = { info: () => {}, warn: () => {}, statement: () => {} };

/** The store's record families, as the main process's registry uses them. */
export type SeedStore = ReturnType<typeof openStore>['families'];

/** Runs `seed` against the store of a data folder, then closes the file so the app can open it. */
export function seedStore<T>(documentsDir: string, seed: (store: SeedStore) => T): T {
  const store = openStore({ documentsDir, log: quiet });
  try {
    return seed(store.families);
  } finally {
    store.db.close();
  }
}

/** Every row of a query on the app's database file, opened read-only for this one query. */
export function queryAll<T = any>(documentsDir: string, sql: string, ...params: unknown[]): T[] {
  const file = new Database(dbPathFor(documentsDir), { readonly: true, fileMustExist: true });
  try {
    return file.prepare(sql).all(...params) as T[];
  } finally {
    file.close();
  }
}

/** The first row of a query on the app's database file, or undefined. */
export function queryOne<T = any>(documentsDir: string, sql: string, ...params: unknown[]): T | undefined {
  return queryAll<T>(documentsDir, sql, ...params)[0];
}

/** Runs one statement on the app's database file while the app runs, as an older version of the app would have written a row. */
export function writeRows(documentsDir: string, sql: string, ...params: unknown[]): void {
  const file = new Database(dbPathFor(documentsDir), { fileMustExist: true });
  try {
    file.prepare(sql).run(...params);
  } finally {
    file.close();
  }
}
