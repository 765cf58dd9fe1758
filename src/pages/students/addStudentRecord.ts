/** Turns a filled-in student form (typed, or one row of an imported class list) into a stored student. */
import { db } from '../../page/db';
import type { Student } from '../../shared/records';
import { studentRecordFromForm, type StudentForm } from './studentRules';

/** Creates the student and hands the stored row to `onAdded`; a failure is raised to the caller. */
export async function addStudentRecord(form: Partial<StudentForm>, onAdded: (row: Student) => void): Promise<Student> {
  const row = await db.students.create(studentRecordFromForm(form));
  onAdded(row);
  return row;
}
