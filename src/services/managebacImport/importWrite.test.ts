/*
 * Runs the import write against a temporary store and checks both what it reports and what the
 * store holds afterwards. The first group covers refusals, from request-wide checks that carry no
 * details to faults listed per row; the second covers merging, unchanged grades, new assignments
 * and rollback. Each test builds its own data with the seeding helper, whose run function supplies
 * a valid class, task and total that a test overrides key by key. Refusals pass through a helper
 * that hands back the ImportError, so that message and details can be compared, and several tests
 * then read the store again to show nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { closeStoresAfterEach, tempStore } from '../../../test/support/testStore';
import { ImportError, runImport, type ImportRequest } from './importWrite';

closeStoresAfterEach();

/**
 * Two of the thirty students start with grades out of 20: a has 14, feedback and a late flag, b
 * has 9 with null feedback and no flag. Tests count on exactly these two rows, so a third seeded
 * grade would break their totals.
 */
function seeded() {
  const store = tempStore();
  const ds = store.families;
  const cls = ds.classes.create({ name: '11B' });
  const other = ds.classes.create({ name: '11C' });
  // The padded number keeps the names in creation order even when sorted as text, S02 before S10.
  const students = Array.from({ length: 30 }, (_, i) =>
    ds.students.create({ preferred_name: `S${String(i + 1).padStart(2, '0')}`, family_name: 'Roe', year_group: '11B' }),
  );
  // This student must stay out of the roster that students.getAll gives for cls, because the test
  // of row faults needs someone who exists but is not in the class.
  const outsider = ds.students.create({ preferred_name: 'Out', year_group: '11C' });
  const task = ds.assignments.create({ class_id: cls.id, name: 'Essay', total_points: 20 });
  const [a, b] = students;
  ds.grades.upsert({ student_id: a.id, assignment_id: task.id, score: 14, max_score: 20, percentage: 70, feedback: 'Good start.', late: 1 });
  ds.grades.upsert({ student_id: b.id, assignment_id: task.id, score: 9, max_score: 20, percentage: 45, feedback: null, late: 0 });
  // The request is spread last, so a key passed as undefined still replaces the default. That is
  // how tests ask for a new assignment: assignmentId: undefined clears the task's id, while
  // leaving the key out keeps it.
  const run = (request: ImportRequest) => runImport({ families: ds, classId: cls.id, assignmentId: task.id, maxScore: 20, ...request });
  // Picks out the columns an import decides, so that toEqual can compare whole grades without
  // naming the rest.
  const gradesOf = (assignmentId = task.id) =>
    ds.grades.getByAssignment(assignmentId).map(({ student_id, score, max_score, percentage, feedback, late }) => ({ student_id, score, max_score, percentage, feedback, late }));
  return { store, ds, cls, other, students, outsider, task, a, b, run, gradesOf };
}

/**
 * Other errors are rethrown unchanged, and the closing throw sits outside the try so that work
 * which succeeds fails the test instead of being caught here.
 */
const failure = (work: () => unknown): ImportError => {
  try {
    work();
  } catch (err) {
    if (err instanceof ImportError) return err;
    throw err;
  }
  throw new Error('expected an ImportError');
};

describe('runImport checks', () => {
  // Requests are functions of the seeded data because the ids exist only once a store has been
  // made. The 501 items all repeat one student, yet the row limit answers, as it is checked before
  // the items are looked at.
  it.each<[string, (s: ReturnType<typeof seeded>) => ImportRequest, string]>([
    ['no class', () => ({ classId: undefined, items: [{}] }), 'Choose a Quelvane class first.'],
    ['an unknown class', () => ({ classId: 'nope', items: [{}] }), 'Choose a Quelvane class first.'],
    ['no items', () => ({ items: [] }), 'Nothing was selected to import.'],
    ['items not a list', () => ({ items: { 0: {} } }), 'Nothing was selected to import.'],
    ['501 items', (s) => ({ items: Array.from({ length: 501 }, () => ({ studentId: s.a.id })) }), 'Too many rows (501); the limit is 500.'],
    ['an assignment of another class', (s) => ({ assignmentId: s.ds.assignments.create({ class_id: s.other.id, name: 'X' }).id, items: [{ studentId: s.a.id }] }), 'That assignment is no longer in this class — preview again.'],
    ['no assignment and a blank new name', (s) => ({ assignmentId: '', createAssignment: { name: '   ' }, items: [{ studentId: s.a.id }] }), 'Choose an assignment, or name a new one.'],
  ])('refuses %s', (_, request, message) => {
    const s = seeded();
    // Empty details show that the refusal came before the check of single items.
    const err = failure(() => s.run(request(s)));
    expect([err.message, err.details]).toEqual([message, []]);
  });

  it('accepts an archived class by id', () => {
    const s = seeded();
    s.ds.classes.delete(s.cls.id);
    expect(s.run({ items: [{ studentId: s.a.id, comment: 'Archived but here.' }] }).written).toBe(1);
  });

  it('gives each item its first fault and writes nothing, counting the problems', () => {
    const s = seeded();
    const items = s.students.map((student) => ({ studentId: student.id, score: 10, comment: 'Fine.' }));
    // Index 3 is reported as Row 4, since the labels count from 1.
    items[3] = { studentId: s.outsider.id, score: 10, comment: 'x' };
    const single = failure(() => s.run({ items }));
    expect([single.message, single.details]).toEqual(['Nothing was imported — 1 problem to fix first.', ['Row 4: that student is not in this class.']]);

    // Row 6 has a bad score and a comment that is not text, and only the score is reported because
    // it is checked first. Row 7 repeats the student of row 1 and counts as a duplicate although
    // row 1 itself failed. 'N/A' parses to no score without an error, hence "is missing" in row 5.
    const faults: unknown[] = [
      { studentId: s.students[2].id, score: -2 },
      { studentId: s.students[3].id, score: 21 },
      { studentId: s.students[4].id, comment: 42 },
      { studentId: s.students[5].id, comment: 'y'.repeat(20_001) },
      { studentId: s.students[6].id, score: 'N/A' },
      { studentId: s.students[7].id, score: 'ten', comment: 7 },
      { studentId: s.students[2].id, score: 5 },
      null,
    ];
    const many = failure(() => s.run({ items: faults }));
    expect(many.message).toBe('Nothing was imported — 8 problems to fix first.');
    expect(many.details).toEqual([
      'Row 1: score -2 is negative.',
      'Row 2: score 21 is more than the 20 available.',
      'Row 3: comment must be text.',
      'Row 4: comment is too long.',
      'Row 5: score is missing.',
      'Row 6: score "ten" is not a number.',
      'Row 7: the same student appears twice.',
      'Row 8: that student is not in this class.',
    ]);
    expect(s.gradesOf()).toHaveLength(2);
    expect(s.gradesOf()[0]).toMatchObject({ score: 14, feedback: 'Good start.' });
  });

  it('refuses scores while the totals disagree but lets comments through', () => {
    const s = seeded();
    // Only the score is at fault, yet b's comment is held back with it, because one problem
    // refuses the whole request.
    const err = failure(() => s.run({ maxScore: 15, items: [{ studentId: s.a.id, score: 12 }, { studentId: s.b.id, comment: 'Ok' }] }));
    expect(err.details).toEqual(['Row 1: scores can’t be imported while ManageBac (out of 15) and the app (out of 20) disagree.']);
    expect(s.run({ maxScore: 15, items: [{ studentId: s.a.id, comment: 'Comment only.' }] })).toMatchObject({ written: 1 });
  });
});

describe('runImport writes', () => {
  it('merges with the stored grade: a blank keeps the app’s value and the late flag never changes', () => {
    const s = seeded();
    const [a, b, c] = s.students;
    const result = s.run({
      items: [
        { studentId: a.id, score: '', comment: 'Much improved.' },
        { studentId: b.id, score: '15', comment: '' },
        { studentId: c.id, score: 12.5 },
      ],
    });
    expect(result).toEqual({
      classId: s.cls.id,
      assignment: { id: s.task.id, name: 'Essay', total_points: 20, is_comment_only: false },
      created: false,
      written: 3,
      unchanged: 0,
    });
    // Worked through: a keeps 14 and 70 with only the feedback replaced, b becomes 15 / 20 = 75 %,
    // and c, who had no grade, gets 12.5 / 20 = 62.5 % and a late flag of 0.
    expect(s.gradesOf()).toEqual([
      { student_id: a.id, score: 14, max_score: 20, percentage: 70, feedback: 'Much improved.', late: 1 },
      { student_id: b.id, score: 15, max_score: 20, percentage: 75, feedback: null, late: 0 },
      { student_id: c.id, score: 12.5, max_score: 20, percentage: 62.5, feedback: null, late: 0 },
    ]);
  });

  it('counts items equal to the stored grade as unchanged and writes nothing for them', () => {
    const s = seeded();
    const before = s.ds.grades.getByAssignment(s.task.id).map((g) => g.updated_at);
    // The score is 1e-10 away from 14, inside the 1e-9 tolerance, and the trailing spaces and line
    // break vanish when the comment is normalised.
    const result = s.run({ items: [{ studentId: s.a.id, score: '14.0000000001', comment: 'Good start.  \r\n' }, { studentId: s.b.id, score: 9 }] });
    expect(result).toMatchObject({ written: 0, unchanged: 2 });
    expect(s.ds.grades.getByAssignment(s.task.id).map((g) => g.updated_at)).toEqual(before);
  });

  // In the second case 40 and 25 differ without a refusal, because totals can only disagree for an
  // assignment that already exists; 20 is then 50 % of 40. In the third the given total of 30 is
  // dropped along with the score.
  it.each([
    ['a trimmed name cut to 200 characters, taking ManageBac’s total', { name: `  ${'N'.repeat(250)}  ` }, 25, { name: 'N'.repeat(200), total_points: 25, is_comment_only: 0, counts_toward_final: 1 }, { score: 20, max_score: 25, percentage: 80 }],
    ['its own total before ManageBac’s', { name: 'Quiz', total_points: 40 }, 25, { name: 'Quiz', total_points: 40 }, { score: 20, max_score: 40, percentage: 50 }],
    ['comments only, scores ignored', { name: 'Talk', total_points: 30, is_comment_only: true }, 25, { total_points: null, is_comment_only: 1, counts_toward_final: 0 }, { score: null, feedback: 'Spoke well.' }],
  ])('creates a new assignment: %s', (_, createAssignment, maxScore, stored, grade) => {
    const s = seeded();
    const result = s.run({ assignmentId: undefined, createAssignment, maxScore, items: [{ studentId: s.a.id, score: 20, comment: 'Spoke well.' }] });
    expect(result).toMatchObject({ created: true, written: 1 });
    // Read back from the store, so that the saved columns are checked and not just the returned
    // summary.
    const made = s.ds.assignments.getAll(s.cls.id).find((x) => x.id === result.assignment.id);
    expect(made).toMatchObject(stored);
    expect(s.gradesOf(result.assignment.id)).toEqual([expect.objectContaining({ student_id: s.a.id, late: 0, ...grade })]);
  });

  it('refuses scores for a new assignment with no total on either side', () => {
    const s = seeded();
    const err = failure(() => s.run({ assignmentId: null, createAssignment: { name: 'Untotalled' }, maxScore: null, items: [{ studentId: s.a.id, score: 3 }] }));
    expect(err.details).toEqual(['Row 1: scores can’t be imported without a total for this task.']);
    // The refusal comes before the transaction, so only the seeded task is there.
    expect(s.ds.assignments.getAll(s.cls.id)).toHaveLength(1);
  });

  it('undoes the new assignment and every grade when the store fails part-way', () => {
    const s = seeded();
    const [, , c, d] = s.students;
    // The trigger lets c's grade in and refuses d's. ABORT by itself undoes only the failing
    // statement, so the new assignment and c's grade can disappear only if the surrounding
    // transaction is rolled back.
    s.store.db.exec(`CREATE TRIGGER refuse_grade BEFORE INSERT ON grades WHEN NEW.student_id = '${d.id}' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    expect(() => s.run({ assignmentId: undefined, createAssignment: { name: 'Half' }, items: [{ studentId: c.id, score: 4 }, { studentId: d.id, score: 5 }] })).toThrow(
      'database or disk is full',
    );
    expect(s.ds.assignments.getAll(s.cls.id).map((x) => x.name)).toEqual(['Essay']);
    expect(s.store.db.prepare('SELECT COUNT(*) AS n FROM grades').get()).toEqual({ n: 2 });
  });
});
