/*
 * Checks the one-time pass that turns class labels into pins, run by opening a store on files in
 * different states. A case prepares a file (new, of the current shape without pins, or of an older
 * shape), opens it, and then looks at the pins, the settings marker, the copied file and the
 * captured log. The open store sits in the shared `store` variable, and reopening it stands for
 * the next start of the program.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BACKFILL_MARKER, snapshotPath } from './backfill';
import { closeStoresAfterEach, openTestStore, tempDocuments, tempStore, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

/**
 * Takes a bare connection, so it reads the safety copy as well as the live file. Sorting by the
 * joined text keeps the expected lists free of insertion order.
 */
const pinsOf = (db: Database.Database): string[] =>
  (db.prepare(`SELECT student_id || '→' || class_id AS pin FROM student_classes ORDER BY pin`).all() as Array<{ pin: string }>).map((r) => r.pin);

/** A file of the current shape written before pins existed: labels only, no marker, no copy. */
const labelOnlyFile = (): { dir: string; file: string } => {
  // Making the store already ran the pass, so the marker is wiped with the settings and the copy
  // is removed further down. With the marker left, the next opening would pin nobody; with the
  // copy left, it would not make a new one.
  const made = tempStore();
  made.db.exec(`
    DELETE FROM app_settings;
    INSERT INTO classes (id, name, year_group) VALUES ('hl', 'Economics 12HL', '12HL'), ('b10', 'Business 10', NULL), ('old', 'Art 9', NULL);
    UPDATE classes SET active = 0 WHERE id = 'old';
    INSERT INTO students (id, preferred_name, year_group, active) VALUES
      ('byLabel', 'Ada', '12HL', 1), ('byName', 'Ben', 'Economics 12HL', 1), ('b10s', 'Cal', 'Business 10', 1),
      ('archived', 'Dee', '12HL', 0), ('inArchived', 'Eve', 'Art 9', 1), ('wrongCase', 'Fay', '12hl', 1);
  `);
  made.db.close();
  // Without `force`, `rmSync` throws when the path is missing, so this step also needs the first
  // opening to have made a copy.
  fs.rmSync(snapshotPath(made.DB_PATH));
  return { dir: made.dir, file: made.DB_PATH };
};

describe('the enrolment back-fill', () => {
  it('runs on a new file: a copy of it, a marker with no pins, and its lines', () => {
    store = tempStore();
    expect(fs.existsSync(snapshotPath(store.DB_PATH))).toBe(true);
    expect(snapshotPath(store.DB_PATH)).toBe(`${store.dir}/Dorrelby/dorrelby.pre-enrollment-backup.db`);
    expect(store.families.settings.get(BACKFILL_MARKER)).toEqual({ at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), enrolled: 0 });
    // Only the last two lines are compared, which leaves room for whatever the opening logs before
    // them. The copy must be reported before the pins.
    expect(store.log.info.slice(-2)).toEqual([
      `🛟 DB snapshot saved before enrollment backfill → ${snapshotPath(store.DB_PATH)}`,
      '🔗 Enrollment backfill: pinned 0 student–class link(s) by id.',
    ]);
  });

  it('copies an older file byte for byte, pins by each class’s one label, and runs once', () => {
    const { dir, file } = labelOnlyFile();
    // Read before the store opens, because pinning changes the file. Equality with the copy then
    // shows that the copy was taken before the first pin was written.
    const before = fs.readFileSync(file);
    store = openTestStore(dir);
    expect(fs.readFileSync(snapshotPath(file)).equals(before)).toBe(true);
    // Two of the six students qualify. Ben carries the class's name while its label is '12HL', Dee
    // is archived, Eve's class is archived, and '12hl' differs in case from '12HL'. Business 10
    // has no year group, so its name serves as its label and Cal matches.
    expect(pinsOf(store.db)).toEqual(['b10s→b10', 'byLabel→hl']);
    expect(store.families.settings.get(BACKFILL_MARKER)).toMatchObject({ enrolled: 2 });
    expect(store.log.info).toContain('🔗 Enrollment backfill: pinned 2 student–class link(s) by id.');
    expect(store.log.warn).toEqual([]);

    // Gus matches the label of `hl`, but the marker is still set, so the reopening neither copies
    // nor pins.
    store.db.prepare(`INSERT INTO students (id, preferred_name, year_group) VALUES ('late', 'Gus', '12HL')`).run();
    store = store.reopen();
    expect(store.log.info.filter((l) => l.startsWith('🛟') || l.startsWith('🔗'))).toEqual([]);
    expect(pinsOf(store.db)).toEqual(['b10s→b10', 'byLabel→hl']);

    // With the marker gone the pass runs again and counts only Gus: pairs already pinned are left
    // out, and the existing copy is not replaced, so it still holds the bytes from before the
    // first run.
    store.db.prepare(`DELETE FROM app_settings WHERE key = ?`).run(BACKFILL_MARKER);
    store = store.reopen();
    expect(store.log.info.filter((l) => l.startsWith('🛟'))).toEqual([]);
    expect(store.log.info).toContain('🔗 Enrollment backfill: pinned 1 student–class link(s) by id.');
    expect(pinsOf(store.db)).toEqual(['b10s→b10', 'byLabel→hl', 'late→hl']);
    expect(fs.readFileSync(snapshotPath(file)).equals(before)).toBe(true);
  });

  it('brings an older-shaped file up to date first, and its copy keeps every row without pins', () => {
    const dir = tempDocuments((raw) =>
      raw.exec(`
        CREATE TABLE students (id TEXT PRIMARY KEY, created_at TEXT, updated_at TEXT, preferred_name TEXT NOT NULL, initials TEXT, year_group TEXT, active INTEGER DEFAULT 1);
        CREATE TABLE classes (id TEXT PRIMARY KEY, created_at TEXT, name TEXT NOT NULL, year_group TEXT, subject TEXT, active INTEGER DEFAULT 1);
        INSERT INTO classes (id, name, year_group) VALUES ('hl', 'Economics 12HL', '12HL');
        INSERT INTO students (id, preferred_name, year_group) VALUES ('s1', 'Ada', '12HL'), ('s2', 'Ben', 'Economics 12HL');
      `),
    );
    store = openTestStore(dir);
    expect(pinsOf(store.db)).toEqual(['s1→hl']);
    // The copy has the `student_classes` table and the `family_name` column, which the file
    // lacked, yet no pins: it was taken after the shape was updated and before pinning. It is
    // opened read-only so that looking at it cannot change it.
    const copy = new Database(snapshotPath(store.DB_PATH), { readonly: true });
    try {
      expect(pinsOf(copy)).toEqual([]);
      expect(copy.prepare(`SELECT id, year_group, family_name FROM students ORDER BY id`).all()).toEqual([
        { id: 's1', year_group: '12HL', family_name: null },
        { id: 's2', year_group: 'Economics 12HL', family_name: null },
      ]);
    } finally {
      copy.close();
    }
  });

  it('warns and leaves no marker when pinning fails; the store still serves', () => {
    const { dir } = labelOnlyFile();
    const raw = new Database(`${dir}/Dorrelby/dorrelby.db`);
    // The trigger makes the first pin fail, which ends the pass before it reaches the line that
    // sets the marker.
    raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON student_classes BEGIN SELECT RAISE(ABORT, 'pins are locked'); END`);
    raw.close();
    store = openTestStore(dir);
    expect(store.log.warn).toEqual(['Enrollment backfill skipped: pins are locked']);
    // With no marker stored, the next opening tries the pinning again.
    expect(store.families.settings.get(BACKFILL_MARKER)).toBeNull();
    expect(store.families.classes.getAll().map((c) => c.name)).toEqual(['Business 10', 'Economics 12HL']);
  });
});
