/*
 * Exercises the visible-student condition, the roster ordering and pinning against a real SQLite
 * store. Each test assigns a fresh tempStore() to the shared `store`, fills it through the family
 * methods or raw inserts, and compares what the SQL returns. The two SQL constants are run through
 * `visibleNames`, while `enroll` is called directly.
 */
import { describe, expect, it } from 'vitest';
import { STUDENT_ORDER, VISIBLE_STUDENT, enroll } from './membership';
import { closeStoresAfterEach, tempStore, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

/**
 * Both fragments refer to the table as `s`, so the query has to alias `students` that way.
 */
const visibleNames = (s: TestStore): string[] =>
  (s.db.prepare(`SELECT s.preferred_name FROM students s WHERE ${VISIBLE_STUDENT} ORDER BY ${STUDENT_ORDER}`).all() as Array<{ preferred_name: string }>).map(
    (r) => r.preferred_name,
  );

describe('the visible-student rule', () => {
  it('keeps students of active classes and of no class, and hides those whose only classes are archived', () => {
    store = tempStore();
    const { db } = store;
    const ds = store.families;
    const active = ds.classes.create({ name: 'Economics 12HL', year_group: '12HL' });
    const archived = ds.classes.create({ name: '10B' });
    // The deleted class must stay behind as an inactive row: if it vanished, '10B' would match no
    // class and ArchivedLabel would count as visible.
    ds.classes.delete(archived.id);
    const add = (preferred_name: string, year_group: string | null) => {
      const id = `st-${preferred_name}`;
      db.prepare(`INSERT INTO students (id, preferred_name, year_group) VALUES (?, ?, ?)`).run(id, preferred_name, year_group);
      return id;
    };
    add('ByLabel', '12HL');
    add('ByName', 'Economics 12HL');
    add('NoMatch', 'Art 9');
    add('NoLabel', '');
    add('ArchivedLabel', '10B');
    add('WrongCase', '12hl'); // matches nothing, so is in no class: visible
    enroll(db, add('PinnedArchived', null), archived.id);
    // One active class is enough: the pin leads to the archived class, but the label equals the
    // active class's name.
    enroll(db, add('PinnedBoth', 'Economics 12HL'), archived.id);
    enroll(db, add('PinnedActive', null), active.id);
    // The label matches an active class, yet active = 0 on the student hides the row regardless.
    db.prepare(`INSERT INTO students (id, preferred_name, year_group, active) VALUES ('gone', 'Gone', '12HL', 0)`).run();

    expect(visibleNames(store).sort()).toEqual(['ByLabel', 'ByName', 'NoLabel', 'NoMatch', 'PinnedActive', 'PinnedBoth', 'WrongCase']);
  });
});

describe('the roster order', () => {
  it('sorts by family, given and preferred name ignoring case, with missing names first', () => {
    store = tempStore();
    const rows: Array<[string, string | null, string | null]> = [
      ['Zed', 'adams', 'Mary'],
      ['Amy', 'Adams', 'Zoe'],
      ['Kit', null, null],
      ['Bea', 'ADAMS', 'mary'],
      ['Cal', 'Brown', null],
    ];
    for (const [preferred_name, family_name, given_name] of rows) store.families.students.create({ preferred_name, family_name, given_name });
    // SQLite sorts NULL first, so Kit leads. Bea and Zed tie on adams/mary and fall back to
    // preferred name; Amy follows because Zoe sorts after Mary.
    expect(visibleNames(store)).toEqual(['Kit', 'Bea', 'Zed', 'Amy', 'Cal']);
  });
});

describe('enroll', () => {
  it('pins once, ignores an empty id and refuses ids that name nothing', () => {
    store = tempStore();
    const ds = store.families;
    const cls = ds.classes.create({ name: '11A' });
    const student = ds.students.create({ preferred_name: 'Ada' });
    enroll(store.db, student.id, cls.id);
    enroll(store.db, student.id, cls.id);
    enroll(store.db, student.id, '');
    enroll(store.db, null, cls.id);
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM student_classes`).get()).toEqual({ n: 1 });
    // INSERT OR IGNORE skips duplicate rows but does not silence a foreign key violation, so an
    // unknown class still throws.
    expect(() => enroll(store.db, student.id, 'no-such-class')).toThrow(/FOREIGN KEY/);
  });
});
