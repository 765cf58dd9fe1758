// Per-student notes of a class (the overall comment, the target and grouping) and the
// key/value settings of the whole system.
import type Database from 'better-sqlite3';
import type { CommentInput, TrackingInput } from '../../shared/records';
import type { ClassComment, Done, StudentTracking } from '../../shared/records';
import { generateId } from './ids';
import { bindable, carries, orNull, textOrJson, trimmedOrNull } from './values';

/**
 * These names are placed straight into SQL text, so they must be real columns of
 * student_class_tracking. Payload keys outside this list are ignored.
 */
const TRACKING_FIELDS = ['target_grade', 'target_source', 'grouping_override', 'note'] as const;

/**
 * Keeps one comment per student and class by looking the pair up before each write.
 */
export function makeStudentComments(db: Database.Database) {
  const get = (studentId: unknown, classId: unknown): ClassComment | null =>
    (db.prepare(`SELECT * FROM student_class_comments WHERE student_id = ? AND class_id = ?`).get(bindable(studentId), bindable(classId)) as
      | ClassComment
      | undefined) ?? null;

  return {
    get,

    getByClass(classId: string): ClassComment[] {
      return db.prepare(`SELECT * FROM student_class_comments WHERE class_id = ?`).all(classId) as ClassComment[];
    },

    // Updates the pair's row if there is one, else inserts it. The comment is replaced on every
    // call, so a payload without one clears the stored text.
    upsert(payload: CommentInput): ClassComment | null {
      const existing = get(payload.student_id, payload.class_id);
      const comment = orNull(payload.comment);
      if (existing) {
        // COALESCE keeps the stored source when the payload gives none; a new row gets 'teacher'
        // instead.
        db.prepare(`UPDATE student_class_comments SET comment = ?, source = COALESCE(?, source), updated_at = datetime('now') WHERE id = ?`).run(
          comment,
          orNull(payload.source),
          existing.id,
        );
      } else {
        db.prepare(`INSERT INTO student_class_comments (id, student_id, class_id, comment, source) VALUES (?, ?, ?, ?, ?)`).run(
          generateId(),
          bindable(payload.student_id),
          bindable(payload.class_id),
          comment,
          orNull(payload.source) ?? 'teacher',
        );
      }
      // Reads the row again so the answer includes what SQLite filled in, such as updated_at.
      return get(payload.student_id, payload.class_id);
    },

    getAllForStudent(studentId: string): ClassComment[] {
      return db.prepare(`SELECT * FROM student_class_comments WHERE student_id = ?`).all(studentId) as ClassComment[];
    },

    // Reports success even when no row matched.
    delete(studentId: string, classId: string): Done {
      db.prepare(`DELETE FROM student_class_comments WHERE student_id = ? AND class_id = ?`).run(studentId, classId);
      return { success: true };
    },
  };
}

export function makeStudentTracking(db: Database.Database) {
  const get = (studentId: unknown, classId: unknown): StudentTracking | null =>
    (db.prepare(`SELECT * FROM student_class_tracking WHERE student_id = ? AND class_id = ?`).get(bindable(studentId), bindable(classId)) as
      | StudentTracking
      | undefined) ?? null;

  return {
    getByClass(classId: string): StudentTracking[] {
      return db.prepare(`SELECT * FROM student_class_tracking WHERE class_id = ?`).all(classId) as StudentTracking[];
    },

    get,

    /** Writes only the fields the record carries, so one screen's save never blanks another's. */
    upsert(payload: TrackingInput): StudentTracking | null {
      // Presence decides, not value: a key sent as null is carried and clears its column, while a
      // missing key leaves the column alone.
      const carried = TRACKING_FIELDS.filter((field) => carries(payload, field));
      // Built from `carried` in the same order, because the placeholders below are matched by
      // position.
      const values = carried.map((field) => trimmedOrNull(payload[field]));
      const existing = get(payload.student_id, payload.class_id);
      if (existing) {
        // With nothing carried, the SET list would start with a comma and fail to parse. Skipping
        // the update also leaves updated_at as it was.
        if (carried.length > 0) {
          db.prepare(
            `UPDATE student_class_tracking SET ${carried.map((f) => `${f} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`,
          ).run(...values, existing.id);
        }
      } else {
        // Columns not carried are left out rather than set to NULL, so the table's defaults apply.
        // For { target_grade: ' 6 ' } this gives four columns and four placeholders, the last
        // bound to '6'.
        const columns = ['id', 'student_id', 'class_id', ...carried];
        db.prepare(`INSERT INTO student_class_tracking (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
          generateId(),
          bindable(payload.student_id),
          bindable(payload.class_id),
          ...values,
        );
      }
      return get(payload.student_id, payload.class_id);
    },

    delete(studentId: string, classId: string): Done {
      db.prepare(`DELETE FROM student_class_tracking WHERE student_id = ? AND class_id = ?`).run(studentId, classId);
      return { success: true };
    },
  };
}

/**
 * Stores each setting as text with no record of its type, so get works the type out again from the
 * text.
 */
export function makeSettings(db: Database.Database) {
  return {
    get(key: string): unknown {
      const row = db.prepare(`SELECT value FROM app_settings WHERE key = ?`).get(key) as { value: string | null } | undefined;
      // A missing key and a stored null both read as null, so callers cannot tell them apart.
      if (!row || row.value === null) return null;
      // Text that parses as JSON comes back parsed, so '42' becomes 42 and 'true' becomes true.
      // Plain text such as 'dark' fails to parse and is returned unchanged.
      try {
        return JSON.parse(row.value);
      } catch {
        return row.value;
      }
    },

    // Inserts or replaces in one statement, which relies on `key` being unique in app_settings.
    // The answer holds the value passed in, not the stored text.
    set<T>(key: string, value: T): { success: true; key: string; value: T } {
      db.prepare(
        `INSERT INTO app_settings (key, value) VALUES (?, ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = datetime('now')`,
      ).run(key, textOrJson(value));
      return { success: true, key, value };
    },
  };
}
