// Topic gaps counted from sheets saved into the real store in a temp folder, and the `gaps`
// operations answering through the routes built from the operation table.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoutes } from '../../main/registry';
import { fakeServices, makeContext } from '../../test/support/testContext';
import type { QuestionInput } from '../shared/records';
import { classFixture, closeStoresAfterEach } from '../../test/support/testStore';
import { makeGapAnalysis, pctOf } from './gapAnalysis';

closeStoresAfterEach();

type Fixture = ReturnType<typeof classFixture>;
type Key = [number: number, letter: string, unit: string | null, extra?: Partial<QuestionInput>];

let f: Fixture;
let gaps: ReturnType<typeof makeGapAnalysis>;
beforeEach(() => {
  f = classFixture();
  gaps = makeGapAnalysis({ store: f.store.families });
});

const paper = (title: string, key: Key[]) =>
  f.ds.papers.create({
    title,
    questions: key.map(([number, correct_answer, syllabus_unit, extra]) => ({ number, correct_answer, syllabus_unit, descriptor: `${title} Q${number}`, ...extra })),
  });
/** A paper of `n` questions, all keyed A, all in one unit. */
const unitPaper = (title: string, n: number, unit = 'Markets') =>
  paper(title, Array.from({ length: n }, (_, i): Key => [i + 1, 'A', unit]));
const sit = (paperId: string, date: string | null = '2026-03-02', classId = f.cls.id) => f.ds.sittings.create({ paperId, classId, date });
/** One sheet: the letters of questions 1, 2, …; '-' is a blank. */
const sheet = (sittingId: string, studentId: string, letters: string, from = 1) =>
  f.ds.responses.saveSheet({ sittingId, studentId, answers: [...letters].map((c, i) => ({ number: from + i, chosen: c === '-' ? null : c })) });
/** `right` of `n` answers right on a paper keyed all A. */
const scored = (right: number, n: number) => 'A'.repeat(right) + 'B'.repeat(n - right);
const student = (preferred_name: string, extra = {}) => f.ds.students.create({ preferred_name, year_group: 'Economics 12HL', ...extra });

describe('percentages', () => {
  it.each([
    [0, 2, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [5, 8, 63],
    [7, 40, 18],
    [3, 3, 100],
  ])('%i right of %i gives %i, halves upwards', (right, attempts, pct) => {
    expect(pctOf(right, attempts)).toBe(pct);
  });
});

describe('the sittings in scope', () => {
  it('answers "no sittings found" without a sitting, for an unknown sitting, and for a class with none', () => {
    const none = { ok: false, reason: 'no sittings found', units: [], questions: [], meta: null };
    expect(gaps.classGaps({})).toEqual(none);
    expect(gaps.classGaps({ classId: f.cls.id })).toEqual(none);
    expect(gaps.classGaps({ sittingId: 'no-such-sitting', classId: f.cls.id })).toEqual(none);
    expect(gaps.studentGaps({ studentId: f.ada.id, classId: f.cls.id })).toEqual({ ok: false, reason: 'no sittings found', units: [], wrongQuestions: [] });
  });

  it('counts a class with sittings but no answers as empty, not missing', () => {
    sit(unitPaper('P1', 3).id);
    sit(unitPaper('P2', 3).id, null);
    expect(gaps.classGaps({ classId: f.cls.id })).toEqual({
      ok: true,
      meta: { sittings: 2, students: 0, answers: 0, classPct: null, untaggedQuestions: 0, thresholds: { RETEACH_THRESHOLD: 60, MIN_ATTEMPTS_UNIT: 3, BEHIND_CLASS_BY: 15 } },
      units: [],
      questions: [],
      students: [],
    });
    expect(gaps.studentGaps({ studentId: f.ada.id, classId: f.cls.id })).toEqual({
      ok: true,
      overall: { attempts: 0, correct: 0, pct: null },
      units: [],
      wrongQuestions: [],
    });
  });

  it('takes the named sitting over the class, and every sitting of the class without one', () => {
    const p = unitPaper('P1', 3);
    const first = sit(p.id, '2026-01-10');
    const second = sit(p.id, '2026-02-10');
    sheet(first.id, f.ada.id, 'AAA');
    sheet(second.id, f.ada.id, 'BBB');
    const other = f.ds.classes.create({ name: 'Economics 11' });
    sheet(sit(p.id, '2026-02-11', other.id).id, student('Cy', { year_group: 'Economics 11' }).id, 'AAA');

    expect(gaps.classGaps({ sittingId: first.id, classId: other.id })).toMatchObject({ meta: { sittings: 1, answers: 3, classPct: 100 } });
    expect(gaps.classGaps({ classId: f.cls.id })).toMatchObject({ meta: { sittings: 2, students: 1, answers: 6, classPct: 50 } });
    expect(gaps.studentGaps({ studentId: f.ada.id, sittingId: second.id })).toMatchObject({ overall: { attempts: 3, correct: 0, pct: 0 } });
  });
});

describe('class gaps', () => {
  it('needs three answers in a unit before it is evidence, and reteaches below 60 %', () => {
    const p = paper('Mock 1', [
      [1, 'A', 'Thin'],
      [2, 'A', 'Weak'],
      [3, 'A', 'Weak'],
      [4, 'A', 'Weak'],
      [5, 'A', 'Fair'],
      [6, 'A', 'Fair'],
      [7, 'A', 'Fair'],
    ]);
    const s = sit(p.id);
    sheet(s.id, f.ada.id, 'BBBAAAB');
    sheet(s.id, f.ben.id, 'B');
    const report = gaps.classGaps({ sittingId: s.id });
    expect(report.ok && report.units).toEqual([
      { unit: 'Thin', attempts: 2, correct: 0, question_count: 1, pct: 0, enoughEvidence: false, reteach: false },
      { unit: 'Weak', attempts: 3, correct: 1, question_count: 3, pct: 33, enoughEvidence: true, reteach: true },
      { unit: 'Fair', attempts: 3, correct: 2, question_count: 3, pct: 67, enoughEvidence: true, reteach: false },
    ]);
    expect(report.ok && report.students.map((st) => [st.name, st.attempts, st.correct, st.pct])).toEqual([
      ['Ben', 1, 0, 0],
      ['Ada', 7, 3, 43],
    ]);
  });

  it('keeps one paper\'s question apart from another\'s of the same number, each with its own common wrong answer', () => {
    const carla = student('Carla');
    const p1 = paper('Mock 1', [[5, 'A', 'Elasticity', { syllabus_topic: 'PED', misconception: 'sign of PED' }]]);
    const p2 = paper('Mock 2', [[5, 'D', 'Elasticity']]);
    const s1 = sit(p1.id, '2026-01-10');
    const s2 = sit(p2.id, '2026-02-10');
    sheet(s1.id, f.ada.id, 'C', 5);
    sheet(s1.id, f.ben.id, 'C', 5);
    sheet(s1.id, carla.id, 'B', 5);
    sheet(s2.id, f.ada.id, 'B', 5);
    sheet(s2.id, f.ben.id, '-', 5);
    sheet(s2.id, carla.id, 'D', 5);

    const report = gaps.classGaps({ classId: f.cls.id });
    if (!report.ok) throw new Error('expected a report');
    expect(report.units).toEqual([{ unit: 'Elasticity', attempts: 6, correct: 1, question_count: 2, pct: 17, enoughEvidence: true, reteach: true }]);
    expect(report.questions).toEqual([
      {
        number: 5, correct_answer: 'A', descriptor: 'Mock 1 Q5', unit: 'Elasticity', topic: 'PED', misconception: 'sign of PED',
        attempts: 3, correct: 0, wrong: 3, pct: 0, commonWrongAnswer: 'C', commonWrongCount: 2,
      },
      {
        number: 5, correct_answer: 'D', descriptor: 'Mock 2 Q5', unit: 'Elasticity', topic: null, misconception: null,
        // The blank is wrong but never a common wrong answer.
        attempts: 3, correct: 1, wrong: 2, pct: 33, commonWrongAnswer: 'B', commonWrongCount: 1,
      },
    ]);
  });

  it('leaves out discounted questions and numbers the paper lacks, counts untagged questions, and keeps archived students', () => {
    const p = paper('Mock 1', [
      [1, 'A', 'Markets'],
      [2, 'A', 'Markets'],
      [3, 'A', null],
      [4, 'A', ''],
      [5, 'A', 'Markets'],
    ]);
    const s = sit(p.id);
    sheet(s.id, f.ada.id, 'ABBA');
    sheet(s.id, f.ben.id, 'ABAA');
    sheet(s.id, f.ben.id, 'C', 9);
    f.ds.students.update(f.ben.id, { active: 0 });
    const before = gaps.classGaps({ sittingId: s.id });

    // Answers to a question discounted after they were marked change no figure.
    sheet(s.id, f.ada.id, 'B', 5);
    // Only a student on the roster can have a sheet saved.
    f.ds.students.update(f.ben.id, { active: 1 });
    sheet(s.id, f.ben.id, 'A', 5);
    f.ds.students.update(f.ben.id, { active: 0 });
    f.ds.papers.updateQuestion(p.questions.find((q) => q.number === 5)!.id, { discounted: true });
    expect(gaps.classGaps({ sittingId: s.id })).toEqual(before);
    if (!before.ok) throw new Error('expected a report');
    expect(before.meta).toMatchObject({ students: 2, answers: 8, classPct: 63, untaggedQuestions: 2 });
    expect(before.questions.map((q) => [q.number, q.unit, q.pct])).toEqual([
      [2, 'Markets', 0],
      [3, null, 50],
      [1, 'Markets', 100],
      [4, null, 100],
    ]);
    expect(before.students.map((st) => [st.name, st.pct])).toEqual([
      ['Ada', 50],
      ['Ben', 75],
    ]);
  });
});

describe('one student against the class', () => {
  it.each([
    ['40 % where the class is at 50 %: shared', 5, 2, [3], { pct: 40, classPct: 50, delta: -10, enoughEvidence: true, personalGap: false, sharedGap: true }],
    ['35 % against 50 %: personal', 20, 7, [13], { pct: 35, classPct: 50, delta: -15, enoughEvidence: true, personalGap: true, sharedGap: false }],
    ['70 % against 90 %: personal though above 60 %', 10, 7, [10, 10], { pct: 70, classPct: 90, delta: -20, enoughEvidence: true, personalGap: true, sharedGap: false }],
    ['45 % against 62 %: personal', 20, 9, [14, 14], { pct: 45, classPct: 62, delta: -17, enoughEvidence: true, personalGap: true, sharedGap: false }],
    ['40 % against 54 %: shared, one point short of behind', 25, 10, [17], { pct: 40, classPct: 54, delta: -14, enoughEvidence: true, personalGap: false, sharedGap: true }],
    ['one answer: never a gap', 1, 0, [1], { pct: 0, classPct: 50, delta: -50, enoughEvidence: false, personalGap: false, sharedGap: false }],
    ['80 % against 50 %: neither', 5, 4, [1], { pct: 80, classPct: 50, delta: 30, enoughEvidence: true, personalGap: false, sharedGap: false }],
    ['50 % alone: shared with no one behind', 2, 1, [], { pct: 50, classPct: 50, delta: 0, enoughEvidence: true, personalGap: false, sharedGap: true }],
  ])('%s', (_, n, right, others, expected) => {
    const s = sit(unitPaper('Mock 1', n).id);
    sheet(s.id, f.ada.id, scored(right, n));
    others.forEach((r, i) => sheet(s.id, student(`Other ${i}`).id, scored(r, n)));
    const profile = gaps.studentGaps({ studentId: f.ada.id, classId: f.cls.id });
    expect(profile.ok && profile.units).toEqual([{ unit: 'Markets', attempts: n, correct: right, ...expected }]);
  });

  it('lists every wrong answer, untagged first, with its paper and date, and orders units weakest first', () => {
    const p1 = paper('Mock 1', [
      [1, 'A', 'Trade'],
      [2, 'B', 'Markets'],
      [3, 'C', null],
      [4, 'D', 'Markets', { discounted: true }],
    ]);
    const p2 = paper('Mock 2', [
      [1, 'A', 'Markets'],
      [2, 'A', 'Trade'],
    ]);
    sheet(sit(p1.id, '2026-01-10').id, f.ada.id, 'B-AA');
    sheet(sit(p2.id, '2026-02-10').id, f.ada.id, 'AA');
    const profile = gaps.studentGaps({ studentId: f.ada.id, classId: f.cls.id });
    if (!profile.ok) throw new Error('expected a profile');
    expect(profile.overall).toEqual({ attempts: 5, correct: 2, pct: 40 });
    expect(profile.units.map((u) => [u.unit, u.attempts, u.pct])).toEqual([
      ['Markets', 2, 50],
      ['Trade', 2, 50],
    ]);
    expect(profile.wrongQuestions).toEqual([
      { number: 3, descriptor: 'Mock 1 Q3', unit: null, topic: null, correct_answer: 'C', misconception: null, chosen: 'A', sitting_date: '2026-01-10', paper: 'Mock 1' },
      { number: 2, descriptor: 'Mock 1 Q2', unit: 'Markets', topic: null, correct_answer: 'B', misconception: null, chosen: null, sitting_date: '2026-01-10', paper: 'Mock 1' },
      { number: 1, descriptor: 'Mock 1 Q1', unit: 'Trade', topic: null, correct_answer: 'A', misconception: null, chosen: 'B', sitting_date: '2026-01-10', paper: 'Mock 1' },
    ]);
  });

  it('refuses a request without a student', () => {
    expect(() => gaps.studentGaps({ classId: f.cls.id })).toThrow('studentId is required');
  });
});

describe('recurring weaknesses', () => {
  it('finds a unit wrong across sittings, counting blanks, and groups the students by unit', () => {
    const carla = student('Carla', { initials: 'CQ' });
    const p = paper('Mock', [
      [1, 'A', 'Markets'],
      [2, 'A', 'Markets'],
      [3, 'A', 'Trade'],
      [4, 'A', null],
      [5, 'A', 'Trade', { discounted: true }],
    ]);
    const [s1, s2, s3] = [sit(p.id, '2026-03-01'), sit(p.id, '2026-01-15'), sit(p.id, null)];
    // Ada: Markets wrong in all three sittings, five wrong answers; Trade wrong once.
    sheet(s1.id, f.ada.id, 'B-BBB');
    sheet(s2.id, f.ada.id, 'CCAB');
    sheet(s3.id, f.ada.id, 'AB');
    // Ben: Trade wrong twice (one a blank); the unit-less and discounted questions never count.
    sheet(s1.id, f.ben.id, 'AA-BB');
    sheet(s2.id, f.ben.id, 'AABBB');
    // Carla: Markets wrong in two sittings.
    sheet(s1.id, carla.id, 'BA');
    sheet(s2.id, carla.id, 'AB');
    const created = (f.ds.sittings.getById(s3.id)!.created_at ?? '') as string;

    const report = gaps.recurringWeaknesses({ classId: f.cls.id });
    expect(report.rows).toEqual([
      { student_id: f.ada.id, name: 'Ada', initials: null, unit: 'Markets', sittings_wrong: 3, wrong_answers: 5, dates: ['2026-01-15', '2026-03-01', created].sort().join(',') },
      { student_id: f.ben.id, name: 'Ben', initials: null, unit: 'Trade', sittings_wrong: 2, wrong_answers: 2, dates: '2026-01-15,2026-03-01' },
      { student_id: carla.id, name: 'Carla', initials: 'CQ', unit: 'Markets', sittings_wrong: 2, wrong_answers: 2, dates: '2026-01-15,2026-03-01' },
    ]);
    expect(report.groups).toEqual([
      {
        unit: 'Markets',
        students: [
          { id: f.ada.id, name: 'Ada', initials: null, sittingsWrong: 3, wrongAnswers: 5 },
          { id: carla.id, name: 'Carla', initials: 'CQ', sittingsWrong: 2, wrongAnswers: 2 },
        ],
      },
      { unit: 'Trade', students: [{ id: f.ben.id, name: 'Ben', initials: null, sittingsWrong: 2, wrongAnswers: 2 }] },
    ]);
    expect(gaps.recurringWeaknesses({ classId: f.cls.id, minSittings: 3 }).rows.map((r) => [r.name, r.unit])).toEqual([['Ada', 'Markets']]);
    expect(gaps.recurringWeaknesses({ classId: f.cls.id, minSittings: 1 }).rows.map((r) => [r.name, r.unit])).toContainEqual(['Ada', 'Trade']);
  });

  it.each([
    [{}, 'classId is required'],
    [{ classId: '' }, 'classId is required'],
    [{ classId: 'c', minSittings: 0 }, 'The number of sittings must be a whole number of 1 or more.'],
    [{ classId: 'c', minSittings: 1.5 }, 'The number of sittings must be a whole number of 1 or more.'],
  ])('refuses %j', (request, message) => {
    expect(() => gaps.recurringWeaknesses(request)).toThrow(message);
  });
});

describe('the gaps operations', () => {
  it('answer the reports spread into success, and a refusal as its message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctx } = makeContext(f.store.dir);
    ctx.services = fakeServices({ gapAnalysis: makeGapAnalysis({ store: ctx.store.families }) });
    const call = (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args);
    const cls = ctx.store.families.classes.getAll()[0];
    const p = ctx.store.families.papers.create({ title: 'Mock', questions: [{ number: 1, correct_answer: 'A', syllabus_unit: 'Markets' }] });
    const s = ctx.store.families.sittings.create({ paperId: p.id, classId: cls.id, date: '2026-03-02' });
    ctx.store.families.responses.saveSheet({ sittingId: s.id, studentId: f.ada.id, answers: [{ number: 1, chosen: 'A' }] });

    expect(await call('gaps.forClass')).toEqual({ success: true, ok: false, reason: 'no sittings found', units: [], questions: [], meta: null });
    expect(await call('gaps.forClass', { classId: cls.id })).toMatchObject({ success: true, ok: true, meta: { answers: 1, classPct: 100 } });
    expect(await call('gaps.forStudent', { studentId: f.ada.id, classId: cls.id })).toMatchObject({ success: true, ok: true, overall: { pct: 100 } });
    expect(await call('gaps.forStudent', { classId: cls.id })).toEqual({ success: false, error: 'studentId is required' });
    expect(await call('gaps.recurring', { classId: cls.id })).toEqual({ success: true, ok: true, rows: [], groups: [] });
    expect(await call('gaps.recurring')).toEqual({ success: false, error: 'classId is required' });
  });
});
