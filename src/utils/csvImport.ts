/**
 * Reading a class list from a CSV file: parsing, matching the headings to student fields, the
 * preview texts, the record of each row and the import run that hands each row to the
 * Students screen's own add routine.
 */
import Papa from 'papaparse';
import { plural } from '../shared/plural';
import { failureText } from '../shared/messageOf';

export type StudentImportField =
  | 'family_name' | 'given_name' | 'preferred_name' | 'initials' | 'email'
  | 'year_group' | 'parent_name' | 'parent_email' | 'parent_phone' | 'notes';

/** The headings accepted for each field (after `normaliseHeader`), in the order fields are tried. */
export const STUDENT_IMPORT_COLUMN_ALIASES: ReadonlyArray<readonly [StudentImportField, readonly string[]]> = Object.freeze([
  ['family_name', ['family_name', 'family', 'surname', 'last_name', 'last']],
  ['given_name', ['given_name', 'given', 'first_name', 'first', 'forename']],
  ['preferred_name', ['preferred_name', 'preferred', 'nickname', 'known_as']],
  ['initials', ['initials']],
  ['email', ['email', 'student_email']],
  ['year_group', ['class', 'year_group', 'year', 'form', 'group']],
  ['parent_name', ['parent_name', 'parent', 'guardian']],
  ['parent_email', ['parent_email', 'guardian_email']],
  ['parent_phone', ['parent_phone', 'phone', 'guardian_phone']],
  ['notes', ['notes', 'comments']],
] as const);

/** Field → column index, in the order each field was first mapped. */
export type ImportMapping = Map<StudentImportField, number>;

export interface ParsedStudentCsv {
  headers: string[];
  rows: string[][];
  mapping: ImportMapping;
}

export type StudentImportRecord = Record<StudentImportField, string>;

export interface ImportFailure {
  row: string[];
  reason: string;
}

export interface ImportResult {
  added: number;
  failed: ImportFailure[];
}

export const CSV_TOO_SHORT = 'CSV must have a header row and at least one student row.';
export const CSV_NO_NAME_COLUMN = 'Could not find a name column. Expected at least one of: family_name, given_name.';
export const CSV_UNREADABLE = 'Could not read that file. Is it a CSV?';
export const NO_NAME_ON_ROW = 'No name on row';
export const REPORT_LIMIT = 20;
export const PREVIEW_ROWS = 5;

export function normaliseHeader(cell: string): string {
  return cell.trim().toLowerCase().replace(/\s+/g, '_');
}

const fieldOfHeading = (heading: string): StudentImportField | null =>
  STUDENT_IMPORT_COLUMN_ALIASES.find(([, aliases]) => aliases.includes(heading))?.[0] ?? null;

/**
 * The text with every row end outside a quoted cell written as LF. A file made by hand or joined
 * from two sources can mix LF, CR and CRLF, and the parser picks one row end per file; line breaks
 * inside a quoted cell are part of its text and stay as they are.
 */
export function unifyRowEnds(text: string): string {
  let out = '';
  let quoted = false;
  let cellStart = true;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      out += ch;
      if (ch === '"' && text[i + 1] === '"') out += text[++i];
      else if (ch === '"') quoted = false;
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      out += '\n';
      cellStart = true;
    } else {
      // A quote opens a quoted cell only as its first character; elsewhere it is text.
      quoted = ch === '"' && cellStart;
      cellStart = ch === ',';
      out += ch;
    }
  }
  return out;
}

/**
 * The rows of a CSV text as lists of cells: commas only, double quotes around a cell that holds
 * commas, quotes (doubled) or line breaks; each LF, CR or CRLF ends a row, mixed in one file too.
 * A leading byte-order mark is dropped; rows whose cells are all empty are left out. Cells are
 * not trimmed.
 */
export function parseStudentCsv(text: string): string[][] {
  const body = unifyRowEnds(text.startsWith('\uFEFF') ? text.slice(1) : text);
  const parsed = Papa.parse<string[]>(body, { delimiter: ',', newline: '\n', quoteChar: '"', escapeChar: '"', skipEmptyLines: false });
  return parsed.data.filter((row) => row.some((cell) => cell !== ''));
}

/** Each heading that names a field maps it to its column; a later column of the same field wins. */
export function mapImportColumns(headers: readonly string[]): ImportMapping {
  const mapping: ImportMapping = new Map();
  headers.forEach((cell, index) => {
    const field = fieldOfHeading(normaliseHeader(cell));
    if (field) mapping.set(field, index);
  });
  return mapping;
}

/** The file checked and split into headings and student rows, or the sentence that stops it. */
export function readStudentCsv(text: string): { ok: true; file: ParsedStudentCsv } | { ok: false; error: string } {
  let rows: string[][];
  try {
    rows = parseStudentCsv(text);
  } catch {
    return { ok: false, error: CSV_UNREADABLE };
  }
  if (rows.length < 2) return { ok: false, error: CSV_TOO_SHORT };
  const [headers, ...students] = rows;
  const mapping = mapImportColumns(headers);
  if (!mapping.has('family_name') && !mapping.has('given_name')) return { ok: false, error: CSV_NO_NAME_COLUMN };
  return { ok: true, file: { headers, rows: students, mapping } };
}

export function matchedFields(mapping: ImportMapping): StudentImportField[] {
  return [...mapping.keys()];
}

/** The headings, as written, that name no field. */
export function ignoredColumns(headers: readonly string[]): string[] {
  return headers.filter((cell) => fieldOfHeading(normaliseHeader(cell)) === null);
}

export function importRowRecord(row: readonly string[], mapping: ImportMapping): StudentImportRecord {
  const record = {} as StudentImportRecord;
  for (const [field] of STUDENT_IMPORT_COLUMN_ALIASES) {
    const index = mapping.get(field);
    record[field] = index === undefined ? '' : (row[index] ?? '').trim();
  }
  return record;
}


/**
 * Creates one student per row, one after another, through `add`; a row without any name, and a
 * row whose creation fails, is kept with its reason and the run goes on.
 */
export async function importStudentRows(
  file: ParsedStudentCsv,
  add: (record: StudentImportRecord) => Promise<unknown>,
): Promise<ImportResult> {
  const result: ImportResult = { added: 0, failed: [] };
  for (const row of file.rows) {
    const record = importRowRecord(row, file.mapping);
    if (!record.family_name && !record.given_name && !record.preferred_name) {
      result.failed.push({ row, reason: NO_NAME_ON_ROW });
      continue;
    }
    try {
      await add(record);
      result.added += 1;
    } catch (error) {
      result.failed.push({ row, reason: failureText(error, 'Save failed') });
    }
  }
  return result;
}


export const readyLine = (n: number) => `Ready to import ${plural(n, 'student')}`;
export const importedLine = (n: number) => `Imported ${plural(n, 'student')}.`;
export const skippedLine = (k: number) => `${plural(k, 'row')} skipped:`;

/** The listed failures: the first twenty, each as its reason and its cells. */
export function failureLines(failed: readonly ImportFailure[]): string[] {
  return failed.slice(0, REPORT_LIMIT).map(({ row, reason }) => `${reason} — ${row.join(', ')}`);
}
