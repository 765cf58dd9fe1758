// What the review of a grading run decides: its keys, the automatic matching of files to students,
// the marks and comments each match writes, the checks before writing, and the index items.
import type { GradingVerdict } from '../../page/aiClient';
import type { TextToIndex } from '../../shared/contracts/studentAgent';
import { outOf, readScoreEntry, roundTo1 } from '../../shared/gradeRules';
import { foldName } from '../../shared/nameFold';
import type { Assignment, GradeInput, GradeRecord, Student } from '../../shared/records';
import type { RubricRecord } from '../../utils/markingHelpers';
import type { EssayFile, StudentGuess } from './essayFiles';

export type PartLabel = 'a' | 'b';

export interface GradingConfig {
  assignmentName: string;
  multiPart: boolean;
  rubric: RubricRecord;
  parts?: Array<{ label: PartLabel; rubric: RubricRecord }>;
  fileCount: number;
}

/** One graded file, or one part of one in two-part mode. */
export interface GradingResult extends Partial<Omit<GradingVerdict, 'totalScore' | 'percentage'>> {
  totalScore?: number;
  percentage?: number;
  /** The file's place in the import list: the key that ties results, matches and index items to it. */
  fileIndex: number;
  fileName: string;
  displayName: string;
  studentInfo: StudentGuess;
  wordCount?: number;
  partLabel?: PartLabel;
  splitFound?: boolean;
  error?: string;
  /** The AI gave no total: a failed entry until the teacher types the total in the review (kept once completed). */
  missingTotal?: boolean;
  /** What the AI wrote where the total goes, shown beside the failed entry so the teacher can type it. */
  modelTotal?: string;
  /** The feedback fields the AI sent in a form that is not text, left out for the teacher to check. */
  unreadable?: Array<keyof FeedbackEdit>;
}

export const NO_TOTAL = "The AI didn't give a total for this essay.";

export const isTwoPart = (config: GradingConfig): config is GradingConfig & { parts: NonNullable<GradingConfig['parts']> } =>
  config.multiPart === true && Array.isArray(config.parts);

/** The marks each part is out of: 10 and 15 stand in for a part whose rubric has no total. */
export function partTotals(config: GradingConfig): { a: number; b: number; sum: number } {
  const a = (isTwoPart(config) ? config.parts[0].rubric.totalPoints : null) || 10;
  const b = (isTwoPart(config) ? config.parts[1].rubric.totalPoints : null) || 15;
  return { a, b, sum: a + b };
}

export const singleTotal = (config: GradingConfig): number => config.rubric.totalPoints || 100;

/** One file's place in the review: single mode has one result, two-part mode up to two. */
export interface ReviewFile {
  key: string;
  fileIndex: number;
  fileName: string;
  a?: GradingResult;
  b?: GradingResult;
  single?: GradingResult;
}

export const resultKey = (r: GradingResult): string => (r.partLabel ? `${r.fileIndex}:${r.partLabel}` : String(r.fileIndex));

/** What one result is out of: the rubric's total of its part. */
export function resultTotal(r: Pick<GradingResult, 'partLabel'>, config: GradingConfig): number {
  if (!isTwoPart(config)) return singleTotal(config);
  const totals = partTotals(config);
  return r.partLabel === 'b' ? totals.b : totals.a;
}

/**
 * The results with the totals the teacher typed for those the AI gave none: a typed number makes
 * the entry a success out of its part's total; until then it stays a failed entry.
 */
export function withTypedTotals(results: GradingResult[], typed: Record<string, string>, config: GradingConfig): GradingResult[] {
  return results.map((r) => {
    if (!r.missingTotal) return r;
    const read = readScoreEntry(typed[resultKey(r)] ?? '');
    if (read.kind !== 'number') return r;
    const done: GradingResult = { ...r, totalScore: read.value, percentage: (read.value / resultTotal(r, config)) * 100 };
    delete done.error;
    return done;
  });
}

/** A result still waiting for the total the AI did not give. */
export const needsTotal = (r: GradingResult | undefined): boolean => Boolean(r?.missingTotal && r.error);

/**
 * Results grouped by file in order of first appearance; single mode offers only the successes
 * (and, for matching ahead, the entries waiting for a typed total when `withWaiting` is set).
 */
export function reviewFiles(results: GradingResult[], config: GradingConfig, withWaiting = false): ReviewFile[] {
  const files = new Map<number, ReviewFile>();
  for (const r of results) {
    if (!isTwoPart(config) && r.error && !(withWaiting && r.missingTotal)) continue;
    const file = files.get(r.fileIndex) ?? { key: String(r.fileIndex), fileIndex: r.fileIndex, fileName: r.fileName };
    if (isTwoPart(config)) file[r.partLabel === 'b' ? 'b' : 'a'] = r;
    else file.single = r;
    files.set(r.fileIndex, file);
  }
  return [...files.values()];
}

export interface FeedbackEdit {
  feedback?: string;
  strengths?: string;
  improvements?: string;
}

/**
 * A field of the model's reply where text goes: text as it is, a number as its digits, a list as
 * its texts one to a line. Anything else (a record, a flag, a list's records) is left out, and
 * `complete` says so, since "[object Object]" must never reach a grade's comment.
 */
export function asText(value: unknown): { text: string; complete: boolean } {
  const one = (v: unknown): string | null =>
    typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  if (value === undefined || value === null) return { text: '', complete: true };
  if (Array.isArray(value)) {
    const texts = value.map(one);
    return { text: texts.filter((t): t is string => t !== null).join('\n'), complete: texts.every((t) => t !== null) };
  }
  const text = one(value);
  return { text: text ?? '', complete: text !== null };
}

const FEEDBACK_FIELDS = ['feedback', 'strengths', 'improvements'] as const;

/** The reply's feedback texts, each read by `asText`, and the fields that were not all text. */
export function verdictTexts(verdict: Partial<Record<keyof FeedbackEdit, unknown>>): Required<FeedbackEdit> & { unreadable: Array<keyof FeedbackEdit> } {
  const read = FEEDBACK_FIELDS.map((field) => [field, asText(verdict[field])] as const);
  return {
    feedback: read[0][1].text,
    strengths: read[1][1].text,
    improvements: read[2][1].text,
    unreadable: read.filter(([, r]) => !r.complete).map(([field]) => field),
  };
}

const FIELD_NAMES: Record<keyof FeedbackEdit, string> = { feedback: 'overall comment', strengths: 'strengths', improvements: 'areas to develop' };

/** The note on an entry whose feedback was partly left out; null when all of it was read. */
export function unreadableNote(r: Pick<GradingResult, 'unreadable'>): string | null {
  if (!r.unreadable?.length) return null;
  const names = r.unreadable.map((field) => FIELD_NAMES[field]);
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `Part of the AI's ${list} was not text, so it was left out. Check this feedback before saving.`;
}

/** The line beside a failed entry for want of a total: what the AI wrote there; null when it wrote nothing. */
export const modelTotalLine = (r: Pick<GradingResult, 'missingTotal' | 'modelTotal'>): string | null =>
  r.missingTotal && r.modelTotal ? `The AI wrote: ${r.modelTotal}` : null;

/** The longest stretch of the model's total that is shown. */
const MODEL_TOTAL_SHOWN = 60;

/** What the model put where the total goes, as text to show; null when it put nothing there. */
export function writtenTotal(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : JSON.stringify(value) ?? '').trim();
  if (!text) return null;
  return text.length > MODEL_TOTAL_SHOWN ? `${text.slice(0, MODEL_TOTAL_SHOWN)}…` : text;
}

/** The teacher's edit wins field by field, even an emptied one. */
export function mergedFeedback(edit: FeedbackEdit | undefined, result: GradingResult): Required<FeedbackEdit> {
  const pick = (field: keyof FeedbackEdit) => (edit && field in edit ? (edit[field] ?? '') : asText(result[field]).text);
  return { feedback: pick('feedback'), strengths: pick('strengths'), improvements: pick('improvements') };
}

const fullName = (s: Student) => [s.given_name || s.preferred_name, s.family_name].filter(Boolean).join(' ');
export const studentLabel = (s: Student): string => `${fullName(s)}${s.initials ? ` (${s.initials})` : ''}`;

/**
 * Initials first, then a whole given, family or preferred name among the file name's pieces, each
 * compared as the one name fold reads it, so "ZOE_essay" meets Zoë and "MULLER" Müller.
 */
export function autoMatch(files: ReviewFile[], students: Student[]): Record<string, string> {
  const matches: Record<string, string> = {};
  for (const file of files) {
    const guess = (file.a ?? file.b ?? file.single)?.studentInfo;
    if (!guess) continue;
    const initials = foldName(guess.initials);
    let found = initials ? students.find((s) => s.initials && foldName(s.initials) === initials) : undefined;
    if (!found && guess.possibleNames.length) {
      const names = guess.possibleNames.map(foldName).filter(Boolean);
      found = students.find((s) =>
        [s.given_name, s.family_name, s.preferred_name].some((n) => n && names.includes(foldName(n))),
      );
    }
    if (found) matches[file.key] = found.id;
  }
  return matches;
}

/** A total the model gave beyond the rubric's range: shown as a warning, saved as given. */
export function outOfRange(result: GradingResult | undefined, total: number): boolean {
  if (!result || result.error || typeof result.totalScore !== 'number') return false;
  return result.totalScore > total || result.totalScore < 0;
}

/** The file keys whose student is also matched to another file. */
export function sharedStudents(matches: Record<string, string>): Set<string> {
  const byStudent = new Map<string, string[]>();
  for (const [key, studentId] of Object.entries(matches)) byStudent.set(studentId, [...(byStudent.get(studentId) ?? []), key]);
  return new Set([...byStudent.values()].filter((keys) => keys.length > 1).flat());
}

const items = (...parts: Array<string | false>) => parts.filter((p): p is string => p !== false);
const blockOf = (m: Required<FeedbackEdit>) => items(m.strengths.trim() !== '' && `Strengths: ${m.strengths}`, m.improvements.trim() !== '' && `Areas to develop: ${m.improvements}`);
/** A part's comment: its overall comment (left out when blank), then its strengths and areas to develop. */
const partComment = (m: Required<FeedbackEdit>) => items(m.feedback.trim() !== '' && m.feedback, ...blockOf(m));
/** The comment as saved: its items a blank line apart, never beginning or ending with a blank line. */
function commentOf(parts: readonly string[]): string {
  const lines = parts.join('\n\n').split('\n');
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start].trim() === '') start++;
  while (end > start && lines[end - 1].trim() === '') end--;
  return lines.slice(start, end).join('\n');
}

/** One grade to write: which column, and a label for its failure line. */
export interface PlannedGrade {
  column: 'single' | 'combined' | 'a' | 'b';
  label: string;
  studentId: string;
  grade: Omit<GradeInput, 'assignment_id' | 'late'> & { score: number; max_score: number; comment: string };
}

const mark = (r: GradingResult | undefined) => (r && !r.error && typeof r.totalScore === 'number' ? r.totalScore : 0);
const ok = (r: GradingResult | undefined): r is GradingResult => Boolean(r && !r.error);

/**
 * The grades a save writes, in match order. `combine` adds the two parts into one column; the
 * parts are summed as they stand, so each part's weight is its share of the marks.
 */
export function plannedGrades(
  files: ReviewFile[],
  matches: Record<string, string>,
  config: GradingConfig,
  edits: Record<string, FeedbackEdit>,
  combine: boolean,
): PlannedGrade[] {
  const plan: PlannedGrade[] = [];
  const totals = partTotals(config);
  for (const file of files) {
    const studentId = matches[file.key];
    if (!studentId) continue;
    if (!isTwoPart(config)) {
      const r = file.single!;
      const m = mergedFeedback(edits[resultKey(r)], r);
      const score = mark(r);
      plan.push({
        column: 'single',
        label: file.fileName,
        studentId,
        grade: { student_id: studentId, score, max_score: singleTotal(config), percentage: r.percentage ?? null, comment: commentOf(partComment(m)) },
      });
      continue;
    }
    if (combine) {
      if (!ok(file.a) && !ok(file.b)) continue;
      // A part still waiting for its total would be summed as 0: the file waits with it.
      if (needsTotal(file.a) || needsTotal(file.b)) continue;
      const parts: string[] = [];
      for (const [label, r, total] of [['a', file.a, totals.a], ['b', file.b, totals.b]] as const) {
        if (!ok(r)) continue;
        const m = mergedFeedback(edits[resultKey(r)], r);
        if (parts.length) parts.push('');
        parts.push(`Part (${label}) — ${mark(r)}/${total}`, ...partComment(m));
      }
      const score = mark(file.a) + mark(file.b);
      plan.push({
        column: 'combined',
        label: file.fileName,
        studentId,
        grade: { student_id: studentId, score, max_score: totals.sum, percentage: Math.round((score / totals.sum) * 100), comment: commentOf(parts) },
      });
      continue;
    }
    for (const [label, r, total] of [['a', file.a, totals.a], ['b', file.b, totals.b]] as const) {
      if (!ok(r)) continue;
      const m = mergedFeedback(edits[resultKey(r)], r);
      plan.push({
        column: label,
        label: `${file.fileName} (${label})`,
        studentId,
        grade: { student_id: studentId, score: mark(r), max_score: total, percentage: r.percentage ?? null, comment: commentOf(partComment(m)) },
      });
    }
  }
  return plan;
}

/** What each column's marks are out of in the rubric, for the columns a save writes. */
export function rubricTotals(config: GradingConfig, combine: boolean): Partial<Record<PlannedGrade['column'], number>> {
  if (!isTwoPart(config)) return { single: singleTotal(config) };
  const totals = partTotals(config);
  return combine ? { combined: totals.sum } : { a: totals.a, b: totals.b };
}

export interface ColumnScale {
  /** The rubric's total. */
  from: number;
  /** The existing assessment's total. */
  to: number;
}

/** Each column's scale, where its existing assessment is out of another total than the rubric. */
export type ColumnScales = Partial<Record<PlannedGrade['column'], ColumnScale>>;

/** The existing columns whose total differs from the rubric's: their marks are scaled to the column. */
export function columnScales(
  rubric: Partial<Record<PlannedGrade['column'], number>>,
  columns: Partial<Record<PlannedGrade['column'], Pick<Assignment, 'total_points'> | undefined>>,
): ColumnScales {
  const scales: ColumnScales = {};
  for (const column of ['single', 'combined', 'a', 'b'] as const) {
    const from = rubric[column];
    const assignment = columns[column];
    if (from === undefined || !assignment) continue;
    const to = outOf(assignment);
    if (to !== from) scales[column] = { from, to };
  }
  return scales;
}

/** The gradebook columns a save writes into: a new assessment (or two), or existing ones chosen by id. */
export interface GradebookChoice {
  classId: string;
  mode: 'new' | 'existing';
  combine: boolean;
  newName: string;
  chosen: { single?: string; a?: string; b?: string };
  matches: Record<string, string>;
  assignments: Assignment[];
}

/** The scales of the existing columns chosen; a new column takes the rubric's total, so it has none. */
export function chosenScales(config: GradingConfig, { mode, combine, chosen, assignments }: Pick<GradebookChoice, 'mode' | 'combine' | 'chosen' | 'assignments'>): ColumnScales {
  if (mode !== 'existing') return {};
  const twoPart = isTwoPart(config);
  const assignmentOf = (id: string | undefined) => (id ? assignments.find((a) => a.id === id) : undefined);
  return columnScales(rubricTotals(config, combine), twoPart && !combine
    ? { a: assignmentOf(chosen.a), b: assignmentOf(chosen.b) }
    : twoPart ? { combined: assignmentOf(chosen.single) } : { single: assignmentOf(chosen.single) });
}

/** What a file's marks become in a column of another total, shown to one decimal, after an arrow; '' when none is scaled. */
export function scaledSummary(f: ReviewFile, config: GradingConfig, combine: boolean, scales: ColumnScales): string {
  const given = (r: GradingResult | undefined) => (r && !r.error && typeof r.totalScore === 'number' ? r.totalScore : null);
  const shown: string[] = [];
  if (!isTwoPart(config)) {
    const scale = scales.single;
    const score = given(f.single);
    if (scale && score !== null) shown.push(`${scaledMark(score, scale)}/${scale.to}`);
  } else if (combine) {
    const scale = scales.combined;
    if (scale && (given(f.a) !== null || given(f.b) !== null)) shown.push(`${scaledMark((given(f.a) ?? 0) + (given(f.b) ?? 0), scale)}/${scale.to}`);
  } else {
    for (const label of ['a', 'b'] as const) {
      const scale = scales[label];
      const score = given(f[label]);
      if (scale && score !== null) shown.push(`(${label}) ${scaledMark(score, scale)}/${scale.to}`);
    }
  }
  return shown.length ? ` → ${shown.join(' · ')}` : '';
}

export const scaleNotice = ({ from, to }: ColumnScale): string =>
  `This assessment is out of ${to}; the rubric is out of ${from}. Marks will be scaled to ${to}.`;

/** A rubric mark as it is saved into a column of another total, shown to one decimal. */
export const scaledMark = (score: number, { from, to }: ColumnScale): string => (roundTo1((score * to) / from) as number).toFixed(1);

/**
 * The plan with each mark scaled to its column's total where that differs from the rubric's: score
 * = rubric score × column total ÷ rubric total, unrounded, and the percentage of that, so the
 * stored percentage and the column agree.
 */
export function scaledPlan(plan: PlannedGrade[], scales: ColumnScales): PlannedGrade[] {
  return plan.map((p) => {
    const scale = scales[p.column];
    if (!scale) return p;
    const score = (p.grade.score * scale.to) / scale.from;
    return { ...p, grade: { ...p.grade, score, max_score: scale.to, percentage: (score / scale.to) * 100 } };
  });
}

/**
 * The grade rows a plan would write over: an existing mark or comment in the same column, each
 * counted once even when two files are matched to the same student.
 */
export function replacedGrades(plan: PlannedGrade[], existing: Array<Pick<GradeRecord, 'student_id' | 'assignment_id' | 'score' | 'comment'>>, columnIds: Partial<Record<PlannedGrade['column'], string>>): number {
  const replaced = plan.filter((p) =>
    existing.some(
      (g) => g.student_id === p.studentId && g.assignment_id === columnIds[p.column] && (g.score !== null || (g.comment ?? '') !== ''),
    ),
  );
  return new Set(replaced.map((p) => `${p.studentId}\u0000${columnIds[p.column]}`)).size;
}

/** The headline counts the grades written, out of those the save tried. */
export function savedHeadline(written: number, tried: number): string {
  const noun = tried === 1 ? 'grade' : 'grades';
  return written === tried ? `${written} ${noun} saved to gradebook` : `${written} of ${tried} ${noun} saved`;
}

const BARE_NAME = /\.(docx?|pdf)$/i;

/** The marked essays for the student agent's index: one per matched file with text. */
export function agentIngestItems(
  files: ReviewFile[],
  matches: Record<string, string>,
  essays: EssayFile[],
  title: string,
  today: Date = new Date(),
): TextToIndex[] {
  const assessedOn = today.toISOString().slice(0, 10);
  const out: TextToIndex[] = [];
  for (const file of files) {
    const studentId = matches[file.key];
    const essay = essays.find((e) => e.index === file.fileIndex);
    if (!studentId || !essay || essay.text.trim() === '') continue;
    out.push({
      text: essay.text,
      studentId,
      title: title.trim() || essay.fileName.replace(BARE_NAME, ''),
      sourcePath: essay.filePath || null,
      docType: 'essay',
      assessedOn,
      unit: null,
    });
  }
  return out;
}
