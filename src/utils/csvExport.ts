/**
 * The CSV of one gradebook class, built from what the Gradebook screen has loaded, and its download.
 * Text cells that a spreadsheet would run as a formula are written with a leading apostrophe;
 * numbers are written as numbers.
 */
import {
  isCommentOnly, isFlagSet, isPassFail, outOf, percentOf, roundTo1, scaleGradeFor, weightedAverageOf,
  type AssessmentLike, type CategoryLike, type GradeLike, type ScaleLike,
} from '../shared/gradeRules';

export interface CsvStudent {
  id: string;
  preferred_name?: string | null;
  given_name?: string | null;
  initials?: string | null;
  year_group?: string | null;
}

export interface CsvAssessment extends AssessmentLike {
  name: string;
}

export interface CsvGrade extends GradeLike {
  feedback?: string | null;
  comment?: string | null;
  late?: unknown;
}

export interface GradebookCsvInput {
  classRecord: { name?: string | null } | null | undefined;
  /** The roster in the store's roster order. */
  students: readonly CsvStudent[];
  /** The class's assessments in the store's order. */
  assignments: readonly CsvAssessment[];
  /** Student id → assessment id → grade. */
  grades: ReadonlyMap<string, ReadonlyMap<string, CsvGrade>>;
  categories: readonly CategoryLike[];
  defaultScale: ScaleLike | null | undefined;
}

export interface GradebookCsv {
  fileName: string;
  /** The whole file's text, byte-order mark first. */
  content: string;
}

export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';
export const NOTHING_TO_EXPORT = 'Nothing to export yet.';
const BOM = '\uFEFF';

/** A number cell: written as its text, never guarded or quoted. */
interface NumberCell {
  number: string;
}
export type CsvCell = string | NumberCell | null | undefined;

const num = (value: number): NumberCell => ({ number: String(value) });
const oneDecimal = (value: number | null): NumberCell | null => {
  const rounded = roundTo1(value);
  return rounded === null ? null : { number: rounded.toFixed(1) };
};

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/** One field: empty for no value; text guarded against formulas, then quoted when it must be. */
export function csvField(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell !== 'string') return cell.number;
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly CsvCell[]): string => cells.map(csvField).join(',');

/** "gradebook-<class name with runs of other characters as one "-">-<UTC date>.csv". */
export function gradebookCsvFileName(className: string | null | undefined, now: Date): string {
  const namePart = className ? className.replace(/[^A-Za-z0-9]+/g, '-') : 'class';
  return `gradebook-${namePart}-${now.toISOString().slice(0, 10)}.csv`;
}

function headerCells(assignments: readonly CsvAssessment[]): CsvCell[] {
  const cells: CsvCell[] = ['Student', 'Initials', 'Class'];
  for (const a of assignments) {
    if (isCommentOnly(a)) cells.push(`${a.name} (comment)`);
    else cells.push(isPassFail(a) ? `${a.name} (Pass/Fail)` : `${a.name} /${outOf(a)}`, `${a.name} %`, `${a.name} Late`);
  }
  cells.push('Weighted Average %', 'Overall Grade');
  return cells;
}

function assessmentCells(a: CsvAssessment, grade: CsvGrade | undefined): CsvCell[] {
  if (isCommentOnly(a)) return [grade?.comment ?? grade?.feedback ?? null];
  if (!grade) return [null, null, null];
  const first = isPassFail(a)
    ? (percentOf(grade) === 100 ? '✓' : '✗')
    : (typeof grade.score === 'number' ? num(grade.score) : null);
  return [first, oneDecimal(percentOf(grade)), isFlagSet(grade.late) ? 'Late' : null];
}

function studentCells(student: CsvStudent, input: GradebookCsvInput): CsvCell[] {
  const marks = input.grades.get(student.id);
  const gradeFor = (assessmentId: string) => marks?.get(assessmentId);
  const cells: CsvCell[] = [student.preferred_name || student.given_name || null, student.initials || null, student.year_group || null];
  for (const a of input.assignments) cells.push(...assessmentCells(a, gradeFor(a.id)));
  const average = weightedAverageOf(input.assignments, input.categories, gradeFor);
  cells.push(oneDecimal(average), average === null ? null : scaleGradeFor(average, input.defaultScale)?.label ?? null);
  return cells;
}

/** The file of the class, or null when it has no students or no assessments. */
export function buildGradebookCsv(input: GradebookCsvInput, now: Date = new Date()): GradebookCsv | null {
  if (input.students.length === 0 || input.assignments.length === 0) return null;
  const lines = [csvLine(headerCells(input.assignments)), ...input.students.map((s) => csvLine(studentCells(s, input)))];
  return { fileName: gradebookCsvFileName(input.classRecord?.name, now), content: BOM + lines.join('\n') };
}

/** Builds the class's CSV and hands it to the browser's download; tells the teacher when there is nothing to export. */
export function exportGradebookCsv(input: GradebookCsvInput): void {
  const file = buildGradebookCsv(input);
  if (!file) {
    window.alert(NOTHING_TO_EXPORT);
    return;
  }
  const url = URL.createObjectURL(new Blob([file.content], { type: CSV_MEDIA_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
