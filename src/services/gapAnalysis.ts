// Topic gaps counted from the saved multiple-choice answers: units and questions to teach again,
// one student's units against the class, and units students keep getting wrong. Every figure is a
// read of the store through its named tallies; nothing is written and no AI model takes part.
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
} from '../shared/contracts/gapAnalysis';
import type { DbService } from './database';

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
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export function makeGapAnalysis({ store }: { store: Pick<DbService, 'sittings' | 'responses'> }): GapAnalysisService {
  const tallies = store.responses;

  /** The one sitting named, else every sitting of the class by date; a named sitting wins even when it does not exist. */
  function sittingsFor(request: { sittingId?: string | null; classId?: string | null }): string[] {
    const sittingId = text(request.sittingId);
    if (sittingId) {
      const row = store.sittings.getById(sittingId);
      return row ? [row.id] : [];
    }
    const classId = text(request.classId);
    if (!classId) return [];
    return store.sittings.idsOfClass(classId);
  }

  function classGaps(request: ClassGapsRequest = {}): ClassGapsAnswer {
    const scope = sittingsFor(request ?? {});
    if (scope.length === 0) return { ok: false, reason: NO_SITTINGS, units: [], questions: [], meta: null };

    const totals = tallies.totals(scope);
    const untagged = tallies.untaggedQuestions(scope);

    const units: ClassGapUnit[] = tallies.byUnit(scope).map((u) => {
      const pct = pctOf(u.correct, u.attempts);
      const enoughEvidence = u.attempts >= MIN_ATTEMPTS_UNIT;
      return { unit: u.unit, attempts: u.attempts, correct: u.correct, question_count: u.question_count, pct, enoughEvidence, reteach: enoughEvidence && pct < RETEACH_THRESHOLD };
    });

    // The most common wrong letter of each question; equal counts go to the earlier letter.
    const commonWrong = new Map<string, { letter: string; count: number }>();
    for (const row of tallies.wrongLetters(scope)) {
      const key = `${row.paper_id}#${row.number}`;
      if (!commonWrong.has(key)) commonWrong.set(key, { letter: row.letter, count: row.count });
    }

    const questions: ClassGapQuestion[] = tallies
      .byQuestion(scope)
      .map(({ paper_id, ...q }) => {
        const common = commonWrong.get(`${paper_id}#${q.number}`);
        return { ...q, pct: pctOf(q.correct, q.attempts), commonWrongAnswer: common?.letter ?? null, commonWrongCount: common?.count ?? 0 };
      });

    const students: ClassGapStudent[] = tallies.byStudent(scope).map((s) => ({ ...s, pct: pctOf(s.correct, s.attempts) }));

    const answers = totals?.answers ?? 0;
    return {
      ok: true,
      meta: {
        sittings: scope.length,
        students: totals?.students ?? 0,
        answers,
        classPct: pctOrNull(totals?.correct ?? 0, answers),
        untaggedQuestions: untagged,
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

    const classPct = new Map(tallies.byUnit(scope).map((u) => [u.unit, pctOf(u.correct, u.attempts)] as const));
    const units: StudentGapUnit[] = tallies.byUnit(scope, studentId).map((u) => {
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

    const overall = tallies.ofStudent(scope, studentId);
    const wrongQuestions = tallies.wrongOfStudent(scope, studentId);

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
    const found = tallies.recurringWrong(classId, minSittings);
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
