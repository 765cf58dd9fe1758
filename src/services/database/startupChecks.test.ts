/*
 * Each test opens a store in a temporary folder of its own and checks what the opening leaves
 * behind: file modes, the sentence of a refusal, and unchanged bytes. A test first puts the folder
 * or file into some state, then calls openStore and compares. Log text gathers in `lines`, where
 * the tests look for "Database connected". Permission changes are registered in `undo` and
 * reversed after each test.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeUnwritable } from '../../../test/e2e/support/readOnly';
import { dbPathFor, openStore, snapshotPath } from '../database';

let docs: string;
let file: string;
const undo: (() => void)[] = [];
const lines: string[] = [];
/**
 * Info and warn share one list, because the tests ask only whether a text was logged at all;
 * statements are dropped.
 */
const quiet = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), statement: () => {} };
beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-startup-'));
  file = dbPathFor(docs);
  lines.length = 0;
});
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no undo runs a second time after
  // the next test.
  for (const u of undo.splice(0)) u();
});

const digest = (f: string) => crypto.createHash('sha256').update(fs.readFileSync(f)).digest('hex');
/**
 * The mask drops the file type bits: 0o100600 for a regular file becomes 0o600.
 */
const modeOf = (f: string) => fs.statSync(f).mode & 0o777;

/** A database with some rows, then one of its pages overwritten. */
function damagedDatabase(): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE t (x TEXT); CREATE INDEX tx ON t (x);');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  db.transaction(() => {
    // About 2000 × 58 characters, stored in both table and index, take the file far beyond the
    // 16384 bytes that the overwrite needs.
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
  })();
  db.close();
  const fd = fs.openSync(file, 'r+');
  // The write covers bytes 12288 to 16383. The header at the start stays intact, so the file still
  // looks like a database and the damage shows only when its pages are checked.
  fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 3);
  fs.closeSync(fd);
}

describe('opening the store', () => {
  it('creates the folder for its owner alone and the file and its safety copy readable by the owner only', () => {
    openStore({ documentsDir: docs, log: quiet }).db.close();
    expect([modeOf(path.dirname(file)), modeOf(file), modeOf(snapshotPath(file))]).toEqual([0o700, 0o600, 0o600]);
  });

  it('tightens an existing folder, file and safety copy', () => {
    openStore({ documentsDir: docs, log: quiet }).db.close();
    fs.chmodSync(path.dirname(file), 0o755);
    fs.chmodSync(file, 0o644);
    fs.chmodSync(snapshotPath(file), 0o644);
    openStore({ documentsDir: docs, log: quiet }).db.close();
    expect([modeOf(path.dirname(file)), modeOf(file), modeOf(snapshotPath(file))]).toEqual([0o700, 0o600, 0o600]);
  });

  it('stops with a sentence, before "Database connected", when the file cannot be written, and changes nothing', () => {
    openStore({ documentsDir: docs, log: quiet }).db.close();
    const before = digest(file);
    // Drops the lines of the successful opening, so the search below sees only those of the
    // refused one.
    lines.length = 0;
    undo.push(makeUnwritable(file));
    expect(() => openStore({ documentsDir: docs, log: quiet })).toThrow(
      `The Quelvane database ${file} can only be read, not written`,
    );
    expect(lines.join('\n')).not.toContain('Database connected');
    expect(digest(file)).toBe(before);
  });

  it.each([
    ['with a damaged page', damagedDatabase],
    ['that is not a database at all', () => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'These are my lesson notes, not a database. '.repeat(200));
    }],
  ])('refuses a file %s, says where the safety copies are, and writes nothing', (_case, make) => {
    make();
    // Only the existence of the copy counts here: it makes damagedMessage name the copy's path.
    fs.writeFileSync(snapshotPath(file), 'an older copy');
    const before = digest(file);
    const listing = fs.readdirSync(path.dirname(file)).sort();
    expect(() => openStore({ documentsDir: docs, log: quiet })).toThrow(
      `The Quelvane database ${file} is damaged, so Quelvane did not open it and changed nothing. Its safety copy is ${snapshotPath(file)}`,
    );
    expect(lines.join('\n')).not.toContain('Database connected');
    // Comparing the listing as well catches a journal or another copy left beside an unchanged
    // file.
    expect([digest(file), fs.readdirSync(path.dirname(file)).sort()]).toEqual([before, listing]);
  });

  it('says so when a damaged file has no safety copy', () => {
    damagedDatabase();
    expect(() => openStore({ documentsDir: docs, log: quiet })).toThrow(`No safety copy of it was found in ${path.dirname(file)}`);
  });

  it('stops with a sentence when the data folder cannot be written', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    undo.push(makeUnwritable(path.dirname(file)));
    expect(() => openStore({ documentsDir: docs, log: quiet })).toThrow(`Quelvane can't write to its data folder ${path.dirname(file)}`);
  });
});
