/** The records the Gradebook screen works with, as the store answers them. */
import type { GradeLike } from '../../shared/gradeRules';

type Flag = 0 | 1 | boolean;

export interface StudentRow {
  id: string;
  preferred_name: string | null;
  given_name?: string | null;
  family_name?: string | null;
  initials?: string | null;
  year_group?: string | null;
}

export interface ClassRow {
  id: string;
  name: string;
  year_group?: string | null;
  subject?: string | null;
}

export interface AssignmentRow {
  id: string;
  created_at?: string | null;
  class_id?: string | null;
  name: string;
  type?: string | null;
  topic?: string | null;
  due_date?: string | null;
  total_points?: number | null;
  category_id?: string | null;
  notes?: string | null;
  weight?: number | null;
  counts_toward_final?: Flag | null;
  is_binary?: Flag | null;
  is_comment_only?: Flag | null;
  boundary_id?: string | null;
}

export interface GradeRow extends GradeLike {
  id?: string;
  student_id: string;
  assignment_id: string;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  feedback?: string | null;
  comment?: string | null;
  late?: Flag | null;
  graded_by?: string | null;
}

export interface CategoryRow {
  id: string;
  name: string;
  weight: number | null;
  color?: string | null;
  sort_order?: number | null;
}

export interface ScaleRow {
  id: string;
  name?: string | null;
  category_id?: string | null;
  system?: string | null;
  boundaries?: Record<string, unknown> | null;
  session?: string | null;
  short_label?: string | null;
}

export interface ClassCommentRow {
  id?: string;
  student_id: string;
  class_id: string;
  comment: string | null;
  source?: string | null;
}

export interface TrackingRow {
  id?: string;
  student_id: string;
  class_id: string;
  target_grade?: string | null;
  target_source?: string | null;
  grouping_override?: string | null;
  note?: string | null;
}

/** Student id → assessment id → that student's grade. */
export type GradeMap = ReadonlyMap<string, ReadonlyMap<string, GradeRow>>;

export type SortChoice = 'first' | 'last';
