// The data the benchmarks measure with: a class of 30 students and 80 assessments, every grade
// entered, and an empty class beside it.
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
