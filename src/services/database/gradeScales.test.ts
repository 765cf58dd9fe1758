/*
 * Exercises the grade scale family through a SQLite store: unnamed defaults found by class and
 * category, and named scales written by id. Each test calls setup for a class with one category,
 * then works through ds. It turns to store.db where it must see the raw column or make a statement
 * fail with a trigger. The tests pin which row a lookup picks, what omitted fields become, and
 * that a refused write leaves the stored rows as they were.
 */
import { describe, expect, it } from 'vitest';
import { SCALE_NOT_IN_CLASS } from './gradeScales';
import { classFixture, closeStoresAfterEach, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
/**
 * Assigned by setup, so a test has to call setup before it touches store.db.
 */
let store: TestStore;

const setup = () => {
  const { store: opened, ds, cls } = classFixture();
  store = opened;
  const exams = ds.categories.create({ class_id: cls.id, name: 'Exams' });
  return { ds, cls, exams };
};

describe('default scales', () => {
  it('keeps one unnamed scale per class and category, rewriting it in place', () => {
    const { ds, cls, exams } = setup();
    expect(ds.gradeBoundaries.get(cls.id)).toBeNull();
    const first = ds.gradeBoundaries.upsert({ class_id: cls.id, system: 'IGCSE', boundaries: { A: 80, B: 70 }, show_to_students: true });
    expect(first).toMatchObject({ system: 'IGCSE', boundaries: { A: 80, B: 70 }, show_to_students: true, name: null, category_id: null });
    // The second call omits system and show_to_students, and they fall back to IB and false
    // instead of keeping IGCSE and true. Boundaries given as JSON text read back as the same map
    // an object would give.
    const again = ds.gradeBoundaries.upsert({ class_id: cls.id, boundaries: '{"7":80}' });
    expect(again).toMatchObject({ id: first!.id, system: 'IB', boundaries: { '7': 80 }, show_to_students: false });
    // A category's default is a row of its own, so this neither replaces nor hides the class
    // default, and the class ends with two scales.
    const forExams = ds.gradeBoundaries.upsert({ class_id: cls.id, category_id: exams.id, boundaries: { '7': 75 } });
    expect(ds.gradeBoundaries.get(cls.id, exams.id)?.id).toBe(forExams!.id);
    expect(ds.gradeBoundaries.get(cls.id)?.id).toBe(first!.id);
    expect(ds.gradeBoundaries.listScales(cls.id)).toHaveLength(2);
  });

  it('reads text that is not JSON as an empty map', () => {
    const { ds, cls } = setup();
    ds.gradeBoundaries.upsert({ class_id: cls.id, boundaries: 'not json' });
    // The raw column shows that the text was stored untouched; only reading it turns it into an
    // empty map.
    expect(store.db.prepare(`SELECT boundaries FROM grade_boundaries`).get()).toEqual({ boundaries: 'not json' });
    expect(ds.gradeBoundaries.get(cls.id)?.boundaries).toEqual({});
  });

  it('keeps a deleted category’s scale with no category', () => {
    const { ds, cls, exams } = setup();
    const scale = ds.gradeBoundaries.upsert({ class_id: cls.id, category_id: exams.id, boundaries: {} });
    ds.categories.delete(exams.id);
    // With its category gone the scale matches the lookup for no category, so it now answers as
    // the class default. The class had no other unnamed scale here.
    expect(ds.gradeBoundaries.get(cls.id)?.id).toBe(scale!.id);
  });
});

describe('named scales', () => {
  it('lists unnamed scales first, then named ones by name', () => {
    const { ds, cls } = setup();
    // Saved in reverse name order, so insertion order cannot pass for sorting by name.
    ds.gradeBoundaries.saveScale({ class_id: cls.id, name: 'Paper 2', short_label: 'P2', boundaries: { '7': 70 } });
    ds.gradeBoundaries.saveScale({ class_id: cls.id, name: 'Paper 1', session: 'May 2025', boundaries: { '7': 75 } });
    // Two scales exist by now, but a named one never serves as the default.
    expect(ds.gradeBoundaries.get(cls.id)).toBeNull();
    ds.gradeBoundaries.upsert({ class_id: cls.id, boundaries: { '7': 80 } });
    expect(ds.gradeBoundaries.listScales(cls.id).map((s) => s.name)).toEqual([null, 'Paper 1', 'Paper 2']);
  });

  it('rewrites a scale by id only within its own class, and says so when nothing was written', () => {
    const { ds, cls } = setup();
    const other = ds.classes.create({ name: 'Business 10' });
    const scale = ds.gradeBoundaries.saveScale({ class_id: cls.id, name: 'Paper 1', short_label: 'P1', boundaries: { '7': 75 } });
    const saved = ds.gradeBoundaries.saveScale({ id: scale.id, class_id: cls.id, name: 'Paper 1 (May)', short_label: '', system: 'IB', boundaries: { '7': 72 } });
    expect(saved).toMatchObject({ id: scale.id, name: 'Paper 1 (May)', short_label: null, boundaries: { '7': 72 } });
    // The id exists but belongs to the first class, so the update matches no row. The two listings
    // below prove that the scale was neither renamed nor moved.
    expect(() => ds.gradeBoundaries.saveScale({ id: scale.id, class_id: other.id, name: 'Stolen', boundaries: {} })).toThrow(SCALE_NOT_IN_CLASS);
    expect(() => ds.gradeBoundaries.saveScale({ id: 'no-such-scale', class_id: cls.id, name: 'Ghost', boundaries: {} })).toThrow(SCALE_NOT_IN_CLASS);
    expect(ds.gradeBoundaries.listScales(cls.id)[0]).toMatchObject({ name: 'Paper 1 (May)', class_id: cls.id });
    expect(ds.gradeBoundaries.listScales(other.id)).toEqual([]);
  });

  it('puts the assignments of a deleted scale back on the class default, together or not at all', () => {
    const { ds, cls } = setup();
    const scale = ds.gradeBoundaries.saveScale({ class_id: cls.id, name: 'Paper 1', boundaries: {} });
    const task = ds.assignments.create({ class_id: cls.id, name: 'Mock', boundary_id: scale.id });
    // The trigger fails the second statement of deleteScale, after the first has already cleared
    // boundary_id. The assignment still pointing at the scale proves that the first was rolled
    // back.
    store.db.exec(`CREATE TRIGGER refuse BEFORE DELETE ON grade_boundaries BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => ds.gradeBoundaries.deleteScale(scale.id)).toThrow('disk full');
    expect(ds.assignments.getAll(cls.id)[0].boundary_id).toBe(scale.id);
    store.db.exec(`DROP TRIGGER refuse`);
    expect(ds.gradeBoundaries.deleteScale(scale.id)).toEqual({ success: true });
    expect(ds.assignments.getAll(cls.id)[0]).toMatchObject({ id: task.id, boundary_id: null });
    expect(ds.gradeBoundaries.listScales(cls.id)).toEqual([]);
  });
});
