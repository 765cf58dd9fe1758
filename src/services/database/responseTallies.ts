// The counted multiple-choice answers of some sittings, tallied for the topic gaps. A counted answer
// is marked right or wrong, on a question not discounted; every read here is of the responses
// family's table, joined to its sittings and questions.
import type Database from 'better-sqlite3';
import type { ClassGapQuestion, RecurringWeaknessRow, StudentWrongQuestion } from '../../shared/contracts/gapAnalysis';

const COUNTED = `
  WITH scope(id) AS (SELECT value FROM json_each(?)),
  counted AS (
    SELECT r.sitting_id, r.student_id, r.chosen, r.correct, q.paper_id, q.number, q.correct_answer, q.descriptor,
           NULLIF(q.syllabus_unit, '') AS unit, q.syllabus_topic AS topic, q.misconception
      FROM responses r
      JOIN sittings si ON si.id = r.sitting_id
      JOIN paper_questions q ON q.paper_id = si.paper_id AND q.number = r.question_number
     WHERE r.sitting_id IN (SELECT id FROM scope) AND COALESCE(q.discounted, 0) = 0 AND r.correct IS NOT NULL
  )`;

export interface AnswerTally {
  attempts: number;
  correct: number;
}

export type UnitTally = AnswerTally & { unit: string; question_count: number };
export type QuestionTally = AnswerTally &
  Omit<ClassGapQuestion, 'pct' | 'commonWrongAnswer' | 'commonWrongCount' | 'wrong'> & { paper_id: string; wrong: number };
export type StudentTally = AnswerTally & { id: string; name: string; initials: string | null };

/** The tallies over a scope of sitting ids. */
export function makeResponseTallies(db: Database.Database) {
  const counted = <T>(scope: readonly string[], select: string, ...more: unknown[]): T[] =>
    db.prepare(`${COUNTED} ${select}`).all(JSON.stringify(scope), ...more) as T[];

  return {
    /** Students, answers and right answers over the scope. */
    totals(scope: readonly string[]): { students: number; answers: number; correct: number | null } | undefined {
      return counted<{ students: number; answers: number; correct: number | null }>(
        scope,
        `SELECT COUNT(DISTINCT student_id) AS students, COUNT(*) AS answers, SUM(correct = 1) AS correct FROM counted`,
      )[0];
    },

    /** How many answered questions carry no unit. */
    untaggedQuestions(scope: readonly string[]): number {
      return counted<{ n: number }>(scope, `SELECT COUNT(DISTINCT paper_id || '#' || number) AS n FROM counted WHERE unit IS NULL`)[0]?.n ?? 0;
    },

    /** Each unit's tally, of one student when given, by unit name. */
    byUnit(scope: readonly string[], studentId?: string): UnitTally[] {
      const who = studentId === undefined ? '' : 'AND student_id = ?';
      return counted<UnitTally>(
        scope,
        `SELECT unit, COUNT(*) AS attempts, SUM(correct = 1) AS correct, COUNT(DISTINCT paper_id || '#' || number) AS question_count
           FROM counted WHERE unit IS NOT NULL ${who} GROUP BY unit ORDER BY unit COLLATE NOCASE`,
        ...(studentId === undefined ? [] : [studentId]),
      );
    },

    /** Each wrong letter chosen for each question, most chosen first, then by letter. */
    wrongLetters(scope: readonly string[]): Array<{ paper_id: string; number: number; letter: string; count: number }> {
      return counted<{ paper_id: string; number: number; letter: string; count: number }>(
        scope,
        `SELECT paper_id, number, chosen AS letter, COUNT(*) AS count FROM counted
          WHERE correct = 0 AND chosen IS NOT NULL AND chosen <> ''
          GROUP BY paper_id, number, chosen ORDER BY count DESC, chosen`,
      );
    },

    /** Each question's tally, by number. */
    byQuestion(scope: readonly string[]): QuestionTally[] {
      return counted<QuestionTally>(
        scope,
        `SELECT paper_id, number, correct_answer, descriptor, unit, topic, misconception,
                COUNT(*) AS attempts, SUM(correct = 1) AS correct, SUM(correct = 0) AS wrong
           FROM counted GROUP BY paper_id, number ORDER BY number, paper_id`,
      );
    },

    /** Each student's tally, by preferred name. */
    byStudent(scope: readonly string[]): StudentTally[] {
      return counted<StudentTally>(
        scope,
        `SELECT c.student_id AS id, s.preferred_name AS name, s.initials, COUNT(*) AS attempts, SUM(c.correct = 1) AS correct
           FROM counted c JOIN students s ON s.id = c.student_id
          GROUP BY c.student_id ORDER BY s.preferred_name COLLATE NOCASE, s.id`,
      );
    },

    /** One student's tally over the scope. */
    ofStudent(scope: readonly string[], studentId: string): AnswerTally | undefined {
      return counted<AnswerTally>(scope, `SELECT COUNT(*) AS attempts, COALESCE(SUM(correct = 1), 0) AS correct FROM counted WHERE student_id = ?`, studentId)[0];
    },

    /** The questions one student got wrong, by unit, number, sitting and paper. */
    wrongOfStudent(scope: readonly string[], studentId: string): StudentWrongQuestion[] {
      return counted<StudentWrongQuestion>(
        scope,
        `SELECT c.number, c.descriptor, c.unit, c.topic, c.correct_answer, c.misconception, NULLIF(c.chosen, '') AS chosen,
                si.date AS sitting_date, p.title AS paper
           FROM counted c JOIN sittings si ON si.id = c.sitting_id JOIN papers p ON p.id = c.paper_id
          WHERE c.student_id = ? AND c.correct = 0
          ORDER BY c.unit IS NOT NULL, c.unit COLLATE NOCASE, c.number, COALESCE(si.date, si.created_at), p.title`,
        studentId,
      );
    },

    /** Each student's units answered wrong in at least `minSittings` of the class's sittings, most sittings first. */
    recurringWrong(classId: string, minSittings: number): RecurringWeaknessRow[] {
      return db
        .prepare(
          `SELECT r.student_id, s.preferred_name AS name, s.initials, q.syllabus_unit AS unit,
                  COUNT(DISTINCT r.sitting_id) AS sittings_wrong, COUNT(*) AS wrong_answers,
                  GROUP_CONCAT(DISTINCT COALESCE(si.date, si.created_at)) AS dates
             FROM responses r
             JOIN sittings si ON si.id = r.sitting_id
             JOIN paper_questions q ON q.paper_id = si.paper_id AND q.number = r.question_number
             JOIN students s ON s.id = r.student_id
            WHERE si.class_id = ? AND r.correct = 0 AND COALESCE(q.discounted, 0) = 0
              AND q.syllabus_unit IS NOT NULL AND q.syllabus_unit <> ''
            GROUP BY r.student_id, q.syllabus_unit
           HAVING COUNT(DISTINCT r.sitting_id) >= ?
            ORDER BY sittings_wrong DESC, wrong_answers DESC, s.preferred_name COLLATE NOCASE, q.syllabus_unit COLLATE NOCASE`,
        )
        .all(classId, minSittings) as RecurringWeaknessRow[];
    },
  };
}
