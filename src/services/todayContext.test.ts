// The class context against the real store: the window, due-soon and missing rules at their
// edges, the averages, trends and flags, and the attention ranking of the watch list.
import { describe, expect, it } from 'vitest';
import { daysAgoStr } from '../shared/calendarDate';
import { classFixture, closeStoresAfterEach } from '../../test/support/testStore';
import { makeTodayContext, severityOf, trendOf } from './todayContext';

closeStoresAfterEach();

const TODAY = '2026-03-20';
/**
 * `daysAgoStr` counts backwards, so the sign is flipped to let positive offsets mean the future:
 * `day(1)` is 2026-03-21 and `day(-21)` is 2026-02-27.
 */
const day = (offset: number) => daysAgoStr(TODAY, -offset);

function setUp() {
  const fx = classFixture();
  const service = makeTodayContext({ store: fx.ds });
  // Offset 0 means due today, so only a strict null gives undated work. `extra` is spread last and
  // can override any default.
  const task = (name: string, offset: number | null, extra: Record<string, unknown> = {}) =>
    fx.ds.assignments.create({ class_id: fx.cls.id, name, due_date: offset === null ? null : day(offset), total_points: 20, ...extra });
  const mark = (studentId: string, assignmentId: string, grade: Record<string, unknown>) =>
    fx.ds.grades.upsert({ student_id: studentId, assignment_id: assignmentId, ...grade });
  // A function rather than a value, because each call rereads the store. A context or row taken
  // before a later `mark` doesn't show that mark, so fetch it again after writing.
  const context = () => service.classContext(fx.cls.id, TODAY);
  const row = (id: string) => context().students.find((s) => s.id === id)!;
  return { ...fx, service, task, mark, context, row };
}

describe('the window and due-soon edges', () => {
  it('puts each due date in the right list', () => {
    const t = setUp();
    // Object keys come back as strings, hence `Number(offset)` below. Non-negative integer keys
    // are also listed first, so the pieces are created as 0, 1, 7, 8, -22, -21.
    const names: Record<number, string> = { [-22]: 'd-22', [-21]: 'd-21', 0: 'd0', 1: 'd+1', 7: 'd+7', 8: 'd+8' };
    for (const [offset, name] of Object.entries(names)) t.task(name, Number(offset));
    t.task('undated', null);
    const ctx = t.context();
    // Work due today belongs to the missing list and not here, so the two lists never share a
    // piece. Day 7 is the last one in.
    expect(ctx.dueSoon.map((a) => a.name)).toEqual(['d+1', 'd+7']);
    // Newest due date first; 22 days back and undated work are outside the window.
    expect(t.row(t.ada.id).missing.map((m) => m.name)).toEqual(['d0', 'd-21']);
    expect(ctx.missingWindowDays).toBe(21);
  });

  // `rowOf` treats work as handed in when its score is neither null nor undefined, so 0 passes
  // where a truthiness check would drop it, and feedback or a percentage makes no difference.
  it('counts a score of 0 as handed in, but not a row of feedback alone or a stored percentage alone', () => {
    const t = setUp();
    const a = t.task('Zero', -1);
    const b = t.task('Feedback only', -2);
    const c = t.task('Percent only', -3);
    t.mark(t.ada.id, a.id, { score: 0, max_score: 20 });
    t.mark(t.ada.id, b.id, { feedback: 'See me' });
    t.mark(t.ada.id, c.id, { percentage: 70 });
    expect(t.row(t.ada.id).missing.map((m) => m.name)).toEqual(['Feedback only', 'Percent only']);
  });

  // `rowOf` doesn't look at `is_comment_only`; the piece has to be left out by `scoredDueBetween`
  // before the rows are built.
  it('never counts a comment-only assessment as missing work', () => {
    const t = setUp();
    t.task('Reflection', -2, { is_comment_only: 1 });
    expect(t.row(t.ben.id).missing).toEqual([]);
    expect(t.row(t.ben.id).flags).toEqual([]);
  });
});

describe('averages and trends', () => {
  // Three values are too few for a trend, however far they swing. A gap of 4 (60 to 56) stays flat
  // while exactly 5 counts. Nulls are dropped before halving, so the last case is read as 50, 50,
  // 55, 55.
  it.each([
    { values: [10, 90, 10], trend: 'flat' },
    { values: [50, 50, 55, 55], trend: 'up' },
    { values: [60, 60, 56, 56], trend: 'flat' },
    { values: [60, 60, 55, 55], trend: 'down' },
    // Five values: the older half is the first two (mean 70), the newer the last three (mean 65).
    { values: [70, 70, 65, 65, 65], trend: 'down' },
    { values: [null, 50, null, 50, 55, 55], trend: 'up' },
  ])('trendOf($values) is $trend', ({ values, trend }) => {
    expect(trendOf(values)).toBe(trend);
  });

  it('uses the last six rows, computes a missing percentage for the mean but shows it as null', () => {
    const t = setUp();
    // Seven marks, so T0 falls outside the last six. The trend splits the rest into 100, 60, 60
    // (mean 80) and 60, 60, 60 (mean 60), a fall of 20.
    const scores = [20, 20, 12, 12, 12, 12, 12];
    scores.forEach((score, i) => t.mark(t.ada.id, t.task(`T${i}`, -40 + i).id, { score, max_score: 20 }));
    const ada = t.row(t.ada.id);
    expect(ada.recentGrades.map((g) => g.assignment)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6']);
    expect(ada.recentGrades[1]).toMatchObject({ score: 12, maxScore: 20, percentage: null });
    // (100 + 5 × 60) / 6 = 66.7
    expect(ada.average).toBe(67);
    expect(ada.trend).toBe('down');
  });

  it('flags a mean of 59.6 as low while showing 60 and scoring nothing for it', () => {
    const t = setUp();
    // The stored percentage wins over the score in `percentageOf`, so the sum is 298 over 5. The
    // flag tests the unrounded 59.6, but `severityOf` sees only the rounded 60, which is not below
    // the limit.
    [59, 60, 59.8, 59.6, 59.6].forEach((percentage, i) => t.mark(t.ada.id, t.task(`P${i}`, -40 + i).id, { percentage, score: 1 }));
    const ada = t.row(t.ada.id);
    expect(ada.average).toBe(60);
    expect(ada.flags).toEqual(['low avg']);
    expect(severityOf(ada)).toBe(0);
    expect(ada.recentGrades.map((g) => g.percentage)).toEqual([59, 60, 60, 60, 60]);
  });
});

describe('flags, the watch list and the class figures', () => {
  it('flags lateness from two late rows at one point each', () => {
    const t = setUp();
    t.mark(t.ada.id, t.task('L1', -40).id, { score: 15, max_score: 20, late: 1 });
    expect(t.row(t.ada.id).flags).toEqual([]);
    t.mark(t.ada.id, t.task('L2', -39).id, { score: 15, max_score: 20, late: 1 });
    const ada = t.row(t.ada.id);
    expect(ada.flags).toEqual(['2 late']);
    // The point is added once when the late count reaches two; it does not grow with further late
    // rows.
    expect(severityOf(ada)).toBe(1);
  });

  it('ranks two missing and declining (8) above one missing with an average of 45 (5)', () => {
    const t = setUp();
    // Ada: declining marks on old work, then two recent pieces missing.
    [80, 80, 60, 60].forEach((percentage, i) => t.mark(t.ada.id, t.task(`Old${i}`, -60 + i).id, { score: 1, percentage }));
    const due1 = t.task('Essay', -3);
    const due2 = t.task('Data response', -5);
    // Ben: hands in both, average 45, one other piece missing.
    t.mark(t.ben.id, due1.id, { score: 9, max_score: 20 });
    t.mark(t.ben.id, due2.id, { score: 9, max_score: 20 });
    const ctx = t.context();
    const ada = ctx.students.find((s) => s.id === t.ada.id)!;
    const ben = ctx.students.find((s) => s.id === t.ben.id)!;
    // Ben has no grades for the old work, which is outside the window: nothing missing for him.
    expect(ada.flags).toEqual(['2 missing', 'declining']);
    // Two missing pieces give 6 and the falling trend 2. Her average of 70 adds nothing.
    expect(severityOf(ada)).toBe(8);
    expect(ben.flags).toEqual(['low avg']);
    const quiz = t.task('Quiz', -1);
    t.mark(t.ben.id, quiz.id, { feedback: 'Absent' });
    t.mark(t.ada.id, quiz.id, { score: 1, percentage: 60 });
    // The quiz leaves Ada at 8, since she has a score for it and her trend still falls from 80 to
    // 60. Ben's feedback-only row makes it missing for him: 3 plus 2 for the low average.
    const again = t.context();
    expect(severityOf(again.students.find((s) => s.id === t.ada.id)!)).toBe(8);
    expect(severityOf(again.students.find((s) => s.id === t.ben.id)!)).toBe(5);
    expect(again.watchList).toEqual([t.ada.id, t.ben.id]);
    // Ada (80, 80, 60, 60, 60) averages 68; Ben (45, 45) 45.
    expect(again.classAverage).toBe(Math.round((68 + 45) / 2));
  });

  it('keeps roster order among equal scores and ignores grades of students off the roster', () => {
    const t = setUp();
    const gone = t.ds.students.create({ preferred_name: 'Cal', family_name: 'C', year_group: 'Economics 12HL' });
    const missing = t.task('Missing', -1);
    t.mark(gone.id, missing.id, { score: 5, max_score: 20 });
    // Made inactive only after his mark is stored, so the grade row exists but no roster row picks
    // it up. Ben and Ada each score 3 for the same missing piece, and the stable sort leaves them
    // in roster order.
    t.ds.students.update(gone.id, { active: 0 });
    const ctx = t.context();
    expect(ctx.students.map((s) => s.name)).toEqual(['Ben', 'Ada']);
    expect(ctx.watchList).toEqual([t.ben.id, t.ada.id]);
  });

  it('reads the latest feedback and the overall comment', () => {
    const t = setUp();
    t.mark(t.ada.id, t.task('First', -30).id, { score: 10, max_score: 20, feedback: 'x'.repeat(500) });
    // The search runs from the newest row back and skips text that is blank once trimmed, so it
    // falls through to the older piece, whose 500 characters are cut to 400.
    t.mark(t.ada.id, t.task('Second', -29).id, { score: 10, max_score: 20, feedback: '   ' });
    t.ds.studentComments.upsert({ student_id: t.ada.id, class_id: t.cls.id, comment: 'Steady worker' });
    const ada = t.row(t.ada.id);
    expect(ada.latestFeedback).toEqual({ assignment: 'First', text: 'x'.repeat(400) });
    expect(ada.classComment).toBe('Steady worker');
    expect(t.row(t.ben.id).classComment).toBeNull();
  });

  it('answers an unknown class with no name and no students, and refuses a date that is not text', () => {
    const t = setUp();
    // With no averages to take, `mean` returns null instead of dividing by zero, so the class
    // average is null and not NaN.
    expect(t.service.classContext('no-such-class', TODAY)).toMatchObject({ className: '', students: [], watchList: [], classAverage: null, dueSoon: [] });
    // The cast gets the number past the compiler to reach the runtime check, which throws before
    // the store is read.
    expect(() => t.service.classContext(t.cls.id, 20260320 as unknown as string)).toThrow(/must be text/);
  });
});
