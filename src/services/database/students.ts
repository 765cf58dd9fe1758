// The students family: lists, class links, moves between classes, create, update, archive.
import type Database from 'better-sqlite3';
import type { StudentInput, MoveOptions } from '../../shared/records';
import type { ClassLink, Done, Student } from '../../shared/records';
import type { ClassesFamily } from './classes';
import { generateId } from './ids';
import { ON_CLASS_ROSTER, STUDENT_ORDER, VISIBLE_STUDENT, classLabel, enroll } from './membership';
import { bindable, carries, orNull, trimmedOrNull, updateCarried } from './values';

/**
 * Trimmed on create and on update, with blanks stored as NULL. The names go straight into the
 * INSERT text, so each must be a real column of students.
 */
const CONTACT_FIELDS = ['family_name', 'given_name', 'email', 'parent_name', 'parent_email', 'parent_phone', 'notes'] as const;
/** Every column a student update may write. */
const STUDENT_COLUMNS = ['preferred_name', 'initials', 'year_group', 'active', ...CONTACT_FIELDS] as const;
const CONTACT_SET = new Set<string>(CONTACT_FIELDS);

/**
 * A label of spaces is not blank here; it goes on to ensureByName, and no pin is made if that
 * returns no class.
 */
const blank = (label: string | null | undefined): boolean => label == null || label === '';

/**
 * A student belongs to a class by a pin, a row in student_classes, or by a label, a year_group
 * equal to the class's label. The methods below keep the two in step, and use the classes family
 * to look up classes or make them.
 */
export function makeStudents(db: Database.Database, classes: ClassesFamily) {
  // Finds archived students too, so that update can restore them.
  const getById = (id: string): Student | undefined =>
    db.prepare(`SELECT * FROM students WHERE id = ?`).get(id) as Student | undefined;

  const pinToLabel = (studentId: string, label: string | null | undefined): void => {
    if (blank(label)) return;
    const cls = classes.ensureByName(label);
    if (cls) enroll(db, studentId, cls.id);
  };

  return {
    /** The student's name, initials and label, or undefined when no student has the id. */
    nameOf(id: string): Pick<Student, 'id' | 'preferred_name' | 'initials' | 'year_group'> | undefined {
      return db.prepare('SELECT id, preferred_name, initials, year_group FROM students WHERE id = ?').get(id) as
        | Pick<Student, 'id' | 'preferred_name' | 'initials' | 'year_group'>
        | undefined;
    },

    /** Every student but one, active or not, in no set order. */
    allBut(id: string): Student[] {
      return db.prepare(`SELECT * FROM students WHERE id <> ?`).all(id) as Student[];
    },

    /** The active students enrolled in the class, by preferred name. */
    activeInClass(classId: string): Array<{ id: string; name: string }> {
      // Goes by pins alone: a student linked only by label is missing here but present in getAll
      // for the class.
      return db
        .prepare(
          `SELECT DISTINCT s.id, s.preferred_name AS name FROM students s JOIN student_classes sc ON sc.student_id = s.id
            WHERE sc.class_id = ? AND s.active = 1 ORDER BY s.preferred_name`,
        )
        .all(classId) as Array<{ id: string; name: string }>;
    },

    // Null, undefined and '' all mean no class and give the general list. An unknown class id
    // gives an empty list.
    getAll(classId?: string | null): Student[] {
      if (!classId) {
        return db.prepare(`SELECT s.* FROM students s WHERE ${VISIBLE_STUDENT} ORDER BY ${STUDENT_ORDER}`).all() as Student[];
      }
      const label = classLabel(classes.getById(classId));
      // ON_CLASS_ROSTER takes its two values in this order: class id, then label.
      return db
        .prepare(`SELECT s.* FROM students s WHERE ${ON_CLASS_ROSTER} ORDER BY ${STUDENT_ORDER}`)
        .all(classId, label) as Student[];
    },

    // Pairs each active student with each active class and keeps the pairs joined by pin or label,
    // so a student with two classes gives two rows and one with none gives no row. The inner query
    // carries the family and given names for sorting only.
    classLinks(): ClassLink[] {
      return db
        .prepare(
          `SELECT student_id, preferred_name, initials, year_group, class_id, class_name, pinned, by_label,
                  CASE WHEN pinned = 1 AND by_label = 1 THEN 'both' WHEN pinned = 1 THEN 'pinned' ELSE 'label' END AS link
           FROM (
             SELECT s.id AS student_id, s.preferred_name, s.initials, s.year_group, c.id AS class_id, c.name AS class_name,
                    s.family_name, s.given_name,
                    EXISTS (SELECT 1 FROM student_classes sc WHERE sc.student_id = s.id AND sc.class_id = c.id) AS pinned,
                    CASE WHEN s.year_group IS NOT NULL AND s.year_group <> ''
                      AND (c.year_group = s.year_group OR c.name = s.year_group) THEN 1 ELSE 0 END AS by_label
             FROM students s CROSS JOIN classes c
             WHERE s.active = 1 AND c.active = 1
           ) s
           WHERE pinned = 1 OR by_label = 1
           ORDER BY class_name, ${STUDENT_ORDER}`,
        )
        .all() as ClassLink[];
    },

    moveToClass(studentId: string, opts: MoveOptions = {}): Student {
      const student = getById(studentId);
      if (!student) throw new Error('Student not found');
      // A missing id means that side of the move was not asked for; an unknown one raises. Both
      // sides are resolved before the transaction, so a bad id leaves everything as it was.
      const resolve = (id: string | null | undefined): { given: boolean; label: string | null } => {
        if (!id) return { given: false, label: null };
        const cls = classes.getById(id);
        if (!cls) throw new Error('Class not found');
        return { given: true, label: classLabel(cls) };
      };
      const from = resolve(opts.fromClassId);
      const to = resolve(opts.toClassId);
      const setLabel = db.prepare(`UPDATE students SET year_group = ?, updated_at = datetime('now') WHERE id = ?`);
      db.transaction(() => {
        if (from.given) {
          // Removal comes before enrolment, so a move from a class to itself ends with the pin in
          // place.
          db.prepare(`DELETE FROM student_classes WHERE student_id = ? AND class_id = ?`).run(student.id, opts.fromClassId);
        }
        if (to.given) enroll(db, student.id, opts.toClassId);
        if (from.label && student.year_group === from.label) {
          // The label follows only when it belongs to the class being left. With label X, a move
          // from X to Y sets Y, and a move from X to nowhere sets NULL; with label Z, a move from
          // X to Y keeps Z.
          setLabel.run(to.label, student.id);
        } else if (!from.given && to.label && blank(student.year_group)) {
          // Joining without leaving gives the class's label to a student who has none; an existing
          // label is kept.
          setLabel.run(to.label, student.id);
        }
      })();
      return getById(student.id)!;
    },

    getById,

    create(student: StudentInput): Student {
      const id = generateId();
      // Same order as the column list in the INSERT, which is built from the same array.
      const contacts = CONTACT_FIELDS.map((field) => trimmedOrNull(student[field]));
      db.prepare(
        `INSERT INTO students (id, preferred_name, initials, year_group, active, ${CONTACT_FIELDS.join(', ')})
         VALUES (?, ?, ?, ?, ?, ${CONTACT_FIELDS.map(() => '?').join(', ')})`,
      ).run(id, bindable(student.preferred_name), orNull(student.initials), orNull(student.year_group), bindable(student.active ?? 1), ...contacts);
      // Follows the insert, so the student's row exists when a pin naming it is written.
      pinToLabel(id, student.year_group);
      return getById(id)!;
    },

    /**
     * Writes the carried fields. The class label is acted on only when it really changes: the
     * pins of the old label are removed and the new label's class is found or made and pinned.
     */
    update(id: string, changes: StudentInput): Student | undefined {
      // Read before the write, because the old label is needed below to find the pins to remove.
      const before = getById(id);
      if (!before) return undefined;
      updateCarried(db, 'students', id, STUDENT_COLUMNS, changes, {
        touch: true,
        // Contact fields are trimmed as on create; the other columns pass through unchanged.
        convert: (column, value) => (CONTACT_SET.has(column) ? trimmedOrNull(value) : value),
      });
      // A change that does not carry the label leaves pins alone, whereas one that carries null
      // clears it.
      if (carries(changes, 'year_group')) {
        // Null and '' both count as no label, so going from one to the other touches no pins.
        const oldLabel = before.year_group ?? '';
        const newLabel = changes.year_group ?? '';
        if (oldLabel !== newLabel) {
          if (oldLabel !== '') {
            // Matches active classes by year_group or name. A pin to an archived class stays, as
            // do pins to classes with another label.
            db.prepare(
              `DELETE FROM student_classes WHERE student_id = ? AND class_id IN
                 (SELECT id FROM classes WHERE active = 1 AND (year_group = ? OR name = ?))`,
            ).run(id, oldLabel, oldLabel);
          }
          // With an empty new label this does nothing, so clearing a label only removes pins.
          pinToLabel(id, newLabel);
        }
      }
      return getById(id);
    },

    // Archives the student: the row, label and pins remain, and an update with active 1 brings the
    // student back. An unknown id changes nothing and gets the same answer.
    delete(id: string): Done {
      db.prepare(`UPDATE students SET active = 0 WHERE id = ?`).run(id);
      return { success: true };
    },
  };
}
