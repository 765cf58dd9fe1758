// The data the benchmarks measure with: a class of 30 students and 80 assessments, every grade
// entered, and an empty class beside it.
import { openStore, type DbService } from '../src/services/database';
import { giveIbScale, seedStore } from '../test/e2e/support/gradebookFixture';

export const STUDENTS = 30;
export const ASSESSMENTS = 80;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Seeds the data folder and answers the ids of the big class and the empty one. */
export function seedBigClass(documentsDir: string): { big: string; small: string } {
  return seedStore(documentsDir, (store) => {
    const big = store.classes.create({ name: 'IB Economics HL' });
    const small = store.classes.create({ name: 'Empty class' });
    giveIbScale(store, big.id);
    const categories = ['Paper 1', 'Paper 2', 'Homework', 'Quizzes'].map((name, i) =>
      store.categories.create({ class_id: big.id, name, weight: [30, 30, 20, 20][i], sort_order: i }));
    const students = Array.from({ length: STUDENTS }, (_, i) =>
      store.students.create({ preferred_name: `Student ${i + 1}`, family_name: `Family ${String.fromCharCode(65 + (i % 26))}`, year_group: big.name }));
    const assessments = Array.from({ length: ASSESSMENTS }, (_, i) =>
      store.assignments.create({
        class_id: big.id, name: `Task ${i + 1}`, type: 'Test', total_points: 20 + (i % 5) * 10,
        category_id: categories[i % categories.length].id, due_date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      }));
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const student of students) {
      for (const assessment of assessments) {
        const out = assessment.total_points as number;
        const score = Math.round(random() * out);
        store.grades.upsert({ student_id: student.id, assignment_id: assessment.id, score, max_score: out, percentage: (score / out) * 100, comment: random() < 0.1 ? 'Good work' : null });
      }
    }
    return { big: big.id, small: small.id };
  });
}

export interface YearsSeed {
  /** Every class, the first one the class whose screens are timed. */
  classes: Array<{ id: string; name: string; students: string[]; assessments: string[] }>;
}

/**
 * A store as a teacher's years leave it: `classes` classes of 30 students and 80 assessments with
 * every grade entered, and in proportion to them lessons (120 a class), overall comments and
 * targets (one a student), and saved report drafts. One class is what a first year holds; forty
 * (96,000 grades) is ten years of four classes, the four of this year (2025) active and those of the
 * years before archived, as a teacher leaves them at each year's end; their students stay. The
 * first class is this year's. Written in one transaction, so even the large store seeds in seconds.
 */
export function seedYears(documentsDir: string, classCount: number): YearsSeed {
  const store = openStore({ documentsDir, log: { info: () => {}, warn: () => {}, statement: () => {} } });
  try {
    return store.db.transaction(() => seedYearsInto(store.families, classCount))();
  } finally {
    store.db.close();
  }
}

function seedYearsInto(ds: DbService, classCount: number): YearsSeed {
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const drafts: Record<string, unknown> = {};
  const classes: YearsSeed['classes'] = [];
  for (let c = 0; c < classCount; c += 1) {
    const year = 2025 - Math.floor(c / 4);
    const name = c === 0 ? 'IB Economics HL' : `Economics ${10 + (c % 4)}${String.fromCharCode(65 + (c % 3))} ${year}`;
    const cls = ds.classes.create({ name, subject: 'Economics' });
    giveIbScale(ds, cls.id);
    const categories = ['Paper 1', 'Paper 2', 'Homework', 'Quizzes'].map((cat, i) =>
      ds.categories.create({ class_id: cls.id, name: cat, weight: [30, 30, 20, 20][i], sort_order: i }));
    const students = Array.from({ length: STUDENTS }, (_, i) =>
      ds.students.create({ preferred_name: `Student ${c + 1}.${i + 1}`, family_name: `Family ${String.fromCharCode(65 + (i % 26))}`, year_group: name }).id);
    const assessments = Array.from({ length: ASSESSMENTS }, (_, i) =>
      ds.assignments.create({
        class_id: cls.id, name: `Task ${i + 1}`, type: 'Test', total_points: 20 + (i % 5) * 10, topic: `Unit ${1 + (i % 6)}`,
        category_id: categories[i % categories.length].id, due_date: `${year}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      }).id);
    for (const student of students) {
      for (const [i, assessment] of assessments.entries()) {
        const out = 20 + (i % 5) * 10;
        const score = Math.round(random() * out);
        ds.grades.upsert({ student_id: student, assignment_id: assessment, score, max_score: out, percentage: (score / out) * 100, feedback: random() < 0.1 ? 'Good work; check the diagram labels.' : null });
      }
      ds.studentComments.upsert({ student_id: student, class_id: cls.id, comment: 'Strengths\n• Clear diagrams\nAreas for development\n• Evaluate by weighing two views', source: 'report' });
      ds.studentTracking.upsert({ student_id: student, class_id: cls.id, target_grade: '6', note: 'Steady' });
      drafts[`${cls.id}|${student}`] = { student, strengths: ['Careful diagrams.'], targets: ['Evaluate by weighing two views.'], pickedS: [0], pickedT: [0], at: `${year}-06-01T10:00:00Z` };
    }
    for (let l = 0; l < 120; l += 1) {
      const day = new Date(Date.UTC(year, 8, 1 + Math.floor(l * 2.5)));
      ds.lessons.upsert({ class_id: cls.id, date: day.toISOString().slice(0, 10), period_index: l % 6, title: `Lesson ${l + 1}`, topic: `Unit ${1 + (l % 6)}`, notes: 'Starter, main task, plenary.', kind: 'teach', taught: 1 });
    }
    if (c >= 4) ds.classes.delete(cls.id);
    classes.push({ id: cls.id, name, students, assessments });
  }
  ds.settings.set('report_drafts', drafts);
  return { classes };
}
