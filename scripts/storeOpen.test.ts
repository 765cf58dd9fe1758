/*
 * Runs the store-opening script twice as a child process on one temporary documents folder, then
 * reads the resulting SQLite file directly. The order matters: the first run must report its
 * additions, and the second must find that file and report none. The schema counts are taken last,
 * so they also cover what the second run left.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
/**
 * The parent's environment is spread in first, so only the documents folder differs. A non-zero
 * exit makes execFileSync throw, which fails the test before any line is compared.
 */
const run = (documentsDir: string): string[] =>
  execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/storeOpen.ts')], {
    env: { ...process.env, QX_DOCUMENTS_DIR: documentsDir },
    encoding: 'utf8',
  }).split('\n');

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('npm run store:open', () => {
  it('creates the file under QX_DOCUMENTS_DIR with its lines once, and nothing is added at a second run', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-store-open-'));
    const file = path.join(dir, 'Dorrelby', 'dorrelby.db');
    const first = run(dir);
    expect(first).toContain(`✅ Database connected: ${file}`);
    expect(first.filter((l) => l.startsWith('🛠️  Added '))).toHaveLength(21);
    expect(first).toContain('✅ Database schema initialized');
    expect(run(dir).filter((l) => l.includes('Added'))).toEqual([]);

    const db = new Database(file, { readonly: true });
    try {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(count(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)).toBe(20);
      // Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have null sql, so this counts
      // only those from CREATE INDEX; origin 'u' below counts the UNIQUE ones.
      expect(count(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`)).toBe(18);
      expect(count(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type IN ('view', 'trigger')`)).toBe(0);
      expect(count(`SELECT COUNT(*) AS n FROM sqlite_master m, pragma_index_list(m.name) i WHERE m.type = 'table' AND i.origin = 'u'`)).toBe(7);
    } finally {
      db.close();
    }
  });
});
