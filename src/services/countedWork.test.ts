// Work that does not count toward the final average, read over the real store by every place that
// shows a student's average: Today's class context, Students of concern, the Reports term summary and
// prompt leave it out of their averages; Today's recent marks, the talking-points prompt, a column's
// class mean and the student summary's highest, lowest and category figures still take it.
import { describe, expect, it } from 'vitest';
import { daysAgoStr } from '../shared/calendarDate';
import { classMeans } from '../pages/gradebook/gradebookView';
import { categoryBreakdown, summaryAssessments, summaryTiles, summaryWeightedAverage } from '../pages/reports/studentSummary';
import { closeStoresAfterEach, tempStore } from '../../test/support/testStore';
import { makeDeptConcern } from './deptConcern';
import { makeReportGenerator } from './reportGenerator';
import { talkingPointsPrompt } from './teacherAssist';
import { makeTodayContext } from './todayContext';

closeStoresAfterEach();

const TODAY = '2026-03-20';
const day = (offset: number) => daysAgoStr(TODAY, -offset);

/** One class with Ada; each mark is [name, percent, counts toward the final], oldest first. */
function classWith(marks: readonly (readonly [string, number, boolean])[], extra: { missing?: boolean } = {}) {
  const store = tempStore();
  const ds = store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL', subject: 'Economics' });
  const tests = ds.categories.create({ class_id: cls.id, name: 'Tests', weight: 100 });
  const ada = ds.students.create({ preferred_name: 'Ada', family_name: 'Lind', year_group: 'Economics 12HL' });
  const assessments = marks.map(([name, percent, counts], i) => {
    const a = ds.assignments.create({
      class_id: cls.id, name, due_date: day(-20 + i), total_points: 20, category_id: tests.id, counts_toward_final: counts,
    });
    ds.grades.upsert({ student_id: ada.id, assignment_id: a.id, score: percent / 5, max_score: 20, percentage: percent });
    return a;
  });
  // Work due two days ago and not handed in puts Ada on the watch lists whatever her average.
  if (extra.missing) ds.assignments.create({ class_id: cls.id, name: 'Essay', due_date: day(-2), total_points: 20 });
  const request = { studentId: ada.id, classId: cls.id, startDate: day(-30), endDate: TODAY, studentName: 'Ada', className: 'Economics 12HL' };
  const reports = makeReportGenerator({ store: ds, ai: () => null });
  return { ds, cls, ada, tests, assessments, request, reports };
}

describe('work that does not count', () => {
  // Ada: 75 % on the unit test, which counts, and 10 % on a later practice quiz, which does not.
  const f = () => classWith([['Unit test', 75, true], ['Practice quiz', 10, false]], { missing: true });

  it.each([
    {
      place: "Today's class context",
      read: (t: ReturnType<typeof f>) => {
        const ctx = makeTodayContext({ store: t.ds }).classContext(t.cls.id, TODAY);
        const [row] = ctx.students;
        return { average: row.average, classAverage: ctx.classAverage, flags: row.flags, recent: row.recentGrades.map((g) => g.assignment) };
      },
      // The quiz is one of the recent marks, but not of the average.
      expected: { average: 75, classAverage: 75, flags: ['1 missing'], recent: ['Unit test', 'Practice quiz'] },
    },
    {
      place: 'the talking-points prompt',
      read: (t: ReturnType<typeof f>) => {
        const [row] = makeTodayContext({ store: t.ds }).classContext(t.cls.id, TODAY).students;
        const lines = talkingPointsPrompt(row, 'Economics 12HL').split('\n');
        return lines.filter((l) => l.startsWith('Recent average') || l.startsWith('- Unit test') || l.startsWith('- Practice quiz'));
      },
      expected: ['Recent average: 75% | Trend: flat | Late submissions: 0', '- Unit test: 15/20 (75%)', '- Practice quiz: 2/20 (10%)'],
    },
    {
      place: 'Students of concern',
      read: async (t: ReturnType<typeof f>) => {
        const list = await makeDeptConcern({ store: t.ds, warn: () => {} }).listOfConcern({ date: TODAY });
        return list.students.map((s) => ({ average: s.average, flags: s.flags, severity: s.severity }));
      },
      expected: [{ average: 75, flags: ['1 missing'], severity: 3 }],
    },
    {
      place: 'the Reports term summary',
      read: (t: ReturnType<typeof f>) => {
        const [student] = t.reports.termSummary(t.cls.id, t.request.startDate, t.request.endDate).students;
        return { average: student.average, assessmentCount: student.assessmentCount };
      },
      // Both marked pieces are still the student's work in range.
      expected: { average: 75, assessmentCount: 2 },
    },
    {
      place: 'the report prompt',
      read: async (t: ReturnType<typeof f>) => {
        const preview = await t.reports.previewPrompt(t.request);
        const lines = preview.prompt.split('\n');
        return { header: lines.find((l) => l.startsWith('DATA FOR THIS PERIOD')), quiz: lines.find((l) => l.includes('Practice quiz')), average: preview.meta.average };
      },
      // The quiz is still quoted as work done; only the overall figure leaves it out.
      expected: { header: 'DATA FOR THIS PERIOD (2 assessed pieces; overall ~75%; trend: insufficient data; late submissions: 0):', quiz: `- ${day(-19)} · Practice quiz: 10%`, average: 75 },
    },
    {
      place: "the Gradebook's class mean of each column",
      read: (t: ReturnType<typeof f>) => {
        const grades = new Map([[t.ada.id, new Map(t.ds.grades.getByStudent(t.ada.id).map((g) => [g.assignment_id, g] as const))]]);
        const means = classMeans([t.ada], t.assessments, grades);
        return t.assessments.map((a) => means.get(a.id)?.mean);
      },
      expected: [75, 10],
    },
    {
      place: 'the student summary',
      read: (t: ReturnType<typeof f>) => {
        const entries = summaryAssessments(t.ds.grades.getByStudent(t.ada.id), t.ds.assignments.getAll(t.cls.id));
        const categories = t.ds.categories.getAll(t.cls.id);
        const average = summaryWeightedAverage(entries, categories);
        const [row] = categoryBreakdown(entries, categories);
        return { average, highLow: summaryTiles(entries, average).highLow, category: { mean: row.mean, count: row.count } };
      },
      // The weighted average leaves the quiz out; highest, lowest and the category row take every entry.
      expected: { average: 75, highLow: '75% / 10%', category: { mean: 42.5, count: 2 } },
    },
  ])('$place', async ({ read, expected }) => {
    expect(await read(f())).toEqual(expected);
  });

  it('is among the six recent marks, yet moves neither average nor trend', async () => {
    // Seven counted marks at 80, then two later practice quizzes at 10 that do not count.
    const t = classWith([...Array.from({ length: 7 }, (_, i) => [`Test ${i + 1}`, 80, true] as const), ['Quiz A', 10, false], ['Quiz B', 10, false]]);
    const [row] = makeTodayContext({ store: t.ds }).classContext(t.cls.id, TODAY).students;
    expect(row).toMatchObject({ average: 80, trend: 'flat', flags: [] });
    expect(row.recentGrades.map((g) => g.assignment)).toEqual(['Test 4', 'Test 5', 'Test 6', 'Test 7', 'Quiz A', 'Quiz B']);
    const preview = await t.reports.previewPrompt(t.request);
    expect(preview.meta).toMatchObject({ average: 80, trend: 'steady', assessmentCount: 9 });
  });
});
