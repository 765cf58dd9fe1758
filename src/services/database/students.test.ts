/*
 * Exercises the students family against a temporary store, with emphasis on the two ways a student
 * belongs to a class: a pin, which is a row in student_classes, and a label, which is the
 * year_group text. The tests act through the family's methods and then read pins and class rows
 * with direct SQL, so the result does not depend on the methods under test. Direct SQL also sets
 * up states that create would not leave, such as a label without a pin. Each test assigns a new
 * store to the shared variable before using it.
 */
import { describe, expect, it } from 'vitest';
import { closeStoresAfterEach, tempStore, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

/**
 * Names of the pinned classes in name order, archived classes included; the student's label plays
 * no part.
 */
const pins = (s: TestStore, studentId: string): string[] =>
  (
    s.db
      .prepare(`SELECT c.name FROM student_classes sc JOIN classes c ON c.id = sc.class_id WHERE sc.student_id = ? ORDER BY c.name`)
      .all(studentId) as Array<{ name: string }>
  ).map((r) => r.name);
/**
 * Counts archived classes too, which classes.getAll() leaves out.
 */
const classCount = (s: TestStore, name: string): number =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM classes WHERE name = ?`).get(name) as { n: number }).n;

describe('students.create and update', () => {
  it('stores contact fields trimmed and blanks as NULL, on create and on update', () => {
    store = tempStore();
    const ds = store.families;
    const created = ds.students.create({ preferred_name: 'Ada', family_name: '  Lovelace ', email: '   ', initials: '', year_group: '' });
    expect(created).toMatchObject({ family_name: 'Lovelace', email: null, initials: null, year_group: null, active: 1 });
    // The cast lets a number past the input type; 12 is read back as the text '12'.
    const updated = ds.students.update(created.id, { email: ' ada@school.test ', family_name: ' ', notes: 12 } as never);
    expect(updated).toMatchObject({ email: 'ada@school.test', family_name: null, notes: '12', preferred_name: 'Ada' });
  });

  it('pins a new student to the active class of the label, making one when only an archived one exists', () => {
    store = tempStore();
    const ds = store.families;
    const old = ds.classes.create({ name: '10B' });
    // Deleting a class archives it, so the name 10B now exists only on an inactive row.
    ds.classes.delete(old.id);
    const ada = ds.students.create({ preferred_name: 'Ada', year_group: '10B' });
    const active = ds.classes.getAll();
    expect(active).toHaveLength(1);
    expect(active[0]).toMatchObject({ name: '10B', year_group: '10B', active: 1 });
    expect(pins(store, ada.id)).toEqual(['10B']);
    const ben = ds.students.create({ preferred_name: 'Ben', year_group: ' 10b ' });
    expect(pins(store, ben.id)).toEqual(['10B']);
    // Two rows: the archived class and the one made for Ada. Ben's ' 10b ' found the latter
    // despite its spaces and small letter.
    expect(classCount(store, '10B')).toBe(2);
  });

  it('moves the pins when the label changes, keeping pins to other classes', () => {
    store = tempStore();
    const ds = store.families;
    const small = ds.classes.create({ name: 'Economics small', year_group: '10 small' });
    const other = ds.classes.create({ name: 'Business 10' });
    // This makes a class named '10 small', although 'Economics small' already has that year_group:
    // the class for a label is looked up by name.
    const ada = ds.students.create({ preferred_name: 'Ada', year_group: '10 small' });
    ds.students.moveToClass(ada.id, { toClassId: small.id });
    ds.students.moveToClass(ada.id, { toClassId: other.id });
    expect(pins(store, ada.id)).toEqual(['10 small', 'Business 10', 'Economics small']);
    const after = ds.students.update(ada.id, { year_group: '12 SL' });
    expect(after?.year_group).toBe('12 SL');
    // Both classes of the old label lose their pin, '10 small' by its name and 'Economics small'
    // by its year_group. 'Business 10' matches neither way and keeps its pin.
    expect(pins(store, ada.id)).toEqual(['12 SL', 'Business 10']);
    expect(ds.classes.getById(small.id)?.active).toBe(1);
  });

  it('leaves classes and pins alone when the label is not changed, even when its class was archived', () => {
    store = tempStore();
    const ds = store.families;
    const ada = ds.students.create({ preferred_name: 'Ada', year_group: '9C' });
    const [nineC] = ds.classes.getAll();
    ds.classes.delete(nineC.id);
    ds.students.update(ada.id, { email: 'ada@school.test' });
    // Sending the same label again counts as no change, so no active 9C is made in place of the
    // archived one.
    ds.students.update(ada.id, { year_group: '9C', email: 'ada@school.test' });
    expect(ds.classes.getAll()).toEqual([]);
    expect(classCount(store, '9C')).toBe(1);
    expect(pins(store, ada.id)).toEqual(['9C']);
  });

  it('writes only its own columns, touches the row with no fields, restores with active and ignores unknown ids', () => {
    store = tempStore();
    const ds = store.families;
    const ada = ds.students.create({ preferred_name: 'Ada' });
    // The stamp has whole seconds, so a create and an update in the same second would look alike;
    // an old date makes the touch visible.
    store.db.prepare(`UPDATE students SET updated_at = '2020-01-01 00:00:00' WHERE id = ?`).run(ada.id);
    // None of these keys is in STUDENT_COLUMNS. The last would alter the statement if keys went
    // into the SQL unchecked.
    const touched = ds.students.update(ada.id, { id: 'other', created_at: 'x', 'preferred_name = 1; --': 'y' } as never);
    expect(touched).toMatchObject({ id: ada.id, created_at: ada.created_at, preferred_name: 'Ada' });
    expect(touched?.updated_at).not.toBe('2020-01-01 00:00:00');
    expect(ds.students.delete(ada.id)).toEqual({ success: true });
    expect(ds.students.getById(ada.id)?.active).toBe(0);
    expect(ds.students.update(ada.id, { active: 1 })?.active).toBe(1);
    // An unknown id returns before the label is handled, so no class 12HL appears in the check
    // that follows.
    expect(ds.students.update('nobody', { year_group: '12HL' })).toBeUndefined();
    expect(ds.classes.getAll()).toEqual([]);
    expect(() => ds.students.create({ family_name: 'Nameless' })).toThrow(/NOT NULL/);
  });
});

describe('students.getAll', () => {
  it('scopes to one class by pin or by its one label, archived class included, archived students left out', () => {
    store = tempStore();
    const ds = store.families;
    const hl = ds.classes.create({ name: 'Economics 12HL', year_group: '12HL' });
    const byLabel = ds.students.create({ preferred_name: 'Label', family_name: 'B' });
    // Set by SQL because create would also make and pin a class for the label; this student must
    // be linked by label alone.
    store.db.prepare(`UPDATE students SET year_group = '12HL' WHERE id = ?`).run(byLabel.id);
    const byName = ds.students.create({ preferred_name: 'Name', family_name: 'C' });
    // This label is the class's name, while the class has a year_group of its own. getAll for the
    // class goes by the year_group and leaves the student out; classLinks accepts either and lists
    // them.
    store.db.prepare(`UPDATE students SET year_group = 'Economics 12HL' WHERE id = ?`).run(byName.id);
    const pinned = ds.students.create({ preferred_name: 'Pinned', family_name: 'A' });
    // The student has no label yet, so the move also sets 12HL, which is why the link below reads
    // 'both'.
    ds.students.moveToClass(pinned.id, { toClassId: hl.id });
    store.db.prepare(`INSERT INTO students (id, preferred_name, year_group, active) VALUES ('gone', 'Gone', '12HL', 0)`).run();
    // Pinned and labelled, yet inactive: neither link may bring an archived student into the
    // lists.
    ds.students.moveToClass('gone', { toClassId: hl.id });

    expect(ds.students.getAll(hl.id).map((s) => s.preferred_name)).toEqual(['Pinned', 'Label']);
    expect(ds.classes.getStudentCount(hl.id)).toBe(2);
    expect(ds.students.classLinks().map((l) => [l.preferred_name, l.pinned, l.by_label, l.link])).toEqual([
      ['Pinned', 1, 1, 'both'],
      ['Label', 0, 1, 'label'],
      ['Name', 0, 1, 'label'],
    ]);
    ds.classes.delete(hl.id);
    expect(ds.students.getAll(hl.id).map((s) => s.preferred_name)).toEqual(['Pinned', 'Label']);
    // Without a class id, students whose only class is archived are left out, though the class's
    // own list above still shows them.
    expect(ds.students.getAll().map((s) => s.preferred_name)).toEqual([]);
    expect(ds.students.getAll('no-such-class')).toEqual([]);
  });
});

describe('students.moveToClass', () => {
  const setup = () => {
    store = tempStore();
    const ds = store.families;
    // These classes have no year_group, so their names serve as their labels.
    const [x, y, z] = ['X', 'Y', 'Z'].map((name) => ds.classes.create({ name }));
    return { ds, x, y, z };
  };

  // The columns are the label at creation, the class left, the class joined, the label afterwards
  // and the pins afterwards in name order.
  it.each([
    ['leaving the class of the label, to nowhere', 'X', 'x', null, null, []],
    ['carrying another class label, from X to Y', 'Z', 'x', 'y', 'Z', ['Y', 'Z']],
    ['joining without a label', null, null, 'y', 'Y', ['Y']],
    ['joining with a label of its own', 'Z', null, 'y', 'Z', ['X', 'Y', 'Z']],
    ['leaving the label class for Y', 'X', 'x', 'y', 'Y', ['Y']],
  ] as const)('%s', (_name, label, from, to, expectedLabel, expectedPins) => {
    const { ds, ...classes } = setup();
    const student = ds.students.create({ preferred_name: 'Ada', year_group: label });
    // Creation pins only to Z, so the pin to X is added here. The second case removes it by
    // leaving X; the fourth names no class to leave and so keeps X, Y and Z.
    if (label === 'Z') ds.students.moveToClass(student.id, { toClassId: classes.x.id });
    const moved = ds.students.moveToClass(student.id, {
      fromClassId: from ? classes[from].id : undefined,
      toClassId: to ? classes[to].id : undefined,
    });
    expect(moved.year_group).toBe(expectedLabel);
    expect(pins(store, student.id)).toEqual(expectedPins);
    // A student left with neither pin nor label must still appear in the unscoped list.
    if (expectedPins.length === 0) expect(ds.students.getAll().map((s) => s.id)).toContain(student.id);
  });

  it('refuses unknown students and classes before writing anything', () => {
    const { ds, x } = setup();
    const ada = ds.students.create({ preferred_name: 'Ada', year_group: 'X' });
    expect(() => ds.students.moveToClass('nobody', { toClassId: x.id })).toThrow('Student not found');
    // The class to leave is valid and the one to join is not; the pin to X survives because both
    // are looked up before the first write.
    expect(() => ds.students.moveToClass(ada.id, { fromClassId: x.id, toClassId: 'no-such-class' })).toThrow('Class not found');
    expect(pins(store, ada.id)).toEqual(['X']);
    expect(ds.students.getById(ada.id)?.year_group).toBe('X');
  });
});
