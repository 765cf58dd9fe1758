// The grade scales family: a class's default scale (no name), defaults per category, and
// named scales, each a map from grade to minimum percentage.
import { isRecord } from '../../shared/isRecord';
import type Database from 'better-sqlite3';
import type { DefaultScaleInput, ScaleInput } from '../../shared/records';
import type { Boundaries, Done, GradeScale, GradeScaleRecord } from '../../shared/records';
import { generateId } from './ids';
import { bindable, flag, orNull, parseJson } from './values';

/** The scale was not written: its id names no scale of the class given with it. */
export const SCALE_NOT_IN_CLASS = 'That grade scale was not found in this class, so nothing was saved. Reload the gradebook and try again.';

/**
 * Text passes through unchanged, even when it is not JSON; a missing map becomes an empty object.
 * The object { A: 80 } is stored as {"A":80}.
 */
const boundariesText = (boundaries: unknown): string =>
  typeof boundaries === 'string' ? boundaries : JSON.stringify(boundaries ?? {});

/**
 * Turns a stored row into what callers see. Boundaries that cannot be read as a record become an
 * empty map, so one bad row does not fail a whole listing, and a flag other than 1 reads as false.
 */
const toRecord = (row: GradeScale): GradeScaleRecord => {
  const parsed = parseJson<unknown>(row.boundaries, {});
  return {
    ...row,
    boundaries: isRecord(parsed) ? (parsed as Boundaries) : {},
    show_to_students: row.show_to_students === 1,
  };
};

export function makeGradeScales(db: Database.Database) {
  // IS lets a null category match rows without one, which = would never do in SQL. Several unnamed
  // rows can share a category, for instance once a deleted category's scale has lost its own; the
  // lowest rowid then wins, so get and upsert agree on the row.
  const findDefault = (classId: unknown, categoryId: unknown): GradeScale | undefined =>
    db
      .prepare(`SELECT * FROM grade_boundaries WHERE class_id = ? AND category_id IS ? AND name IS NULL ORDER BY rowid LIMIT 1`)
      .get(bindable(classId), orNull(categoryId as string | null)) as GradeScale | undefined;

  // The first sort key is 0 for unnamed scales and 1 for named ones, which puts the defaults
  // first.
  const listScales = (classId: unknown): GradeScaleRecord[] =>
    (
      db
        .prepare(`SELECT * FROM grade_boundaries WHERE class_id = ? ORDER BY name IS NOT NULL, name, rowid`)
        .all(bindable(classId)) as GradeScale[]
    ).map(toRecord);

  return {
    // A category without a scale of its own gives null, not the class default; falling back is up
    // to the caller.
    get(classId: string, categoryId?: string | null): GradeScaleRecord | null {
      const row = findDefault(classId, categoryId);
      return row ? toRecord(row) : null;
    },

    upsert(scale: DefaultScaleInput): GradeScaleRecord | null {
      const existing = findDefault(scale.class_id, scale.category_id);
      // The order must match the placeholders of both statements below. Omitted fields are written
      // as defaults, so an update replaces all three values.
      const values = [scale.system || 'IB', boundariesText(scale.boundaries), flag(scale.show_to_students)];
      if (existing) {
        db.prepare(`UPDATE grade_boundaries SET system = ?, boundaries = ?, show_to_students = ? WHERE id = ?`).run(...values, existing.id);
      } else {
        db.prepare(
          `INSERT INTO grade_boundaries (id, class_id, category_id, system, boundaries, show_to_students) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(generateId(), bindable(scale.class_id), orNull(scale.category_id), ...values);
      }
      const row = findDefault(scale.class_id, scale.category_id);
      return row ? toRecord(row) : null;
    },

    listScales,

    /** Writes a scale by id (only within the class given with it), or inserts a new one. */
    saveScale(scale: ScaleInput): GradeScaleRecord {
      const texts = [orNull(scale.name), orNull(scale.short_label), orNull(scale.session)];
      const rest = [scale.system || 'IB', boundariesText(scale.boundaries), flag(scale.show_to_students)];
      let id: string;
      if (scale.id) {
        id = scale.id;
        // The category is not among the columns set, so a scale rewritten by id keeps the one it
        // has, whatever the input carries.
        const changed = db
          .prepare(
            `UPDATE grade_boundaries SET name = ?, short_label = ?, session = ?, system = ?, boundaries = ?, show_to_students = ?
             WHERE id = ? AND class_id = ?`,
          )
          .run(...texts, ...rest, id, bindable(scale.class_id)).changes;
        // SQLite counts matched rows even when the values are the same, so 0 means that the id is
        // unknown or belongs to another class.
        if (changed === 0) throw new Error(SCALE_NOT_IN_CLASS);
      } else {
        id = generateId();
        db.prepare(
          `INSERT INTO grade_boundaries (id, class_id, category_id, name, short_label, session, system, boundaries, show_to_students)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, bindable(scale.class_id), orNull(scale.category_id), ...texts, ...rest);
      }
      // The row was just written under this class, so the search finds it.
      return listScales(scale.class_id).find((s) => s.id === id)!;
    },

    /** Puts the assignments that use the scale back on the class default, then deletes it. */
    deleteScale: (id: string): Done =>
      db.transaction((): Done => {
        // Shares a transaction with the delete: if that fails, the assignments keep their scale.
        db.prepare(`UPDATE assignments SET boundary_id = NULL WHERE boundary_id = ?`).run(id);
        db.prepare(`DELETE FROM grade_boundaries WHERE id = ?`).run(id);
        // Also the answer when the id matched no scale.
        return { success: true };
      })(),
  };
}
