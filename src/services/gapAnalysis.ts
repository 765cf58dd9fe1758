// Topic gaps counted from the saved multiple-choice answers: units and questions to teach again,
// one student's units against the class, and units students keep getting wrong. Every figure is a
// read of the store on the shared connection; nothing is written and no AI model takes part.
import type Database from 'better-sqlite3';
import type {
  ClassGapQuestion,
  ClassGapStudent,
  ClassGapUnit,
  ClassGapsAnswer,
  ClassGapsRequest,
  GapAnalysisService,
  RecurringWeaknessGroup,
  RecurringWeaknessReport,
  RecurringWeaknessRow,
  RecurringWeaknessesRequest,
  StudentGapUnit,
  StudentGapsAnswer,
  StudentGapsRequest,
  StudentWrongQuestion,
} from '../shared/contracts/gapAnalysis';

/** Counted answers a class unit needs before it counts as evidence. */
export const MIN_ATTEMPTS_UNIT = 3;
/** Counted answers one student's unit needs. */
export const MIN_QUESTIONS_STUDENT = 2;
/** Percentage points below the class that make a personal gap. */
export const BEHIND_CLASS_BY = 15;
/** A unit below this percentage is taught again. */
export const RETEACH_THRESHOLD = 60;
/** Separate sittings a unit must be wrong in to recur, unless the caller says otherwise. */
export const RECURRING_MIN_SITTINGS = 2;

const NO_SITTINGS = 'no sittings found' as const;

/** 100 × correct ÷ attempts to the nearest whole number, halves upwards, in whole-number arithmetic so 12.5 never rounds down. */
export function pctOf(correct: number, attempts: number): number {
  return Math.floor((200 * correct + attempts) / (2 * attempts));
}

const pctOrNull = (correct: number, attempts: number): number | null => (attempts > 0 ? pctOf(correct, attempts) : null);

/** Stable order by `pct` ascending; equal entries keep the order the query gave them. */
const byPct = <T extends { pct: number }>(rows: T[]): T[] => [...rows].sort((a, b) => a.pct - b.pct);

// A counted answer: a response of a sitting in scope joined to the question of that sitting's paper
// with the same number, the question not discounted. A response stored unscored (its question was
// discounted when the sheet was saved) is neither right nor wrong, so it counts nowhere either.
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

interface Tally {
  attempts: number;
  correct: number;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export function makeGapAnalysis({ connection }: { connection: Database.Database }): GapAnalysisService {
  const db = (): Database.Database => connection;

  /** The one sitting named, else every sitting of the class by date; a named sitting wins even when it does not exist. */
  function sittingsFor(request: { sittingId?: string | null; classId?: string | null }): string[] {
    const sittingId = text(request.sittingId);
    if (sittingId) {
      const row = db().prepare(`SELECT id FROM sittings WHERE id = ?`).get(sittingId) as { id: string } | undefined;
      return row ? [row.id] : [];
    }
    const classId = text(request.classId);
    if (!classId) return [];
    const rows = db()
      .prepare(`SELECT id FROM sittings WHERE class_id = ? ORDER BY COALESCE(date, created_at), rowid`)
      .all(classId) as Array<{ id: string }>;
    return rows.map((r) => r.id);
  }

  const counted = <T>(scope: string[], select: string): T[] => db().prepare(`${COUNTED} ${select}`).all(JSON.stringify(scope)) as T[];

  function unitsOver(scope: string[], studentId?: string): Array<Tally & { unit: string; question_count: number }> {
    const who = studentId === undefined ? '' : 'AND student_id = ?';
    const args = studentId === undefined ? [JSON.stringify(scope)] : [JSON.stringify(scope), studentId];
    return db()
      .prepare(
        `${COUNTED}
         SELECT unit, COUNT(*) AS attempts, SUM(correct = 1) AS correct, COUNT(DISTINCT paper_id || '#' || number) AS question_count
           FROM counted WHERE unit IS NOT NULL ${who} GROUP BY unit ORDER BY unit COLLATE NOCASE`,
      )
      .all(...args) as Array<Tally & { unit: string; question_count: number }>;
  }

  function classGaps(request: ClassGapsRequest = {}): ClassGapsAnswer {
    const scope = sittingsFor(request ?? {});
    if (scope.length === 0) return { ok: false, reason: NO_SITTINGS, units: [], questions: [], meta: null };

    const [totals] = counted<{ students: number; answers: number; correct: number | null }>(
      scope,
      `SELECT COUNT(DISTINCT student_id) AS students, COUNT(*) AS answers, SUM(correct = 1) AS correct FROM counted`,
    );
    const [untagged] = counted<{ n: number }>(
      scope,
      `SELECT COUNT(DISTINCT paper_id || '#' || number) AS n FROM counted WHERE unit IS NULL`,
    );

    const units: ClassGapUnit[] = unitsOver(scope).map((u) => {
      const pct = pctOf(u.correct, u.attempts);
      const enoughEvidence = u.attempts >= MIN_ATTEMPTS_UNIT;
      return { unit: u.unit, attempts: u.attempts, correct: u.correct, question_count: u.question_count, pct, enoughEvidence, reteach: enoughEvidence && pct < RETEACH_THRESHOLD };
    });

    // The most common wrong letter of each question; equal counts go to the earlier letter.
    const commonWrong = new Map<string, { letter: string; count: number }>();
    for (const row of counted<{ paper_id: string; number: number; letter: string; count: number }>(
      scope,
      `SELECT paper_id, number, chosen AS letter, COUNT(*) AS count FROM counted
        WHERE correct = 0 AND chosen IS NOT NULL AND chosen <> ''
        GROUP BY paper_id, number, chosen ORDER BY count DESC, chosen`,
    )) {
      const key = `${row.paper_id}#${row.number}`;
      if (!commonWrong.has(key)) commonWrong.set(key, { letter: row.letter, count: row.count });
    }

    const questions: ClassGapQuestion[] = counted<
      Tally & Omit<ClassGapQuestion, 'pct' | 'commonWrongAnswer' | 'commonWrongCount' | 'wrong'> & { paper_id: string; wrong: number }
    >(
      scope,
      `SELECT paper_id, number, correct_answer, descriptor, unit, topic, misconception,
              COUNT(*) AS attempts, SUM(correct = 1) AS correct, SUM(correct = 0) AS wrong
         FROM counted GROUP BY paper_id, number ORDER BY number, paper_id`,
    )
      .map(({ paper_id, ...q }) => {
        const common = commonWrong.get(`${paper_id}#${q.number}`);
        return { ...q, pct: pctOf(q.correct, q.attempts), commonWrongAnswer: common?.letter ?? null, commonWrongCount: common?.count ?? 0 };
      });

    const students: ClassGapStudent[] = counted<Tally & { id: string; name: string; initials: string | null }>(
      scope,
      `SELECT c.student_id AS id, s.preferred_name AS name, s.initials, COUNT(*) AS attempts, SUM(c.correct = 1) AS correct
         FROM counted c JOIN students s ON s.id = c.student_id
        GROUP BY c.student_id ORDER BY s.preferred_name COLLATE NOCASE, s.id`,
    ).map((s) => ({ ...s, pct: pctOf(s.correct, s.attempts) }));

    const answers = totals?.answers ?? 0;
    return {
      ok: true,
      meta: {
        sittings: scope.length,
        students: totals?.students ?? 0,
        answers,
        classPct: pctOrNull(totals?.correct ?? 0, answers),
        untaggedQuestions: untagged?.n ?? 0,
        thresholds: { RETEACH_THRESHOLD, MIN_ATTEMPTS_UNIT, BEHIND_CLASS_BY },
      },
      units: byPct(units),
      questions: byPct(questions),
      students: byPct(students),
    };
  }

  function studentGaps(request: StudentGapsRequest = {}): StudentGapsAnswer {
    const studentId = text(request?.studentId);
    if (!studentId) throw new Error('studentId is required');
    const scope = sittingsFor(request);
    if (scope.length === 0) return { ok: false, reason: NO_SITTINGS, units: [], wrongQuestions: [] };

    const classPct = new Map(unitsOver(scope).map((u) => [u.unit, pctOf(u.correct, u.attempts)] as const));
    const units: StudentGapUnit[] = unitsOver(scope, studentId).map((u) => {
      const pct = pctOf(u.correct, u.attempts);
      const cls = classPct.get(u.unit) ?? null;
      const delta = cls === null ? null : pct - cls;
      const enoughEvidence = u.attempts >= MIN_QUESTIONS_STUDENT;
      const behind = delta !== null && delta <= -BEHIND_CLASS_BY;
      return {
        unit: u.unit,
        attempts: u.attempts,
        correct: u.correct,
        pct,
        classPct: cls,
        delta,
        enoughEvidence,
        personalGap: enoughEvidence && behind,
        sharedGap: enoughEvidence && pct < RETEACH_THRESHOLD && !behind,
      };
    });

    const [overall] = db()
      .prepare(`${COUNTED} SELECT COUNT(*) AS attempts, COALESCE(SUM(correct = 1), 0) AS correct FROM counted WHERE student_id = ?`)
      .all(JSON.stringify(scope), studentId) as Tally[];

    const wrongQuestions = db()
      .prepare(
        `${COUNTED}
         SELECT c.number, c.descriptor, c.unit, c.topic, c.correct_answer, c.misconception, NULLIF(c.chosen, '') AS chosen,
                si.date AS sitting_date, p.title AS paper
           FROM counted c JOIN sittings si ON si.id = c.sitting_id JOIN papers p ON p.id = c.paper_id
          WHERE c.student_id = ? AND c.correct = 0
          ORDER BY c.unit IS NOT NULL, c.unit COLLATE NOCASE, c.number, COALESCE(si.date, si.created_at), p.title`,
      )
      .all(JSON.stringify(scope), studentId) as StudentWrongQuestion[];

    const attempts = overall?.attempts ?? 0;
    return {
      ok: true,
      overall: { attempts, correct: overall?.correct ?? 0, pct: pctOrNull(overall?.correct ?? 0, attempts) },
      units: byPct(units),
      wrongQuestions,
    };
  }

  function recurringWeaknesses(request: RecurringWeaknessesRequest = {}): RecurringWeaknessReport {
    const classId = text(request?.classId);
    if (!classId) throw new Error('classId is required');
    const minSittings = request.minSittings ?? RECURRING_MIN_SITTINGS;
    if (!Number.isInteger(minSittings) || minSittings < 1) {
      throw new Error('The number of sittings must be a whole number of 1 or more.');
    }
    const found = db()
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
    // The dates read oldest first.
    const rows = found.map((row) => ({ ...row, dates: (row.dates ?? '').split(',').sort().join(',') }));
    return { ok: true, rows, groups: groupByUnit(rows) };
  }

  return { classGaps, studentGaps, recurringWeaknesses };
}

/** The rows gathered by unit: students keep the rows' order; most students first, ties in order of first appearance. */
export function groupByUnit(rows: RecurringWeaknessRow[]): RecurringWeaknessGroup[] {
  const groups = new Map<string, RecurringWeaknessGroup>();
  for (const row of rows) {
    const group = groups.get(row.unit) ?? { unit: row.unit, students: [] };
    group.students.push({ id: row.student_id, name: row.name, initials: row.initials, sittingsWrong: row.sittings_wrong, wrongAnswers: row.wrong_answers });
    groups.set(row.unit, group);
  }
  return [...groups.values()].sort((a, b) => b.students.length - a.students.length);
}
