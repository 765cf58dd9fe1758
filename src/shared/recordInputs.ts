// What the store's writes accept, as schemas: each field the store reads, in the types it
// stores, with the empty values it stores as empty (null, '' and missing). Other keys are
// accepted and left out of what the store is given: it reads only these fields, by fixed column
// lists. The input types of records.ts are these schemas' input.
import { z } from 'zod';
import { DATE_REFUSAL, isDateInYears } from './calendarDate';

/** Text, or empty. */
export const textField = z.string({ error: 'must be text' }).nullish();
/**
 * Text that must be there when the field is sent (a class's, assessment's or category's name): a
 * name of spaces alone names nothing the teacher could find again.
 */
export const nameField = z.string({ error: 'must be text' }).refine((name) => name.trim() !== '', { error: 'is required' }).optional();
/** An id of another record, or empty. */
export const idField = z.string({ error: 'must be an id (text)' }).nullish();
/** Number text as a form's field holds it ("12", "4.5"). */
const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;
/** A number, number text, or empty (null, '' or missing). */
const NOT_A_NUMBER = { error: 'must be a number' };
export const numberField = z
  .union([z.number(NOT_A_NUMBER).finite(NOT_A_NUMBER), z.literal('', NOT_A_NUMBER), z.string(NOT_A_NUMBER).regex(NUMBER_TEXT, NOT_A_NUMBER)], NOT_A_NUMBER)
  .nullish();
/** A number or empty (null or missing): a mark, which the page sends as a number. */
export const markField = z.number(NOT_A_NUMBER).finite(NOT_A_NUMBER).nullish();
/** A day as a date field gives it ("YYYY-MM-DD"), in the years the app takes, or empty. */
export const dateField = textField.refine((value) => !value || isDateInYears(value), DATE_REFUSAL);
/**
 * The date of a record a screen saves back whole (an assessment, a lesson, an event): any text here,
 * so that a date an older version or the extension stored comes back as it is and the fields the
 * teacher changed still save. The store refuses a date the write changes to one that is not a day
 * of the years, with the same sentence (`refuseChangedDate`).
 */
export const savedBackDateField = textField;
/** A yes/no flag: 0 or 1, true or false, or empty (stored as 0). */
export const flagField = z.union([z.number(), z.boolean()], { error: 'must be yes or no' }).nullish();

export const STUDENT_INPUT = z.object({
  preferred_name: textField,
  initials: textField,
  year_group: textField,
  family_name: textField,
  given_name: textField,
  email: textField,
  parent_name: textField,
  parent_email: textField,
  parent_phone: textField,
  notes: textField,
  active: flagField,
});

export const MOVE_OPTIONS = z.object({ fromClassId: idField, toClassId: idField });

export const CLASS_INPUT = z.object({
  name: nameField,
  year_group: textField,
  subject: textField,
  active: flagField,
});

export const RENAME_OPTIONS = z.object({ name: textField, subject: textField, academicYear: textField });

export const ROLL_UP_OPTIONS = z.object({ newName: textField, newYearGroup: textField, academicYear: textField });

export const ASSIGNMENT_INPUT = z.object({
  class_id: idField,
  name: nameField,
  type: textField,
  topic: textField,
  due_date: dateField,
  total_points: numberField,
  category_id: idField,
  notes: textField,
  weight: numberField,
  counts_toward_final: flagField,
  is_binary: flagField,
  is_comment_only: flagField,
  boundary_id: idField,
});

/**
 * What the page may send: an assessment always belongs to a class, so a new one names its class and a
 * change may leave the class out but never empty it. (The store itself keeps an assessment whose
 * class is gone.)
 */
const NO_CLASS = { error: 'must name the class the assessment belongs to' };
const assessmentClass = z.string(NO_CLASS).refine((id) => id.trim() !== '', NO_CLASS);
export const NEW_ASSIGNMENT_INPUT = ASSIGNMENT_INPUT.extend({ class_id: assessmentClass });
export const ASSIGNMENT_CHANGES = ASSIGNMENT_INPUT.extend({ class_id: assessmentClass.optional(), due_date: savedBackDateField });

export const CATEGORY_INPUT = z.object({
  class_id: idField,
  name: nameField,
  weight: numberField,
  color: textField,
  sort_order: numberField,
});

export const GRADE_INPUT = z.object({
  student_id: z.string({ error: 'must be an id (text)' }).optional(),
  assignment_id: z.string({ error: 'must be an id (text)' }).optional(),
  score: markField,
  max_score: markField,
  percentage: markField,
  comment: textField,
  feedback: textField,
  late: flagField,
});

export const COMMENT_INPUT = z.object({
  student_id: z.string({ error: 'must be an id (text)' }).optional(),
  class_id: z.string({ error: 'must be an id (text)' }).optional(),
  comment: textField,
  source: textField,
});

/** Any single value the store turns into text (a target grade typed as a number, say), or empty. */
export const scalarField = z.union([z.string(), z.number(), z.boolean()], { error: 'must be text or a number' }).nullish();

export const TRACKING_INPUT = z.object({
  student_id: z.string({ error: 'must be an id (text)' }).optional(),
  class_id: z.string({ error: 'must be an id (text)' }).optional(),
  target_grade: scalarField,
  target_source: scalarField,
  grouping_override: scalarField,
  note: scalarField,
});

export const LESSON_INPUT = z.object({
  id: idField,
  class_id: idField,
  date: savedBackDateField,
  period_index: numberField,
  title: textField,
  topic: textField,
  notes: textField,
  resources: textField,
  kind: textField,
  syllabus_topic: textField,
  taught: flagField,
  homework: textField,
  gradebook_assignment_id: idField,
});

export const CALENDAR_INPUT = z.object({ id: idField, date: savedBackDateField, type: textField, label: textField, notes: textField });

/** The timetable's week: 1 Monday to 5 Friday. */
const NOT_A_SCHOOL_DAY = { error: 'must be a school day, from 1 (Monday) to 5 (Friday)' };
// An empty day is refused as well: a slot on no day of the week would be drawn nowhere.
const schoolDayField = numberField.refine((day) => day == null || [1, 2, 3, 4, 5].includes(Number(day)), NOT_A_SCHOOL_DAY);

export const SLOT_INPUT = z.object({
  id: idField,
  day_of_week: schoolDayField,
  period: numberField,
  class_id: idField,
  week_letter: textField,
  note: textField,
});

export const SYLLABUS_INPUT = z.object({
  class_id: z.string({ error: 'must be an id (text)' }).optional(),
  file_name: textField,
  source_path: textField,
  raw_text: textField,
  /** The parsed tree, kept as JSON text. */
  topic_tree: z.unknown().optional(),
  topic_tree_json: textField,
});

/** A scale's boundaries: grade → lowest percentage, or that record as JSON text. */
const boundariesField = z.union([z.record(z.string(), z.number(NOT_A_NUMBER)), z.string()], { error: 'must be a list of grades and percentages' }).nullish();

export const DEFAULT_SCALE_INPUT = z.object({
  class_id: z.string({ error: 'must be an id (text)' }).optional(),
  category_id: idField,
  system: textField,
  boundaries: boundariesField,
  show_to_students: flagField,
});

export const SCALE_INPUT = DEFAULT_SCALE_INPUT.extend({ id: idField, name: textField, short_label: textField, session: textField });

export const QUESTION_INPUT = z.object({
  number: z.number(NOT_A_NUMBER).optional(),
  correct_answer: textField,
  discounted: flagField,
  stem: textField,
  options: z.record(z.string(), z.string({ error: 'must be text' }), { error: 'must be the options by letter' }).nullish(),
  descriptor: textField,
  syllabus_unit: textField,
  syllabus_topic: textField,
  misconception: textField,
  tag_source: textField,
  source_paper_id: idField,
  source_number: markField,
});

export const PAPER_INPUT = z.object({
  id: idField,
  code: textField,
  session: textField,
  title: textField,
  subject: textField,
  qualification: textField,
  question_count: markField,
  max_mark: markField,
  source_markscheme: textField,
  source_question_paper: textField,
  notes: textField,
  kind: textField,
  questions: z.array(QUESTION_INPUT, { error: 'must be a list' }).nullish(),
});

export const COMPOSE_INPUT = z.object({
  title: textField,
  subject: textField,
  qualification: textField,
  refs: z.array(z.object({ paperId: z.string({ error: 'must be an id (text)' }), number: z.number(NOT_A_NUMBER) }), { error: 'must be a list' }).nullish(),
});

export const SITTING_INPUT = z.object({ paperId: idField, classId: idField, date: dateField, label: textField, assignmentId: idField });

export const SHEET_INPUT = z.object({
  sittingId: idField,
  studentId: idField,
  answers: z
    .array(z.object({ number: z.number(NOT_A_NUMBER), chosen: textField, needsReview: z.boolean({ error: 'must be yes or no' }).nullish() }), { error: 'must be a list' })
    .nullish(),
  /** Where this same page was saved before, when it was saved under another student or into another sitting. */
  replaces: z.object({ sittingId: z.string({ error: 'must be an id (text)' }), studentId: z.string({ error: 'must be an id (text)' }) }).nullish(),
});

export type StudentInput = z.input<typeof STUDENT_INPUT>;
export type MoveOptions = z.input<typeof MOVE_OPTIONS>;
export type ClassInput = z.input<typeof CLASS_INPUT>;
export type RenameOptions = z.input<typeof RENAME_OPTIONS>;
export type RollUpOptions = z.input<typeof ROLL_UP_OPTIONS>;
/** The store takes any record and reads only the schema's fields (a whole assessment record, say). */
export type AssignmentInput = z.input<typeof ASSIGNMENT_INPUT> & Record<string, unknown>;
export type NewAssignmentInput = z.input<typeof NEW_ASSIGNMENT_INPUT> & Record<string, unknown>;
export type AssignmentChanges = z.input<typeof ASSIGNMENT_CHANGES> & Record<string, unknown>;
export type CategoryInput = z.input<typeof CATEGORY_INPUT> & Record<string, unknown>;
export type GradeInput = z.input<typeof GRADE_INPUT>;
export type CommentInput = z.input<typeof COMMENT_INPUT>;
export type TrackingInput = z.input<typeof TRACKING_INPUT>;
export type LessonInput = z.input<typeof LESSON_INPUT>;
export type CalendarInput = z.input<typeof CALENDAR_INPUT>;
export type SlotInput = z.input<typeof SLOT_INPUT>;
export type SyllabusInput = z.input<typeof SYLLABUS_INPUT>;
export type DefaultScaleInput = z.input<typeof DEFAULT_SCALE_INPUT>;
export type ScaleInput = z.input<typeof SCALE_INPUT>;
export type QuestionInput = z.input<typeof QUESTION_INPUT>;
export type PaperInput = z.input<typeof PAPER_INPUT>;
export type ComposeInput = z.input<typeof COMPOSE_INPUT>;
export type SittingInput = z.input<typeof SITTING_INPUT>;
export type SheetInput = z.input<typeof SHEET_INPUT>;
