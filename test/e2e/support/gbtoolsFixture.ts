// Reads for the gradebook tools' browser tests: every row of a query on the app's database file.
import { readDb } from './gradebookFixture';

export function queryAll<T = any>(documentsDir: string, sql: string, ...params: unknown[]): T[] {
  const file = readDb(documentsDir);
  try {
    return file.prepare(sql).all(...params) as T[];
  } finally {
    file.close();
  }
}

/** Polls long enough for a busy machine running many test files at once. */
export const SLOW = { timeout: 15_000 };
