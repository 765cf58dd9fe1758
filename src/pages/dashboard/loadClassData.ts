/** Reads one class's data set for the Dashboard: roster, assessments and categories together, then every student's marks at once. */
import { db } from '../../page/db';
import type { ClassDataSet } from './dashboardRules';


export async function loadClassData(classId: string): Promise<ClassDataSet> {
  const [students, assignments, categories] = await Promise.all([
    db.students.getAll(classId),
    db.assignments.getAll(classId),
    db.categories.getAll(classId),
  ]);
  const ids = new Set(assignments.map((a) => a.id));
  const marks = await Promise.all(students.map((s) => db.grades.getByStudent(s.id)));
  return {
    students,
    assignments,
    categories,
    marks: new Map(students.map((s, i) => [s.id, marks[i].filter((g) => ids.has(g.assignment_id))])),
  };
}
