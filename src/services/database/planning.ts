// The planning families: lessons, one syllabus per class, the school calendar and the
// weekly timetable. Their upserts rewrite every field, so callers send the whole record.
import type Database from 'better-sqlite3';
import type { LessonInput, CalendarInput, SlotInput, SyllabusInput } from '../../shared/records';
import type { CalendarEvent, Done, Lesson, LessonWithClass, SyllabusRecord, Syllabus, TimetableSlotRecord } from '../../shared/records';
import { generateId } from './ids';
import { bindable, flag, orNull, parseJson, refuseChangedDate } from './values';

/**
 * Lessons without a period come first, as SQLite sorts NULL lowest. The rowid settles ties between
 * lessons created at the same recorded time. The names carry no table prefix, so the joined query
 * in getByDateRange spells out the same order with `l.`.
 */
const LESSON_ORDER = `date, period_index, created_at, rowid`;

/**
 * Rewrites a row by id or inserts a new one. With an id that no row has, nothing is written
 * and nothing is answered.
 */
function writeWhole<T>(
  db: Database.Database,
  table: string,
  id: unknown,
  columns: readonly string[],
  values: unknown[],
  read: (id: string) => T | undefined,
  touch: boolean,
): T | undefined {
  // Any falsy id, an empty string included, takes the insert path.
  if (id) {
    const stamp = touch ? `, updated_at = datetime('now')` : '';
    // Table and column names become part of the SQL text, so they must come from constants in the
    // code, never from a record. Values are bound by position and must follow the order of
    // `columns`.
    const changed = db
      .prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')}${stamp} WHERE id = ?`)
      .run(...values, id).changes;
    // SQLite counts a matched row as changed even when the new values equal the old, so 0 means
    // that no row has this id.
    return changed === 0 ? undefined : read(String(id));
  }
  const newId = generateId();
  // One placeholder for the id plus one per column: the calendar's four columns give five.
  db.prepare(`INSERT INTO ${table} (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(newId, ...values);
  return read(newId);
}

export function makeLessons(db: Database.Database) {
  // Must stay in step with the `values` array in upsert, twelve entries each. Swapping two in one
  // list alone would store data under the wrong column without an error.
  const COLUMNS = [
    'class_id',
    'date',
    'period_index',
    'kind',
    'syllabus_topic',
    'title',
    'topic',
    'notes',
    'resources',
    'taught',
    'homework',
    'gradebook_assignment_id',
  ] as const;
  const getById = (id: string): Lesson | undefined => db.prepare(`SELECT * FROM lessons WHERE id = ?`).get(id) as Lesson | undefined;

  return {
    // Both ends are included. The dates are compared as text, which follows calendar order for the
    // YYYY-MM-DD form.
    getByClassRange(classId: string, startDate: string, endDate: string): Lesson[] {
      return db
        .prepare(`SELECT * FROM lessons WHERE class_id = ? AND date >= ? AND date <= ? ORDER BY ${LESSON_ORDER}`)
        .all(classId, startDate, endDate) as Lesson[];
    },

    // The LEFT JOIN keeps a lesson even when no class row matches; its class_name is then null.
    getByDateRange(startDate: string, endDate: string): LessonWithClass[] {
      return db
        .prepare(
          `SELECT l.*, c.name AS class_name FROM lessons l LEFT JOIN classes c ON c.id = l.class_id
           WHERE l.date >= ? AND l.date <= ? ORDER BY l.date, l.period_index, l.created_at, l.rowid`,
        )
        .all(startDate, endDate) as LessonWithClass[];
    },

    getById,

    upsert(lesson: LessonInput): Lesson | undefined {
      // Runs before the write and gets the stored date as well, or null for a new lesson. The
      // result is not used, so only a throw stops the save.
      refuseChangedDate(lesson.date, lesson.id ? getById(lesson.id)?.date : null);
      // Blank is tested explicitly because Number('') is 0, which would turn "no period" into
      // period 0. A real 0 is kept, and '1' becomes 1.
      const period = lesson.period_index;
      const values = [
        bindable(lesson.class_id),
        bindable(lesson.date),
        period == null || period === '' ? null : Number(period),
        lesson.kind || 'teach',
        orNull(lesson.syllabus_topic),
        orNull(lesson.title),
        orNull(lesson.topic),
        orNull(lesson.notes),
        orNull(lesson.resources),
        flag(lesson.taught),
        orNull(lesson.homework),
        orNull(lesson.gradebook_assignment_id),
      ];
      return writeWhole(db, 'lessons', lesson.id, COLUMNS, values, getById, true);
    },

    delete(id: string): Done {
      db.prepare(`DELETE FROM lessons WHERE id = ?`).run(id);
      return { success: true };
    },

    // Marks lessons strictly before the date, in one class or in all when no class is given.
    // Lessons already taught are skipped, so `changes` counts only those newly marked and a repeat
    // call answers 0.
    markPastTaught(beforeDate: string, classId?: string | null): { changes: number } {
      const byClass = classId ? ` AND class_id = ?` : '';
      // Has to branch just as `byClass` does, so that the number of bound values matches the
      // placeholders.
      const args = classId ? [beforeDate, classId] : [beforeDate];
      const { changes } = db
        .prepare(`UPDATE lessons SET taught = 1, updated_at = datetime('now') WHERE date < ? AND (taught = 0 OR taught IS NULL)${byClass}`)
        .run(...args);
      return { changes };
    },
  };
}

export function makeSyllabus(db: Database.Database) {
  // Adds the parsed `topic_tree` beside the raw topic_tree_json column; missing or broken JSON
  // gives a null tree.
  const get = (classId: string): SyllabusRecord | null => {
    const row = db.prepare(`SELECT * FROM syllabi WHERE class_id = ?`).get(bindable(classId)) as Syllabus | undefined;
    return row ? { ...row, topic_tree: parseJson<unknown>(row.topic_tree_json, null) } : null;
  };

  return {
    get,

    upsert(record: SyllabusInput): SyllabusRecord | null {
      let tree: string | null;
      // `topic_tree` wins over `topic_tree_json` when both are sent. A string is stored as it
      // stands and anything else is encoded, so { units: [] } and '{"units":[]}' store the same
      // text.
      if (record.topic_tree !== undefined && record.topic_tree !== null) {
        tree = typeof record.topic_tree === 'string' ? record.topic_tree : JSON.stringify(record.topic_tree);
      } else {
        tree = record.topic_tree_json ?? null;
      }
      const texts = [orNull(record.file_name), orNull(record.source_path), orNull(record.raw_text), tree];
      // The class identifies the syllabus, so saving again for a class replaces the texts while id
      // and created_at stay.
      const existing = db.prepare(`SELECT id FROM syllabi WHERE class_id = ?`).get(bindable(record.class_id)) as { id: string } | undefined;
      if (existing) {
        db.prepare(
          `UPDATE syllabi SET file_name = ?, source_path = ?, raw_text = ?, topic_tree_json = ?, updated_at = datetime('now') WHERE id = ?`,
        ).run(...texts, existing.id);
      } else {
        db.prepare(`INSERT INTO syllabi (id, class_id, file_name, source_path, raw_text, topic_tree_json) VALUES (?, ?, ?, ?, ?, ?)`).run(
          generateId(),
          bindable(record.class_id),
          ...texts,
        );
      }
      return get(record.class_id as string);
    },

    delete(classId: string): Done {
      db.prepare(`DELETE FROM syllabi WHERE class_id = ?`).run(classId);
      return { success: true };
    },
  };
}

export function makeCalendar(db: Database.Database) {
  const getById = (id: string): CalendarEvent | undefined =>
    db.prepare(`SELECT * FROM school_calendar WHERE id = ?`).get(id) as CalendarEvent | undefined;

  return {
    getAll(): CalendarEvent[] {
      return db.prepare(`SELECT * FROM school_calendar ORDER BY date, type, rowid`).all() as CalendarEvent[];
    },

    getByRange(startDate: string, endDate: string): CalendarEvent[] {
      return db
        .prepare(`SELECT * FROM school_calendar WHERE date >= ? AND date <= ? ORDER BY date, type, rowid`)
        .all(startDate, endDate) as CalendarEvent[];
    },

    upsert(event: CalendarInput): CalendarEvent | undefined {
      refuseChangedDate(event.date, event.id ? getById(event.id)?.date : null);
      const values = [bindable(event.date), bindable(event.type), orNull(event.label), orNull(event.notes)];
      // The last argument is false, so a calendar update does not set updated_at, unlike lessons
      // and timetable slots.
      return writeWhole(db, 'school_calendar', event.id, ['date', 'type', 'label', 'notes'], values, getById, false);
    },

    delete(id: string): Done {
      db.prepare(`DELETE FROM school_calendar WHERE id = ?`).run(id);
      return { success: true };
    },
  };
}

export function makeTimetable(db: Database.Database) {
  // Shared by both reads so that a slot returned from upsert has the same shape, class_name
  // included, as one from getAll. The LEFT JOIN keeps slots that have no class.
  const SELECT = `SELECT t.*, c.name AS class_name FROM timetable_slots t LEFT JOIN classes c ON c.id = t.class_id`;
  const getById = (id: string): TimetableSlotRecord | undefined =>
    db.prepare(`${SELECT} WHERE t.id = ?`).get(id) as TimetableSlotRecord | undefined;

  return {
    getAll(): TimetableSlotRecord[] {
      // Within one day and period, slots with a NULL week letter come before 'A' and 'B'.
      return db.prepare(`${SELECT} ORDER BY t.day_of_week, t.period, t.week_letter, t.rowid`).all() as TimetableSlotRecord[];
    },

    upsert(slot: SlotInput): TimetableSlotRecord | undefined {
      // Same order as the column list on the next line. An empty class_id has to become NULL, as
      // '' would be checked as a class reference and would break the join's "no class" meaning.
      const values = [bindable(slot.day_of_week), bindable(slot.period), orNull(slot.class_id), orNull(slot.week_letter), orNull(slot.note)];
      return writeWhole(db, 'timetable_slots', slot.id, ['day_of_week', 'period', 'class_id', 'week_letter', 'note'], values, getById, true);
    },

    delete(id: string): Done {
      db.prepare(`DELETE FROM timetable_slots WHERE id = ?`).run(id);
      return { success: true };
    },
  };
}
