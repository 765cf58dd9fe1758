/*
 * Pins down the rules of the four planning families: sort order, inclusive ranges, whole-record
 * rewrites and what an unknown id yields. Each test calls `setup` for a store holding one class,
 * writes through the upserts, then checks the returned records or later reads. Since an upsert
 * clears what its payload omits, several tests send a second, shorter record with the same id or
 * class and look for the nulls.
 */
import { describe, expect, it } from 'vitest';
import { classFixture, closeStoresAfterEach, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

const setup = () => {
  const { store: opened, ds, cls } = classFixture();
  store = opened;
  return { ds, cls };
};

describe('lessons', () => {
  it('orders by date, period (none first) and creation; ranges include both ends', () => {
    const { ds, cls } = setup();
    // The cast lets through the '' and '1' that the declared type would not accept, to show they
    // are stored as NULL and 1.
    const add = (title: string, date: string, period_index: unknown) => ds.lessons.upsert({ class_id: cls.id, date, title, period_index: period_index as number });
    add('P2 first', '2026-01-05', 2);
    add('No period', '2026-01-05', '');
    add('P1', '2026-01-05', '1');
    add('P2 second', '2026-01-05', 2);
    add('Next day', '2026-01-06', null);
    // Equal start and end dates select that single day. The lesson with no period leads because
    // SQLite sorts NULL first, and the two P2 lessons keep the order they were added in.
    expect(ds.lessons.getByClassRange(cls.id, '2026-01-05', '2026-01-05').map((l) => [l.title, l.period_index])).toEqual([
      ['No period', null],
      ['P1', 1],
      ['P2 first', 2],
      ['P2 second', 2],
    ]);
    expect(ds.lessons.getByDateRange('2026-01-06', '2026-01-06')).toEqual([expect.objectContaining({ title: 'Next day', class_name: 'Economics 12HL' })]);
  });

  it('rewrites the whole lesson: a field left out is cleared, kind falls back to teach', () => {
    const { ds, cls } = setup();
    const lesson = ds.lessons.upsert({ class_id: cls.id, date: '2026-01-05', kind: 'assess', taught: true, homework: 'Read ch. 3', title: '' })!;
    expect(lesson).toMatchObject({ kind: 'assess', taught: 1, homework: 'Read ch. 3', title: null });
    // Only id, class and date are sent, so homework is cleared, taught drops to 0 and kind returns
    // to 'teach'; created_at is untouched.
    const again = ds.lessons.upsert({ id: lesson.id, class_id: cls.id, date: '2026-01-05' })!;
    expect(again).toMatchObject({ id: lesson.id, created_at: lesson.created_at, kind: 'teach', taught: 0, homework: null });
    // An id that no row has must not turn into an insert, which the count of one below confirms.
    expect(ds.lessons.upsert({ id: 'no-such-lesson', class_id: cls.id, date: '2026-01-05' })).toBeUndefined();
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM lessons`).get()).toEqual({ n: 1 });
    expect(() => ds.lessons.upsert({ class_id: 'no-such-class', date: '2026-01-05' })).toThrow(/FOREIGN KEY/);
  });

  it('marks lessons before a date as taught, for one class or all', () => {
    const { ds, cls } = setup();
    const other = ds.classes.create({ name: 'Business 10' });
    for (const [class_id, date] of [
      [cls.id, '2026-01-05'],
      [cls.id, '2026-01-07'],
      [other.id, '2026-01-05'],
    ]) ds.lessons.upsert({ class_id, date });
    // The cutoff is exclusive and the class filter applies: only the other class's lesson of 5
    // January changes.
    expect(ds.lessons.markPastTaught('2026-01-07', other.id)).toEqual({ changes: 1 });
    // Without a class, the remaining lesson of 5 January is marked. The one already taught is not
    // counted again, and the one on 7 January is not before the cutoff.
    expect(ds.lessons.markPastTaught('2026-01-07')).toEqual({ changes: 1 });
    expect(ds.lessons.markPastTaught('2026-01-07')).toEqual({ changes: 0 });
    expect(ds.lessons.getByClassRange(cls.id, '2026-01-07', '2026-01-07')[0].taught).toBe(0);
    expect(ds.lessons.delete(ds.lessons.getByClassRange(cls.id, '2026-01-07', '2026-01-07')[0].id)).toEqual({ success: true });
  });
});

describe('syllabus', () => {
  it('keeps one per class, replacing texts and tree in place', () => {
    const { ds, cls } = setup();
    expect(ds.syllabus.get(cls.id)).toBeNull();
    const first = ds.syllabus.upsert({ class_id: cls.id, file_name: 'guide.pdf', raw_text: 'Unit 1', topic_tree: { units: [{ name: 'Micro' }] } })!;
    expect(first.topic_tree).toEqual({ units: [{ name: 'Micro' }] });
    // Found by class rather than by id, so the same row is rewritten; the omitted raw text and
    // tree become null.
    const second = ds.syllabus.upsert({ class_id: cls.id, file_name: 'guide-2.pdf', source_path: '' })!;
    expect(second).toMatchObject({ id: first.id, created_at: first.created_at, file_name: 'guide-2.pdf', raw_text: null, source_path: null, topic_tree: null });
    // Unparseable tree text does not make the save fail; it reads back as a null tree.
    expect(ds.syllabus.upsert({ class_id: cls.id, topic_tree_json: 'broken{' })?.topic_tree).toBeNull();
    // A tree given as a string is taken as JSON text already, not encoded a second time.
    expect(ds.syllabus.upsert({ class_id: cls.id, topic_tree: '{"units":[]}' })?.topic_tree).toEqual({ units: [] });
    expect(ds.syllabus.delete(cls.id)).toEqual({ success: true });
    expect(ds.syllabus.get(cls.id)).toBeNull();
  });
});

describe('calendar and timetable', () => {
  it('keeps several events on one date, ordered by type', () => {
    const { ds } = setup();
    ds.calendar.upsert({ date: '2026-02-16', type: 'pd_day', label: 'Staff day' });
    const holiday = ds.calendar.upsert({ date: '2026-02-16', type: 'holiday', label: '' })!;
    ds.calendar.upsert({ date: '2026-03-01', type: 'term_start' });
    // 'holiday' comes first by alphabetical order of type, although the staff day was added
    // earlier.
    expect(ds.calendar.getByRange('2026-02-16', '2026-02-16').map((e) => e.type)).toEqual(['holiday', 'pd_day']);
    expect(holiday.label).toBeNull();
    // Saving under the existing id moves the event to another date instead of adding one, so
    // getAll still finds three.
    expect(ds.calendar.upsert({ id: holiday.id, date: '2026-02-17', type: 'holiday', notes: 'Moved' })).toMatchObject({ id: holiday.id, date: '2026-02-17' });
    expect(ds.calendar.upsert({ id: 'no-such-event', date: '2026-02-17', type: 'holiday' })).toBeUndefined();
    expect(ds.calendar.getAll()).toHaveLength(3);
    // The missing type is refused by the column's NOT NULL constraint.
    expect(() => ds.calendar.upsert({ date: '2026-02-17' })).toThrow(/NOT NULL/);
  });

  it('stores A and B slots of one period, both-weeks slots first, with the class name', () => {
    const { ds, cls } = setup();
    ds.timetable.upsert({ day_of_week: 1, period: 2, class_id: cls.id, week_letter: 'B' });
    ds.timetable.upsert({ day_of_week: 1, period: 2, class_id: cls.id, week_letter: 'A' });
    // Empty class and week letter are stored as NULL, which is why this slot sorts ahead of A and
    // B and has no class name.
    const both = ds.timetable.upsert({ day_of_week: 1, period: 2, class_id: '', week_letter: '', note: 'Duty' })!;
    expect(ds.timetable.getAll().map((s) => [s.week_letter, s.class_name])).toEqual([
      [null, null],
      ['A', 'Economics 12HL'],
      ['B', 'Economics 12HL'],
    ]);
    // The slot is rewritten whole: the 'Duty' note goes because it is not sent, and the class name
    // comes from the newly linked class.
    expect(ds.timetable.upsert({ id: both.id, day_of_week: 3, period: 1, class_id: cls.id })).toMatchObject({ id: both.id, note: null, class_name: 'Economics 12HL' });
    expect(ds.timetable.upsert({ id: 'no-such-slot', day_of_week: 3, period: 1 })).toBeUndefined();
    expect(ds.timetable.delete(both.id)).toEqual({ success: true });
    expect(ds.timetable.getAll()).toHaveLength(2);
  });
});
