// A store call that meets another program's lock on the database file: retried without holding up
// the process, later calls kept in order behind it, and after about a second a sentence.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoutes } from '../registry';
import type { MainContext } from './context';
import type { Connection } from '../../src/services/database';
import { makeContext } from '../../test/support/testContext';

let dir: string;
let other: Database.Database;
let ctx: MainContext;
let db: Connection;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-store-lock-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ ctx, db } = makeContext(dir));
  // Another program: its own connection holding the file's write lock.
  other = new Database(ctx.store.DB_PATH, { timeout: 0 });
});
afterEach(() => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  vi.restoreAllMocks();
});

const call = (name: string, ...args: unknown[]) => Promise.resolve(buildRoutes(ctx).handlers.get(name)!(args));
const names = () => (db.prepare('SELECT name FROM classes ORDER BY rowid').all() as { name: string }[]).map((r) => r.name);

describe('another program holding the database lock', () => {
  it('keeps the process answering while a write waits, and saves the waiting writes in order once the lock is gone', async () => {
    other.exec('BEGIN EXCLUSIVE');
    const settled: string[] = [];
    const first = call('classes.create', { name: 'First' }).then(() => settled.push('First'));
    const second = call('classes.create', { name: 'Second' }).then(() => settled.push('Second'));
    // The timer runs while both wait: nothing holds up the process.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toEqual([]);
    other.exec('ROLLBACK');
    await Promise.all([first, second]);
    expect([settled, names()]).toEqual([['First', 'Second'], ['First', 'Second']]);
  });

  it('answers in the teacher\'s words when the lock outlasts the wait, and saves nothing', async () => {
    other.exec('BEGIN EXCLUSIVE');
    await expect(call('classes.create', { name: 'Never' })).rejects.toThrow('Another program is using the Quelvane database');
    other.exec('ROLLBACK');
    expect(names()).toEqual([]);
    await call('classes.create', { name: 'After' });
    expect(names()).toEqual(['After']);
  });

  it('saves a mark written while another program reads the file once the read is over, never answering it saved while undone', async () => {
    const { id: classId } = await call('classes.create', { name: '12HL' }) as { id: string };
    const { id: studentId } = await call('students.create', { preferred_name: 'Ada', family_name: 'Lovelace', class_id: classId }) as { id: string };
    const { id: assignmentId } = await call('assignments.create', { class_id: classId, name: 'Homework 1', total_points: 20 }) as { id: string };
    const mark = (score: number) => call('grades.upsert', { student_id: studentId, assignment_id: assignmentId, score, max_score: 20, percentage: score * 5 });
    const stored = () => db.prepare('SELECT score FROM grades').pluck().all();
    await mark(12);
    // A reader's lock lets the write start but not end: the write has to wait for it, not be dropped.
    other.exec('BEGIN');
    other.prepare('SELECT COUNT(*) FROM grades').get();
    const written = mark(15);
    await new Promise((r) => setTimeout(r, 50));
    expect(stored()).toEqual([12]);
    other.exec('COMMIT');
    expect(await written).toMatchObject({ score: 15 });
    expect(stored()).toEqual([15]);
  });

  it('turns a file gone read-only into a sentence, not SQLite\'s own words', async () => {
    // SQLite itself refuses every write from here on, with "attempt to write a readonly database".
    db.pragma('query_only = ON');
    await expect(call('classes.create', { name: 'X' })).rejects.toThrow('The Quelvane database can no longer be written');
  });
});
