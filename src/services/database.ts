// Placeholder until the store lands: the real module replaces this file whole.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export interface Store {
  db: Database.Database;
  dbService: any;
  DB_PATH: string;
}

export let db: Database.Database;
export let dbService: any;
export let DB_PATH: string;

export function openStore(opts: { documentsDir: string }): Store {
  DB_PATH = path.join(opts.documentsDir, 'Dorrelby', 'dorrelby.db');
  fs.mkdirSync(path.dirname(DB_PATH), { recursive: true });
  db = new Database(DB_PATH);
  db.pragma('foreign_keys = ON');
  console.log(`✅ Database connected: ${DB_PATH}`);
  db.exec(`CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT DEFAULT (datetime('now')))`);
  const get = (key: string) => {
    const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined;
    if (!row) return null;
    try { return JSON.parse(row.value); } catch { return row.value; }
  };
  const set = (key: string, value: unknown) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    db.prepare(`INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = datetime('now')`).run(key, text);
    return { success: true, key, value };
  };
  dbService = { settings: { get, set } };
  return { db, dbService, DB_PATH };
}
