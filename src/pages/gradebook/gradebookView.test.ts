/*
 * Checks the calculations behind the grid: notes on typed scores, column and row order, year
 * numbers and topic tags, assignment statistics and the reuse of student summaries, together with
 * the queue that runs cell writes. The calculation cases pass records or text in and compare what
 * comes back. The queue cases depend instead on the order in which writes are started and
 * answered, and the summary cases on whether the very same object is returned.
 */
import { describe, expect, it } from 'vitest';
import { createCellSaver } from './cellSaves';
import {
  assignmentStats, classYearNumber, columnGroups, columnOrder, rememberedSummaries, retagEditedTopic, scoreEntryNote, siblingClassesOf,
  sortGradebookStudents, stripTopicTag, summariseStudent, tagTopic, utcToday,
} from './gradebookView';
import type { Category, StudentTracking } from '../../shared/records';
import { assignment, category, grade, schoolClass, STAMP, student } from './testRecords';

// Whole records as the store answers them, with only the fields a case is about given.
describe('the line beside a score entry', () => {
  const invalid = { kind: 'invalid', text: 'Not a mark: type a number of points.' };
  // The limit itself is allowed, so 40 out of 40 has no note, and neither has an empty entry. A
  // decimal comma is read as a point, which is why '40,5' is reported as 40.5. With no total the
  // limit is 100 points. '3O' ends in a letter, so it is not a mark at all.
  it.each([
    ['3228', 40, { kind: 'range', text: '3228 is more than the 40 points of Unit 1 test.' }],
    ['40.5', 40, { kind: 'range', text: '40.5 is more than the 40 points of Unit 1 test.' }],
    ['40,5', 40, { kind: 'range', text: '40.5 is more than the 40 points of Unit 1 test.' }],
    ['40', 40, null],
    ['0', 40, null],
    ['-3', 40, { kind: 'range', text: '-3 is below 0 points.' }],
    ['101', null, { kind: 'range', text: '101 is more than the 100 points of Unit 1 test.' }],
    ['', 40, null],
    ['abs', 40, invalid],
    ['3O', 40, invalid],
  ] as const)('%s out of %s', (entry, total, note) => {
    expect(scoreEntryNote(entry, { total_points: total, name: 'Unit 1 test' })).toEqual(note);
  });
});

describe('columns', () => {
  const a = (id: string, due_date: string | null, created_at: string, category_id: string | null = null) =>
    assignment({ id, due_date, created_at, category_id });
  // 'gone' is the id of no category used below, so sameA stands for an assignment whose category
  // cannot be found.
  const list = [a('undated2', null, '2025-01-02'), a('late', '2025-03-01', '2025-01-01'), a('undated1', null, '2025-01-01'),
    a('sameB', '2025-02-01', '2025-01-05', 'c1'), a('sameA', '2025-02-01', '2025-01-04', 'gone')];

  it('orders by due date, then creation; undated last', () => {
    // sameA and sameB are due on the same day, so creation decides: 4 January comes before 5
    // January. The undated pair is ordered by creation as well.
    expect(columnOrder(list).map((x) => x.id)).toEqual(['sameA', 'sameB', 'late', 'undated1', 'undated2']);
  });

  it('groups by category in category order; empty categories have no group; orphans last', () => {
    const groups = columnGroups(columnOrder(list), [
      category({ id: 'c0', name: 'Empty', weight: 10 }), category({ id: 'c1', name: 'Tests', weight: 60 }),
    ]);
    // Grouping keeps the column order inside each group but not across them: sameB now precedes
    // sameA, which joins the columns without a category.
    expect(groups.map((g) => [g.category?.name ?? null, g.assignments.map((x) => x.id)])).toEqual([
      ['Tests', ['sameB']], [null, ['sameA', 'late', 'undated1', 'undated2']],
    ]);
    // Without categories the whole list still forms one group, so no column is lost.
    expect(columnGroups(list, [])).toHaveLength(1);
  });
});

describe('row order', () => {
  const s = (id: string, preferred_name: string, given_name: string | null, family_name: string | null) =>
    student({ id, preferred_name, given_name, family_name });
  // Case and accents do not push names apart: 'adams' precedes 'emile' and 'Émile', and both
  // precede 'Kay'. Digits compare by value, so student9 comes before student10, and that also
  // settles the two Kays. The student with no names is last under either choice.
  const roster = [s('1', 'Zed', 'Zachary', 'adams'), s('2', '', 'Bea', 'Émile'), s('3', '', null, null),
    s('4', 'student10', null, 'Kay'), s('5', 'student9', null, 'Kay'), s('6', 'ami', null, 'emile')];

  it.each([
    ['last', ['1', '6', '2', '5', '4', '3']],
    ['first', ['6', '2', '5', '4', '1', '3']],
  ] as const)('by %s name', (choice, ids) => {
    expect(sortGradebookStudents(roster, choice).map((x) => x.id)).toEqual(ids);
  });
});

describe('sibling classes and topic tags', () => {
  const classes = [
    { id: 'a', name: '12HL' }, { id: 'b', name: '12SL' }, { id: 'c', name: '12 Econ' }, { id: 'd', name: 'Year 12' },
    { id: 'e', name: '13HL' }, { id: 'f', name: 'Other', year_group: ' 12 SL' }, { id: 'g', name: '123' },
  ].map(schoolClass);
  it('offers the other classes of the same year number', () => {
    // 'Other' belongs because its year group ' 12 SL' yields 12 despite the leading space. '123'
    // is offered too, so its year number is also read as 12. 'Year 12' does not start with digits,
    // so it has no year number and no siblings.
    expect(siblingClassesOf(classes[0], classes).map((c) => c.name)).toEqual(['12SL', '12 Econ', 'Other', '123']);
    expect(siblingClassesOf(classes[3], classes)).toEqual([]);
  });
  // The year number is text, so '07' and '7' stay different. A year group that is filled in wins
  // over the name: 'IG' gives null although the name '10A' starts with digits.
  it.each([
    [{ name: '07A' }, '07'], [{ name: '7B' }, '7'], [{ name: 'Year 12' }, null],
    [{ name: '10A', year_group: 'IG' }, null], [{ name: 'IG', year_group: '' }, null],
  ])('year number of %j', (fields, year) => expect(classYearNumber(schoolClass({ id: 'x', ...fields }))).toBe(year));

  // Editing a tagged topic keeps its tag and trims the new text, and clearing it leaves the tag
  // alone; clearing an untagged topic gives null. The calls in this table run while the tests are
  // collected, so one that throws stops the collection rather than failing a single case.
  it.each([
    [tagTopic('12HL', 'Elasticity'), '[12HL] Elasticity'], [tagTopic('12HL', ''), '[12HL]'],
    [stripTopicTag('[12HL]  Elasticity'), 'Elasticity'], [stripTopicTag('Plain'), 'Plain'],
    [retagEditedTopic('[12HL] Elasticity', ' Supply '), '[12HL] Supply'], [retagEditedTopic('[12HL] Elasticity', ''), '[12HL]'],
    [retagEditedTopic('Plain', ''), null], [retagEditedTopic(null, 'New'), 'New'],
  ])('%s is %s', (got, want) => expect(got).toBe(want));

  it('takes today in UTC', () => {
    // 23:30 at two hours behind UTC is 01:30 the next day there; in the next line, 00:30 at eight
    // hours ahead is 16:30 the day before.
    expect(utcToday(new Date('2025-03-05T23:30:00-02:00'))).toBe('2025-03-06');
    expect(utcToday(new Date('2025-03-06T00:30:00+08:00'))).toBe('2025-03-05');
  });
});

describe('assignment statistics', () => {
  const g = (percentage: number | null, feedback: string | null = null) =>
    grade({ score: null, max_score: 10, percentage, feedback });
  it('counts only numeric percentages; a comment alone is written but not marked', () => {
    // The average is (55.5 + 80 + 20.4) / 3 = 51.97, rounded to 52; the null percentage is not in
    // the divisor. Feedback of spaces only does not count as written.
    expect(assignmentStats(4, [g(55.5), g(80), g(null, 'Good talk'), g(20.4, '  ')])).toMatchObject(
      { marked: 3, students: 4, average: 52, highest: 80, lowest: 20, aiGraded: 0, written: 1 });
    expect(assignmentStats(3, [])).toMatchObject({ marked: 0, average: null, highest: null, lowest: null });
  });
});

describe('cell saves', () => {
  it('keeps one write in flight per cell, sends only the newest typed value next, and queues other writes', async () => {
    const saver = createCellSaver();
    const sent: string[] = [];
    const answers: Array<() => void> = [];
    // A label is recorded when its job starts, not when it is queued, so `sent` shows the real
    // order of the writes.
    const job = (label: string) => () => new Promise<void>((resolve) => { sent.push(label); answers.push(resolve); });
    const idle = saver.enqueue('s1:a1', job('1'), { coalesce: true });
    void saver.enqueue('s1:a1', job('12'), { coalesce: true });
    void saver.enqueue('s1:a1', job('123'), { coalesce: true });
    // This write does not coalesce, so it keeps its own place: 123 before it and 1234 after it are
    // both sent, while 12 is dropped for 123.
    void saver.enqueue('s1:a1', job('late'));
    void saver.enqueue('s1:a1', job('1234'), { coalesce: true });
    void saver.enqueue('s2:a1', job('other cell'), { coalesce: true });
    expect(sent).toEqual(['1', 'other cell']);
    expect(saver.busy('s1:a1')).toBe(true);
    // The rounds answer 1, 123 and late, each letting the next write of s1:a1 start. The first
    // round also answers the other cell, which would otherwise sit at the front of the list and
    // take the second answer.
    for (let i = 0; i < 3; i += 1) {
      answers.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
      if (i === 0) answers.shift()?.();
    }
    answers.shift()?.();
    await idle;
    expect(sent).toEqual(['1', 'other cell', '123', 'late', '1234']);
    expect(saver.busy('s1:a1')).toBe(false);
  });

  it('goes on after a failed write and reports it', async () => {
    const errors: unknown[] = [];
    const saver = createCellSaver((e) => errors.push(e));
    const sent: string[] = [];
    // Nothing awaits this promise, so the failure has to reach the callback rather than reject
    // here, where it would surface as an unhandled rejection.
    void saver.enqueue('c', async () => { throw new Error('disk full'); });
    await saver.enqueue('c', async () => { sent.push('after'); });
    expect(sent).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });
});

describe('remembered student summaries', () => {
  const ann = student({ id: 'ann' });
  const tasks = [assignment({ id: 'a1' }), assignment({ id: 'a2' })];
  const none: Category[] = [];
  const marks = new Map([['a1', grade({ student_id: 'ann', assignment_id: 'a1', score: 5, percentage: 50 })]]);
  const remarked = new Map([...marks, ['a2', grade({ student_id: 'ann', assignment_id: 'a2', score: 9, percentage: 90 })]]);
  const target: StudentTracking = {
    id: 't', student_id: 'ann', class_id: 'c', target_grade: '6', target_source: null, grouping_override: null, note: null, created_at: STAMP, updated_at: STAMP,
  };

  // Identity decides, not content: the third case copies the same assessments into a new array,
  // and that alone is enough for a new summary.
  it.each([
    { after: 'the same inputs', grades: marks, assessments: tasks, tracking: undefined, same: true },
    { after: 'a new grade map of the student', grades: remarked, assessments: tasks, tracking: undefined, same: false },
    { after: 'a new list of assessments', grades: marks, assessments: [...tasks], tracking: undefined, same: false },
    { after: 'a tracking row of the student', grades: marks, assessments: tasks, tracking: target, same: false },
  ])('after $after: the earlier summary again is $same', ({ grades, assessments, tracking, same }) => {
    // Each case starts with an empty memory, so only its own first call can be reused.
    const summaryOf = rememberedSummaries();
    const first = summaryOf(ann, tasks, none, marks, undefined, null);
    const next = summaryOf(ann, assessments, none, grades, tracking, null);
    expect(next === first).toBe(same);
    // Reused or not, the summary must equal one computed directly from the second call's inputs,
    // which a stale one would not.
    expect(next).toEqual(summariseStudent(assessments, none, grades, tracking, null));
  });
});
