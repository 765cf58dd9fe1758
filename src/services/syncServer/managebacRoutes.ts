// The ManageBac routes: the three previews, which resolve a class and an assignment and answer a
// plan without writing anything, and the import, which writes a confirmed plan in one transaction.
import { isRecord } from '../../shared/isRecord';
import { HEADINGS } from '../../shared/reportHouseStyle';
import {
  ImportError,
  MAX_ROWS,
  displayName,
  planExport,
  planImport,
  planReportExport,
  runImport,
  suggestAssignment,
  suggestClass,
  type ManageBacRow,
  type RowPicks,
} from '../managebacImport';
import type { Assignment, Student } from '../../shared/records';
import { fieldsOf, ok, refuse, type RouteAnswer, type RouteTable, type SyncStore } from './routes';

/** What the previews read: the store's families, never its connection, and no event to raise. */
type FamiliesReading = { store: Pick<SyncStore, 'families'> };

/**
 * What `resolveClass` hands to the previews once the rows pass. `classId` is the class in force,
 * while `suggestedClassId` stays the guess from the class name even when the body's own choice
 * wins. A null `classId` comes with an empty roster.
 */
interface Resolved {
  fields: Record<string, unknown>;
  rows: ManageBacRow[];
  picks: RowPicks | null;
  classes: Array<{ id: string; name: string; year_group: string | null }>;
  suggestedClassId: string | null;
  classId: string | null;
  roster: Student[];
}

/** The rows checked, then the class: the body's when it is an active class, else the one suggested. */
function resolveClass(body: unknown, { store }: FamiliesReading): Resolved | RouteAnswer {
  const fields = fieldsOf(body);
  const rows = fields.rows;
  // Checked before anything is read from the store. A list of exactly `MAX_ROWS` rows still
  // passes; one more is refused with 413.
  if (!Array.isArray(rows)) return refuse(400, 'rows must be an array');
  if (rows.length > MAX_ROWS) return refuse(413, `Too many rows (${rows.length}).`);
  const ds = store.families;
  const classes = ds.classes.getAll().map(({ id, name, year_group }) => ({ id, name, year_group }));
  const suggestedClassId = suggestClass(fields.managebacClass ?? '', classes);
  // An id that matches no listed class is not an error: it gives way to the suggestion. With
  // classes c1 and c2, a suggestion of c2 and a body naming c9, the result is c2. The comparison
  // is strict, so a number never matches a string id.
  const classId = classes.some((cls) => cls.id === fields.classId) ? String(fields.classId) : suggestedClassId;
  const picks = isRecord(fields.picks) ? (fields.picks as RowPicks) : null;
  return { fields, rows, picks, classes, suggestedClassId, classId, roster: classId ? ds.students.getAll(classId) : [] };
}

/**
 * Tells the two results apart by the `status` key alone, so `Resolved` must never gain a field of
 * that name, or each preview would return it as a finished answer.
 */
const isAnswer = (value: Resolved | RouteAnswer): value is RouteAnswer => 'status' in value;
/**
 * Only the id and display name of a student go into the answer; the planners get the full records.
 */
const rosterOf = (students: Student[]) => students.map((student) => ({ id: student.id, name: displayName(student) }));

/** The class's assignments as choices, and the one the body names or the task name suggests. */
function resolveAssignment(resolved: Resolved & { classId: string }, { store }: FamiliesReading) {
  const stored = store.families.assignments.getAll(resolved.classId);
  // The trimmed choices go to the extension, while the full records in `stored` are kept for the
  // planner.
  const assignments = stored.map(({ id, name, total_points, due_date, is_comment_only }) => ({
    id,
    name,
    total_points,
    due_date,
    is_comment_only: Boolean(is_comment_only),
  }));
  const suggestedAssignmentId = suggestAssignment(resolved.fields.taskName ?? '', assignments);
  // Searched among this class's assignments only, so an id from another class is not found and the
  // suggestion takes over.
  const named = stored.find((a) => a.id === resolved.fields.assignmentId);
  const assignment: Assignment | undefined = named ?? stored.find((a) => a.id === suggestedAssignmentId);
  return { assignments, suggestedAssignmentId, assignment };
}

/**
 * The frame shared by the import and export previews: resolve the class, then the assignment, then
 * let `plan` compute its part. `forImport` decides whether the body may ask for a new assignment.
 */
function taskPreview(body: unknown, context: FamiliesReading, plan: (resolved: Resolved, assignment: Assignment | undefined) => unknown, forImport: boolean): RouteAnswer {
  const resolved = resolveClass(body, context);
  if (isAnswer(resolved)) return resolved;
  const { classes, suggestedClassId, classId } = resolved;
  // Without a class `plan` is never called. The suggestion is null here too, since a usable one
  // would have become `classId`.
  if (!classId) return ok({ classes, suggestedClassId: null, classId: null, assignments: [], roster: [], plan: null });
  const { assignments, suggestedAssignmentId, assignment: chosen } = resolveAssignment({ ...resolved, classId }, context);
  // Only a literal `true` counts. `assignmentId` is then null in the answer, though
  // `suggestedAssignmentId` still carries the guess.
  const assignment = forImport && resolved.fields.createNew === true ? undefined : chosen;
  return ok({
    classes,
    suggestedClassId,
    classId,
    assignments,
    suggestedAssignmentId,
    assignmentId: assignment?.id ?? null,
    roster: rosterOf(resolved.roster),
    plan: plan(resolved, assignment),
  });
}

/** The store's UTC time ("2026-12-01 09:30:00") as ISO 8601, so the extension does not read it as local time. */
const isoUtc = (time: string | null | undefined): string | null => (time ? `${time.replace(' ', 'T')}Z` : null);

/**
 * Each key is the method, a space and the exact path, as `createApp` builds it for its lookup.
 * These routes are spread last there, so a key also present in the older table resolves to the one
 * here.
 */
export const MANAGEBAC_ROUTES: RouteTable = {
  'POST /managebac/preview': {
    failure: 'ManageBac preview failed:',
    handle: ({ body }, context) =>
      taskPreview(
        body,
        context,
        ({ fields, rows, roster, picks }, assignment) => {
          // Matters only when no assignment was chosen; an existing one keeps its own total and
          // setting. For a new one with a `maxScore` of 20, the planned total is 20, or null when
          // `commentOnly` is true.
          const commentOnly = fields.commentOnly === true;
          // A brand-new assignment takes ManageBac's total, unless the teacher ticked comments only.
          const planned = assignment ?? { total_points: commentOnly ? null : fields.maxScore, is_comment_only: commentOnly };
          return planImport({
            rows,
            roster,
            existingGrades: assignment ? context.store.families.grades.getByAssignment(assignment.id) : [],
            assignment: planned,
            managebacMax: fields.maxScore,
            picks,
          });
        },
        true,
      ),
  },

  'POST /managebac/export-preview': {
    failure: 'ManageBac export preview failed:',
    // An export needs grades already stored, so with no matching assignment the plan is null, and
    // `createNew` has no effect.
    handle: ({ body }, context) =>
      taskPreview(
        body,
        context,
        ({ fields, rows, roster, picks }, assignment) =>
          assignment
            ? planExport({ rows, roster, appGrades: context.store.families.grades.getByAssignment(assignment.id), assignment, managebacMax: fields.maxScore, picks })
            : null,
        false,
      ),
  },

  'POST /reports/term-preview': {
    failure: 'Report term preview failed:',
    // Does not go through `taskPreview`, because term comments are looked up by class and no
    // assignment is involved.
    handle: ({ body }, context) => {
      const resolved = resolveClass(body, context);
      if (isAnswer(resolved)) return resolved;
      const { fields, rows, picks, classes, suggestedClassId, classId, roster } = resolved;
      const termLabel = fields.termLabel ?? '';
      if (!classId) return ok({ classes, suggestedClassId: null, classId: null, termLabel, roster: [], plan: null });
      // Times are converted before planning, so the planner receives them already marked as UTC.
      const appComments = context.store.families.studentComments
        .getByClass(classId)
        .map(({ student_id, comment, source, updated_at }) => ({ student_id, comment, source, updated_at: isoUtc(updated_at) }));
      return ok({
        classes,
        suggestedClassId,
        classId,
        termLabel,
        headings: HEADINGS,
        roster: rosterOf(roster),
        plan: planReportExport({ rows, roster, appComments, picks }),
      });
    },
  },

  'POST /managebac/import': {
    failure: 'ManageBac import failed:',
    // Nothing is suggested here, unlike in the previews: the class and assignment ids go to
    // `runImport` just as the body gave them, so a missing id is not filled in with a guess by
    // this route.
    handle: ({ body }, { store, notify }) => {
      const { classId, assignmentId, createAssignment, maxScore, items } = fieldsOf(body);
      try {
        const result = runImport({
          families: store.families,
          classId,
          assignmentId,
          createAssignment: typeof createAssignment === 'object' && createAssignment !== null ? createAssignment : null,
          maxScore,
          items,
        });
        console.log(`✅ ManageBac import: ${result.written} written, ${result.unchanged} unchanged → "${result.assignment.name}"`);
        // Raised only after `runImport` has returned, and only if something was written: an import
        // with 0 written and 25 unchanged answers success without an event. The notifier catches a
        // failing hook, so it cannot turn a completed import into an error.
        if (result.written > 0) notify({ type: 'grades', classId: result.classId, assignmentId: result.assignment.id, written: result.written });
        return ok({ success: true, ...result });
      } catch (err) {
        // An `ImportError` becomes a 400 with its message and details for the caller; any other
        // error is passed up to whatever called the handler.
        if (err instanceof ImportError) return { status: 400, body: { error: err.message, details: err.details } };
        throw err;
      }
    },
  },
};
