// The tables, columns and indexes of the database file, and their upkeep at every start.
import type Database from 'better-sqlite3';

/**
 * The upkeep reports through this interface only. `initializeSchema` takes one from its caller and
 * makes a second that holds lines back until the commit.
 */
export interface SchemaLog {
  info(line: string): void;
  warn(line: string): void;
}

/**
 * SQLite accepts a function call as a default only inside parentheses. It is evaluated at insert,
 * in UTC, as text like `2026-01-05 09:30:00`, and an update does not refresh it, so `updated_at`
 * has to be set by whoever writes the row. It cannot serve in an addition step: SQLite refuses
 * such a default for a column added to a table that holds rows.
 */
const NOW = `DEFAULT (datetime('now'))`;

/**
 * Each key must be the name of the table its statement creates, since UPKEEP looks statements up
 * by it. IF NOT EXISTS means an edit here reaches new files only, and a file that already has the
 * table gains a column only through an addition step in UPKEEP. Assignments may refer to
 * categories before that table exists, because SQLite looks for the parent table when rows are
 * written, not when the child is created.
 */
const TABLES: Record<string, string> = {
  students: `CREATE TABLE IF NOT EXISTS students (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    preferred_name TEXT NOT NULL,
    initials TEXT,
    year_group TEXT,
    active INTEGER DEFAULT 1
  )`,
  classes: `CREATE TABLE IF NOT EXISTS classes (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    name TEXT NOT NULL,
    year_group TEXT,
    subject TEXT,
    active INTEGER DEFAULT 1
  )`,
  class_rollovers: `CREATE TABLE IF NOT EXISTS class_rollovers (
    id TEXT PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    from_name TEXT,
    to_name TEXT,
    from_year_group TEXT,
    to_year_group TEXT,
    academic_year TEXT,
    rolled_at TEXT ${NOW}
  )`,
  student_classes: `CREATE TABLE IF NOT EXISTS student_classes (
    id TEXT PRIMARY KEY,
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    created_at TEXT ${NOW},
    UNIQUE (student_id, class_id)
  )`,
  assignments: `CREATE TABLE IF NOT EXISTS assignments (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    class_id TEXT REFERENCES classes(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    type TEXT,
    topic TEXT,
    due_date TEXT,
    total_points REAL,
    category_id TEXT REFERENCES categories(id) ON DELETE SET NULL,
    notes TEXT,
    weight REAL DEFAULT 0,
    counts_toward_final INTEGER DEFAULT 1,
    is_binary INTEGER DEFAULT 0,
    is_comment_only INTEGER DEFAULT 0
  )`,
  grades: `CREATE TABLE IF NOT EXISTS grades (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    assignment_id TEXT NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
    score REAL,
    max_score REAL,
    percentage REAL,
    feedback TEXT,
    late INTEGER DEFAULT 0,
    UNIQUE (student_id, assignment_id)
  )`,
  categories: `CREATE TABLE IF NOT EXISTS categories (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    weight REAL DEFAULT 0,
    color TEXT,
    sort_order INTEGER DEFAULT 0
  )`,
  grade_boundaries: `CREATE TABLE IF NOT EXISTS grade_boundaries (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    category_id TEXT REFERENCES categories(id) ON DELETE SET NULL,
    system TEXT DEFAULT 'IB',
    boundaries TEXT NOT NULL,
    show_to_students INTEGER DEFAULT 0
  )`,
  lessons: `CREATE TABLE IF NOT EXISTS lessons (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    period_index INTEGER,
    title TEXT,
    topic TEXT,
    notes TEXT,
    resources TEXT
  )`,
  syllabi: `CREATE TABLE IF NOT EXISTS syllabi (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    class_id TEXT NOT NULL UNIQUE REFERENCES classes(id) ON DELETE CASCADE,
    file_name TEXT,
    source_path TEXT,
    raw_text TEXT,
    topic_tree_json TEXT
  )`,
  school_calendar: `CREATE TABLE IF NOT EXISTS school_calendar (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    date TEXT NOT NULL,
    type TEXT NOT NULL,
    label TEXT,
    notes TEXT
  )`,
  app_settings: `CREATE TABLE IF NOT EXISTS app_settings (
    key TEXT PRIMARY KEY,
    value TEXT,
    updated_at TEXT ${NOW}
  )`,
  timetable_slots: `CREATE TABLE IF NOT EXISTS timetable_slots (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    day_of_week INTEGER NOT NULL,
    period INTEGER NOT NULL,
    class_id TEXT REFERENCES classes(id) ON DELETE SET NULL,
    week_letter TEXT,
    note TEXT
  )`,
  comments: `CREATE TABLE IF NOT EXISTS comments (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    assignment_id TEXT REFERENCES assignments(id) ON DELETE SET NULL,
    category_id TEXT REFERENCES categories(id) ON DELETE SET NULL,
    text TEXT NOT NULL,
    is_template INTEGER DEFAULT 0
  )`,
  student_class_comments: `CREATE TABLE IF NOT EXISTS student_class_comments (
    id TEXT PRIMARY KEY,
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    comment TEXT,
    source TEXT DEFAULT 'teacher',
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    UNIQUE (student_id, class_id)
  )`,
  student_class_tracking: `CREATE TABLE IF NOT EXISTS student_class_tracking (
    id TEXT PRIMARY KEY,
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    target_grade TEXT,
    target_source TEXT DEFAULT 'teacher',
    grouping_override TEXT,
    note TEXT,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    UNIQUE (student_id, class_id)
  )`,
  papers: `CREATE TABLE IF NOT EXISTS papers (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    updated_at TEXT ${NOW},
    code TEXT,
    session TEXT,
    title TEXT NOT NULL,
    subject TEXT,
    qualification TEXT,
    question_count INTEGER,
    max_mark INTEGER,
    source_markscheme TEXT,
    source_question_paper TEXT,
    notes TEXT
  )`,
  paper_questions: `CREATE TABLE IF NOT EXISTS paper_questions (
    id TEXT PRIMARY KEY,
    paper_id TEXT NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    correct_answer TEXT,
    discounted INTEGER DEFAULT 0,
    stem TEXT,
    descriptor TEXT,
    syllabus_unit TEXT,
    syllabus_topic TEXT,
    misconception TEXT,
    tag_source TEXT,
    UNIQUE (paper_id, number)
  )`,
  sittings: `CREATE TABLE IF NOT EXISTS sittings (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    paper_id TEXT NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
    class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    date TEXT,
    label TEXT,
    assignment_id TEXT REFERENCES assignments(id) ON DELETE SET NULL
  )`,
  responses: `CREATE TABLE IF NOT EXISTS responses (
    id TEXT PRIMARY KEY,
    created_at TEXT ${NOW},
    sitting_id TEXT NOT NULL REFERENCES sittings(id) ON DELETE CASCADE,
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    question_number INTEGER NOT NULL,
    chosen TEXT,
    correct INTEGER,
    needs_review INTEGER DEFAULT 0,
    UNIQUE (sitting_id, student_id, question_number)
  )`,
};

/**
 * Runs a service's own create-if-missing statements as one transaction, so a new file pays one
 * commit for them rather than one per statement.
 */
export function createMissing(db: Database.Database, statements: string | readonly string[]): void {
  // `db.transaction` returns a function, and the trailing call runs it at once. An error in any
  // statement rolls back all of them and reaches the caller. Called within an open transaction,
  // better-sqlite3 uses a savepoint in place of a second BEGIN.
  db.transaction(() => {
    // A string is itself iterable, so without the type check a lone statement would be run one
    // character at a time.
    for (const statement of typeof statements === 'string' ? [statements] : statements) db.exec(statement);
  })();
}

/** The tables of the store, in the order they are created. */
export const TABLE_NAMES = Object.keys(TABLES);

/**
 * The columns of one step share one error handler: if the second of three fails, the third is not
 * tried, though the first stays. Columns that should fail independently belong in separate steps,
 * as with the two for grade_boundaries.
 */
interface ColumnStep {
  /**
   * The table must be created by an earlier item of UPKEEP, or already be in the file.
   */
  table: string;
  /** [column, definition] in the order they are added. */
  columns: ReadonlyArray<readonly [string, string]>;
  /**
   * The start of the line logged on failure. The error's own message follows after a space, so the
   * text ends with a colon.
   */
  warning: string;
}

/**
 * The two forms are told apart by whether the `create` key is present, so an item holds one or the
 * other.
 */
type UpkeepItem = { create: string[] } | { add: ColumnStep };

/**
 * Items run from top to bottom, and each addition step must come after the item that creates its
 * table. Every key of TABLES has to appear in some `create` list, or its table is not made. The
 * order also fixes the physical order of added columns and of the logged lines, so new columns go
 * at the end of a table's steps. Some steps repeat columns from the CREATE statement, such as
 * `weight`, for files whose table is older. `boundary_id` is plain text with no REFERENCES, so
 * deleting a boundary does not clear it.
 */
const UPKEEP: UpkeepItem[] = [
  { create: ['students'] },
  {
    add: {
      table: 'students',
      columns: [
        ['family_name', 'TEXT'],
        ['given_name', 'TEXT'],
        ['email', 'TEXT'],
        ['parent_name', 'TEXT'],
        ['parent_email', 'TEXT'],
        ['parent_phone', 'TEXT'],
        ['notes', 'TEXT'],
      ],
      warning: 'students contact-fields migration check failed:',
    },
  },
  { create: ['classes'] },
  { add: { table: 'classes', columns: [['academic_year', 'TEXT']], warning: 'classes migration check failed:' } },
  { create: ['class_rollovers', 'student_classes', 'assignments'] },
  {
    add: {
      table: 'assignments',
      columns: [
        ['notes', 'TEXT'],
        ['weight', 'REAL DEFAULT 0'],
        ['counts_toward_final', 'INTEGER DEFAULT 1'],
        ['is_binary', 'INTEGER DEFAULT 0'],
        ['is_comment_only', 'INTEGER DEFAULT 0'],
      ],
      warning: 'assignments migration check failed:',
    },
  },
  { create: ['grades', 'categories', 'grade_boundaries'] },
  {
    add: {
      table: 'grade_boundaries',
      columns: [['show_to_students', 'INTEGER DEFAULT 0']],
      warning: 'grade_boundaries migration check failed:',
    },
  },
  {
    add: {
      table: 'grade_boundaries',
      columns: [
        ['name', 'TEXT'],
        ['session', 'TEXT'],
        ['short_label', 'TEXT'],
      ],
      warning: 'grade_boundaries scale migration check failed:',
    },
  },
  {
    add: { table: 'assignments', columns: [['boundary_id', 'TEXT']], warning: 'assignments boundary_id migration check failed:' },
  },
  { create: ['lessons'] },
  {
    add: {
      table: 'lessons',
      columns: [
        ['period_index', 'INTEGER'],
        ['kind', `TEXT DEFAULT 'teach'`],
        ['syllabus_topic', 'TEXT'],
        ['taught', 'INTEGER DEFAULT 0'],
        ['homework', 'TEXT'],
        ['gradebook_assignment_id', 'TEXT'],
      ],
      warning: 'lessons migration check failed:',
    },
  },
  {
    create: [
      'syllabi',
      'school_calendar',
      'app_settings',
      'timetable_slots',
      'comments',
      'student_class_comments',
      'student_class_tracking',
      'papers',
    ],
  },
  { add: { table: 'papers', columns: [['kind', `TEXT DEFAULT 'imported'`]], warning: 'papers.kind migration check failed:' } },
  { create: ['paper_questions'] },
  {
    add: {
      table: 'paper_questions',
      columns: [
        ['options_json', 'TEXT'],
        ['source_paper_id', 'TEXT'],
        ['source_number', 'INTEGER'],
      ],
      warning: 'paper_questions options/provenance migration check failed:',
    },
  },
  { create: ['sittings', 'responses'] },
];

/**
 * The indexes of the store, each created only when missing. Beside the seventeen every file has
 * had, `idx_assignments_class` serves the reads of one class's marks (grades joined to the class's
 * assessments), which would otherwise read every assessment of every year.
 */
export const INDEXES = `
  CREATE INDEX IF NOT EXISTS idx_students_preferred_name ON students(preferred_name);
  CREATE INDEX IF NOT EXISTS idx_students_initials ON students(initials);
  CREATE INDEX IF NOT EXISTS idx_students_year_group ON students(year_group);
  CREATE INDEX IF NOT EXISTS idx_student_classes_student ON student_classes(student_id);
  CREATE INDEX IF NOT EXISTS idx_student_classes_class ON student_classes(class_id);
  CREATE INDEX IF NOT EXISTS idx_grades_student ON grades(student_id);
  CREATE INDEX IF NOT EXISTS idx_grades_assignment ON grades(assignment_id);
  CREATE INDEX IF NOT EXISTS idx_student_class_comments_student ON student_class_comments(student_id);
  CREATE INDEX IF NOT EXISTS idx_student_class_comments_class ON student_class_comments(class_id);
  CREATE INDEX IF NOT EXISTS idx_lessons_class_date ON lessons(class_id, date);
  CREATE INDEX IF NOT EXISTS idx_school_calendar_date ON school_calendar(date);
  CREATE INDEX IF NOT EXISTS idx_timetable_day_period ON timetable_slots(day_of_week, period);
  CREATE INDEX IF NOT EXISTS idx_paper_questions_paper ON paper_questions(paper_id);
  CREATE INDEX IF NOT EXISTS idx_sittings_class ON sittings(class_id);
  CREATE INDEX IF NOT EXISTS idx_sittings_paper ON sittings(paper_id);
  CREATE INDEX IF NOT EXISTS idx_responses_sitting ON responses(sitting_id);
  CREATE INDEX IF NOT EXISTS idx_responses_student ON responses(student_id);
  CREATE INDEX IF NOT EXISTS idx_assignments_class ON assignments(class_id);
`;

/**
 * Compares a table's real columns with those the step lists and adds the difference. In a file
 * whose assignments table already has `notes` and `weight`, the step adds and logs only the other
 * three. Errors end here as a warning and are not passed on.
 */
function addMissingColumns(db: Database.Database, step: ColumnStep, log: SchemaLog): void {
  // The handler sits inside the caller's transaction. An error that escaped it would roll back the
  // whole upkeep, including the tables already created.
  try {
    const present = new Set((db.pragma(`table_info(${step.table})`) as Array<{ name: string }>).map((c) => c.name));
    for (const [column, definition] of step.columns) {
      // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error. This
      // check is what lets the upkeep run at every start.
      if (present.has(column)) continue;
      // Names and definitions are pasted in because SQLite takes no bound parameters in ALTER
      // TABLE. They come from the constants in UPKEEP. SQLite adds a NOT NULL column only with a
      // non-null default, so a new definition should allow null or carry one.
      db.exec(`ALTER TABLE ${step.table} ADD COLUMN ${column} ${definition}`);
      // Written after the statement has succeeded, so a column that failed has no line of its own.
      log.info(`🛠️  Added ${column} column to ${step.table}`);
    }
  } catch (err) {
    log.warn(`${step.warning} ${(err as Error).message}`);
  }
}

/**
 * Brings the file up to every table, column and index of the store; safe to run on any version.
 * The whole upkeep is one transaction: a new file's fifty-odd statements then cost one commit
 * (one wait for the disk) instead of one each. A failing column step is still caught inside it
 * and only its own statement is undone, so the rest of the upkeep goes on as before; the lines
 * about added columns are written once the commit has made them true.
 */
export function initializeSchema(db: Database.Database, log: SchemaLog): void {
  // Both lists are filled inside the transaction and written out after it. If the transaction
  // throws, they are dropped and the caller's log receives nothing from this run.
  const added: string[] = [];
  const warnings: string[] = [];
  const note: SchemaLog = { info: (line) => added.push(line), warn: (line) => warnings.push(line) };
  db.transaction(() => {
    for (const item of UPKEEP) {
      if ('create' in item) {
        // A name without an entry in TABLES would hand `exec` undefined, which throws. Unlike a
        // failed column step, an error here is not caught: it undoes everything and leaves this
        // function.
        for (const table of item.create) db.exec(TABLES[table]);
      } else {
        addMissingColumns(db, item.add, note);
      }
    }
    // Last, because an index needs its table and columns in place. These statements are outside
    // the column steps' error handling too, so one that fails rolls back the whole upkeep.
    db.exec(INDEXES);
  })();
  // Added columns come before warnings, whatever order they arose in, so the two kinds of line are
  // grouped and not interleaved.
  for (const line of added) log.info(line);
  for (const line of warnings) log.warn(line);
  // Written even when a column step has failed, so this line means that the transaction was
  // committed, not that every step succeeded.
  log.info('✅ Database schema initialized');
}
