// Whole records of the store, as the screen's tests seed them: each builder fills every field
// with a plain default, and a test gives only the fields it is about.
import type { Assignment, Category, GradeRecord, SchoolClass, Student } from '../../shared/records';

export const STAMP = '2025-01-01 00:00:00';
export const assignment = (o: Partial<Assignment> & Pick<Assignment, 'id'>): Assignment => ({
  created_at: STAMP, class_id: 'c', name: o.id, type: 'Test', topic: null, due_date: null, total_points: 10, category_id: null,
  notes: null, weight: 0, counts_toward_final: 1, is_binary: 0, is_comment_only: 0, boundary_id: null, ...o,
});
export const category = (o: Partial<Category> & Pick<Category, 'id' | 'name'>): Category => ({
  created_at: STAMP, class_id: 'c', weight: 0, color: null, sort_order: 0, ...o,
});
export const student = (o: Partial<Student> & Pick<Student, 'id'>): Student => ({
  created_at: STAMP, updated_at: STAMP, preferred_name: '', initials: null, year_group: null, active: 1, family_name: null,
  given_name: null, email: null, parent_name: null, parent_email: null, parent_phone: null, notes: null, ...o,
});
export const schoolClass = (o: Partial<SchoolClass> & Pick<SchoolClass, 'id' | 'name'>): SchoolClass => ({
  created_at: STAMP, year_group: null, subject: null, active: 1, academic_year: null, ...o,
});
export const grade = (o: Partial<GradeRecord>): GradeRecord => ({
  id: `${o.student_id ?? 's'}-${o.assignment_id ?? 'a'}`, created_at: STAMP, updated_at: STAMP, student_id: 's', assignment_id: 'a',
  score: null, max_score: null, percentage: null, feedback: null, comment: o.feedback ?? null, late: 0, ...o,
});
