/*
 * Exercises the classes family on a new database for each case: finding or making a class by name,
 * renaming, rolling up, counting and pinning by label. Students get in by two ways: the store's
 * own `create`, which also pins them to a matching class, and `labelled`, which writes only the
 * row. Many expectations turn on that difference, since a rename or roll-up relabels pinned
 * students alone while the roster also takes in label matches.
 */
import { describe, expect, it } from 'vitest';
import { closeStoresAfterEach, tempStore, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

/**
 * Writes the row directly, so the student has a label but no pin. The id is built from the name
 * ('Cal' gives 'st-Cal'), so a name can be used once per database.
 */
const labelled = (s: TestStore, preferred_name: string, year_group: string | null, active = 1): string => {
  const id = `st-${preferred_name}`;
  s.db.prepare(`INSERT INTO students (id, preferred_name, year_group, active) VALUES (?, ?, ?, ?)`).run(id, preferred_name, year_group, active);
  return id;
};

describe('classes.ensureByName', () => {
  it('finds the active class by trimmed name in any case, and makes a class otherwise', () => {
    store = tempStore();
    const ds = store.families;
    const hl = ds.classes.create({ name: 'Economics 12HL', year_group: '12HL' });
    const old = ds.classes.create({ name: 'Art 9' });
    ds.classes.delete(old.id);
    expect(ds.classes.ensureByName('  economics 12hl ')).toEqual(hl);
    expect(ds.classes.ensureByName('   ')).toBeNull();
    expect(ds.classes.ensureByName(undefined)).toBeNull();
    // '12HL' is the label of the Economics class but not its name, and only names are searched, so
    // a new class is made with the text as both name and label.
    expect(ds.classes.ensureByName('12HL')).toMatchObject({ name: '12HL', year_group: '12HL', subject: null, active: 1 });
    // The archived 'Art 9' is not revived; a second class of that name is made, and the active
    // list below shows just the new one.
    expect(ds.classes.ensureByName('Art 9')).toMatchObject({ name: 'Art 9', active: 1 });
    expect(ds.classes.getAll().map((c) => c.name)).toEqual(['12HL', 'Art 9', 'Economics 12HL']);
  });
});

describe('classes.rename and rollUp', () => {
  const setup = () => {
    store = tempStore();
    const ds = store.families;
    const cls = ds.classes.create({ name: 'Economics 12HL', year_group: '12HL', subject: 'Economics' });
    // Labelled with the class's name although the class's label is '12HL'. Relabelling accepts
    // either the old name or the old label, so this student follows the class.
    const pinned = ds.students.create({ preferred_name: 'Pinned', year_group: 'Economics 12HL' });
    const labelOnly = labelled(store, 'LabelOnly', '12HL');
    return { ds, cls, pinned, labelOnly };
  };

  it('renames: name and label together, keeps a blank subject and year, relabels pinned students only', () => {
    const { ds, cls, pinned, labelOnly } = setup();
    // The name is trimmed and becomes the label too, the blank subject leaves 'Economics' in
    // place, and one pinned student is relabelled.
    const renamed = ds.classes.rename(cls.id, { name: '  Economics 13HL ', subject: '  ', academicYear: '2026–27' });
    expect(renamed).toMatchObject({ id: cls.id, name: 'Economics 13HL', year_group: 'Economics 13HL', subject: 'Economics', academic_year: '2026–27', relabelled: 1 });
    expect(ds.students.getById(pinned.id)?.year_group).toBe('Economics 13HL');
    expect(ds.students.getById(labelOnly)?.year_group).toBe('12HL');
    // LabelOnly was on the roster through '12HL' alone; now that the class's label is 'Economics
    // 13HL', the match is gone.
    expect(ds.students.getAll(cls.id).map((s) => s.preferred_name)).toEqual(['Pinned']);
    // A change of case in the class's own name is no clash, because the search leaves out the
    // class itself. The year not given here stays as it was.
    expect(ds.classes.rename(cls.id, { name: 'ECONOMICS 13hl' })).toMatchObject({ name: 'ECONOMICS 13hl', academic_year: '2026–27' });
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM class_rollovers`).get()).toEqual({ n: 0 });
  });

  it('rolls up: new label, kept year when none is given, and a rollover row', () => {
    const { ds, cls, pinned } = setup();
    // Set directly on the row, since `create` does not write an academic year.
    store.db.prepare(`UPDATE classes SET academic_year = '2025–26' WHERE id = ?`).run(cls.id);
    const rolled = ds.classes.rollUp(cls.id, { newName: ' Economics 13HL ', newYearGroup: ' 13HL ' });
    expect(rolled).toMatchObject({ id: cls.id, name: 'Economics 13HL', year_group: '13HL', academic_year: '2025–26' });
    expect(ds.students.getById(pinned.id)?.year_group).toBe('13HL');
    const [meta] = ds.classes.listWithMeta();
    // The history row holds the year as it was given, here none, while the class itself keeps
    // '2025–26'.
    expect(meta.lastRollover).toMatchObject({
      from_name: 'Economics 12HL',
      to_name: 'Economics 13HL',
      from_year_group: '12HL',
      to_year_group: '13HL',
      academic_year: null,
    });
    // Without a new year group the label falls back to the new name. Should both roll-ups carry
    // the same time, the later row still counts as the last one.
    ds.classes.rollUp(cls.id, { newName: 'Economics Alumni', academicYear: '2027–28' });
    expect(ds.classes.getById(cls.id)).toMatchObject({ year_group: 'Economics Alumni', academic_year: '2027–28' });
    expect(ds.classes.listWithMeta()[0].lastRollover).toMatchObject({ to_name: 'Economics Alumni', academic_year: '2027–28' });
  });

  // Names clash after trimming and without regard to case, and the message repeats the trimmed
  // name in the caller's own spelling.
  it.each([
    ['rename', 'no-such-class', { name: 'X' }, 'Class not found'],
    ['rename', 'cls', { name: '  ' }, 'A class name is required'],
    ['rename', 'cls', { name: ' business 12 ' }, 'Another active class is already called "business 12"'],
    ['rollUp', 'no-such-class', { newName: 'X' }, 'Class not found'],
    ['rollUp', 'cls', {}, 'A new class name is required'],
    ['rollUp', 'cls', { newName: 'BUSINESS 12' }, 'Another active class is already called "BUSINESS 12"'],
  ] as const)('%s of %s with %o refuses: %s', (op, which, opts, message) => {
    const { ds, cls } = setup();
    ds.classes.create({ name: 'Business 12' });
    const id = which === 'cls' ? cls.id : which;
    expect(() => (op === 'rename' ? ds.classes.rename(id, opts) : ds.classes.rollUp(id, opts))).toThrow(message);
    expect(ds.classes.getById(cls.id)?.name).toBe('Economics 12HL');
  });

  // Only active classes can clash, so archiving a class frees its name for another.
  it('lets an archived class keep a name that is taken', () => {
    const { ds, cls } = setup();
    const old = ds.classes.create({ name: 'Economics 13HL' });
    ds.classes.delete(old.id);
    expect(ds.classes.rename(cls.id, { name: 'Economics 13HL' }).name).toBe('Economics 13HL');
  });

  // The calls are wrapped in functions because this table is built before any test has opened a
  // store; `cls`, declared below, is likewise first used when a test runs.
  it.each([
    ['rename', 'students', () => store.families.classes.rename(cls().id, { name: 'Economics 13HL' })],
    ['rollUp', 'class_rollovers', () => store.families.classes.rollUp(cls().id, { newName: 'Economics 13HL' })],
  ])('%s writes nothing when its last step fails', (_op, table, run) => {
    const { pinned } = setup();
    // The trigger hits the last write: the students' relabelling for a rename, the history insert
    // for a roll-up. The class row has been updated by then, so finding the old name afterwards
    // shows that the whole transaction was undone.
    store.db.exec(`CREATE TRIGGER refuse BEFORE ${table === 'students' ? 'UPDATE' : 'INSERT'} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(run).toThrow('disk full');
    expect(cls()).toMatchObject({ name: 'Economics 12HL', year_group: '12HL' });
    expect(store.families.students.getById(pinned.id)?.year_group).toBe('Economics 12HL');
  });
  // Looks the class up by subject, which neither operation changes in these cases, so it is found
  // whatever its name is.
  const cls = () => store.families.classes.getAll().find((c) => c.subject === 'Economics')!;
});

describe('counts and the label back-fill', () => {
  it('counts the roster, pins, assignments; enrolled may exceed the roster', () => {
    store = tempStore();
    const ds = store.families;
    const cls = ds.classes.create({ name: '11A' });
    const ada = ds.students.create({ preferred_name: 'Ada', year_group: '11A' });
    const ben = ds.students.create({ preferred_name: 'Ben', year_group: '11A' });
    ds.students.delete(ben.id);
    labelled(store, 'Cal', '11A');
    ds.assignments.create({ class_id: cls.id, name: 'Quiz' });
    // The roster is Ada, by pin, and Cal, by label. The two pins are Ada's and Ben's, because
    // Ben's pin stays after he is deleted. Without Cal the roster would be 1 against 2 pins.
    expect(ds.classes.getStudentCount(cls.id)).toBe(2);
    expect(ds.classes.getStudentCount('no-such-class')).toBe(0);
    expect(ds.classes.listWithMeta()).toEqual([
      expect.objectContaining({ id: cls.id, studentCount: 2, enrolledCount: 2, assignmentCount: 1, lastRollover: null }),
    ]);
    expect(ds.students.getAll(cls.id).map((s) => s.id)).toContain(ada.id);
    expect(ds.classes.delete(cls.id)).toEqual({ success: true });
    expect(ds.classes.listWithMeta()).toEqual([]);
    // Deleting a class archives it: the row can still be read by id.
    expect(ds.classes.getById(cls.id)?.active).toBe(0);
  });

  it('pins by the one class label, never archived students or classes, and only once', () => {
    store = tempStore();
    const ds = store.families;
    ds.classes.create({ name: 'Economics 12HL', year_group: '12HL' });
    const archived = ds.classes.create({ name: '10B' });
    ds.classes.delete(archived.id);
    const byLabel = labelled(store, 'ByLabel', '12HL');
    labelled(store, 'ByName', 'Economics 12HL');
    labelled(store, 'Archived', '12HL', 0);
    labelled(store, 'InArchived', '10B');
    // Of the four students only ByLabel counts: ByName holds the class's name where the label is
    // '12HL', one is archived, and the last one's class is archived. The second run finds that
    // pair pinned and adds nothing.
    expect(ds.classes.backfillEnrollments()).toEqual({ enrolled: 1 });
    expect(store.db.prepare(`SELECT student_id FROM student_classes`).all()).toEqual([{ student_id: byLabel }]);
    expect(ds.classes.backfillEnrollments()).toEqual({ enrolled: 0 });
  });
});
