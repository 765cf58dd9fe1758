// The answer key of a multiple-choice mark scheme, read from its text by one fixed line pattern.
// No AI is involved: what the teacher's classes are scored against is exactly what the scheme prints.

export interface MarkSchemeAnswer {
  number: number;
  /** "A" to "D"; null for a discounted question. */
  letter: string | null;
  discounted: boolean;
}

export interface MarkSchemeKey {
  /** The paper code, such as 0455/11. */
  code: string | null;
  /** The exam session as the scheme writes it, such as May/June 2025. */
  session: string | null;
  subject: string | null;
  qualification: string | null;
  statedMaxMark: number | null;
  /** The answer rows that are not discounted: the paper's mark total. */
  maxMark: number;
  questionCount: number;
  discountedCount: number;
  answers: MarkSchemeAnswer[];
  warnings: string[];
}

/** A number, a letter or "Question Discounted", and the marks column, alone on a line. */
const ANSWER_ROW = /^[ \t]*(\d{1,3})[ \t]+(Question[ \t]+Discounted|[A-D])[ \t]+\d+[ \t]*$/i;
const CODE = /\d{4}\/\d{2}/;
const SESSION = /(?:May\/June|October\/November|February\/March)\s+\d{4}/i;
const QUALIFICATION = /Cambridge\s+(IGCSE|International AS\s*&\s*A Level|International AS Level|O Level)/i;
/** The shortest capitalised run on a line of its own that stands just before the paper code. */
const SUBJECT = /(?:\r\n|\r|\n)\s*([A-Z][A-Z &]{2,40}?)\s+\d{4}\/\d{2}/;
const STATED_MAX = /Maximum Mark:\s*(\d+)/i;

/** Lower case, then a capital at the start of every word: ECONOMICS becomes Economics. */
export function titleCase(text: string): string {
  return text.toLowerCase().replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

function subjectOf(text: string): string | null {
  const run = SUBJECT.exec(text)?.[1]?.trim();
  if (!run || run === 'MARK SCHEME') return null;
  return titleCase(run);
}

function keyWarnings(answers: MarkSchemeAnswer[], statedMaxMark: number | null, maxMark: number, discountedCount: number): string[] {
  const warnings: string[] = [];
  if (answers.length === 0) warnings.push('No answer rows found — is this a multiple-choice mark scheme?');
  const gap = answers.findIndex((a, i) => a.number !== i + 1);
  if (gap >= 0) warnings.push(`Question numbering breaks at position ${gap + 1} (found Q${answers[gap].number}).`);
  if (statedMaxMark !== null && statedMaxMark !== maxMark) {
    const end = discountedCount > 0 ? ` (${discountedCount} discounted).` : '.';
    warnings.push(`Mark scheme header says "Maximum Mark: ${statedMaxMark}" but ${maxMark} question(s) are scoreable${end}`);
  }
  return warnings;
}

/** The answer key and header facts of a mark scheme's text; pure, and never raises. */
export function parseMarkSchemeText(text: string): MarkSchemeKey {
  const byNumber = new Map<number, MarkSchemeAnswer>();
  for (const line of String(text ?? '').split(/\r\n|\r|\n/)) {
    const row = ANSWER_ROW.exec(line);
    if (!row) continue;
    const number = Number(row[1]);
    // A table header repeated on every page repeats nothing here: the first row of a number counts.
    if (byNumber.has(number)) continue;
    const discounted = /discounted/i.test(row[2]);
    byNumber.set(number, { number, letter: discounted ? null : row[2].toUpperCase(), discounted });
  }
  const answers = [...byNumber.values()].sort((a, b) => a.number - b.number);
  const discountedCount = answers.filter((a) => a.discounted).length;
  const maxMark = answers.length - discountedCount;
  const stated = STATED_MAX.exec(text)?.[1];
  const statedMaxMark = stated === undefined ? null : Number(stated);
  return {
    code: CODE.exec(text)?.[0] ?? null,
    session: SESSION.exec(text)?.[0] ?? null,
    subject: subjectOf(text),
    qualification: QUALIFICATION.exec(text)?.[1] ?? null,
    statedMaxMark,
    maxMark,
    questionCount: answers.length,
    discountedCount,
    answers,
    warnings: keyWarnings(answers, statedMaxMark, maxMark, discountedCount),
  };
}
