// Record types of the store, one per table row, as both processes see them. Columns are
// snake_case; flags are the integers 0 and 1; times are the database's UTC text
// (YYYY-MM-DD HH:MM:SS); calendar dates are YYYY-MM-DD text.

import type { GradeInput } from './recordInputs';

export type Flag = 0 | 1;

export interface Student {
  id: string;
  created_at: string;
  updated_at: string;
  preferred_name: string;
  initials: string | null;
  /** The class label: free text that puts the student in a class by label. */
  year_group: string | null;
  active: Flag;
  family_name: string | null;
  given_name: string | null;
  email: string | null;
  parent_name: string | null;
  parent_email: string | null;
  parent_phone: string | null;
  notes: string | null;
}

export interface SchoolClass {
  id: string;
  created_at: string;
  name: string;
  year_group: string | null;
  subject: string | null;
  active: Flag;
  academic_year: string | null;
}

export interface ClassRollover {
  id: string;
  class_id: string;
  from_name: string | null;
  to_name: string | null;
  from_year_group: string | null;
  to_year_group: string | null;
  academic_year: string | null;
  rolled_at: string;
}

export interface Enrollment {
  id: string;
  student_id: string;
  class_id: string;
  created_at: string;
}

export interface Assignment {
  id: string;
  created_at: string;
  class_id: string | null;
  name: string;
  type: string | null;
  topic: string | null;
  due_date: string | null;
  total_points: number | null;
  category_id: string | null;
  notes: string | null;
  weight: number;
  counts_toward_final: Flag;
  is_binary: Flag;
  is_comment_only: Flag;
  /** null: the class default scale; "none": no grade; else a `GradeScale` id. */
  boundary_id: string | null;
}

export interface Grade {
  id: string;
  created_at: string;
  updated_at: string;
  student_id: string;
  assignment_id: string;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  feedback: string | null;
  late: Flag;
}

export interface Category {
  id: string;
  created_at: string;
  class_id: string;
  name: string;
  weight: number;
  color: string | null;
  sort_order: number;
}

/** A row of `grade_boundaries` as stored: `boundaries` is JSON text. */
export interface GradeScale {
  id: string;
  created_at: string;
  class_id: string;
  category_id: string | null;
  system: string;
  boundaries: string;
  show_to_students: Flag;
  name: string | null;
  session: string | null;
  short_label: string | null;
}

export type LessonKind = 'teach' | 'assess' | 'revise' | 'feedback' | 'other';

export interface Lesson {
  id: string;
  created_at: string;
  updated_at: string;
  class_id: string;
  date: string;
  period_index: number | null;
  title: string | null;
  topic: string | null;
  notes: string | null;
  resources: string | null;
  kind: LessonKind | string;
  syllabus_topic: string | null;
  taught: Flag;
  homework: string | null;
  gradebook_assignment_id: string | null;
}

export interface Syllabus {
  id: string;
  created_at: string;
  updated_at: string;
  class_id: string;
  file_name: string | null;
  source_path: string | null;
  raw_text: string | null;
  topic_tree_json: string | null;
}

export interface CalendarEvent {
  id: string;
  created_at: string;
  date: string;
  /** "holiday", "term_start", "term_end", "pd_day", or a label of its own. */
  type: string;
  label: string | null;
  notes: string | null;
}

export interface TimetableSlot {
  id: string;
  created_at: string;
  updated_at: string;
  day_of_week: number;
  period: number;
  class_id: string | null;
  /** "A", "B", or null for both weeks. */
  week_letter: string | null;
  note: string | null;
}

export interface ClassComment {
  id: string;
  student_id: string;
  class_id: string;
  comment: string | null;
  source: string;
  created_at: string;
  updated_at: string;
}

export interface StudentTracking {
  id: string;
  student_id: string;
  class_id: string;
  target_grade: string | null;
  target_source: string | null;
  /** null: the computed grouping; "none": no grouping; else the confirmed grouping. */
  grouping_override: string | null;
  note: string | null;
  created_at: string;
  updated_at: string;
}

export interface TeacherComment {
  id: string;
  created_at: string;
  student_id: string;
  assignment_id: string | null;
  category_id: string | null;
  text: string;
  is_template: Flag;
}

export interface AppSetting {
  key: string;
  value: string | null;
  updated_at: string;
}

export interface Paper {
  id: string;
  created_at: string;
  updated_at: string;
  code: string | null;
  session: string | null;
  title: string;
  subject: string | null;
  qualification: string | null;
  question_count: number | null;
  max_mark: number | null;
  source_markscheme: string | null;
  source_question_paper: string | null;
  notes: string | null;
  kind: 'imported' | 'composed' | string;
}

export interface PaperQuestion {
  id: string;
  paper_id: string;
  number: number;
  correct_answer: string | null;
  discounted: Flag;
  stem: string | null;
  descriptor: string | null;
  syllabus_unit: string | null;
  syllabus_topic: string | null;
  misconception: string | null;
  tag_source: string | null;
  options_json: string | null;
  source_paper_id: string | null;
  source_number: number | null;
}

export interface PaperSitting {
  id: string;
  created_at: string;
  paper_id: string;
  class_id: string;
  date: string | null;
  label: string | null;
  assignment_id: string | null;
}

export interface QuestionResponse {
  id: string;
  created_at: string;
  sitting_id: string;
  student_id: string;
  question_number: number;
  chosen: string | null;
  correct: Flag | null;
  needs_review: Flag;
}

// Records that the store's reads answer beside plain rows.

export interface ClassLink {
  student_id: string;
  preferred_name: string;
  initials: string | null;
  year_group: string | null;
  class_id: string;
  class_name: string;
  pinned: Flag;
  by_label: Flag;
  link: 'both' | 'pinned' | 'label';
}

export interface ClassWithMeta extends SchoolClass {
  studentCount: number;
  enrolledCount: number;
  assignmentCount: number;
  lastRollover: ClassRollover | null;
}

export interface RenamedClass extends SchoolClass {
  relabelled: number;
}

export interface GradeRecord extends Grade {
  comment: string | null;
}

export interface GradeWithAssignment extends GradeRecord {
  assignment_name: string;
  type: string | null;
  topic: string | null;
  total_points: number | null;
}

export interface GradeWithStudent extends GradeRecord {
  preferred_name: string;
  initials: string | null;
}

/** Grade to minimum percentage. */
export type Boundaries = Record<string, number>;

export interface GradeScaleRecord extends Omit<GradeScale, 'boundaries' | 'show_to_students'> {
  boundaries: Boundaries;
  show_to_students: boolean;
}

export interface LessonWithClass extends Lesson {
  class_name: string | null;
}

export interface SyllabusRecord extends Syllabus {
  topic_tree: unknown;
}

export interface TimetableSlotRecord extends TimetableSlot {
  class_name: string | null;
}

export interface QuestionRecord extends PaperQuestion {
  options: Record<string, string> | null;
}

export interface PaperWithQuestions extends Paper {
  questions: QuestionRecord[];
}

export interface PaperListRecord extends Paper {
  question_rows: number;
  discounted_count: number;
  tagged_count: number;
  missing_options_count: number;
  sitting_count: number;
}

export interface UnitRecord {
  unit: string;
  question_count: number;
}

export interface FoundQuestion extends QuestionRecord {
  paper_title: string;
  paper_subject: string | null;
}

export interface SittingListRecord extends PaperSitting {
  paper_title: string;
  paper_code: string | null;
  student_count: number;
}

export interface ResponseWithStudent extends QuestionResponse {
  preferred_name: string;
  initials: string | null;
}

export interface ScoreRecord {
  score: number;
  scoreable: number;
  flagged: number;
  percentage: number | null;
}

/** The store's answer to a delete or archive. */
export interface Done {
  success: true;
}

// ---------------------------------------------------------------------------------------------
// What the store's writes accept: the fields a caller may send (others are ignored). The
// inputs the store's checks are written for are declared once, as schemas, in recordInputs.ts.

export type {
  AssignmentChanges, AssignmentInput, CalendarInput, CategoryInput, ClassInput, CommentInput, ComposeInput, DefaultScaleInput, GradeInput, LessonInput,
  MoveOptions, NewAssignmentInput, PaperInput, QuestionInput, RenameOptions, RollUpOptions, ScaleInput, SheetInput, SittingInput, SlotInput, StudentInput,
  SyllabusInput, TrackingInput,
} from './recordInputs';

/** A mark the page has sent (or is about to send) for one student on one assessment, shown before the store answers. */
export type GradeDraft = GradeInput & Pick<Grade, 'student_id' | 'assignment_id'>;
