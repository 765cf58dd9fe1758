// Stores on fresh temporary Documents folders for tests, capturing what they write.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { dbPathFor, openStore, type OpenedStore } from '../../src/services/database';

export interface CapturedLog {
  info: string[];
  warn: string[];
  statements: string[];
}

export interface TestStore extends OpenedStore {
  dir: string;
  log: CapturedLog;
  /** Closes this store and opens the same folder again, as a new start would. */
  reopen(): TestStore;
  /** Closes the store and removes its folder. */
  close(): void;
}

const opened: TestStore[] = [];

export function openTestStore(dir: string): TestStore {
  const log: CapturedLog = { info: [], warn: [], statements: [] };
  const store = openStore({
    documentsDir: dir,
    log: { info: (l) => log.info.push(l), warn: (l) => log.warn.push(l), statement: (s) => log.statements.push(s) },
  });
  let handedOver = false;
  const self: TestStore = {
    ...store,
    dir,
    log,
    reopen() {
      store.db.close();
      handedOver = true;
      return openTestStore(dir);
    },
    close() {
      if (store.db.open) store.db.close();
      if (!handedOver) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  opened.push(self);
  return self;
}

/** A fresh temporary Documents folder; `seed` may first build a database file there with raw SQL. */
export function tempDocuments(seed?: (raw: Database.Database) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-store-'));
  if (seed) {
    const file = dbPathFor(dir);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    try {
      seed(raw);
    } finally {
      raw.close();
    }
  }
  return dir;
}

/** A store on a fresh temporary folder. */
export function tempStore(seed?: (raw: Database.Database) => void): TestStore {
  return openTestStore(tempDocuments(seed));
}

/** Closes every store a test opened, after each test of the calling file. */
export function closeStoresAfterEach(): void {
  afterEach(() => {
    for (const store of opened.splice(0)) store.close();
  });
}

/** A fresh store holding one class, Economics 12HL, with two students of it, Ada and Ben. */
export function classFixture() {
  const store = tempStore();
  const ds = store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL' });
  const ada = ds.students.create({ preferred_name: 'Ada', family_name: 'B', year_group: 'Economics 12HL' });
  const ben = ds.students.create({ preferred_name: 'Ben', family_name: 'A', year_group: 'Economics 12HL' });
  return { store, ds, cls, ada, ben };
}
