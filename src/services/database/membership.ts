// Which students are in which classes: the two paths (pinned by id, or by label), the shared
// visible-student rule and roster order, and pinning.
import type Database from 'better-sqlite3';
import type { SchoolClass } from '../../shared/records';
import { generateId } from './ids';

const LABEL_SET = `s.year_group IS NOT NULL AND s.year_group <> ''`;

/** The student (alias `s`) is in at least one active class, by pin or by label. */
const IN_ACTIVE_CLASS = `(EXISTS (SELECT 1 FROM student_classes sc JOIN classes c ON c.id = sc.class_id
    WHERE sc.student_id = s.id AND c.active = 1)
  OR (${LABEL_SET} AND EXISTS (SELECT 1 FROM classes c
    WHERE c.active = 1 AND (c.year_group = s.year_group OR c.name = s.year_group))))`;

/** The student (alias `s`) is in at least one class, active or archived, by pin or by label. */
const IN_ANY_CLASS = `(EXISTS (SELECT 1 FROM student_classes sc WHERE sc.student_id = s.id)
  OR (${LABEL_SET} AND EXISTS (SELECT 1 FROM classes c
    WHERE c.year_group = s.year_group OR c.name = s.year_group)))`;

/** SQL condition over `students` aliased `s`: active, and in an active class or in none at all. */
export const VISIBLE_STUDENT = `(s.active = 1 AND (${IN_ACTIVE_CLASS} OR NOT ${IN_ANY_CLASS}))`;

/** SQL ordering over `students` aliased `s`: family, given, then preferred name, ignoring case. */
export const STUDENT_ORDER = `s.family_name COLLATE NOCASE, s.given_name COLLATE NOCASE, s.preferred_name COLLATE NOCASE`;

/**
 * SQL condition over `students` aliased `s` for the roster of one class; binds the class id,
 * then its label: active students pinned to the class or whose label equals the class's label.
 */
export const ON_CLASS_ROSTER = `s.active = 1 AND (EXISTS (SELECT 1 FROM student_classes sc
    WHERE sc.student_id = s.id AND sc.class_id = ?) OR s.year_group = ?)`;

/** A class's label: its `year_group` when not empty, else its name, else none. */
export function classLabel(cls: Pick<SchoolClass, 'name' | 'year_group'> | null | undefined): string | null {
  if (!cls) return null;
  if (cls.year_group) return cls.year_group;
  return cls.name ? cls.name : null;
}

/** Pins a student to a class by id; pinning twice leaves one row; an empty id does nothing. */
export function enroll(db: Database.Database, studentId: string | null | undefined, classId: string | null | undefined): void {
  if (!studentId || !classId) return;
  db.prepare(`INSERT OR IGNORE INTO student_classes (id, student_id, class_id) VALUES (?, ?, ?)`).run(generateId(), studentId, classId);
}
