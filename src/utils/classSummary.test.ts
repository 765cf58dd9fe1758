// One class's leadership figures from plain rows, with the grid's rules.
import { describe, expect, it } from 'vitest';
import type { Assignment, Category, Grade, GradeScaleRecord, Student, StudentTracking } from '../shared/records';
import { gradeKey, leadershipClassSummary, type ClassSummaryInput } from './classSummary';

const student = (id: string, name: string): Student => ({
  id, created_at: '', updated_at: '', preferred_name: name, initials: null, year_group: null, active: 1, family_name: null, given_name: null, email: null,
  parent_name: null, parent_email: null, parent_phone: null, notes: null,
});
/**
 * The spread of `extra` comes last, so a case can override any default, as the comment-only task
 * does.
 */
const task = (id: string, due: string | null, extra: Partial<Assignment> = {}): Assignment => ({
  id, created_at: '', class_id: 'c', name: id, type: null, topic: null, due_date: due, total_points: 10, category_id: null, notes: null, weight: 1,
  counts_toward_final: 1, is_binary: 0, is_comment_only: 0, boundary_id: null, ...extra,
});
/**
 * The lowest boundary is 0.04 rather than 0, which leaves room for an average that is above zero
 * yet under every band.
 */
const IB: GradeScaleRecord = { id: 'ib', created_at: '', class_id: 'c', category_id: null, system: 'IB', boundaries: { 7: 70, 6: 60, 5: 50, 4: 40, 3: 30, 2: 20, 1: 0.04 }, show_to_students: false, name: null, session: null, short_label: null };
/**
 * A row with a null percentage still makes a grade record, holding feedback alone, so a comment
 * without a mark can be told from no record.
 */
const grades = (rows: [string, string, number | null][]) =>
  new Map(rows.map(([s, a, p]): [string, Grade] => [gradeKey(s, a), { id: `${s}${a}`, created_at: '', updated_at: '', student_id: s, assignment_id: a, score: null, max_score: null, percentage: p, feedback: p === null ? 'Seen.' : null, late: 0 }]));
const track = (studentId: string, fields: Partial<StudentTracking>): [string, StudentTracking] =>
  [studentId, { id: studentId, student_id: studentId, class_id: 'c', target_grade: null, target_source: null, grouping_override: null, note: null, created_at: '', updated_at: '', ...fields }];

/**
 * The tasks are listed out of date order so that sorting shows. Di's only mark, 0.01, lies below
 * the lowest boundary of 0.04, and Cy has feedback without a mark on the comment-only task.
 */
const BASE: ClassSummaryInput = {
  cls: { name: '10A', subject: null },
  students: [student('a', 'Ada'), student('b', 'Ben'), student('c', 'Cy'), student('d', 'Di')],
  assignments: [task('late', null), task('t2', '2026-02-01'), task('t1', '2026-01-10'), task('note', '2026-01-10', { is_comment_only: 1 })],
  categories: [] as Category[],
  scales: [IB],
  grades: grades([['a', 't1', 90], ['a', 't2', 80], ['b', 't1', 45], ['b', 't2', 46], ['c', 't1', 61], ['c', 'note', null], ['d', 't1', 0.01]]),
  tracking: new Map([track('b', { target_grade: '6', note: 'Quiet.' }), track('c', { grouping_override: 'none' })]),
};

describe('leadershipClassSummary', () => {
  // Computed once and shared by the tests below, which only read it.
  const s = leadershipClassSummary(BASE);

  it('orders students by average and counts their marks', () => {
    // Marked and missing add up to the four tasks, undated and comment-only ones included: Cy's
    // feedback without a percentage counts as missing, giving 1 and 3. Di's 0.01 is shown as 0 but
    // still counts as a mark.
    expect(s.students.map((x) => [x.name, x.average, x.marked, x.missing, x.grade])).toEqual([
      ['Ada', 85, 2, 2, 'Level 7'], ['Cy', 61, 1, 3, 'Level 6'], ['Ben', 45.5, 2, 2, 'Level 4'], ['Di', 0, 1, 3, null],
    ]);
    // The mean is taken over the students' averages: 85, 61, 45.5 and 0.01 add to 191.51, and a
    // quarter of that rounds to 47.9.
    expect([s.studentCount, s.assessmentCount, s.classMean, s.unmarkedStudents]).toEqual([4, 4, 47.9, 0]);
    // The boundary of 0.04 is shown rounded to 0, yet Di, also shown as 0, gets no grade, so
    // grading must use the unrounded numbers.
    expect(s.scale?.bands.slice(-1)).toEqual([{ grade: '1', min: 0 }]);
  });

  it('orders assessments by date, undated last, with means over the students who have a percentage', () => {
    // Students without a percentage stay out of the mean: t2 is (80 + 46) / 2 = 63, not a sum over
    // four. The tasks t1 and note share a date and keep their order from the input.
    expect(s.assessments.map((a) => [a.name, a.mean, a.marked, a.scaleName])).toEqual([
      ['t1', 49, 4, 'Class default'], ['note', null, 0, 'Class default'], ['t2', 63, 2, 'Class default'], ['late', null, 0, 'Class default'],
    ]);
  });

  it('spreads students over the bands and groups them, teacher choices counted apart', () => {
    expect(s.distribution.filter((b) => b.count).map((b) => [b.label, b.names])).toEqual([['Level 7', ['Ada']], ['Level 6', ['Cy']], ['Level 4', ['Ben']]]);
    expect(s.belowAllBands).toEqual(['Di']);
    const held = Object.fromEntries(s.groupings.map((g) => [g.key, g.students.map((m) => [m.name, m.target, m.confirmed])]));
    // Ben averages 45.5, Level 4, against a target of 6. No teacher set his group, so it is
    // unconfirmed.
    expect(held.sliders).toEqual([['Ben', '6', false]]);
    expect(s.students.find((x) => x.name === 'Cy')?.ungroupedReason).toBe('Set to “not grouped”.');
    // Cy's "none" is a teacher's choice but does not count as confirmed. The first figure is tied
    // to the second, so this checks that both add up to the four students, not how they split.
    expect([s.ungroupedCount, s.suggestedCount, s.confirmedCount]).toEqual([4 - s.suggestedCount, s.suggestedCount, 0]);
  });

  // Each change replaces a whole field of BASE, so the last row's tracking map also drops the
  // entries for Ben and Cy. That row expects Ada's chosen group to come first in the groupings.
  it.each([
    ['no default scale: no distribution, everyone with an average below all bands', { scales: [] }, (x: typeof s) => [x.scale, x.distribution.length, x.belowAllBands.length], [null, 0, 4]],
    ['no marks at all: no mean', { grades: new Map() }, (x: typeof s) => [x.classMean, x.unmarkedStudents], [null, 4]],
    ['a teacher-set grouping is confirmed', { tracking: new Map([track('a', { grouping_override: 'coaching' })]) }, (x: typeof s) => [x.confirmedCount, x.groupings[0].students.map((m) => m.confirmed)], [1, [true]]],
  ])('%s', (_, change, pick, expected) => {
    expect(pick(leadershipClassSummary({ ...BASE, ...change }))).toEqual(expected);
  });
});
