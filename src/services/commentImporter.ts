// Turns a teacher's free-form written feedback (a Word file or pasted text) into comment rows matched to
// the students and assessments of a class. It writes nothing; the page shows the result for review.
import fs from 'node:fs/promises';
import path from 'node:path';
import { NOT_PICKED_MESSAGE, type IsPicked } from '../shared/pickedFiles';
import type {
  CommentFileAnswer, CommentMatch, CommentParseRequest, CommentParseResult, ImportAssignment, ImportStudent, UnmatchedBlock,
} from '../shared/commentImport';
import { foldName } from '../shared/nameFold';
import { fileSystemSentence } from './documentText';
import { readWordBytes } from './documentReader';

const HEADING_MAX_LENGTH = 80;
const HEADING_SCORE = 60;
const MATCH_SCORE = 30;
const HEADER_LINES = 3;
const WORD_GAP = 120;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Letters folded as they are read, typographic quotes as apostrophes, all but a-z, 0-9 and the apostrophe a space. */
const foldChars = (value: string): string => foldName(value).replace(/[\u2018\u2019\u201C\u201D]/g, "'").replace(/[^a-z0-9\s']/g, ' ');

/** The text folded as `foldChars` folds it, with runs of white space as one space and trimmed. */
export function norm(value: unknown): string {
  return foldChars(text(value)).replace(/\s+/g, ' ').trim();
}

/** The normalised name forms of a student, longest-standing order, without empty or repeated forms. */
export function studentCandidates(student: ImportStudent): string[] {
  const given = text(student.given_name);
  const family = text(student.family_name);
  const preferred = text(student.preferred_name);
  const raw = [`${given} ${family}`, `${preferred} ${family}`, preferred, given, family, `${family}, ${given}`, text(student.initials)];
  const forms: string[] = [];
  for (const form of raw.map(norm)) if (form && !forms.includes(form)) forms.push(form);
  return forms;
}

/** How strongly one line names one student; 0 when not at all. */
export function scoreStudentMatch(line: string, student: ImportStudent): number {
  const line_ = norm(line);
  if (!line_) return 0;
  const padded = ` ${line_} `;
  let best = 0;
  for (const form of studentCandidates(student)) {
    const length = form.length;
    let score = 0;
    if (line_ === form) score = 100 + length;
    else if (line_.startsWith(`${form} `)) score = 60 + length;
    else if (padded.includes(` ${form} `)) score = 30 + length + 5 * form.split(' ').length;
    best = Math.max(best, score);
  }
  return best;
}

export function bestStudentFor(line: string, students: readonly ImportStudent[]): { student: ImportStudent | null; score: number } {
  let found: ImportStudent | null = null;
  let best = 0;
  for (const student of students) {
    const score = scoreStudentMatch(line, student);
    if (score > best) [found, best] = [student, score];
  }
  return { student: found, score: best };
}

/** How strongly a text names an assessment: its whole name anywhere, or most of its longer words in order. */
export function scoreAssignmentMatch(body: string, assignment: ImportAssignment): number {
  const name = norm(assignment.name);
  const hay = norm(body);
  if (!name || !hay) return 0;
  if (hay.includes(name)) return 50 + name.length;
  const words = name.split(' ').filter((w) => w.length >= 3);
  if (words.length < 2) return 0;
  let position = 0;
  let counted = 0;
  for (const word of words) {
    const at = hay.indexOf(word, position);
    if (at >= 0 && at - position < WORD_GAP) {
      counted += 1;
      position = at + word.length;
    }
  }
  return counted >= Math.ceil((words.length * 3) / 5) ? 20 + 3 * counted : 0;
}

export function bestAssignmentFor(body: string, assignments: readonly ImportAssignment[]): ImportAssignment | null {
  let found: ImportAssignment | null = null;
  let best = 0;
  for (const assignment of assignments) {
    const score = scoreAssignmentMatch(body, assignment);
    if (score > best) [found, best] = [assignment, score];
  }
  return found;
}

/** Blocks of plain text: blank lines end a block, and so does a short line that reads as a student heading. */
export function splitIntoBlocks(value: string, students: readonly ImportStudent[]): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  const end = () => {
    const block = current.join('\n').trim();
    if (block) blocks.push(block);
    current = [];
  };
  for (const line of value.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed) {
      end();
      continue;
    }
    if (current.length && trimmed.length < HEADING_MAX_LENGTH && bestStudentFor(trimmed, students).score >= HEADING_SCORE) end();
    current.push(trimmed);
  }
  end();
  return blocks;
}

/**
 * The line folded character by character, with where in the line each folded character's own
 * character starts and ends, so a word found in the folded line can be taken out of the line as written.
 */
function foldedLine(line: string): { folded: string; from: number[]; to: number[] } {
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const char of line) {
    const part = foldChars(char);
    folded += part;
    for (let i = 0; i < part.length; i += 1) {
      from.push(at);
      to.push(at + char.length);
    }
    at += char.length;
  }
  return { folded, from, to };
}

const isWordChar = (char: string | undefined): boolean => char !== undefined && /[a-z0-9']/.test(char);

/** The line without the first whole-word use of one folded word, as written (accents, quotes and all). */
function withoutWord(line: string, word: string): string {
  const { folded, from, to } = foldedLine(line);
  for (let start = folded.indexOf(word); start >= 0; start = folded.indexOf(word, start + 1)) {
    const end = start + word.length;
    if (isWordChar(folded[start - 1]) || isWordChar(folded[end])) continue;
    // An accent written as a character of its own after the last letter goes with it.
    const cut = to[end - 1] + (/^\p{M}*/u.exec(line.slice(to[end - 1]))?.[0].length ?? 0);
    return line.slice(0, from[start]) + line.slice(cut);
  }
  return line;
}

/** The header line without the student's name and without one leading separator. */
export function stripStudentFromLine(line: string, student: ImportStudent): string {
  const forms = studentCandidates(student)
    .map((form, i) => ({ form, i }))
    .sort((a, b) => b.form.length - a.form.length || a.i - b.i)
    .map((f) => f.form);
  const normalised = norm(line);
  const form = forms.find((f) => normalised.includes(f));
  if (form === undefined) return line;
  if (normalised === form) return '';
  let rest = line;
  for (const word of form.split(' ')) rest = withoutWord(rest, word);
  return rest.replace(/^\s*[-\u2013\u2014:,(]\s*/, '').trim();
}

function studentName(student: ImportStudent): string {
  const preferred = text(student.preferred_name);
  if (preferred) return preferred;
  return [text(student.given_name), text(student.family_name)].filter(Boolean).join(' ');
}

/** Matches one block: the best-naming of its first three lines is the header; the rest is the comment. */
function matchBlock(block: string, students: readonly ImportStudent[], assignments: readonly ImportAssignment[], out: CommentParseResult): void {
  const lines = block.split('\n').map((l) => l.trim()).filter(Boolean);
  if (!lines.length) return;
  let headerAt = 0;
  let best = { student: null as ImportStudent | null, score: 0 };
  lines.slice(0, HEADER_LINES).forEach((line, i) => {
    const found = bestStudentFor(line, students);
    if (found.score > best.score) [best, headerAt] = [found, i];
  });
  const header = lines[headerAt];
  if (!best.student || best.score < MATCH_SCORE) {
    out.unmatched.push({ raw: block, header: lines[0] ?? '', text: block } satisfies UnmatchedBlock);
    return;
  }
  const remainder = stripStudentFromLine(header, best.student);
  const others = lines.filter((_, i) => i !== headerAt).join('\n');
  const body = (remainder ? `${remainder}\n${others}` : others).trim();
  const assignment = bestAssignmentFor(remainder ? `${remainder} ${body}` : body, assignments);
  out.matches.push({
    student_id: best.student.id,
    student_name: studentName(best.student),
    assignment_id: assignment?.id ?? null,
    assignment_name: assignment ? text(assignment.name) : null,
    text: body || header,
    raw: block,
    header,
  } satisfies CommentMatch);
}

export function parseBlockArray(blocks: readonly string[], students: readonly ImportStudent[], assignments: readonly ImportAssignment[]): CommentParseResult {
  const out: CommentParseResult = { matches: [], unmatched: [] };
  for (const block of blocks) matchBlock(block, students, assignments, out);
  return out;
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': ' ', '&quot;': '"', '&#39;': "'" };

// Elements that stand on their own lines in a document; text on either side of one never runs together.
const BLOCK_TAG = /<\/?(?:h[1-6]|p|li|td|th|tr|div|table|thead|tbody|ul|ol|blockquote)\b[^>]*>/gi;

/**
 * The text of an HTML fragment: a line break for each `br` and at each start and end of a block
 * element (headings, paragraphs, list items, table cells and rows, divisions), so a heading never
 * joins the text after it. Spaces and tabs run together into one space, and line breaks into one.
 * Entities are decoded in one pass, so an escaped entity in the document ("&amp;lt;") stays as written.
 */
export function stripTags(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(BLOCK_TAG, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|nbsp|quot|#39);/g, (entity) => ENTITIES[entity])
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ ?\n[\s]*/g, '\n')
    .trim();
}

const TABLE = /<table\b[^>]*>[\s\S]*?<\/table\s*>/gi;
const LIST = /<(?:ol|ul)\b[^>]*>[\s\S]*?<\/(?:ol|ul)\s*>/gi;

/** Blocks of a Word file's HTML: table rows first, then list items, then the paragraphs left over. */
export function extractBlocksFromHtml(html: string, students: readonly ImportStudent[]): string[] {
  const blocks: string[] = [];
  for (const [table] of html.matchAll(TABLE)) {
    for (const [, row] of table.matchAll(/<tr\b[^>]*>([\s\S]*?)<\/tr\s*>/gi)) {
      const cells = [...row.matchAll(/<(td|th)\b[^>]*>([\s\S]*?)<\/\1\s*>/gi)].map((m) => stripTags(m[2]).trim()).filter(Boolean);
      if (cells.length) blocks.push(cells.join('\n'));
    }
  }
  const withoutTables = html.replace(TABLE, '');
  for (const [, item] of withoutTables.matchAll(/<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi)) {
    const block = stripTags(item).trim();
    if (block) blocks.push(block);
  }
  const rest = stripTags(withoutTables.replace(LIST, ''));
  if (rest.trim()) blocks.push(...splitIntoBlocks(rest, students));
  return blocks;
}

function listArg<T>(value: unknown, what: string): T[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new Error(`The ${what} to match against must be a list.`);
  return value as T[];
}

/** Pasted text split into blocks and matched. */
export function parseCommentText(request: CommentParseRequest = {}): CommentParseResult {
  const students = listArg<ImportStudent>(request?.students, 'students');
  const assignments = listArg<ImportAssignment>(request?.assignments, 'assessments');
  const value = text(request?.text);
  if (!value.trim()) return { matches: [], unmatched: [] };
  return parseBlockArray(splitIntoBlocks(value, students), students, assignments);
}

const failure = (error: string): CommentFileAnswer => ({ success: false, error, matches: [], unmatched: [] });
const HAS_TABLE_OR_LIST = /<(?:table|ol|ul)\b/i;

/**
 * A picked Word file read once, its table rows, list items or paragraphs matched. Failures are
 * answered. Only a file the teacher picked is read, whoever calls.
 */
export async function importCommentsFromFile(
  request: { filePath?: unknown; students?: ImportStudent[]; assignments?: ImportAssignment[] } = {},
  isPicked: IsPicked,
): Promise<CommentFileAnswer> {
  try {
    const filePath = request?.filePath;
    if (!filePath) return failure('No file path provided');
    if (!isPicked(filePath)) return failure(NOT_PICKED_MESSAGE);
    const p = filePath as string;
    const fileName = path.basename(p);
    const students = listArg<ImportStudent>(request.students, 'students');
    const assignments = listArg<ImportAssignment>(request.assignments, 'assessments');
    let buffer: Buffer;
    try {
      buffer = await fs.readFile(p);
    } catch (err) {
      return failure(fileSystemSentence(err, fileName));
    }
    let html: string;
    let plain: string;
    try {
      // Both reads in the document worker, in one turn.
      ({ html, text: plain } = await readWordBytes(buffer, fileName, true));
    } catch (err) {
      return failure((err as Error).message);
    }
    const result = HAS_TABLE_OR_LIST.test(html)
      ? parseBlockArray(extractBlocksFromHtml(html, students), students, assignments)
      : parseCommentText({ text: plain, students, assignments });
    return { success: true, filePath: p, text: plain, ...result };
  } catch (err) {
    return failure((err as Error)?.message ?? String(err));
  }
}

/** The importer as the main process loads it, given the check of picked files. */
export function makeCommentImporter(host: { isPicked: IsPicked }) {
  return {
    parseCommentText,
    importCommentsFromFile: (request?: Parameters<typeof importCommentsFromFile>[0]) => importCommentsFromFile(request, host.isPicked),
  };
}
