// The gradebook's families: assignments (the columns of a class), grades (one mark per student
// and assignment) and categories (weighted groups of a class's assignments).
import type Database from 'better-sqlite3';
import type { AssignmentInput, CategoryInput, GradeInput } from '../../shared/records';
import type { Assignment, Category, Done, Grade, GradeRecord, GradeWithAssignment, GradeWithStudent } from '../../shared/records';
import { generateId } from './ids';
import { bindable, flag, orNull, orNullNoZero, refuseChangedDate, updateCarried } from './values';

const ASSIGNMENT_COLUMNS = [
  'class_id',
  'name',
  'type',
  'topic',
  'due_date',
  'total_points',
  'category_id',
  'notes',
  'weight',
  'counts_toward_final',
  'is_binary',
  'is_comment_only',
  'boundary_id',
] as const;
const ASSIGNMENT_FLAGS = new Set<string>(['counts_toward_final', 'is_binary', 'is_comment_only']);
const CATEGORY_COLUMNS = ['class_id', 'name', 'weight', 'color', 'sort_order'] as const;

const withComment = <T extends Grade>(row: T): T & { comment: string | null } => ({ ...row, comment: row.feedback });

/** One grade of a class with what the class context reads of its assessment. */
export interface ClassGradeLine {
  student_id: string;
  assignment_id: string;
  name: string;
  due_date: string | null;
  topic: string | null;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  feedback: string | null;
  late: number | null;
  counts_toward_final: number | null;
  is_comment_only: number | null;
}

/** One grade of a student with what a report reads of its assessment. */
export interface GradeWithAssessmentTerm {
  assignment_id: string;
  name: string;
  topic: string | null;
  type: string | null;
  due_date: string | null;
  total_points: number | null;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  feedback: string | null;
  late: number | null;
  created_at: string | null;
  counts_toward_final: number | null;
  is_comment_only: number | null;
}

/** A grade with a percentage, with what a progress snapshot reads of its assessment. */
export interface PercentResultLine {
  assignment_id: string;
  name: string;
  type: string | null;
  topic: string | null;
  due_date: string | null;
  category_id: string | null;
  counts_toward_final: number | null;
  is_comment_only: number | null;
  percentage: number;
  feedback: string | null;
  late: number | null;
  created_at: string | null;
}

/** A grade with written feedback, named by its assessment. */
export interface GradeWithFeedbackLine {
  assignment: string;
  topic: string | null;
  due_date: string | null;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  feedback: string;
}

export function makeAssignments(db: Database.Database) {
  const getById = (id: string): Assignment | undefined =>
    db.prepare(`SELECT * FROM assignments WHERE id = ?`).get(id) as Assignment | undefined;

  return {
    /**
     * The class's assessments due from `from` to `until` (both days counted), newest first. A
     * comment-only assessment never holds a score, so it is never counted as missing work.
     */
    scoredDueBetween(classId: string, from: string, until: string): Pick<Assignment, 'id' | 'name' | 'due_date'>[] {
      return db
        .prepare(
          `SELECT id, name, due_date FROM assignments
            WHERE class_id = ? AND due_date IS NOT NULL AND due_date >= ? AND due_date <= ? AND COALESCE(is_comment_only, 0) = 0
            ORDER BY due_date DESC, rowid`,
        )
        .all(classId, from, until) as Pick<Assignment, 'id' | 'name' | 'due_date'>[];
    },

    /** The assessment's name with its class's id, label and name (null when it has no class), or undefined. */
    placeOf(id: string): { name: string; class_id: string | null; year_group: string | null; class_name: string | null } | undefined {
      return db
        .prepare(`SELECT a.name, a.class_id, c.year_group, c.name AS class_name FROM assignments a LEFT JOIN classes c ON c.id = a.class_id WHERE a.id = ?`)
        .get(id) as { name: string; class_id: string | null; year_group: string | null; class_name: string | null } | undefined;
    },

    /** What a paper's brief is written from: the assessment's name, type, topic and total, and its class's subject. */
    briefContextOf(id: string): { name: string; type: string | null; topic: string | null; total_points: number | null; subject: string | null } | undefined {
      return db
        .prepare(`SELECT a.name, a.type, a.topic, a.total_points, c.subject FROM assignments a LEFT JOIN classes c ON c.id = a.class_id WHERE a.id = ?`)
        .get(id) as { name: string; type: string | null; topic: string | null; total_points: number | null; subject: string | null } | undefined;
    },

    /** The class's assessments by id and name, newest due (else made) first. */
    namesOfClass(classId: string): Array<{ id: string; name: string }> {
      return db.prepare(`SELECT id, name FROM assignments WHERE class_id = ? ORDER BY COALESCE(due_date, created_at) DESC`).all(classId) as Array<{ id: string; name: string }>;
    },

    /** The class's assessments due after `after` up to `until`, soonest first. */
    dueAfter(classId: string, after: string, until: string): Pick<Assignment, 'id' | 'name' | 'due_date' | 'topic' | 'type'>[] {
      return db
        .prepare(
          `SELECT id, name, due_date, topic, type FROM assignments
            WHERE class_id = ? AND due_date IS NOT NULL AND due_date > ? AND due_date <= ?
            ORDER BY due_date, rowid`,
        )
        .all(classId, after, until) as Pick<Assignment, 'id' | 'name' | 'due_date' | 'topic' | 'type'>[];
    },

    getAll(classId?: string | null): Assignment[] {
      if (!classId) return db.prepare(`SELECT * FROM assignments ORDER BY due_date DESC`).all() as Assignment[];
      return db.prepare(`SELECT * FROM assignments WHERE class_id = ? ORDER BY due_date DESC`).all(classId) as Assignment[];
    },

    create(record: AssignmentInput): Assignment {
      const id = generateId();
      db.prepare(
        `INSERT INTO assignments (id, ${ASSIGNMENT_COLUMNS.join(', ')}) VALUES (?, ${ASSIGNMENT_COLUMNS.map(() => '?').join(', ')})`,
      ).run(
        id,
        orNull(record.class_id),
        bindable(record.name),
        orNull(record.type),
        orNull(record.topic),
        orNull(record.due_date),
        orNullNoZero(record.total_points),
        orNull(record.category_id),
        orNull(record.notes),
        record.weight == null ? 0 : Number(record.weight),
        record.counts_toward_final === false || record.counts_toward_final === 0 ? 0 : 1,
        flag(record.is_binary),
        flag(record.is_comment_only),
        orNull(record.boundary_id),
      );
      return getById(id)!;
    },

    /**
     * Writes the carried columns. Marks keep the maximum and percentage they were saved with:
     * a changed total reaches a mark only when its score is typed again.
     */
    update(id: string, changes: AssignmentInput): Assignment | undefined {
      const before = getById(id);
      if (!before) return undefined;
      refuseChangedDate(changes.due_date, before.due_date);
      const written = updateCarried(db, 'assignments', id, ASSIGNMENT_COLUMNS, changes, {
        convert: (column, value) => (ASSIGNMENT_FLAGS.has(column) ? flag(value) : value),
      });
      return written === null ? before : getById(id);
    },

    delete(id: string): Done {
      db.prepare(`DELETE FROM assignments WHERE id = ?`).run(id);
      return { success: true };
    },
  };
}

export function makeGrades(db: Database.Database) {
  const findPair = (studentId: unknown, assignmentId: unknown): Grade | undefined =>
    db.prepare(`SELECT * FROM grades WHERE student_id = ? AND assignment_id = ?`).get(bindable(studentId), bindable(assignmentId)) as
      | Grade
      | undefined;

  return {
    /** Every grade of the class's assessments, oldest first by due date (else the day it was made). */
    linesOfClass(classId: string): ClassGradeLine[] {
      return db
        .prepare(
          `SELECT g.student_id, g.assignment_id, a.name, a.due_date, a.topic, g.score, g.max_score, g.percentage, g.feedback, g.late,
                  a.counts_toward_final, a.is_comment_only
             FROM grades g JOIN assignments a ON a.id = g.assignment_id
            WHERE a.class_id = ?
            ORDER BY COALESCE(a.due_date, substr(g.created_at, 1, 10)), g.rowid`,
        )
        .all(classId) as ClassGradeLine[];
    },

    /** The student's grades in the class's assessments, in no set order. */
    ofStudentInClass(studentId: string, classId: string): GradeWithAssessmentTerm[] {
      return db
        .prepare(
          `SELECT g.assignment_id, a.name, a.topic, a.type, a.due_date, a.total_points, g.score, g.max_score, g.percentage, g.feedback, g.late, g.created_at,
                  a.counts_toward_final, a.is_comment_only
             FROM grades g JOIN assignments a ON a.id = g.assignment_id
            WHERE g.student_id = ? AND a.class_id = ?`,
        )
        .all(studentId, classId) as GradeWithAssessmentTerm[];
    },

    /** The student's grades with a percentage in the class's assessments, oldest first by due date (else the day they were made). */
    percentagesOfStudentInClass(studentId: string, classId: string): PercentResultLine[] {
      return db
        .prepare(
          `SELECT a.id AS assignment_id, a.name, a.type, a.topic, a.due_date, a.category_id, a.counts_toward_final, a.is_comment_only,
                  g.percentage, g.feedback, g.late, g.created_at
             FROM grades g JOIN assignments a ON a.id = g.assignment_id
            WHERE g.student_id = ? AND a.class_id = ? AND g.percentage IS NOT NULL
            ORDER BY COALESCE(NULLIF(a.due_date, ''), g.created_at), a.rowid`,
        )
        .all(studentId, classId) as PercentResultLine[];
    },

    /** The student's 25 newest grades that carry written feedback, newest due first. */
    withFeedbackOfStudent(studentId: string): GradeWithFeedbackLine[] {
      return db
        .prepare(
          `SELECT a.name AS assignment, a.topic, a.due_date, g.score, g.max_score, g.percentage, g.feedback
             FROM grades g JOIN assignments a ON a.id = g.assignment_id
            WHERE g.student_id = ? AND g.feedback IS NOT NULL AND TRIM(g.feedback, ' ' || char(9, 10, 13)) <> ''
            ORDER BY a.due_date DESC, g.created_at DESC
            LIMIT 25`,
        )
        .all(studentId) as GradeWithFeedbackLine[];
    },

    getByStudent(studentId: string): GradeWithAssignment[] {
      const rows = db
        .prepare(
          `SELECT g.*, a.name AS assignment_name, a.type, a.topic, a.total_points
           FROM grades g JOIN assignments a ON a.id = g.assignment_id
           WHERE g.student_id = ? ORDER BY g.created_at DESC, g.rowid DESC`,
        )
        .all(studentId) as Array<Omit<GradeWithAssignment, 'comment'>>;
      return rows.map((row) => withComment(row as GradeWithAssignment));
    },

    getByAssignment(assignmentId: string): GradeWithStudent[] {
      const rows = db
        .prepare(
          `SELECT g.*, s.preferred_name, s.initials
           FROM grades g JOIN students s ON s.id = g.student_id
           WHERE g.assignment_id = ? ORDER BY g.created_at, g.rowid`,
        )
        .all(assignmentId) as GradeWithStudent[];
      return rows.map(withComment);
    },

    /**
     * Every assessment's grades in one read, for lists over all assessments: how many each holds, and
     * the feedback of those whose feedback is longer than `chars` (UTF-16 units, as the page counts
     * them). The store compares bytes, which are never fewer, so nothing longer is left out; the
     * caller applies its own rule to what comes back.
     */
    tallyByAssignment(chars: number): { graded: Map<string, number>; feedback: Array<{ assignment_id: string; feedback: string }> } {
      const counts = db.prepare(`SELECT assignment_id, COUNT(*) AS n FROM grades GROUP BY assignment_id`).all() as Array<{ assignment_id: string; n: number }>;
      const feedback = db
        .prepare(`SELECT assignment_id, feedback FROM grades WHERE length(CAST(feedback AS BLOB)) > ? ORDER BY rowid`)
        .all(chars) as Array<{ assignment_id: string; feedback: string }>;
      return { graded: new Map(counts.map((c) => [c.assignment_id, c.n])), feedback };
    },

    /** Writes all five fields of the one mark of a student on an assignment. */
    upsert(grade: GradeInput): GradeRecord {
      const existing = findPair(grade.student_id, grade.assignment_id);
      const fields = [
        bindable(grade.score),
        orNullNoZero(grade.max_score),
        grade.percentage == null ? null : grade.percentage,
        orNull(grade.comment) ?? orNull(grade.feedback),
        flag(grade.late),
      ];
      // The stored row comes back from the write itself: a bulk list writes thousands of these.
      const stored = existing
        ? db.prepare(
          `UPDATE grades SET score = ?, max_score = ?, percentage = ?, feedback = ?, late = ?, updated_at = datetime('now') WHERE id = ? RETURNING *`,
        ).get(...fields, existing.id)
        : db.prepare(
          `INSERT INTO grades (id, student_id, assignment_id, score, max_score, percentage, feedback, late) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        ).get(generateId(), bindable(grade.student_id), bindable(grade.assignment_id), ...fields);
      return withComment(stored as Grade);
    },
  };
}

export function makeCategories(db: Database.Database) {
  const getById = (id: string): Category | undefined =>
    db.prepare(`SELECT * FROM categories WHERE id = ?`).get(id) as Category | undefined;

  return {
    getAll(classId: string): Category[] {
      return db.prepare(`SELECT * FROM categories WHERE class_id = ? ORDER BY sort_order, rowid`).all(classId) as Category[];
    },

    create(record: CategoryInput): Category {
      const id = generateId();
      db.prepare(`INSERT INTO categories (id, class_id, name, weight, color, sort_order) VALUES (?, ?, ?, ?, ?, ?)`).run(
        id,
        bindable(record.class_id),
        bindable(record.name),
        bindable(record.weight ?? 0),
        bindable(record.color ?? null),
        bindable(record.sort_order ?? 0),
      );
      return getById(id)!;
    },

    update(id: string, changes: CategoryInput): Category | undefined {
      updateCarried(db, 'categories', id, CATEGORY_COLUMNS, changes);
      return getById(id);
    },

    delete(id: string): Done {
      db.prepare(`DELETE FROM categories WHERE id = ?`).run(id);
      return { success: true };
    },
  };
}
