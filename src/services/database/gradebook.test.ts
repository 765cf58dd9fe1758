/*
 * Runs the assignments, grades and categories families against a SQLite store, mostly by writing
 * through ds and comparing the rows that come back. Much of it pins how input becomes stored
 * values: which empties and zeros turn into NULL, which defaults fill a gap, and which keys are
 * ignored. The rest covers list order, what a deletion does to the rows that refer to it, and
 * marks that must survive a change to their assignment. Each test begins with setup, which
 * supplies the class and students.
 */
import { describe, expect, it } from 'vitest';
import { classFixture, closeStoresAfterEach, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
/**
 * Filled by setup, for the test that counts rows directly in the database.
 */
let store: TestStore;

const setup = () => {
  const fixture = classFixture();
  store = fixture.store;
  return fixture;
};

describe('assignments', () => {
  it('creates with the stored defaults and empties as NULL, ignoring other keys', () => {
    const { ds, cls } = setup();
    // A total of 0 and an empty type are stored as NULL, the text '2' becomes the number 2, and
    // average is dropped because it is no column. The omitted counts_toward_final becomes 1.
    const made = ds.assignments.create({ class_id: cls.id, name: 'Essay', total_points: 0, type: '', weight: '2' as never, average: 71, is_binary: true });
    expect(made).toMatchObject({ name: 'Essay', total_points: null, type: null, weight: 2, counts_toward_final: 1, is_binary: 1, is_comment_only: 0, boundary_id: null });
    // Counting toward the final is on unless the input says false or 0, so both spellings are
    // tried.
    expect(ds.assignments.create({ class_id: cls.id, name: 'Practice', counts_toward_final: false }).counts_toward_final).toBe(0);
    expect(ds.assignments.create({ class_id: cls.id, name: 'Mock', counts_toward_final: 0 }).counts_toward_final).toBe(0);
    // Without a name the insert still reaches SQLite, and the column's own constraint refuses it.
    expect(() => ds.assignments.create({ class_id: cls.id })).toThrow(/NOT NULL/);
  });

  it('lists newest due date first, undated last, by class or all', () => {
    const { ds, cls } = setup();
    const other = ds.classes.create({ name: 'Business 10' });
    ds.assignments.create({ class_id: cls.id, name: 'Old', due_date: '2026-01-10' });
    ds.assignments.create({ class_id: cls.id, name: 'Undated' });
    ds.assignments.create({ class_id: cls.id, name: 'New', due_date: '2026-03-01' });
    ds.assignments.create({ class_id: other.id, name: 'Elsewhere', due_date: '2026-02-01' });
    // SQLite sorts NULL below every value, so descending order puts the undated assignment last
    // without a special case.
    expect(ds.assignments.getAll(cls.id).map((a) => a.name)).toEqual(['New', 'Old', 'Undated']);
    expect(ds.assignments.getAll().map((a) => a.name)).toEqual(['New', 'Elsewhere', 'Old', 'Undated']);
  });

  it('updates only its own columns, flags as 0/1, 0 stays 0, and answers the stored row when nothing is carried', () => {
    const { ds, cls } = setup();
    const made = ds.assignments.create({ class_id: cls.id, name: 'Essay', total_points: 20 });
    // Unlike create, an update stores a total of 0 as 0. The flag given as 'yes' becomes 1, and
    // the last two keys match no column name, so they change nothing.
    const changed = ds.assignments.update(made.id, { total_points: 0, is_comment_only: 'yes' as never, percentageAvg: 5, 'name = name; --': 1 });
    expect(changed).toMatchObject({ total_points: 0, is_comment_only: 1, name: 'Essay' });
    // No key here is a column, so nothing is written and the row read beforehand is returned. It
    // equals the result of the previous update.
    expect(ds.assignments.update(made.id, { grades: [] } as never)).toEqual(changed);
    expect(ds.assignments.update('nothing', { name: 'X' })).toBeUndefined();
  });

  // Each row holds a label, the assignment as created, the mark saved on it and the later change.
  // In the first, 30 of 40 is 75 percent; working it out again from the new total of 35 would give
  // about 85.7, so a recalculation would show.
  it.each([
    ['a scored test', { total_points: 40 }, { score: 30, max_score: 40, percentage: 75 }, { total_points: 35 }],
    ['a scored test losing its total', { total_points: 40 }, { score: 30, max_score: 40, percentage: 75 }, { total_points: null }],
    ['a pass/fail task made scored', { is_binary: 1 }, { score: 1, max_score: 100, percentage: 100 }, { is_binary: 0, total_points: 20 }],
    ['a comment-only task', { total_points: 10, is_comment_only: 1 }, { score: 1, max_score: 10, percentage: 100 }, { total_points: 20 }],
  ])('keeps the stored marks of %s when its total changes', (_kind, task, mark, changes) => {
    const { ds, cls, ada, ben } = setup();
    const made = ds.assignments.create({ class_id: cls.id, name: 'Check', ...task });
    ds.grades.upsert({ student_id: ada.id, assignment_id: made.id, ...mark, comment: 'Good' });
    // Ben's row has a comment but no score. It checks that a changed total does not fill in a
    // maximum or percentage where none was saved.
    ds.grades.upsert({ student_id: ben.id, assignment_id: made.id, comment: 'Absent' });
    expect(ds.assignments.update(made.id, changes)).toMatchObject(changes);
    // Marks are picked by the student's name, so the checks do not depend on the order of the
    // list.
    const [kept, blank] = ['Ada', 'Ben'].map((n) => ds.grades.getByAssignment(made.id).find((g) => g.preferred_name === n)!);
    expect(kept).toMatchObject({ ...mark, feedback: 'Good' });
    expect(blank).toMatchObject({ score: null, max_score: null, percentage: null });
  });

  it('deletes its marks with it', () => {
    const { ds, cls, ada } = setup();
    const task = ds.assignments.create({ class_id: cls.id, name: 'Test' });
    ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 5 });
    expect(ds.assignments.delete(task.id)).toEqual({ success: true });
    // The delete statement names only the assignments table, so the mark has to go by the
    // database's own rules. Counting the whole table would also catch an orphaned row that the
    // joined lists leave out.
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM grades`).get()).toEqual({ n: 0 });
  });
});

describe('grades.upsert', () => {
  it('keeps one row per student and assignment, with the first id and the second values', () => {
    const { ds, cls, ada } = setup();
    const task = ds.assignments.create({ class_id: cls.id, name: 'Test', total_points: 40 });
    const first = ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 10, max_score: 40, percentage: 25, comment: 'Start', late: true });
    // Leaves out the comment and the late flag on purpose: a second write replaces all five
    // fields, so they end as NULL and 0 instead of keeping 'Start' and 1. The id and created_at
    // stay, because the row is updated in place.
    const second = ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 20, max_score: 40, percentage: 50 });
    expect(second).toMatchObject({ id: first.id, created_at: first.created_at, score: 20, percentage: 50, feedback: null, comment: null, late: 0 });
    expect(ds.grades.getByAssignment(task.id)).toHaveLength(1);
  });

  // The comment wins when it has text, and an empty one gives way to feedback. With both empty,
  // NULL is stored, not an empty string.
  it.each([
    [{ comment: 'A', feedback: 'B' }, 'A'],
    [{ comment: '', feedback: 'B' }, 'B'],
    [{ comment: '', feedback: '' }, null],
    [{ feedback: 'B' }, 'B'],
  ])('stores %o as feedback %s', (fields, feedback) => {
    const { ds, cls, ada } = setup();
    const task = ds.assignments.create({ class_id: cls.id, name: 'Test' });
    // Both names are expected to be equal because a grade has one stored text, feedback, and
    // comment is a copy added on the way out.
    expect(ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, ...fields })).toMatchObject({ feedback, comment: feedback });
  });

  it('stores a maximum of 0 as NULL and a percentage of 0 as 0; refuses unknown students', () => {
    const { ds, cls, ada } = setup();
    const task = ds.assignments.create({ class_id: cls.id, name: 'Test' });
    // All three zeros go in together because they are treated differently: a maximum of 0 becomes
    // NULL, while a score and a percentage of 0 are real results and stay.
    expect(ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 0, max_score: 0, percentage: 0 })).toMatchObject({
      score: 0,
      max_score: null,
      percentage: 0,
    });
    // The student is not looked up first; the foreign key refuses the insert.
    expect(() => ds.grades.upsert({ student_id: 'nobody', assignment_id: task.id, score: 1 })).toThrow(/FOREIGN KEY/);
  });

  it('lists a student’s marks of every class, archived too, newest first, with the assignment', () => {
    const { ds, cls, ada } = setup();
    const old = ds.classes.create({ name: 'Economics 11' });
    const t1 = ds.assignments.create({ class_id: old.id, name: 'Old test', topic: 'Markets', total_points: 10 });
    const t2 = ds.assignments.create({ class_id: cls.id, name: 'New test' });
    ds.grades.upsert({ student_id: ada.id, assignment_id: t1.id, score: 8 });
    ds.grades.upsert({ student_id: ada.id, assignment_id: t2.id, score: 9 });
    // The class is deleted after its mark was saved, yet the mark must still be listed. The query
    // joins grades to assignments and never asks about the class.
    ds.classes.delete(old.id);
    // The newer mark comes first by created_at; if both carry the same time, the higher rowid
    // decides.
    expect(ds.grades.getByStudent(ada.id).map((g) => [g.assignment_name, g.topic, g.total_points])).toEqual([
      ['New test', null, null],
      ['Old test', 'Markets', 10],
    ]);
  });
});

describe('grades.tallyByAssignment', () => {
  it('counts every assessment\'s grades and hands back every feedback longer than asked, however its letters are written', () => {
    const { ds, cls, ada, ben } = setup();
    const [one, two] = ['Essay 1', 'Essay 2'].map((name) => ds.assignments.create({ class_id: cls.id, name }));
    // 21 emoji are 42 units for the page but 21 letters for SQLite; 40 plain letters are not longer than 40.
    const emoji = '🙂'.repeat(21);
    ds.grades.upsert({ student_id: ada.id, assignment_id: one.id, score: 1, feedback: emoji });
    // Exactly 40 bytes, so the store's test for more than 40 leaves this text out. The grade
    // itself is still counted, which is why the first essay has 2.
    ds.grades.upsert({ student_id: ben.id, assignment_id: one.id, score: 2, feedback: 'x'.repeat(40) });
    // Each é takes two bytes in UTF-8, so these 41 letters are 82 bytes to the store and 41 units
    // to the page, over the limit either way.
    ds.grades.upsert({ student_id: ada.id, assignment_id: two.id, score: 3, feedback: 'é'.repeat(41) });
    const { graded, feedback } = ds.grades.tallyByAssignment(40);
    expect(Object.fromEntries(graded)).toEqual({ [one.id]: 2, [two.id]: 1 });
    // The filter is the caller's half of the work. The store compares bytes and may return texts
    // that are short enough for the page: 21 é would be 42 bytes but only 21 units.
    expect(feedback.filter((f) => f.feedback.length > 40)).toEqual([
      { assignment_id: one.id, feedback: emoji },
      { assignment_id: two.id, feedback: 'é'.repeat(41) },
    ]);
  });
});

describe('categories', () => {
  it('lists by order, updates its own columns only, and leaves its assignments uncategorised when deleted', () => {
    const { ds, cls } = setup();
    const exams = ds.categories.create({ class_id: cls.id, name: 'Exams', weight: 60, sort_order: 2 });
    // Given no weight or order, it gets 0 for both, so it is listed ahead of Exams, which has
    // order 2 but was created first.
    const hw = ds.categories.create({ class_id: cls.id, name: 'Homework' });
    expect(hw).toMatchObject({ weight: 0, color: null, sort_order: 0 });
    expect(ds.categories.getAll(cls.id).map((c) => c.name)).toEqual(['Homework', 'Exams']);
    // The id and created_at are not columns an update may write, so the category keeps its id
    // while the colour changes.
    expect(ds.categories.update(exams.id, { color: '#f00', id: 'x', created_at: 'y' })).toMatchObject({ id: exams.id, color: '#f00', name: 'Exams' });
    // A misspelt key writes nothing and raises no error; the answer is the stored row with its
    // earlier colour.
    expect(ds.categories.update(exams.id, { colour: 'blue' })).toMatchObject({ color: '#f00' });
    const task = ds.assignments.create({ class_id: cls.id, name: 'Mock', category_id: exams.id });
    expect(ds.categories.delete(exams.id)).toEqual({ success: true });
    // Deleting a category must not take its assignments along: the task stays, with its category
    // cleared.
    expect(ds.assignments.getAll(cls.id)[0]).toMatchObject({ id: task.id, category_id: null });
    expect(() => ds.categories.create({ class_id: cls.id })).toThrow(/NOT NULL/);
  });
});
