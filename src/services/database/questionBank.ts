// The question bank: papers with their questions, sittings (one class taking one paper on a
// date) and responses (one student's answer to one question of a sitting).
import type Database from 'better-sqlite3';
import type { QuestionInput, PaperInput, ComposeInput, SittingInput, SheetInput } from '../../shared/records';
import type {
  Done,
  FoundQuestion,
  Paper,
  PaperListRecord,
  PaperQuestion,
  PaperSitting,
  PaperWithQuestions,
  QuestionRecord,
  ResponseWithStudent,
  SchoolClass,
  ScoreRecord,
  SittingListRecord,
  UnitRecord,
} from '../../shared/records';
import { generateId } from './ids';
import { makeResponseTallies } from './responseTallies';
import { ON_CLASS_ROSTER, STUDENT_ORDER, classLabel } from './membership';
import { bindable, carries, flag, orNull, parseJson } from './values';

/** A question row with its option texts parsed (null when missing or not JSON). */
export function parseQuestionRow<T extends PaperQuestion>(row: T): T & { options: Record<string, string> | null } {
  return { ...row, options: parseJson<Record<string, string> | null>(row.options_json, null) };
}

/**
 * These names serve both as field names and as column names put straight into the UPDATE text.
 * `number` and `paper_id` are left out, so an edit cannot move a question; `options` is handled
 * apart because its column has another name.
 */
const QUESTION_EDITS = ['correct_answer', 'discounted', 'stem', 'descriptor', 'syllabus_unit', 'syllabus_topic', 'misconception', 'tag_source'] as const;

const isEmptyOptions = (options: unknown): boolean =>
  options == null || options === '' || (typeof options === 'object' && Object.keys(options as object).length === 0);

type Db = Database.Database;

function getPaperById(db: Db, id: string): PaperWithQuestions | null {
  const paper = db.prepare(`SELECT * FROM papers WHERE id = ?`).get(id) as Paper | undefined;
  if (!paper) return null;
  const rows = db.prepare(`SELECT * FROM paper_questions WHERE paper_id = ? ORDER BY number`).all(id) as PaperQuestion[];
  return { ...paper, questions: rows.map(parseQuestionRow) };
}

/**
 * The check, the paper row and its questions share one transaction, so a question refused halfway
 * (say a number used twice) takes the paper row back out with it. `compose` saves through here as
 * well.
 */
const createPaper = (db: Db, paper: PaperInput): PaperWithQuestions =>
  db.transaction((): PaperWithQuestions => {
    const id = paper.id || generateId();
    // A plain insert: replacing a stored paper would cascade away its questions, sittings and answers.
    if (paper.id && db.prepare(`SELECT 1 FROM papers WHERE id = ?`).get(id)) {
      throw new Error('A paper with this id is already in the question bank, so nothing was saved.');
    }
    const questions = paper.questions ?? [];
    // Discounted questions are in `question_count` but not in the marks: 40 questions with 2
    // discounted give 38. This is used only when no `max_mark` is given.
    const counted = questions.filter((q) => !q.discounted).length;
    // The paper goes in before the questions that point at it. A question list outranks a given
    // `question_count`, which is used only when the list is empty; a given `max_mark` of 0 is
    // kept, as `??` replaces only null and undefined.
    db.prepare(
      `INSERT INTO papers (id, code, session, title, subject, qualification, question_count, max_mark,
                           source_markscheme, source_question_paper, notes, kind)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      orNull(paper.code),
      orNull(paper.session),
      paper.title || paper.code || 'Untitled paper',
      orNull(paper.subject),
      orNull(paper.qualification),
      questions.length > 0 ? questions.length : (paper.question_count ?? 0),
      paper.max_mark ?? counted,
      orNull(paper.source_markscheme),
      orNull(paper.source_question_paper),
      orNull(paper.notes),
      paper.kind || 'imported',
    );
    insertQuestions(db, id, questions);
    return getPaperById(db, id)!;
  })();

/**
 * Opens no transaction of its own: the caller must hold one, or a failing row would leave the
 * earlier ones stored.
 */
function insertQuestions(db: Db, paperId: string, questions: readonly QuestionInput[]): void {
  const insert = db.prepare(
    `INSERT INTO paper_questions (id, paper_id, number, correct_answer, discounted, stem, descriptor, syllabus_unit,
                                  syllabus_topic, misconception, tag_source, options_json, source_paper_id, source_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const q of questions) {
    insert.run(
      generateId(),
      paperId,
      bindable(q.number),
      q.discounted ? null : orNull(q.correct_answer),
      flag(q.discounted),
      orNull(q.stem),
      orNull(q.descriptor),
      orNull(q.syllabus_unit),
      orNull(q.syllabus_topic),
      orNull(q.misconception),
      orNull(q.tag_source),
      q.options == null ? null : JSON.stringify(q.options),
      orNull(q.source_paper_id),
      q.source_number ?? null,
    );
  }
}

/**
 * Each count is its own subquery, because joining questions and sittings together would multiply
 * the rows. `question_rows` counts stored questions and may differ from `question_count`: a paper
 * made with only a count of 30 has 0 rows.
 */
function listPapers(db: Db): PaperListRecord[] {
  return db
    .prepare(
      `SELECT p.*,
         (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id) AS question_rows,
         (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id AND q.discounted = 1) AS discounted_count,
         (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id AND COALESCE(q.discounted, 0) = 0
            AND q.syllabus_unit IS NOT NULL AND q.syllabus_unit <> '') AS tagged_count,
         (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id AND COALESCE(q.discounted, 0) = 0
            AND (q.options_json IS NULL OR q.options_json = '')) AS missing_options_count,
         (SELECT COUNT(*) FROM sittings si WHERE si.paper_id = p.id) AS sitting_count
       FROM papers p ORDER BY p.created_at DESC, p.rowid DESC`,
    )
    .all() as PaperListRecord[];
}

/** The teacher's correction of one question: writes the carried fields only. */
function updateQuestion(db: Db, questionId: string, fields: QuestionInput): { success: true } | { success: false; error: string } {
  // `columns` and `values` grow side by side and must stay in the same order, as the placeholders
  // are matched by position. For `{ discounted: true, options: {} }` they end as `discounted`,
  // `options_json` and 1, null.
  const columns: string[] = QUESTION_EDITS.filter((c) => carries(fields, c));
  const values: unknown[] = columns.map((c) => (c === 'discounted' ? flag(fields.discounted) : bindable(fields[c as keyof QuestionInput])));
  if (carries(fields, 'options')) {
    columns.push('options_json');
    // Empty options are stored as null, not as `{}`, so that `fillOptions`, which looks for null,
    // can fill them again.
    values.push(isEmptyOptions(fields.options) ? null : JSON.stringify(fields.options));
  }
  // Without a column the UPDATE below would have an empty SET and not parse.
  if (columns.length === 0) return { success: false, error: 'nothing to update' };
  db.prepare(`UPDATE paper_questions SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...values, questionId);
  return { success: true };
}

function listUnits(db: Db): UnitRecord[] {
  return db
    .prepare(
      `SELECT syllabus_unit AS unit, COUNT(*) AS question_count FROM paper_questions
       WHERE COALESCE(discounted, 0) = 0 AND syllabus_unit IS NOT NULL AND syllabus_unit <> ''
       GROUP BY syllabus_unit ORDER BY syllabus_unit`,
    )
    .all() as UnitRecord[];
}

type QuestionSearch = { unit?: string | null; text?: string | null; subject?: string | null };

function searchQuestions(db: Db, params: QuestionSearch = {}): FoundQuestion[] {
  // This first condition is there on every search, so the joined WHERE is never empty; with no
  // filters the search returns all questions that are not discounted. Each filter adds its values
  // to `args` in the order of its placeholders.
  const where = ['COALESCE(q.discounted, 0) = 0'];
  const args: unknown[] = [];
  if (params.unit) {
    where.push('q.syllabus_unit = ?');
    args.push(params.unit);
  }
  if (params.subject) {
    where.push('p.subject = ?');
    args.push(params.subject);
  }
  if (params.text) {
    // The text is bound three times, once for each column. LIKE ignores the case of ASCII letters
    // by default, and a null column does not spoil the OR, so a question without a stem is still
    // found by its topic.
    where.push(`(q.stem LIKE '%' || ? || '%' OR q.descriptor LIKE '%' || ? || '%' OR q.syllabus_topic LIKE '%' || ? || '%')`);
    args.push(params.text, params.text, params.text);
  }
  const rows = db
    .prepare(
      `SELECT q.*, p.title AS paper_title, p.subject AS paper_subject
       FROM paper_questions q JOIN papers p ON p.id = q.paper_id
       WHERE ${where.join(' AND ')} ORDER BY p.title, q.number`,
    )
    .all(...args) as Array<PaperQuestion & { paper_title: string; paper_subject: string | null }>;
  return rows.map(parseQuestionRow);
}

/** A new set from questions of the bank, numbered 1 to N in the order picked. */
function compose(db: Db, params: ComposeInput = {}): PaperWithQuestions {
  const refs = params.refs ?? [];
  if (refs.length === 0) throw new Error('Choose at least one question.');
  const find = db.prepare(`SELECT * FROM paper_questions WHERE paper_id = ? AND number = ?`);
  // Every ref is looked up before anything is written, so one missing question stops the whole
  // set. Repeated refs are allowed and give repeated questions.
  const picked = refs.map((ref) => {
    const row = find.get(bindable(ref.paperId), bindable(ref.number)) as PaperQuestion | undefined;
    if (!row) throw new Error(`Question ${ref.number} from paper ${ref.paperId} was not found.`);
    return parseQuestionRow(row);
  });
  // The origin is passed on through sets: if question 1 of a set came from paper `other` number 7,
  // the next set records `other` 7 for it. All picks go in as not discounted, so each counts one
  // mark.
  const questions: QuestionInput[] = picked.map((q: QuestionRecord, i) => ({
    number: i + 1,
    correct_answer: q.correct_answer,
    stem: q.stem,
    options: q.options,
    descriptor: q.descriptor,
    syllabus_unit: q.syllabus_unit,
    syllabus_topic: q.syllabus_topic,
    misconception: q.misconception,
    tag_source: q.tag_source,
    discounted: false,
    source_paper_id: q.source_paper_id || q.paper_id,
    source_number: q.source_number ?? q.number,
  }));
  return createPaper(db, {
    title: params.title || 'Custom question set',
    subject: params.subject ?? null,
    qualification: params.qualification ?? null,
    kind: 'composed',
    question_count: questions.length,
    max_mark: questions.length,
    questions,
  });
}

type OptionsUpdate = { number: number; options?: unknown };

/** Adds option texts to questions saved without them; a question that has some is left alone. */
const fillOptions = (db: Db, paperId: string, updates: OptionsUpdate[] = []): { success: true; filled: number } =>
  db.transaction(() => {
    // The null test sits in the UPDATE, so a question that has options, or a number the paper does
    // not have, changes 0 rows and is not counted in `filled`.
    const fill = db.prepare(`UPDATE paper_questions SET options_json = ? WHERE paper_id = ? AND number = ? AND options_json IS NULL`);
    let filled = 0;
    for (const update of updates) {
      // A null here would be written as the text `null`, which is no longer SQL null and would
      // shut out a later fill.
      if (update.options == null) continue;
      filled += fill.run(JSON.stringify(update.options), paperId, bindable(update.number)).changes;
    }
    return { success: true as const, filled };
  })();

function removePaper(db: Db, id: string): Done {
  // Only the paper is named; its questions, sittings and answers go with it by cascade.
  db.prepare(`DELETE FROM papers WHERE id = ?`).run(id);
  return { success: true };
}

export function makePapers(db: Db) {
  return {
    list: () => listPapers(db),
    getById: (id: string) => getPaperById(db, id),
    create: (paper: PaperInput) => createPaper(db, paper),
    updateQuestion: (questionId: string, fields: QuestionInput) => updateQuestion(db, questionId, fields),
    listUnits: () => listUnits(db),
    searchQuestions: (params?: QuestionSearch) => searchQuestions(db, params),
    compose: (params?: ComposeInput) => compose(db, params),
    fillOptions: (paperId: string, updates?: OptionsUpdate[]) => fillOptions(db, paperId, updates),
    remove: (id: string) => removePaper(db, id),
  };
}

export function makeSittings(db: Database.Database) {
  const getById = (id: string): PaperSitting | undefined =>
    db.prepare(`SELECT * FROM sittings WHERE id = ?`).get(id) as PaperSitting | undefined;

  return {
    create(params: SittingInput = {}): PaperSitting {
      if (!params.paperId || !params.classId) throw new Error('paperId and classId are required');
      const id = generateId();
      db.prepare(`INSERT INTO sittings (id, paper_id, class_id, date, label, assignment_id) VALUES (?, ?, ?, ?, ?, ?)`).run(
        id,
        params.paperId,
        params.classId,
        orNull(params.date),
        orNull(params.label),
        orNull(params.assignmentId),
      );
      return getById(id)!;
    },

    getById,

    /** The ids of the class's sittings, oldest first by date (else the day they were made). */
    idsOfClass(classId: string): string[] {
      const rows = db.prepare(`SELECT id FROM sittings WHERE class_id = ? ORDER BY COALESCE(date, created_at), rowid`).all(classId) as Array<{ id: string }>;
      return rows.map((r) => r.id);
    },

    // A student has one response row for each question answered, so `student_count` counts
    // distinct students: two students with 20 answers each give 2, not 40.
    listForClass(classId: string): SittingListRecord[] {
      return db
        .prepare(
          `SELECT si.*, p.title AS paper_title, p.code AS paper_code,
             (SELECT COUNT(DISTINCT r.student_id) FROM responses r WHERE r.sitting_id = si.id) AS student_count
           FROM sittings si JOIN papers p ON p.id = si.paper_id
           WHERE si.class_id = ? ORDER BY COALESCE(si.date, si.created_at) DESC, si.rowid DESC`,
        )
        .all(classId) as SittingListRecord[];
    },

    remove(id: string): Done {
      db.prepare(`DELETE FROM sittings WHERE id = ?`).run(id);
      return { success: true };
    },
  };
}

export function makeResponses(db: Database.Database) {
  // Works from the stored `correct` values and does not compare with the key again. Questions
  // without a response row are not counted as wrong: two right answers saved from a longer paper
  // give 2 of 2, 100 per cent.
  const scoreFor = (sittingId: string, studentId: string): ScoreRecord => {
    // COUNT skips nulls, so discounted and unknown questions stay out of `scoreable`; SUM over no
    // rows is null, which COALESCE turns into 0. `flagged` counts answers to review whether or not
    // they are scoreable.
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(correct = 1), 0) AS score, COUNT(correct) AS scoreable, COALESCE(SUM(needs_review = 1), 0) AS flagged
         FROM responses WHERE sitting_id = ? AND student_id = ?`,
      )
      .get(sittingId, studentId) as { score: number; scoreable: number; flagged: number };
    return { ...row, percentage: row.scoreable === 0 ? null : Math.round((row.score * 100) / row.scoreable) };
  };

  return {
    ...makeResponseTallies(db),
    /**
     * Stores one student's sheet; correctness is decided here against the stored key, ignoring case.
     * A sheet re-saved under another student or into another sitting first loses what it saved before.
     */
    saveSheet(params: SheetInput = {}): ScoreRecord {
      const { sittingId, studentId, replaces } = params;
      if (!sittingId || !studentId) throw new Error('sittingId and studentId are required');
      const sitting = db.prepare(`SELECT * FROM sittings WHERE id = ?`).get(sittingId) as PaperSitting | undefined;
      if (!sitting) throw new Error('sitting not found');
      // The key is the sitting's paper's, so answers of a student from another class would be scored against a paper they never sat.
      const cls = db.prepare(`SELECT name, year_group FROM classes WHERE id = ?`).get(sitting.class_id) as Pick<SchoolClass, 'name' | 'year_group'> | undefined;
      // The roster fragment brings two placeholders of its own, filled by the class id and then
      // the class label after the student id.
      const onRoster = db.prepare(`SELECT 1 FROM students s WHERE s.id = ? AND ${ON_CLASS_ROSTER}`).get(studentId, sitting.class_id, classLabel(cls));
      // Comes before the transaction, so a refused save leaves the sheet named in `replaces`
      // untouched.
      if (!onRoster) throw new Error("That student is not on the roster of this sitting's class, so the sheet was not saved.");
      const key = new Map(
        (
          db.prepare(`SELECT number, correct_answer, discounted FROM paper_questions WHERE paper_id = ?`).all(sitting.paper_id) as Array<
            Pick<PaperQuestion, 'number' | 'correct_answer' | 'discounted'>
          >
        ).map((q) => [q.number, q]),
      );
      // An answer saved again updates its row, which keeps its first id; the generated id is used
      // only for a new row. The conflict clause needs a unique constraint on exactly these three
      // columns.
      const save = db.prepare(
        `INSERT INTO responses (id, sitting_id, student_id, question_number, chosen, correct, needs_review) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (sitting_id, student_id, question_number)
         DO UPDATE SET chosen = excluded.chosen, correct = excluded.correct, needs_review = excluded.needs_review`,
      );
      // The removal and the new answers are one write: if an answer fails to store, the earlier
      // sheet is still there.
      db.transaction(() => {
        // Saving to the same student and sitting removes nothing, so answers the new sheet does
        // not mention are kept.
        if (replaces && (replaces.sittingId !== sittingId || replaces.studentId !== studentId)) {
          db.prepare(`DELETE FROM responses WHERE sitting_id = ? AND student_id = ?`).run(replaces.sittingId, replaces.studentId);
        }
        for (const answer of params.answers ?? []) {
          // A blank answer is stored as null and a letter in upper case, so `b` becomes `B`.
          const chosen = answer.chosen == null || answer.chosen === '' ? null : String(answer.chosen).toUpperCase();
          const question = key.get(Number(answer.number));
          let correct: 0 | 1 | null = null;
          // `correct` stays null for a discounted question or a number not in the paper, which
          // keeps it out of the score. For the others a blank answer, or a question with no key,
          // gives 0; chosen `C` against the key `c` gives 1.
          if (question && !question.discounted) {
            correct = chosen !== null && question.correct_answer != null && chosen === String(question.correct_answer).toUpperCase() ? 1 : 0;
          }
          save.run(generateId(), sittingId, studentId, bindable(answer.number), chosen, correct, flag(answer.needsReview === true));
        }
      })();
      // Read back from the table, so the score includes answers kept from earlier saves.
      return scoreFor(sittingId, studentId);
    },

    scoreFor,

    forSitting(sittingId: string): ResponseWithStudent[] {
      return db
        .prepare(
          `SELECT r.*, s.preferred_name, s.initials FROM responses r JOIN students s ON s.id = r.student_id
           WHERE r.sitting_id = ? ORDER BY ${STUDENT_ORDER}, r.question_number`,
        )
        .all(sittingId) as ResponseWithStudent[];
    },

    removeSheet(sittingId: string, studentId: string): Done {
      db.prepare(`DELETE FROM responses WHERE sitting_id = ? AND student_id = ?`).run(sittingId, studentId);
      return { success: true };
    },
  };
}
