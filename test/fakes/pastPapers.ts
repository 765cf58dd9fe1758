// Past multiple-choice papers for tests: a mark scheme laid out as the exam board prints one (a
// cover page without answers, then pages of a table whose header repeats), its question paper,
// and the tagging replies a model would give for it.
import { DEFAULT_UNITS_0455 } from '../../src/services/paperImport/questionTagging';
import { pdfTableBytes } from './documents';

/** The units a paper is tagged against when no class syllabus is given. */
export const UNITS: readonly string[] = DEFAULT_UNITS_0455;

export interface SchemeOptions {
  code?: string | null;
  session?: string | null;
  /** The subject line's capitals, printed before the code. */
  subject?: string;
  count?: number;
  /** The header's "Maximum Mark:"; none printed when null. */
  maxMark?: number | null;
  discounted?: number[];
  /** Numbers with no row at all. */
  missing?: number[];
  /** The letter of a question (A to D by default in turn). */
  letter?: (n: number) => string;
  rowsPerPage?: number;
}

/** The key the scheme prints for question n when no letter function is given. */
export const letterOf = (n: number) => 'ABCD'[(n * 7) % 4];

/** The rows of text a mark scheme prints, page by page. */
export function markSchemePages(opts: SchemeOptions = {}): string[][][] {
  const { code = '0455/12', session = 'May/June 2025', subject = 'ECONOMICS', count = 40, maxMark = count, discounted = [], missing = [], letter = letterOf, rowsPerPage = 15 } = opts;
  const cover: string[][] = [
    ['Cambridge IGCSE'],
    [subject, code ?? ''],
    ['Paper 1 Multiple Choice', session ?? ''],
    ['MARK SCHEME'],
    ...(maxMark === null ? [] : [[`Maximum Mark: ${maxMark}`]]),
    ['Published'],
    ['This mark scheme is published as an aid to teachers and candidates.'],
  ];
  const rows: string[][] = [];
  for (let n = 1; n <= count; n++) {
    if (missing.includes(n)) continue;
    rows.push([String(n), discounted.includes(n) ? 'Question Discounted' : letter(n), '1']);
  }
  const pages: string[][][] = [cover];
  for (let i = 0; i < rows.length; i += rowsPerPage) {
    pages.push([[`${code ?? ''} Mark Scheme`, session ?? ''], ['Question', 'Answer', 'Marks'], ...rows.slice(i, i + rowsPerPage), ['© UCLES 2025', `Page ${pages.length + 1}`]]);
  }
  return pages;
}

export const markSchemePdf = (opts: SchemeOptions = {}) => pdfTableBytes(markSchemePages(opts));

/** A question's stem as the question paper prints it. */
export const stemOf = (n: number) => `What is the effect number ${n} of a rise in the price of coffee?`;
/** An option's text as the question paper prints it. */
export const optionOf = (n: number, letter: string) => `Outcome ${letter} of question ${n}`;

/** A question paper of `count` questions, two pages of text, options after their letters. */
export function questionPaperPdf(count = 40): Buffer {
  const lines: string[][] = [];
  for (let n = 1; n <= count; n++) {
    lines.push([`${stemOf(n)} ${n}`]);
    for (const letter of 'ABCD') lines.push([`${optionOf(n, letter)} ${letter}`]);
  }
  const pages: string[][][] = [];
  for (let i = 0; i < lines.length; i += 40) pages.push(lines.slice(i, i + 40));
  return pdfTableBytes(pages);
}

export interface TagEntry {
  number: number;
  stem?: string;
  options?: Record<string, string>;
  descriptor?: string;
  syllabus_unit?: string;
  syllabus_topic?: string;
  misconception?: string;
}

/** A full, well-formed tagging entry for question n. */
export function tagEntry(n: number, over: Partial<TagEntry> = {}): TagEntry {
  return {
    number: n,
    stem: `  ${stemOf(n)} `,
    options: { A: optionOf(n, 'A'), B: optionOf(n, 'B'), C: optionOf(n, 'C'), D: optionOf(n, 'D') },
    descriptor: `Price effect ${n}`,
    syllabus_unit: UNITS[n % UNITS.length],
    syllabus_topic: `Demand topic ${n}`,
    misconception: `Confuses shift ${n} with movement.`,
    ...over,
  };
}

/** The question numbers a tagging request asks for, read from its message. */
export function askedNumbers(message: string): number[] {
  const line = /For each of questions ([\d, ]+), give:/.exec(message)?.[1] ?? '';
  return line.split(',').map((s) => Number(s.trim())).filter((n) => Number.isFinite(n) && n > 0);
}

/** The reply body text for a batch of entries. */
export const tagReply = (entries: TagEntry[]) => JSON.stringify({ questions: entries });

/**
 * A chat-completions reply for whatever batch a tagging request asks for: a full entry per number,
 * changed or left out (null) by `vary`.
 */
export function taggingReplies(vary: (n: number) => Partial<TagEntry> | null = () => ({})): (request: { body: any }) => { body: unknown } {
  return (request) => {
    const content: string = request.body?.messages?.[0]?.content ?? '';
    const entries = askedNumbers(content).flatMap((n) => {
      const change = vary(n);
      return change === null ? [] : [tagEntry(n, change)];
    });
    return { body: { id: 'chatcmpl-fake', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: tagReply(entries) }, finish_reason: 'stop' }] } };
  };
}
