// The rules of the Mark MCQs screen over plain records: which sittings may take the sheets, the
// live score, the edits of a card, what a save sends, and which earlier save a re-save replaces.
import type { AnswerSheet, SheetLetter } from '../../shared/contracts/answerSheets';
import type { PaperWithQuestions, SittingListRecord, Student } from '../../shared/records';
import { plural } from '../../components/people/studentText';

/** A read sheet on screen, with the key it keeps through every edit. */
export interface ScreenSheet extends AnswerSheet {
  key: string;
}

/** Where a sheet was last saved. */
export interface SavedPlace {
  sittingId: string;
  studentId: string;
}

export type RosterStudent = Pick<Student, 'id' | 'preferred_name' | 'initials'>;
export type KeyedPaper = Pick<PaperWithQuestions, 'questions'>;

export const DEFAULT_QUESTION_COUNT = 30;

/** The number of questions the reader is told to expect. */
export const questionCountOf = (paper: KeyedPaper | null): number => (paper && paper.questions.length > 0 ? paper.questions.length : DEFAULT_QUESTION_COUNT);

/** The sheets of one read, keyed by the time of reading and their place in the batch. */
export const keyedSheets = (sheets: AnswerSheet[], readAt: number): ScreenSheet[] => sheets.map((sheet, i) => ({ ...sheet, key: `${readAt}-${i}` }));

/**
 * The sittings a sheet may be saved into: those of the chosen class (the list is the class's)
 * that are of the chosen paper, since a response is scored against its sitting's paper.
 */
export const sittingsOfPaper = (sittings: SittingListRecord[], paperId: string): SittingListRecord[] =>
  paperId ? sittings.filter((s) => s.paper_id === paperId) : [];

export const sittingLabel = (s: Pick<SittingListRecord, 'date' | 'label' | 'student_count'>): string =>
  `${s.date || '(no date)'} · ${s.label ?? ''} (${s.student_count})`;

export const studentLabel = (s: RosterStudent): string => (s.initials ? `${s.preferred_name} (${s.initials})` : s.preferred_name);

/** The discounted questions, as "Q3, Q17". */
export const discountedList = (paper: KeyedPaper): string =>
  paper.questions.filter((q) => q.discounted).map((q) => `Q${q.number}`).join(', ');

export interface LiveScore {
  correct: number;
  scoreable: number;
  pct: number | null;
}

/** The sheet scored as the store will score it: rows of questions in the paper and not discounted. */
export function liveScore(sheet: Pick<AnswerSheet, 'answers'>, paper: KeyedPaper): LiveScore {
  const key = new Map(paper.questions.map((q) => [q.number, q]));
  let correct = 0;
  let scoreable = 0;
  for (const row of sheet.answers) {
    const question = key.get(row.number);
    if (!question || question.discounted) continue;
    scoreable++;
    if (row.letter !== null && question.correct_answer != null && row.letter === question.correct_answer.toUpperCase()) correct++;
  }
  return { correct, scoreable, pct: scoreable === 0 ? null : Math.round((correct * 100) / scoreable) };
}

export const scoreText = ({ correct, scoreable, pct }: LiveScore): string => `${correct}/${scoreable} (${pct ?? 0}%)`;

export const cellsToCheck = (sheet: Pick<AnswerSheet, 'answers'>): number => sheet.answers.filter((r) => r.needsReview).length;

/** The teacher's letter for a row ("" for none): set, and the row no longer needs review. */
export function withLetter<S extends Pick<AnswerSheet, 'answers'>>(sheet: S, number: number, letter: SheetLetter | ''): S {
  return { ...sheet, answers: sheet.answers.map((r) => (r.number === number ? { ...r, letter: letter || null, needsReview: false, reason: null } : r)) };
}

export type CellTone = 'discounted' | 'right' | 'wrong' | 'none';

/** How a cell's letter reads against the key. */
export function cellTone(letter: SheetLetter | null, question: KeyedPaper['questions'][number] | undefined): CellTone {
  if (question?.discounted) return 'discounted';
  if (letter === null || !question?.correct_answer) return 'none';
  return letter === question.correct_answer.toUpperCase() ? 'right' : 'wrong';
}

export type MatchBadge = { text: string; tone: 'green' | 'amber' | 'red' } | null;

export function matchBadge(sheet: Pick<AnswerSheet, 'matchConfidence' | 'studentId'>, roster: readonly RosterStudent[]): MatchBadge {
  switch (sheet.matchConfidence) {
    case 'exact':
      return sheet.studentId && roster.some((s) => s.id === sheet.studentId) ? { text: 'matched', tone: 'green' } : null;
    case 'likely':
      return { text: 'likely — check', tone: 'amber' };
    case 'ambiguous':
      return { text: 'ambiguous name', tone: 'red' };
    case 'none':
      return sheet.studentId ? null : { text: 'no match', tone: 'red' };
    default:
      return null;
  }
}

export const sheetsHeading = (sheets: Pick<AnswerSheet, 'answers'>[]): string => {
  const cells = sheets.reduce((n, s) => n + cellsToCheck(s), 0);
  return `${plural(sheets.length, 'sheet')} read${cells > 0 ? ` · ${plural(cells, 'cell')} to check` : ''}`;
};

/** What `saveSheet` is sent for a sheet's rows. */
export const answersToSave = (sheet: Pick<AnswerSheet, 'answers'>) =>
  sheet.answers.map((r) => ({ number: r.number, chosen: r.letter, needsReview: r.needsReview }));

/** Keeps the reader's students only when they are on this roster; every other sheet is left for the teacher to assign. */
export const onRoster = (sheets: ScreenSheet[], roster: readonly RosterStudent[]): ScreenSheet[] =>
  sheets.map((s) => (s.studentId && !roster.some((r) => r.id === s.studentId) ? { ...s, studentId: null } : s));

export const clearStudents = (sheets: ScreenSheet[]): ScreenSheet[] => sheets.map((s) => (s.studentId ? { ...s, studentId: null } : s));

/**
 * The sheets "Save all assigned" would write that share a student, named, one sentence per
 * student: saving both would leave only the second page's answers.
 */
export function sharedStudents(sheets: ScreenSheet[], roster: readonly RosterStudent[]): string[] {
  const byStudent = new Map<string, string[]>();
  for (const sheet of sheets) {
    if (!sheet.studentId) continue;
    byStudent.set(sheet.studentId, [...(byStudent.get(sheet.studentId) ?? []), sheet.label]);
  }
  const sentences: string[] = [];
  for (const [id, labels] of byStudent) {
    if (labels.length < 2) continue;
    const name = roster.find((s) => s.id === id)?.preferred_name ?? 'one student';
    sentences.push(`${labels.join(', ')} are all assigned to ${name}.`);
  }
  return sentences;
}

const placeKey = (p: SavedPlace) => `${p.sittingId}::${p.studentId}`;

/** Where each sheet was saved, and which sheet's answers each (sitting, student) holds now. */
export interface SaveLedger {
  placeOf: ReadonlyMap<string, SavedPlace>;
  holder: ReadonlyMap<string, string>;
}

export const EMPTY_LEDGER: SaveLedger = { placeOf: new Map(), holder: new Map() };

/**
 * The earlier save a save of this sheet to `target` replaces: the place it was saved before, when
 * that is another place and its answers there are still this sheet's (a later sheet saved to the
 * same student holds them otherwise, and must keep them).
 */
export function replacedPlace(ledger: SaveLedger, sheetKey: string, target: SavedPlace): SavedPlace | null {
  const before = ledger.placeOf.get(sheetKey);
  if (!before || placeKey(before) === placeKey(target)) return null;
  return ledger.holder.get(placeKey(before)) === sheetKey ? before : null;
}

/**
 * The ledger after a sheet was saved to `target`, its earlier place given up when replaced. A sheet
 * whose answers at the target this save replaced is saved nowhere now, so it no longer reads as saved.
 */
export function afterSave(ledger: SaveLedger, sheetKey: string, target: SavedPlace, replaced: SavedPlace | null): SaveLedger {
  const placeOf = new Map(ledger.placeOf);
  const holder = new Map(ledger.holder);
  if (replaced) holder.delete(placeKey(replaced));
  const displaced = holder.get(placeKey(target));
  if (displaced && displaced !== sheetKey) placeOf.delete(displaced);
  placeOf.set(sheetKey, target);
  holder.set(placeKey(target), sheetKey);
  return { placeOf, holder };
}

/**
 * Another sheet already saved for the target's student in the target's sitting: saving this one
 * there would replace its answers. Null when the place is free or holds this sheet.
 */
export function heldByAnother(ledger: SaveLedger, sheetKey: string, target: SavedPlace): string | null {
  const holder = ledger.holder.get(placeKey(target));
  return holder && holder !== sheetKey ? holder : null;
}

/** The question before a sheet's save replaces the answers another sheet saved for the same student. */
export const replaceSheetQuestion = (earlier: string, later: string, student: string): string =>
  `${earlier} is already saved for ${student} in this sitting. Save ${later} in its place? Its answers replace those of ${earlier}.`;
