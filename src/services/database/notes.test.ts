/*
 * Checks how comments, tracking fields and settings are saved and read back. The comment and
 * tracking tests start from a class with one student and spread the same `pair` of ids into each
 * payload, so repeated upserts hit one row; the settings tests open an empty-handed store of their
 * own. Raw SQL through `store.db` is used where the stored form matters rather than the answer.
 */
import { describe, expect, it } from 'vitest';
import { classFixture, closeStoresAfterEach, tempStore, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

/**
 * Also puts the fixture's store in the outer `store`, which lets a test reach the database
 * directly.
 */
const setup = () => {
  const fixture = classFixture();
  store = fixture.store;
  return { ...fixture, pair: { student_id: fixture.ada.id, class_id: fixture.cls.id } };
};

describe('overall comments', () => {
  it('keeps one row per student and class; an empty comment is NULL; the source stays unless given', () => {
    const { ds, cls, ada, pair } = setup();
    const first = ds.studentComments.upsert({ ...pair, comment: 'Strong start' })!;
    expect(first).toMatchObject({ comment: 'Strong start', source: 'teacher' });
    expect(ds.studentComments.upsert({ ...pair, comment: 'From the report', source: 'report' })).toMatchObject({ id: first.id, source: 'report' });
    // With no source in the payload, the 'report' written by the call before survives, while the
    // empty comment overwrites the text.
    expect(ds.studentComments.upsert({ ...pair, comment: '' })).toMatchObject({ id: first.id, comment: null, source: 'report' });
    expect(ds.studentComments.getByClass(cls.id)).toHaveLength(1);
    expect(ds.studentComments.getAllForStudent(ada.id)).toHaveLength(1);
    expect(ds.studentComments.delete(ada.id, cls.id)).toEqual({ success: true });
    expect(ds.studentComments.get(ada.id, cls.id)).toBeNull();
    expect(() => ds.studentComments.upsert({ student_id: ada.id, class_id: 'no-such-class', comment: 'x' })).toThrow(/FOREIGN KEY/);
  });
});

describe('tracking', () => {
  it('writes only the carried fields, trimmed, blank as NULL, and keeps null apart from "none"', () => {
    const { ds, cls, pair } = setup();
    // Only the two ids are sent, so the 'teacher' seen below comes from the table's own default.
    const made = ds.studentTracking.upsert({ ...pair })!;
    expect(made).toMatchObject({ target_grade: null, target_source: 'teacher', grouping_override: null });
    ds.studentTracking.upsert({ ...pair, target_grade: ' 6 ' });
    expect(ds.studentTracking.upsert({ ...pair, grouping_override: 'none' })).toMatchObject({ target_grade: '6', grouping_override: 'none' });
    // The number 7 is stored as the text '7', and the grouping saved earlier stays because this
    // payload does not carry it.
    expect(ds.studentTracking.upsert({ ...pair, target_grade: 7 })).toMatchObject({ target_grade: '7', grouping_override: 'none' });
    expect(ds.studentTracking.upsert({ ...pair, target_grade: '   ', note: 'Watch' })).toMatchObject({ target_grade: null, note: 'Watch' });
    // An explicit null counts as carried and clears the field; leaving the key out would have kept
    // 'none'.
    expect(ds.studentTracking.upsert({ ...pair, grouping_override: null })).toMatchObject({ grouping_override: null, note: 'Watch' });
    // Sets the time far back, since datetime('now') counts whole seconds and a write within the
    // same second would not show.
    store.db.prepare(`UPDATE student_class_tracking SET updated_at = '2020-01-01 00:00:00'`).run();
    expect(ds.studentTracking.upsert({ ...pair, unknown: 'x' } as never)?.updated_at).toBe('2020-01-01 00:00:00');
    expect(ds.studentTracking.getByClass(cls.id)).toHaveLength(1);
    expect(ds.studentTracking.delete(pair.student_id, cls.id)).toEqual({ success: true });
    expect(ds.studentTracking.get(pair.student_id, cls.id)).toBeNull();
  });
});

describe('settings', () => {
  // The columns are the case name, the value passed to set, the text expected in the table and the
  // value get returns.
  it.each([
    ['a plain text', 'dark', 'dark', 'dark'],
    ['text that is JSON', '42', '42', 42],
    ['text true', 'true', 'true', true],
    ['a number', 3, '3', 3],
    ['a map', { a: [1, 'b'] }, '{"a":[1,"b"]}', { a: [1, 'b'] }],
    ['a list', ['x'], '["x"]', ['x']],
    ['null', null, 'null', null],
    ['false', false, 'false', false],
  ])('stores %s as text and reads it back', (_name, value, stored, read) => {
    store = tempStore();
    const ds = store.families;
    // The answer echoes the value as given, which can differ from a later read: the text '42' is
    // echoed as text but read back as the number 42.
    expect(ds.settings.set('some_key', value)).toEqual({ success: true, key: 'some_key', value });
    expect(store.db.prepare(`SELECT value FROM app_settings WHERE key = 'some_key'`).get()).toEqual({ value: stored });
    expect(ds.settings.get('some_key')).toEqual(read);
  });

  it('answers null for a missing key and replaces a stored value', () => {
    store = tempStore();
    const ds = store.families;
    expect(ds.settings.get('missing')).toBeNull();
    ds.settings.set('theme', 'light');
    ds.settings.set('theme', 'dark');
    expect(ds.settings.get('theme')).toBe('dark');
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM app_settings WHERE key = 'theme'`).get()).toEqual({ n: 1 });
  });
});
