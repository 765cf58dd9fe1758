// The classes family: list, create, archive, find-or-create by name, counts, rename, roll-up
// and pinning every label-matched student.
import type Database from 'better-sqlite3';
import type { ClassInput, RenameOptions, RollUpOptions } from '../../shared/records';
import type { ClassRollover, ClassWithMeta, Done, RenamedClass, SchoolClass } from '../../shared/records';
import { generateId } from './ids';
import { ON_CLASS_ROSTER, classLabel, enroll } from './membership';
import { bindable, orNull } from './values';

type Db = Database.Database;

/**
 * Turns null and undefined into '', so callers need a single test for "not given", which also
 * covers text of spaces alone.
 */
const trimmed = (value: unknown): string => (value == null ? '' : String(value).trim());

/**
 * Finds archived classes too, and answers undefined for an unknown id.
 */
const getById = (db: Db, id: string): SchoolClass | undefined =>
  db.prepare(`SELECT * FROM classes WHERE id = ?`).get(id) as SchoolClass | undefined;

/**
 * Rename and roll-up call this first inside their transactions, so an unknown id ends them before
 * anything is written. An archived class passes.
 */
function mustFind(db: Db, id: string): SchoolClass {
  const cls = getById(db, id);
  if (!cls) throw new Error('Class not found');
  return cls;
}

/**
 * Throws if another active class has the name in any case. Leaving out the class's own id lets it
 * change only the case of its name. SQLite's built-in `lower` folds ASCII letters only, so 'É' and
 * 'é' count as different.
 */
function refuseClash(db: Db, classId: string, name: string): void {
  const other = db
    .prepare(`SELECT id FROM classes WHERE active = 1 AND id <> ? AND lower(name) = lower(?) LIMIT 1`)
    .get(classId, name);
  if (other) throw new Error(`Another active class is already called "${name}"`);
}

/** Rewrites to `label` the students pinned to the class whose label was the class's old name or label. */
const relabelPinned = (db: Db, cls: SchoolClass, label: string): number =>
  db
    .prepare(
      `UPDATE students SET year_group = ?, updated_at = datetime('now')
       WHERE id IN (SELECT student_id FROM student_classes WHERE class_id = ?)
         AND (year_group = ? OR year_group = ?)`,
    )
    .run(label, cls.id, cls.name, cls.year_group).changes;

/**
 * An unknown class counts 0. The roster condition takes two bound values in this order: the class
 * id, then its label. The query counts rows of `students` with no join, so a student who is both
 * pinned and label-matched counts once.
 */
function getStudentCount(db: Db, id: string): number {
  const cls = getById(db, id);
  if (!cls) return 0;
  const row = db.prepare(`SELECT COUNT(*) AS n FROM students s WHERE ${ON_CLASS_ROSTER}`).get(cls.id, classLabel(cls)) as { n: number };
  return row.n;
}

/** Every other active class by id, name and label, in no set order. */
function activeOtherThan(db: Db, classId: string): Array<{ id: string; name: string; year_group: string | null }> {
  return db.prepare(`SELECT id, name, year_group FROM classes WHERE active = 1 AND id <> ?`).all(classId) as Array<{ id: string; name: string; year_group: string | null }>;
}

/** The student's active class holding most of their marks (earlier made first on a tie), or undefined. */
function busiestActiveOf(db: Db, studentId: string): SchoolClass | undefined {
  // The join goes through pins, so a student held by label alone gets undefined. A class without
  // marks counts 0 and still takes part: a pinned student with no marks gets the active class of
  // lowest rowid. With 3 marks in each of two classes, the lower rowid wins as well.
  return db
    .prepare(
      `SELECT c.* FROM classes c JOIN student_classes sc ON sc.class_id = c.id AND sc.student_id = ?
        WHERE c.active = 1
        ORDER BY (SELECT COUNT(*) FROM grades g JOIN assignments a ON a.id = g.assignment_id
                   WHERE g.student_id = sc.student_id AND a.class_id = c.id) DESC, c.rowid
        LIMIT 1`,
    )
    .get(studentId) as SchoolClass | undefined;
}

function getAll(db: Db): SchoolClass[] {
  return db.prepare(`SELECT * FROM classes WHERE active = 1 ORDER BY name`).all() as SchoolClass[];
}

/**
 * Blank or missing names answer null and make nothing. Otherwise '  economics 12hl ' finds an
 * active 'Economics 12HL' and returns it unchanged; the caller's spelling is used only when a
 * class has to be made.
 */
function ensureByName(db: Db, name: string | null | undefined): SchoolClass | null {
  const wanted = trimmed(name);
  if (wanted === '') return null;
  // The order settles which class answers if several active ones match: the earliest `created_at`,
  // then the lowest rowid.
  const found = db
    .prepare(`SELECT * FROM classes WHERE active = 1 AND lower(name) = lower(?) ORDER BY created_at, rowid LIMIT 1`)
    .get(wanted) as SchoolClass | undefined;
  if (found) return found;
  const id = generateId();
  // The name is stored as the label too, so students already carrying that text as their label
  // match the new class.
  db.prepare(`INSERT INTO classes (id, name, year_group, subject, active) VALUES (?, ?, ?, NULL, 1)`).run(id, wanted, wanted);
  return getById(db, id)!;
}

/**
 * The name is neither trimmed nor tested for a clash here. `active` falls back to 1 only when null
 * or undefined, so a given 0 is not overridden. The row is read back so that the answer includes
 * the columns the database fills in.
 */
function create(db: Db, record: ClassInput): SchoolClass {
  const id = generateId();
  db.prepare(`INSERT INTO classes (id, name, year_group, subject, active) VALUES (?, ?, ?, ?, ?)`).run(
    id,
    bindable(record.name),
    orNull(record.year_group),
    orNull(record.subject),
    bindable(record.active ?? 1),
  );
  return getById(db, id)!;
}

/** Archives the class: it leaves the active lists. */
function archive(db: Db, id: string): Done {
  // Only the flag changes; pins, assignments and rollover history are not touched. An unknown id
  // updates no row and still answers success.
  db.prepare(`UPDATE classes SET active = 0 WHERE id = ?`).run(id);
  return { success: true };
}

/**
 * The two student figures are counted differently: `studentCount` follows the roster rule, by pin
 * or label, while `enrolledCount` is the bare number of pin rows, so either can be the larger.
 */
function listWithMeta(db: Db): ClassWithMeta[] {
  const classes = db.prepare(`SELECT * FROM classes WHERE active = 1 ORDER BY name`).all() as SchoolClass[];
  const enrolled = db.prepare(`SELECT COUNT(*) AS n FROM student_classes WHERE class_id = ?`);
  const assignments = db.prepare(`SELECT COUNT(*) AS n FROM assignments WHERE class_id = ?`);
  // The rowid decides between rollovers with the same time, so the one stored last is taken.
  const lastRollover = db.prepare(`SELECT * FROM class_rollovers WHERE class_id = ? ORDER BY rolled_at DESC, rowid DESC LIMIT 1`);
  return classes.map((cls) => ({
    ...cls,
    studentCount: getStudentCount(db, cls.id),
    enrolledCount: (enrolled.get(cls.id) as { n: number }).n,
    assignmentCount: (assignments.get(cls.id) as { n: number }).n,
    lastRollover: (lastRollover.get(cls.id) as ClassRollover | undefined) ?? null,
  }));
}

/**
 * Everything runs in one transaction, so a throw at any step undoes the earlier writes. Missing
 * options count as empty ones and end in the "name is required" error.
 */
const rename = (db: Db, classId: string, opts: RenameOptions = {}): RenamedClass =>
  db.transaction((): RenamedClass => {
    const cls = mustFind(db, classId);
    const name = trimmed(opts.name);
    if (name === '') throw new Error('A class name is required');
    refuseClash(db, cls.id, name);
    const subject = trimmed(opts.subject);
    const academicYear = trimmed(opts.academicYear);
    // The new name is written as the label too, so a separate label such as '12HL' is replaced. A
    // blank subject or year keeps the stored value, which means a rename cannot clear either.
    db.prepare(`UPDATE classes SET name = ?, year_group = ?, subject = ?, academic_year = ? WHERE id = ?`).run(
      name,
      name,
      subject === '' ? cls.subject : subject,
      academicYear === '' ? cls.academic_year : academicYear,
      cls.id,
    );
    // `cls` was read before the update and still holds the old name and label, which is what the
    // students are matched on. A row read again here would match the new name instead and miss
    // them.
    const relabelled = relabelPinned(db, cls, name);
    return { ...getById(db, cls.id)!, relabelled };
  })();

/**
 * Differs from a rename in three ways: the label can be set apart from the name, the subject is
 * left alone, and a history row is added. It too is one transaction, so the class, its students
 * and the history change together or not at all.
 */
const rollUp = (db: Db, classId: string, opts: RollUpOptions = {}): SchoolClass =>
  db.transaction((): SchoolClass => {
    const cls = mustFind(db, classId);
    const name = trimmed(opts.newName);
    if (name === '') throw new Error('A new class name is required');
    refuseClash(db, cls.id, name);
    // A blank year group falls back to the name: ' 13HL ' gives the label '13HL', while none at
    // all with the name 'Economics Alumni' gives 'Economics Alumni'.
    const label = trimmed(opts.newYearGroup) || name;
    // An empty year becomes null, which the class row and the history treat differently: the class
    // keeps its stored year, the history row records null. Other text is stored as given, without
    // trimming.
    const academicYear = opts.academicYear ? opts.academicYear : null;
    db.prepare(`UPDATE classes SET name = ?, year_group = ?, academic_year = ? WHERE id = ?`).run(
      name,
      label,
      academicYear ?? cls.academic_year,
      cls.id,
    );
    relabelPinned(db, cls, label);
    // The "from" values come from `cls` as read before the update, so the history keeps the old
    // name and label though the row has already changed.
    db.prepare(
      `INSERT INTO class_rollovers (id, class_id, from_name, to_name, from_year_group, to_year_group, academic_year)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(generateId(), cls.id, cls.name, name, cls.year_group, label, academicYear);
    return getById(db, cls.id)!;
  })();

/**
 * Pins each active student whose label equals that of an active class and who has no pin to it
 * yet. Pairs already pinned are left out by the query, so a second run adds only matches that have
 * appeared since.
 */
function backfillEnrollments(db: Db): { enrolled: number } {
  const classes = db.prepare(`SELECT * FROM classes WHERE active = 1`).all() as SchoolClass[];
  const unpinned = db.prepare(
    `SELECT s.id FROM students s WHERE s.active = 1 AND s.year_group = ?
       AND NOT EXISTS (SELECT 1 FROM student_classes sc WHERE sc.student_id = s.id AND sc.class_id = ?)`,
  );
  let enrolled = 0;
  for (const cls of classes) {
    const label = classLabel(cls);
    // A class without a label is passed over; an empty label would otherwise match students whose
    // own label is empty.
    if (!label) continue;
    // `all` collects the ids before the first pin is written. The loop adds to the table the query
    // reads, and better-sqlite3 refuses other statements on a connection while one is being
    // iterated.
    for (const { id } of unpinned.all(label, cls.id) as Array<{ id: string }>) {
      enroll(db, id, cls.id);
      enrolled += 1;
    }
  }
  return { enrolled };
}

/**
 * Binds the functions above to one connection. `delete` is the archiving update, so no class row
 * is removed through this family.
 */
export function makeClasses(db: Db) {
  return {
    activeOtherThan: (classId: string) => activeOtherThan(db, classId),
    busiestActiveOf: (studentId: string) => busiestActiveOf(db, studentId),
    getAll: () => getAll(db),
    getById: (id: string) => getById(db, id),
    ensureByName: (name: string | null | undefined) => ensureByName(db, name),
    create: (record: ClassInput) => create(db, record),
    delete: (id: string) => archive(db, id),
    getStudentCount: (id: string) => getStudentCount(db, id),
    listWithMeta: () => listWithMeta(db),
    rename: (classId: string, opts?: RenameOptions) => rename(db, classId, opts),
    rollUp: (classId: string, opts?: RollUpOptions) => rollUp(db, classId, opts),
    backfillEnrollments: () => backfillEnrollments(db),
  };
}

/**
 * Taken from the factory's return value, so a method added or changed there shows up in the type
 * by itself.
 */
export type ClassesFamily = ReturnType<typeof makeClasses>;
