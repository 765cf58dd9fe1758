// Name redaction of report prompts: every child's name is replaced before any prompt exists, so
// nothing that identifies a student reaches an AI provider. Whole words are found by the letters,
// marks and digits of every script (accented and non-Latin names included), and a name written in a
// script without spaces between words (Chinese, Japanese, Thai) is replaced wherever it stands.

/** The name fields a redactor reads of a student record. */
export interface NamedStudent {
  id?: string;
  preferred_name?: string | null;
  given_name?: string | null;
  family_name?: string | null;
  initials?: string | null;
}

export type Redact = (text: string) => string;

const REGISTER_NUMBER = /^\s*\d+[\s.):-]*/;
const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';
/** Scripts written without spaces between words: a name in them has no word edges to look for. */
const UNSPACED = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\u30FC]+$/u;
const THE_STUDENT = 'the student';
const ANOTHER_STUDENT = 'another student';

/** The marks that join the parts of one name word: hyphens and apostrophes, typed or typeset. */
const JOINS = /[-\u2010\u2011'\u2019\u02BC]/u;
const APOSTROPHE = /['\u2019\u02BC]/u;
const APOSTROPHES = /['\u2019\u02BC]/gu;
const longEnough = (word: string) => [...word].length >= 2;

/**
 * A name cut into its words: a leading register number dropped, split at spaces, commas and
 * brackets, one-letter words dropped. Each part of a word joined by a hyphen or an apostrophe, of
 * two letters or more, is a name word too (Anne-Marie gives Anne and Marie, O'Brien gives Brien),
 * and a word with an apostrophe is also looked for with the other apostrophes (O'Brien, O’Brien).
 */
export function nameWords(name: unknown): string[] {
  if (typeof name !== 'string') return [];
  return name
    .replace(REGISTER_NUMBER, '')
    .split(/[\s,()]+/u)
    .filter(longEnough)
    .flatMap((word) => {
      if (!JOINS.test(word)) return [word];
      const spellings = APOSTROPHE.test(word) ? ["'", '\u2019', '\u02BC'].map((mark) => word.replace(APOSTROPHES, mark)) : [word];
      return [...new Set([...spellings, ...word.split(JOINS).filter(longEnough)])];
    });
}

export function studentNameWords(student: NamedStudent | null | undefined): string[] {
  if (!student) return [];
  return [student.preferred_name, student.given_name, student.family_name, student.initials].flatMap(nameWords);
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const unique = (words: readonly string[]) => [...new Set(words)];
const longestFirst = (words: readonly string[]) => unique(words).sort((a, b) => [...b].length - [...a].length);

function wordPattern(word: string): string {
  return UNSPACED.test(word) ? escape(word) : `(?<!${WORD_CHAR})${escape(word)}(?!${WORD_CHAR})`;
}

/** Replaces every listed word (longest first) by the placeholder, then collapses runs of the placeholder into one. */
function replacer(words: readonly string[], placeholder: string, flags: string): Redact {
  const ordered = longestFirst(words);
  if (ordered.length === 0) return (text) => text;
  const names = new RegExp(ordered.map(wordPattern).join('|'), flags);
  const runs = new RegExp(`${placeholder}(?:\\s+${placeholder})+`, 'g');
  // A possessive stays after the placeholder, so "Rosa's" reads "the student's".
  return (text) => text.replace(names, placeholder).replace(runs, placeholder);
}

const WORD_RUN = new RegExp(`${WORD_CHAR}+`, 'gu');
const LEADING_RUN = new RegExp(`^${WORD_CHAR}+`, 'u');

/**
 * The same replacement for words matched as written (no case folding), for long lists such as a
 * whole roster's names: a text is searched only for the words that can stand in it. A spaced word
 * can match only where the text has its leading run of letters as a whole run of its own, and a
 * word of a script without spaces only where the text holds it, so the other words are left out of
 * that text's pattern and the result is the same.
 */
function exactReplacer(words: readonly string[], placeholder: string): Redact {
  const ordered = longestFirst(words);
  if (ordered.length === 0) return (text) => text;
  const leading = ordered.map((word) => (UNSPACED.test(word) ? null : (LEADING_RUN.exec(word)?.[0] ?? '')));
  const runs = new RegExp(`${placeholder}(?:\\s+${placeholder})+`, 'g');
  return (text) => {
    const present = new Set(text.match(WORD_RUN) ?? []);
    const wanted = ordered.filter((word, i) => {
      const run = leading[i];
      if (run === null) return text.includes(word);
      return run === '' || present.has(run);
    });
    if (wanted.length === 0) return text;
    return text.replace(new RegExp(wanted.map(wordPattern).join('|'), 'gu'), placeholder).replace(runs, placeholder);
  };
}

/** The reported student's pass: every name word of the record and of the name on screen, in any case. */
export function nameRedactor(student: NamedStudent | null | undefined, extraName?: string | null): Redact {
  return replacer([...studentNameWords(student), ...nameWords(extraName)], THE_STUDENT, 'giu');
}

/** The three forms in which a classmate's name word is looked for: as held, capitalised, in capitals. */
function classmateForms(word: string): string[] {
  const first = word[0];
  const capitalised = first >= 'a' && first <= 'z' ? first.toUpperCase() + word.slice(1) : word;
  return [word, capitalised, word.toUpperCase()];
}

/**
 * Replaces classmates' name words, each in its three forms only and as whole words (anywhere in
 * a script written without spaces), by the placeholder; a name written in lower case stays, so a
 * classmate called Nell leaves "nell" alone.
 */
export function classmateRedactor(words: readonly string[], placeholder: string): Redact {
  return exactReplacer(words.flatMap(classmateForms), placeholder);
}

/**
 * The whole redaction of one student's texts: the reported student first, then every other roster
 * student's name words in the three forms only, so a classmate called Nell leaves "nell" alone.
 */
export function classRedactor({
  roster,
  studentId,
  focusStudent,
  extraName,
}: {
  roster: readonly NamedStudent[];
  studentId: string;
  focusStudent?: NamedStudent | null;
  extraName?: string | null;
}): Redact {
  const focus = focusStudent ?? roster.find((s) => s.id === studentId) ?? null;
  const own = nameRedactor(focus, extraName);
  const classmates = classmateRedactor(roster.filter((s) => s.id !== studentId).flatMap(studentNameWords), ANOTHER_STUDENT);
  return (text) => classmates(own(text));
}

const GREETING = /^\s*(?:hi|hello|hey|dear|good morning|good afternoon|good evening)(?![\p{L}\p{M}\p{N}])[^\n,:;]{0,40}[,:;]\s*/iu;

/** A redacted note with its leading greeting dropped, trimmed, its first letter upper-cased. */
export function tidyNote(text: string): string {
  const tidy = text.replace(GREETING, '').trim();
  return tidy.charAt(0).toUpperCase() + tidy.slice(1);
}
