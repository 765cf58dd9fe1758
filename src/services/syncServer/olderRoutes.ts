// The extension's older routes: students looked up, classes listed and created, assignments found
// or made, and grades written one at a time or many at once. These write a grade as sent, laid
// over the stored one field by field, so what the extension sends is checked before anything is written.
import { z } from 'zod';
import { dayOfDateTime } from '../../shared/calendarDate';
import type { GradesChangedEvent } from '../../shared/events';
import { idField, numberField, textField } from '../../shared/recordInputs';
import type { Grade, GradeRecord } from '../../shared/records';
import type { DbService } from '../database';
import { faultOf, fieldsOf, ok, refuse, type RouteTable } from './routes';

const ID = { error: 'must be an id (text)' };
const TEXT = { error: 'must be text' };

/** Number text as the extension may send a mark ("14", " 7.5 "). */
const NUMBER_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const NOT_A_MARK = { error: 'must be a number' };
/** A mark: a number or number text; empty text or null clears the stored one. */
const sentMark = z
  .union([z.number(NOT_A_MARK).finite(NOT_A_MARK), z.literal(''), z.string(NOT_A_MARK).regex(NUMBER_TEXT, NOT_A_MARK)], NOT_A_MARK)
  .nullable()
  .transform((value) => (value === null || value === '' ? null : Number(value)))
  .optional();
const NOT_A_FLAG = { error: 'must be true or false (or 1 or 0)' };
/** The late flag: true or false, 1 or 0; empty text or null clears it. */
const sentFlag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.literal('')], NOT_A_FLAG)
  .nullable()
  .transform((value): 0 | 1 => (value === true || value === 1 ? 1 : 0))
  .optional();

/** A grade as the extension sends it: a field left out is undefined here, so the stored value stays. */
const GRADE_SENT = z.object(
  {
    student_id: z.string(ID),
    assignment_id: z.string(ID),
    score: sentMark,
    max_score: sentMark,
    late: sentFlag,
    feedback: textField,
  },
  { error: 'must be one grade: a record of student_id, assignment_id, score, max_score, feedback and late' },
);
type GradeSent = z.output<typeof GRADE_SENT>;

const CLASS_SENT = z.object({ name: z.string(TEXT).optional(), year_group: textField, subject: textField });
/**
 * A due date sent as a date and time is stored as its day; any other text as it came, since the
 * extension may look it up again as it sent it.
 */
const sentDueDate = textField.transform((value) => (value ? dayOfDateTime(value) ?? value : value));
const ASSIGNMENT_SENT = z.object({
  name: z.string(TEXT).optional(),
  class_id: idField,
  type: textField,
  topic: textField,
  due_date: sentDueDate,
  total_points: numberField,
});

const blank = (value: unknown) => value == null || value === '';

/** The stored grades of each assignment by student, read once per assignment. */
function storedGrades(ds: DbService) {
  const read = new Map<string, Map<string, Grade>>();
  return (assignmentId: string, studentId: string): Grade | undefined => {
    if (!read.has(assignmentId)) read.set(assignmentId, new Map(ds.grades.getByAssignment(assignmentId).map((g) => [g.student_id, g])));
    return read.get(assignmentId)!.get(studentId);
  };
}

/**
 * Writes one grade as sent, laid over the stored one: a field the request leaves out keeps its
 * stored value (a score-only sync keeps the teacher's feedback and late mark), while a field sent
 * empty or null clears it. No maximum for a 0 one, a percentage only from a score and a maximum.
 */
function writeGrade(ds: DbService, sent: GradeSent, stored: Grade | undefined): GradeRecord {
  const kept = <T>(value: T | undefined, storedValue: T | null | undefined): T | null => (value !== undefined ? value : storedValue ?? null);
  const score = kept(sent.score, stored?.score);
  const max = kept(sent.max_score, stored?.max_score) || null;
  const feedback = sent.feedback !== undefined ? sent.feedback || null : stored?.feedback ?? null;
  return ds.grades.upsert({
    student_id: sent.student_id,
    assignment_id: sent.assignment_id,
    score,
    max_score: max,
    percentage: score != null && max ? (score / max) * 100 : null,
    feedback,
    late: sent.late ?? stored?.late ?? 0,
  });
}

const gradesEvent = (ds: DbService, assignmentId: string, written: number): GradesChangedEvent => ({
  type: 'grades',
  classId: ds.assignments.getAll().find((a) => a.id === assignmentId)?.class_id ?? null,
  assignmentId,
  written,
});

function firstStudent(ds: DbService, fits: (student: ReturnType<DbService['students']['getAll']>[number]) => boolean) {
  const found = ds.students.getAll().find(fits);
  return found ? ok(found) : refuse(404, 'Student not found');
}

const text = (value: string | null) => value ?? '';

export const OLDER_ROUTES: RouteTable = {
  'GET /health': {
    handle: () =>
      ok({
        status: 'ok',
        message: 'Quelvane Sync Server Running',
        features: ['managebac-import', 'managebac-export', 'reports-term'],
        timestamp: new Date().toISOString(),
      }),
  },

  'GET /students': {
    failure: 'Error fetching students:',
    handle: (_, { store }) => ok(store.families.students.getAll()),
  },

  'GET /students/match': {
    failure: 'Error matching student:',
    handle: ({ query }, { store }) => {
      const preferred = query.get('preferred_name');
      const label = query.get('year_group');
      if (!preferred || !label) return refuse(400, 'Missing required parameters: preferred_name, year_group');
      return firstStudent(store.families, (s) => s.preferred_name === preferred && s.year_group === label);
    },
  },

  'GET /students/match-initials': {
    failure: 'Error matching student by initials:',
    handle: ({ query }, { store }) => {
      const initials = query.get('initials');
      const label = query.get('year_group');
      if (!initials || !label) return refuse(400, 'Missing required parameters: initials, year_group');
      return firstStudent(store.families, (s) => s.initials === initials.toUpperCase() && s.year_group === label);
    },
  },

  'GET /classes': {
    failure: 'Error fetching classes:',
    handle: (_, { store }) => ok(store.families.classes.getAll()),
  },

  'POST /classes': {
    failure: 'Error creating class:',
    handle: ({ body }, { store }) => {
      const parsed = CLASS_SENT.safeParse(fieldsOf(body));
      if (!parsed.success) return refuse(400, faultOf(parsed.error));
      const name = text(parsed.data.name ?? null).trim();
      if (!name) return refuse(400, 'Class name required');
      const created = store.families.classes.create({ name, year_group: parsed.data.year_group, subject: parsed.data.subject, active: 1 });
      console.log('✅ Created class:', name);
      return ok(created);
    },
  },

  'POST /assignments/find-or-create': {
    failure: 'Error finding/creating assignment:',
    handle: ({ body }, { store }) => {
      const parsed = ASSIGNMENT_SENT.safeParse(fieldsOf(body));
      if (!parsed.success) return refuse(400, faultOf(parsed.error));
      const { name, class_id, ...rest } = parsed.data;
      if (!name || !name.trim()) return refuse(400, 'Assignment name required');
      const ds = store.families;
      const found = ds.assignments.getAll(class_id || null).find((a) => a.name === name);
      if (found) return ok(found);
      const created = ds.assignments.create({ name, class_id: class_id || null, ...rest });
      console.log('✅ Created new assignment:', name);
      return ok(created);
    },
  },

  'POST /grades/sync': {
    failure: 'Error syncing grade:',
    handle: ({ body }, { store, notify }) => {
      const fields = fieldsOf(body);
      if (blank(fields.student_id) || blank(fields.assignment_id)) return refuse(400, 'Missing required fields: student_id, assignment_id');
      const parsed = GRADE_SENT.safeParse(fields);
      if (!parsed.success) return refuse(400, faultOf(parsed.error));
      const ds = store.families;
      const sent = parsed.data;
      const grade = writeGrade(ds, sent, storedGrades(ds)(sent.assignment_id, sent.student_id));
      console.log(`✅ Synced grade: ${sent.score ?? ''}/${sent.max_score ?? ''} for student ${sent.student_id}`);
      notify(gradesEvent(ds, sent.assignment_id, 1));
      return ok(grade);
    },
  },

  'POST /grades/sync-bulk': {
    failure: 'Error bulk syncing grades:',
    handle: ({ body }, { store, notify }) => {
      const list = fieldsOf(body).grades;
      if (!Array.isArray(list)) return refuse(400, 'grades must be an array');
      const parsed = z.array(GRADE_SENT).safeParse(list);
      if (!parsed.success) return refuse(400, faultOf(parsed.error, 'grades'));
      const ds = store.families;
      const stored = storedGrades(ds);
      // One transaction: an entry the store refuses leaves none of the list written.
      const grades = ds.transaction(() => parsed.data.map((sent) => writeGrade(ds, sent, stored(sent.assignment_id, sent.student_id))));
      const perAssignment = new Map<string, number>();
      for (const sent of parsed.data) perAssignment.set(sent.assignment_id, (perAssignment.get(sent.assignment_id) ?? 0) + 1);
      if (grades.length > 0) console.log(`✅ Bulk synced ${grades.length} grades`);
      for (const [assignmentId, written] of perAssignment) notify(gradesEvent(ds, assignmentId, written));
      return ok({ success: true, count: grades.length, grades });
    },
  },
};
