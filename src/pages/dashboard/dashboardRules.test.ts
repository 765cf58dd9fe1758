/*
 * Checks the dashboard's rules on one small class of five students and four assignments. The marks
 * are chosen so that each student stands for one case, such as an average right on the limit or a
 * score of 0. The speak-to list and the class analytics are worked out from these same marks, so
 * changing one mark can alter the expected results of both groups. The last group tests the level,
 * date and ordering helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { classAnalytics, formatDateOrDash, inPeriodOrder, levelBandFor, speakToFor, type ClassDataSet, type DashGrade } from './dashboardRules';

/**
 * Passed in as the current day, so the results do not depend on when the tests run.
 */
const TODAY = '2026-03-10';
/**
 * Ids follow the order of the names: Ann is s1 and Eve is s5.
 */
const students = ['Ann', 'Ben', 'Cat', 'Dan', 'Eve'].map((name, i) => ({ id: `s${i + 1}`, preferred_name: name }));
/**
 * One assignment each for due later, due today, past due and undated. Nobody has a mark for a1,
 * and it must still not count as missing because its date is ahead.
 */
const assignments = [
  { id: 'a1', name: 'Later', due_date: '2026-04-01' },
  { id: 'a2', name: 'Today', due_date: TODAY, created_at: '2026-01-01 09:00:00' },
  { id: 'a3', name: 'Past', due_date: '2026-03-01' },
  { id: 'a4', name: 'Undated', due_date: null, created_at: '2026-02-01 09:00:00' },
];
/**
 * The score equals the percentage unless extra, which is spread last, replaces it.
 */
const g = (assignment_id: string, percentage: number | null, extra: Partial<DashGrade> = {}): DashGrade =>
  ({ assignment_id, percentage, score: percentage, ...extra });

function dataSet(marks: Record<string, DashGrade[]>): ClassDataSet {
  // With no categories the averages come out as plain means: Eve's 90, 0 and 180 give 90.
  return { students, assignments, categories: [], marks: new Map(Object.entries(marks)) };
}

// Averages: Ann 70, Ben 70, Cat 50 (exactly 10 below the class average of 60), Dan 20, Eve 90.
const marks = {
  s1: [g('a2', 70), g('a3', 70), g('zz', 0, { late: 1 })],
  s2: [g('a2', 70, { late: 1 }), g('a3', 70)],
  s3: [g('a2', 50), g('a3', 50)],
  s4: [g('a2', 20), g('a3', null, { score: null, feedback: 'comment only' } as Partial<DashGrade>)],
  s5: [g('a2', 90), g('a3', 0, { score: 0 }), g('a4', 180, { late: 1 })],
};

describe('speak-to list', () => {
  const result = speakToFor(dataSet(marks), TODAY);

  // Ann's late mark belongs to "zz", which is not an assignment of this class, so it neither flags
  // her nor lowers her average. Cat is exactly 10 below 60 and stays off the list. Dan, 40 below
  // and with one piece missing, comes first.
  it('flags missing due work, averages more than 10 below the class and late marks of this class only', () => {
    expect(result.classAverage).toBeCloseTo(60);
    expect(result.entries.map((e) => [e.student.preferred_name, e.flags.map((f) => f.label)])).toEqual([
      ['Dan', ['20% vs 60% avg', '1 missing']],
      ['Ben', ['1 late']],
      ['Eve', ['1 late']],
    ]);
    // Counts students with missing work, here Dan alone.
    expect(result.missingStudents).toBe(1);
    expect(result.studentCount).toBe(5);
  });
});

describe('class analytics', () => {
  const result = classAnalytics(dataSet(marks), TODAY);

  // Eve's 0 on a3 is a mark, so she is not missing it; Dan has only a comment there and is. Eve
  // alone has a mark for the undated a4, yet nobody is reported missing it.
  it('lists due assessments with who misses them, a score of 0 not missing and a comment alone missing', () => {
    expect(result.missing.map((m) => [m.assignment.name, m.students.map((s) => s.preferred_name)])).toEqual([['Past', ['Dan']]]);
    expect(result.totalMissing).toBe(1);
  });

  it('orders late rows by due date, else creation, latest first, and strugglers lowest first', () => {
    // Ben's row sorts by its due date, 2026-03-10, and Eve's undated one by its creation,
    // 2026-02-01, so Ben leads. Sorting by creation alone would turn them round, as a2 was created
    // on 2026-01-01.
    expect(result.late.map((r) => [r.student.preferred_name, r.assignment.name])).toEqual([['Ben', 'Today'], ['Eve', 'Undated']]);
    expect(result.strugglers.map((s) => [s.student.preferred_name, s.average])).toEqual([['Dan', 20]]);
  });

  // The limit itself is excluded: only averages under 40 count.
  it('leaves an average of exactly 40 out of the strugglers', () => {
    expect(classAnalytics(dataSet({ s1: [g('a2', 40)] }), TODAY).strugglers).toEqual([]);
  });
});

describe('screen helpers', () => {
  // Levels begin exactly at their lower bound and the value is not rounded first: 79.9 stays at
  // level 6.
  it.each([[80, 7, 'Excellent'], [79.9, 6, 'Very Good'], [40, 3, 'Mediocre'], [29.99, 1, 'Very Poor']])(
    '%s%% is level %s, %s', (p, level, label) => expect(levelBandFor(p)).toMatchObject({ level, label }));

  it('shows dates as the locale short date, "—" for none and other text unchanged', () => {
    expect(formatDateOrDash('2026-03-10')).toBe(new Date(2026, 2, 10).toLocaleDateString());
    expect(formatDateOrDash(null)).toBe('—');
    expect(formatDateOrDash('next week')).toBe('next week');
    // Only the date part is used, so midnight UTC does not slip to the day before in time zones
    // west of it. Month 2 is March, as JavaScript counts months from 0.
    expect(formatDateOrDash('2026-03-10T00:00:00Z')).toBe(new Date(2026, 2, 10).toLocaleDateString());
    // Text that starts like a date but is not accepted as one comes back unchanged, such as 30
    // February or a day of three digits.
    expect(['0026-12-09', '2026-02-30', '12026-11-30', '2026-03-101'].map(formatDateOrDash)).toEqual(['0026-12-09', '2026-02-30', '12026-11-30', '2026-03-101']);
  });

  // Lessons b and c share period 2 and keep the order they came in.
  it('orders lessons by period with no period last, equal periods keeping their order', () => {
    const lessons = [{ id: 'x', period_index: null }, { id: 'b', period_index: 2 }, { id: 'a', period_index: 1 }, { id: 'c', period_index: 2 }];
    expect(inPeriodOrder(lessons).map((l) => l.id)).toEqual(['a', 'b', 'c', 'x']);
  });
});
