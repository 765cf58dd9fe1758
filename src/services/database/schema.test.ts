/*
 * These tests pin the database file's schema and the way its upkeep and connection behave. The
 * constants at the top are the expected result, and the two small readers below them ask SQLite
 * what a store really holds, so a schema change has to be made here as well. Stores are either
 * created fresh, reopened, or opened over a hand-made older file, and the lines they log are
 * compared along with the tables. The last two groups leave the schema and check which statement
 * texts are logged, and that a repeated statement text gives the same answers however an earlier
 * caller used it.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { initializeSchema } from '../database';
import { closeStoresAfterEach, openTestStore, tempDocuments, tempStore, type TestStore } from '../../../test/support/testStore';

/**
 * Each value lists a table's columns in their physical order, split on spaces and compared
 * exactly, so order counts as much as presence. A column added by ALTER TABLE lands at the end:
 * `students` runs up to `active` from its CREATE statement, then from `family_name` on from its
 * added columns. The keys double as the list of tables that the other checks walk through.
 */
const COLUMNS: Record<string, string> = {
  students: 'id created_at updated_at preferred_name initials year_group active family_name given_name email parent_name parent_email parent_phone notes',
  classes: 'id created_at name year_group subject active academic_year',
  class_rollovers: 'id class_id from_name to_name from_year_group to_year_group academic_year rolled_at',
  student_classes: 'id student_id class_id created_at',
  assignments:
    'id created_at class_id name type topic due_date total_points category_id notes weight counts_toward_final is_binary is_comment_only boundary_id',
  grades: 'id created_at updated_at student_id assignment_id score max_score percentage feedback late',
  categories: 'id created_at class_id name weight color sort_order',
  grade_boundaries: 'id created_at class_id category_id system boundaries show_to_students name session short_label',
  lessons:
    'id created_at updated_at class_id date period_index title topic notes resources kind syllabus_topic taught homework gradebook_assignment_id',
  syllabi: 'id created_at updated_at class_id file_name source_path raw_text topic_tree_json',
  school_calendar: 'id created_at date type label notes',
  app_settings: 'key value updated_at',
  timetable_slots: 'id created_at updated_at day_of_week period class_id week_letter note',
  comments: 'id created_at student_id assignment_id category_id text is_template',
  student_class_comments: 'id student_id class_id comment source created_at updated_at',
  student_class_tracking: 'id student_id class_id target_grade target_source grouping_override note created_at updated_at',
  papers:
    'id created_at updated_at code session title subject qualification question_count max_mark source_markscheme source_question_paper notes kind',
  paper_questions:
    'id paper_id number correct_answer discounted stem descriptor syllabus_unit syllabus_topic misconception tag_source options_json source_paper_id source_number',
  sittings: 'id created_at paper_id class_id date label assignment_id',
  responses: 'id created_at sitting_id student_id question_number chosen correct needs_review',
};

/**
 * A new file logs exactly these lines, because these columns exist only as addition steps. Columns
 * that the CREATE statement already holds, such as `weight` of assignments, are found present and
 * log nothing. The order is that of the upkeep, which is why `boundary_id` of assignments stands
 * after the grade_boundaries columns. The older-file test also parses these lines to know what to
 * drop.
 */
const ADDED = [
  'family_name column to students',
  'given_name column to students',
  'email column to students',
  'parent_name column to students',
  'parent_email column to students',
  'parent_phone column to students',
  'notes column to students',
  'academic_year column to classes',
  'name column to grade_boundaries',
  'session column to grade_boundaries',
  'short_label column to grade_boundaries',
  'boundary_id column to assignments',
  'kind column to lessons',
  'syllabus_topic column to lessons',
  'taught column to lessons',
  'homework column to lessons',
  'gradebook_assignment_id column to lessons',
  'kind column to papers',
  'options_json column to paper_questions',
  'source_paper_id column to paper_questions',
  'source_number column to paper_questions',
].map((text) => `🛠️  Added ${text}`);

// [table, column, referenced table, delete rule]
const FOREIGN_KEYS = [
  ['class_rollovers', 'class_id', 'classes', 'CASCADE'],
  ['student_classes', 'student_id', 'students', 'CASCADE'],
  ['student_classes', 'class_id', 'classes', 'CASCADE'],
  ['assignments', 'class_id', 'classes', 'SET NULL'],
  ['assignments', 'category_id', 'categories', 'SET NULL'],
  ['grades', 'student_id', 'students', 'CASCADE'],
  ['grades', 'assignment_id', 'assignments', 'CASCADE'],
  ['categories', 'class_id', 'classes', 'CASCADE'],
  ['grade_boundaries', 'class_id', 'classes', 'CASCADE'],
  ['grade_boundaries', 'category_id', 'categories', 'SET NULL'],
  ['lessons', 'class_id', 'classes', 'CASCADE'],
  ['syllabi', 'class_id', 'classes', 'CASCADE'],
  ['timetable_slots', 'class_id', 'classes', 'SET NULL'],
  ['comments', 'student_id', 'students', 'CASCADE'],
  ['comments', 'assignment_id', 'assignments', 'SET NULL'],
  ['comments', 'category_id', 'categories', 'SET NULL'],
  ['student_class_comments', 'student_id', 'students', 'CASCADE'],
  ['student_class_comments', 'class_id', 'classes', 'CASCADE'],
  ['student_class_tracking', 'student_id', 'students', 'CASCADE'],
  ['student_class_tracking', 'class_id', 'classes', 'CASCADE'],
  ['paper_questions', 'paper_id', 'papers', 'CASCADE'],
  ['sittings', 'paper_id', 'papers', 'CASCADE'],
  ['sittings', 'class_id', 'classes', 'CASCADE'],
  ['sittings', 'assignment_id', 'assignments', 'SET NULL'],
  ['responses', 'sitting_id', 'sittings', 'CASCADE'],
  ['responses', 'student_id', 'students', 'CASCADE'],
];

/**
 * Written in the form that `uniqueRules` builds, with columns in index order. Primary keys are
 * left out, since SQLite reports them under another origin.
 */
const UNIQUE_RULES = [
  'student_classes(student_id, class_id)',
  'grades(student_id, assignment_id)',
  'syllabi(class_id)',
  'student_class_comments(student_id, class_id)',
  'student_class_tracking(student_id, class_id)',
  'paper_questions(paper_id, number)',
  'responses(sitting_id, student_id, question_number)',
];

closeStoresAfterEach();
/**
 * Shared by the tests, and each one assigns it before use, so no test depends on what an earlier
 * one left here.
 */
let store: TestStore;

/**
 * The `sqlite_%` filter drops the automatic indexes that SQLite makes for primary keys and UNIQUE
 * rules, so an index count covers only those made by CREATE INDEX.
 */
const names = (s: TestStore, type: string): string[] =>
  (s.db.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`).all(type) as Array<{ name: string }>).map(
    (r) => r.name,
  );

/**
 * SQLite marks an index by origin: `u` for a UNIQUE rule, `pk` for a primary key, `c` for CREATE
 * INDEX. Keeping `u` and reading the columns of each gives text such as `grades(student_id,
 * assignment_id)`. It asks only about the tables named in COLUMNS.
 */
const uniqueRules = (s: TestStore): string[] =>
  Object.keys(COLUMNS).flatMap((table) =>
    (s.db.pragma(`index_list(${table})`) as Array<{ name: string; origin: string }>)
      .filter((i) => i.origin === 'u')
      .map((i) => `${table}(${(s.db.pragma(`index_info(${i.name})`) as Array<{ name: string }>).map((c) => c.name).join(', ')})`),
  );

describe('a new database file', () => {
  it('is created with its folder, every table, column, rule and index, and says so in order', () => {
    store = tempStore();
    expect(fs.existsSync(store.DB_PATH)).toBe(true);
    expect(store.DB_PATH).toBe(`${store.dir}/Dorrelby/dorrelby.db`);
    expect(store.log.info[0]).toBe(`✅ Database connected: ${store.DB_PATH}`);
    // Compared as a whole list, so a missing, extra or reordered addition fails.
    expect(store.log.info.filter((l) => l.includes('Added'))).toEqual(ADDED);
    // The connection line is at index 0 and the 21 added lines fill 1 to 21, so the closing line
    // must be at 22, with nothing logged in between.
    expect(store.log.info[ADDED.length + 1]).toBe('✅ Database schema initialized');
    expect(store.log.warn).toEqual([]);

    // The keys are in creation order while the query sorts by name, hence the sort.
    expect(names(store, 'table')).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, columns] of Object.entries(COLUMNS)) {
      // The second argument of `expect` puts the table's name in the failure message, which the
      // loop would otherwise hide.
      expect((store.db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name), table).toEqual(columns.split(' '));
    }
    expect(names(store, 'index')).toHaveLength(18);
    expect(names(store, 'view')).toEqual([]);
    expect(names(store, 'trigger')).toEqual([]);
    // `sort` works in place, so the shared constant is copied first.
    expect(uniqueRules(store).sort()).toEqual([...UNIQUE_RULES].sort());

    // Each foreign key becomes a four-part row shaped like those of FOREIGN_KEYS.
    const rules = Object.keys(COLUMNS).flatMap((table) =>
      (store!.db.pragma(`foreign_key_list(${table})`) as Array<{ table: string; from: string; on_delete: string }>).map((fk) => [
        table,
        fk.from,
        fk.table,
        fk.on_delete,
      ]),
    );
    // The default sort compares rows by their joined text, for example
    // `grades,student_id,students,CASCADE`. Both sides are sorted the same way, so the order in
    // which SQLite lists the keys doesn't matter.
    expect(rules.sort()).toEqual([...FOREIGN_KEYS].sort());
    // The setting belongs to the connection, not the file, and SQLite ignores the delete rules
    // above while it is off.
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  // SQLite reports a default as its SQL source text. That is why numbers are given as strings,
  // text defaults keep their inner quotes, and `datetime('now')` appears as an expression, not as
  // a time. The rows cover created columns as well as added ones, such as `kind` of lessons.
  it.each([
    ['students', 'active', '1'],
    ['classes', 'active', '1'],
    ['assignments', 'weight', '0'],
    ['assignments', 'counts_toward_final', '1'],
    ['grade_boundaries', 'system', `'IB'`],
    ['lessons', 'kind', `'teach'`],
    ['lessons', 'taught', '0'],
    ['student_class_comments', 'source', `'teacher'`],
    ['student_class_tracking', 'target_source', `'teacher'`],
    ['papers', 'kind', `'imported'`],
    ['responses', 'needs_review', '0'],
    ['grades', 'updated_at', `datetime('now')`],
  ])('%s.%s defaults to %s', (table, column, value) => {
    store = tempStore();
    const info = store.db.pragma(`table_info(${table})`) as Array<{ name: string; dflt_value: string | null }>;
    // A column that doesn't exist yields undefined here, which fails the comparison just as a
    // wrong default would.
    expect(info.find((c) => c.name === column)?.dflt_value).toBe(value);
  });

  it('gains nothing from running the upkeep again', () => {
    store = tempStore();
    // Emptying the array in place keeps the same array in use, so lines from the second run are
    // the only ones left to compare.
    store.log.info.length = 0;
    initializeSchema(store.db, { info: (line) => store.log.info.push(line), warn: (line) => store.log.warn.push(line) });
    expect(store.log.info).toEqual(['✅ Database schema initialized']);
  });

  it('gains nothing at a second start', () => {
    const first = tempStore();
    // The second start opens the file that the first one made, so each addition step finds its
    // columns already there.
    store = first.reopen();
    expect(store.log.info.filter((l) => l.includes('Added'))).toEqual([]);
    expect(store.log.info).toContain('✅ Database schema initialized');
    expect(names(store, 'index')).toHaveLength(18);
  });
});

describe('a file of an older version', () => {
  it('ends with the columns of a new file, in the same order, types and defaults, saying so in the same lines', () => {
    const fresh = tempStore();
    // The full `table_info` rows are kept, so position, type, NOT NULL, default and key membership
    // are compared, not just names.
    const columnsOf = (s: TestStore) =>
      Object.fromEntries(Object.keys(COLUMNS).map((table) => [table, s.db.pragma(`table_info(${table})`)]));
    // The older file: a new one without the columns that only their addition step brings.
    const old = tempStore();
    // SQLite refuses to drop a column that is indexed, unique or part of the primary key. A listed
    // column that gained an index would therefore make this loop throw.
    for (const line of ADDED) {
      // The first line, for instance, gives `family_name` and `students`. The non-null assertion
      // holds because every entry of ADDED is built in this wording.
      const [, column, table] = /Added (\S+) column to (\S+)/.exec(line)!;
      old.db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
    }
    store = old.reopen();
    expect(store.log.info.filter((l) => l.includes('Added'))).toEqual(ADDED);
    expect(store.log.warn).toEqual([]);
    // The positions match only because the dropped columns stood last in their tables and come
    // back in the same order.
    expect(columnsOf(store)).toEqual(columnsOf(fresh));
  });

  // Five of the store's tables in a shorter form, with a few rows, plus `student_portal_links`,
  // which the store's schema does not define. CREATE TABLE IF NOT EXISTS leaves such tables as
  // they are, so the addition steps must supply what they lack. Lessons have no `period_index` and
  // assignments end at `category_id`, both of which a new file gets from its CREATE statements.
  const seedOld = (raw: import('better-sqlite3').Database) =>
    raw.exec(`
      CREATE TABLE students (id TEXT PRIMARY KEY, created_at TEXT, updated_at TEXT, preferred_name TEXT NOT NULL, initials TEXT, year_group TEXT, active INTEGER DEFAULT 1);
      CREATE TABLE classes (id TEXT PRIMARY KEY, created_at TEXT, name TEXT NOT NULL, year_group TEXT, subject TEXT, active INTEGER DEFAULT 1);
      CREATE TABLE assignments (id TEXT PRIMARY KEY, created_at TEXT, class_id TEXT, name TEXT NOT NULL, type TEXT, topic TEXT, due_date TEXT, total_points REAL, category_id TEXT);
      CREATE TABLE grade_boundaries (id TEXT PRIMARY KEY, created_at TEXT, class_id TEXT NOT NULL, category_id TEXT, system TEXT DEFAULT 'IB', boundaries TEXT NOT NULL);
      CREATE TABLE lessons (id TEXT PRIMARY KEY, created_at TEXT, updated_at TEXT, class_id TEXT NOT NULL, date TEXT NOT NULL, title TEXT, topic TEXT, notes TEXT, resources TEXT);
      CREATE TABLE student_portal_links (id TEXT PRIMARY KEY, student_id TEXT, url TEXT);
      INSERT INTO students (id, preferred_name, year_group) VALUES ('s1', 'Ada', '12HL'), ('s2', 'Ben', NULL);
      INSERT INTO classes (id, name, year_group) VALUES ('c1', 'Economics 12HL', '12HL');
      INSERT INTO assignments (id, class_id, name, total_points) VALUES ('a1', 'c1', 'Essay 1', 20);
      INSERT INTO grade_boundaries (id, class_id, boundaries) VALUES ('g1', 'c1', '{"7":80}');
      INSERT INTO lessons (id, class_id, date, title) VALUES ('l1', 'c1', '2026-01-05', 'Demand'), ('l2', 'c1', '2026-01-06', 'Supply');
      INSERT INTO student_portal_links VALUES ('p1', 's1', 'https://example.test/ada');
    `);

  it('is brought up to date without losing a row, and old rows take the new defaults', () => {
    store = openTestStore(tempDocuments(seedOld));
    const added = store.log.info.filter((l) => l.includes('Added'));
    // Only a sample is required, in any order. Unlike in a new file, `notes` of assignments and
    // `period_index` of lessons are logged here, because these tables were there before the
    // current CREATE statements could run.
    expect(added).toEqual(
      expect.arrayContaining([
        '🛠️  Added notes column to assignments',
        '🛠️  Added is_comment_only column to assignments',
        '🛠️  Added boundary_id column to assignments',
        '🛠️  Added show_to_students column to grade_boundaries',
        '🛠️  Added period_index column to lessons',
        '🛠️  Added kind column to lessons',
      ]),
    );
    expect(store.log.warn).toEqual([]);
    // SQLite gives existing rows the default of a column added with one, so both lessons read as
    // `teach` and untaught with no update statement.
    expect(store.db.prepare(`SELECT id, kind, taught FROM lessons ORDER BY id`).all()).toEqual([
      { id: 'l1', kind: 'teach', taught: 0 },
      { id: 'l2', kind: 'teach', taught: 0 },
    ]);
    expect(store.db.prepare(`SELECT name, weight, counts_toward_final, is_binary, boundary_id FROM assignments`).get()).toEqual({
      name: 'Essay 1',
      weight: 0,
      counts_toward_final: 1,
      is_binary: 0,
      boundary_id: null,
    });
    // Reading through the store's own family shows that the old row also converts: the JSON text
    // comes back as an object, the added 0 as false, and the added name as null.
    expect(store.families.gradeBoundaries.get('c1')).toMatchObject({ id: 'g1', boundaries: { '7': 80 }, show_to_students: false, name: null });
    expect(store.db.prepare(`SELECT id, preferred_name, family_name FROM students ORDER BY id`).all()).toEqual([
      { id: 's1', preferred_name: 'Ada', family_name: null },
      { id: 's2', preferred_name: 'Ben', family_name: null },
    ]);
    // The upkeep only adds, so a table it does not know keeps its rows.
    expect(store.db.prepare(`SELECT * FROM student_portal_links`).all()).toEqual([{ id: 'p1', student_id: 's1', url: 'https://example.test/ada' }]);
    // The store's twenty tables and the one extra table of the old file.
    expect(names(store, 'table')).toHaveLength(21);
    expect(names(store, 'index')).toHaveLength(18);
  });

  it('warns about a step that fails and goes on with the rest', () => {
    // A view takes the name `papers`, so CREATE TABLE IF NOT EXISTS passes it over without an
    // error and the first statement to fail is the one adding `kind`.
    store = openTestStore(tempDocuments((raw) => raw.exec(`CREATE VIEW papers AS SELECT 'p1' AS id, 'Old paper' AS title`)));
    expect(store.log.warn).toEqual(['papers.kind migration check failed: Cannot add a column to a view']);
    // This column belongs to a step after the failed one, so its line shows that the upkeep
    // carried on and was committed.
    expect(store.log.info).toContain('🛠️  Added source_number column to paper_questions');
    expect(store.log.info).toContain('✅ Database schema initialized');
  });
});

describe('the statement log', () => {
  it('shows a grade save with its placeholders and none of its values', () => {
    store = tempStore();
    const { families } = store;
    const cls = families.classes.create({ name: 'Economics 12HL' });
    const student = families.students.create({ preferred_name: 'Zephyrine', year_group: 'Economics 12HL' });
    const task = families.assignments.create({ class_id: cls.id, name: 'Elasticity test', total_points: 40 });
    // Setup statements are cleared so that only the grade saves and the class move are searched.
    store.log.statements.length = 0;
    families.grades.upsert({ student_id: student.id, assignment_id: task.id, score: 31.5, percentage: 78.75, comment: 'Quietly brilliant work' });
    // The same student and assignment as the line above, so the second save takes the update path.
    // Both statement texts are then in the log.
    families.grades.upsert({ student_id: student.id, assignment_id: task.id, score: 33.5, percentage: 83.75, comment: 'Quietly brilliant work' });
    families.students.moveToClass(student.id, { fromClassId: cls.id });
    const logged = store.log.statements.join('\n');
    expect(logged).toMatch(/INSERT INTO grades \(id, student_id, assignment_id, score, max_score, percentage, feedback, late\) VALUES \(\?, \?/);
    expect(logged).toMatch(/UPDATE grades SET score = \?/);
    expect(logged).toContain('BEGIN');
    // Ids are searched for as well as marks, comment and name, since they are bound values too.
    for (const value of ['31.5', '33.5', '78.75', 'Quietly', student.id, task.id, 'Zephyrine']) expect(logged).not.toContain(value);
  });

  it('logs statements that services prepare themselves, chained and iterated, without their values', () => {
    store = tempStore();
    store.families.students.create({ preferred_name: 'Zephyrine' });
    store.log.statements.length = 0;
    // `pluck` changes the answer form and returns the statement for chaining, and `iterate` runs
    // it lazily, so the spread is what reads the rows. This local `names` hides the helper of the
    // same name.
    const names = [...store.db.prepare(`SELECT preferred_name FROM students WHERE preferred_name <> ?`).pluck().iterate('Nobody-in-particular')];
    expect(names).toEqual(['Zephyrine']);
    // Equality with a single entry proves that chaining and iterating log the text once, with its
    // placeholder.
    expect(store.log.statements).toEqual(['SELECT preferred_name FROM students WHERE preferred_name <> ?']);
  });
});

describe('statements kept by the connection', () => {
  // One text for all these reads, so each `prepare` could be given the statement of an earlier
  // one.
  const SQL = `SELECT preferred_name, year_group FROM students ORDER BY preferred_name`;
  it('hands a statement out again only as prepared: never one a caller changed, nor one still iterating', () => {
    store = tempStore();
    store.families.students.create({ preferred_name: 'Ada', year_group: '12' });
    store.families.students.create({ preferred_name: 'Ben', year_group: '12' });
    // Prepares again on each call, which is what makes it a probe of the statement handed out.
    const all = () => store.db.prepare(SQL).all();
    expect(all()).toEqual([{ preferred_name: 'Ada', year_group: '12' }, { preferred_name: 'Ben', year_group: '12' }]);
    // A caller's own answer form stays with that caller.
    expect(store.db.prepare(SQL).pluck().all()).toEqual(['Ada', 'Ben']);
    expect(store.db.prepare(SQL).raw().get()).toEqual(['Ada', '12']);
    // In better-sqlite3 `pluck` and `raw` are settings on the statement object. Had either
    // statement above been handed out again, these rows would come back as bare names or arrays.
    expect(all()).toEqual([{ preferred_name: 'Ada', year_group: '12' }, { preferred_name: 'Ben', year_group: '12' }]);
    // Bound values stay with their statement.
    const bound = store.db.prepare(`SELECT preferred_name FROM students WHERE preferred_name = ?`).bind('Ben');
    expect(bound.get()).toEqual({ preferred_name: 'Ben' });
    // `bind` is permanent in better-sqlite3, and a bound statement throws when given further
    // values. This read works only on a statement that was not bound to `Ben`.
    expect(store.db.prepare(`SELECT preferred_name FROM students WHERE preferred_name = ?`).get('Ada')).toEqual({ preferred_name: 'Ada' });
    // A read inside another read's iteration of the same text gets a statement of its own.
    const pairs: string[] = [];
    // A better-sqlite3 statement cannot be run while its own iterator is open. Each `all()` inside
    // the loop must therefore get another statement, and it sees both students each time, giving
    // `Ada:2` and `Ben:2`.
    for (const row of store.db.prepare(SQL).iterate() as Iterable<{ preferred_name: string }>) pairs.push(`${row.preferred_name}:${all().length}`);
    expect(pairs).toEqual(['Ada:2', 'Ben:2']);
    // A table changed under a kept statement is read as it now is.
    expect(store.db.prepare(`SELECT * FROM students ORDER BY preferred_name`).get()).not.toHaveProperty('house');
    // The same SELECT * text ran just before this change, so a kept statement still holding the
    // old column list would miss `house`. The new column has no default, hence the null.
    store.db.exec(`ALTER TABLE students ADD COLUMN house TEXT`);
    expect(store.db.prepare(`SELECT * FROM students ORDER BY preferred_name`).get()).toHaveProperty('house', null);
  });
});
