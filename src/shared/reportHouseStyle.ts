// The school's house style for written report comments: how many sentences a finished comment has,
// how many candidates the AI is asked for, the two headings, the voice of each kind of sentence, the
// checker of one sentence and the plain-text layout of a finished comment. The main process builds
// its prompt and checks candidates with it; the page counts, heads and assembles with the same values.
import type { HouseStyleIssue } from './contracts/reportGenerator';

export type { HouseStyleIssue } from './contracts/reportGenerator';

export type SentenceKind = 'strength' | 'target';

export const COUNTS = Object.freeze({ strengths: Object.freeze({ exact: 3 }), targets: Object.freeze({ min: 2, max: 3 }) });
export const CANDIDATES = Object.freeze({ strengths: 8, targets: 8 });
/** Also handed to the ManageBac extension, so the keys and texts are part of that interface. */
export const HEADINGS = Object.freeze({ strengths: 'Strengths', targets: 'Areas for development' });

export const GENDERED_PRONOUNS = Object.freeze(['he', 'him', 'his', 'himself', 'she', 'her', 'hers', 'herself']);
export const PLURAL_PRONOUNS = Object.freeze(['they', 'them', 'their', 'theirs', 'themselves']);
export const BANNED_PHRASES = Object.freeze(['the student', 'this student', 'the pupil', 'this pupil', 'the learner']);
export const PREFERRED_TERMS = Object.freeze([Object.freeze({ avoid: 'homework', prefer: 'Home Learning' })]);
export const US_SPELLING = /\b\w+(?:ize|izes|ized|izing|ization|yze|yzed|yzing)\b|\b(?:behavior|color|favor)\w*|\bprogram\b/i;

export const STRENGTH_VOICE = [
  'Impersonal passive construction — the QUALITY is the subject of the sentence, never a person.',
  'Handbook examples:',
  '- "A genuine curiosity about economic issues is demonstrated in class discussion."',
  '- "Careful attention to detail is shown in the labelling of diagrams in Home Learning."',
  '- "A steady commitment to improvement is evident in the redrafting of written answers."',
  '- "Sound use of subject terminology is demonstrated in extended responses in lessons."',
  '- "A well-organised approach to revision is shown in consistently prepared Home Learning."',
].join('\n');

export const TARGET_VOICE = [
  'Imperative, verb-led, and STRICTLY TWO PARTS joined by the word "by":',
  '  <what to improve>  by  <the concrete action that achieves it>',
  'Open with a developmental verb such as: Enhance, Strengthen, Improve, Increase, Develop, Minimise, Consolidate, Refine.',
  'Handbook examples:',
  '- "Strengthen evaluation in extended answers by weighing at least two viewpoints before reaching a judgement."',
  '- "Improve the accuracy of diagrams by labelling every axis and curve before writing the explanation."',
  '- "Develop fluency with key definitions by testing recall with flashcards each week."',
  '- "Consolidate understanding of elasticity by completing the practice questions after each lesson."',
  '- "Refine time management in tests by planning minutes per mark before starting to write."',
].join('\n');

/** The text in lower case with everything but a-z, 0-9, the straight apostrophe, hyphen and whitespace as spaces, padded. */
function searchForm(text: string): string {
  return ` ${text.toLowerCase().replace(/[^a-z0-9'\-\s]/g, ' ')} `;
}

/** A word or phrase occurs when it stands in the search form between two spaces. */
const occurs = (form: string, phrase: string): boolean => form.includes(` ${phrase} `);

const THEY_AS_SUBJECT = /^\s*they\b|[,;]\s*they\b/i;
const BY_WORD = /\sby\s/i;

/** The house-style findings of one candidate sentence, in the order of the checks; empty when compliant. */
export function checkSentence(text: string | null | undefined, kind: SentenceKind, studentName?: string | null): HouseStyleIssue[] {
  const given = typeof text === 'string' ? text : '';
  const form = searchForm(given);
  const issues: HouseStyleIssue[] = [];

  const gendered = GENDERED_PRONOUNS.find((p) => occurs(form, p));
  if (gendered) issues.push({ msg: `uses gendered pronoun “${gendered}”`, level: 'error' });

  if (THEY_AS_SUBJECT.test(given)) {
    issues.push({ msg: '“They” is the subject — rewrite impersonally', level: 'error' });
  } else {
    const plural = PLURAL_PRONOUNS.find((p) => occurs(form, p));
    if (plural) issues.push({ msg: `check “${plural}” refers to the work, not the pupil`, level: 'warn' });
  }

  const banned = BANNED_PHRASES.find((p) => occurs(form, p));
  if (banned) issues.push({ msg: `refers to “${banned}”`, level: 'error' });

  // Name parts are looked for as written (with their punctuation), so a part with a letter outside
  // a-z never matches the search form: the reported name is redacted before the AI sees it anyway.
  const parts = (typeof studentName === 'string' ? studentName : '')
    .split(/\s+/)
    .map((p) => p.toLowerCase())
    .filter((p) => p.length >= 3);
  if (parts.some((p) => occurs(form, p))) issues.push({ msg: 'includes the student’s name', level: 'error' });

  for (const { avoid, prefer } of PREFERRED_TERMS) {
    if (occurs(form, avoid)) issues.push({ msg: `say “${prefer}” rather than “${avoid}”`, level: 'warn' });
  }

  const us = US_SPELLING.exec(given);
  if (us) issues.push({ msg: `US spelling “${us[0]}” — use British form`, level: 'warn' });

  if (kind === 'target' && !BY_WORD.test(given)) issues.push({ msg: 'missing the “… by …” action half', level: 'error' });
  return issues;
}

export function hasError(issues: readonly HouseStyleIssue[] | null | undefined): boolean {
  return (issues ?? []).some((i) => i.level === 'error');
}

/** The finished comment: each non-empty list under its heading as "•" lines, sections a blank line apart. */
export function assemble(strengths: readonly string[] = [], targets: readonly string[] = []): string {
  const section = (heading: string, lines: readonly string[]) => [heading, ...lines.map((s) => `• ${s}`)].join('\n');
  const sections: string[] = [];
  if (strengths.length > 0) sections.push(section(HEADINGS.strengths, strengths));
  if (targets.length > 0) sections.push(section(HEADINGS.targets, targets));
  return sections.join('\n\n');
}
