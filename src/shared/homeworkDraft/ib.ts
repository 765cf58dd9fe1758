// The IB drafting rules for Pelmar: a comment in the two-part layout of a Paper 1 question is
// read for habit tags, and a set of at most three questions is chosen from the section's live
// questions by hand-picked recipes, or by a recipe built from the section's own questions.
import type { CatalogueQuestion, MarkedPart, MarkedParts, TagSuggestion } from '../contracts/practiceSites';
import {
  byMarks, commentText, draftItem, EMPTY_PARTS, isStretch, MAX_ITEMS, noteOpening, sentenceAround,
  type DraftedSet, type DraftItem, type DraftRequest,
} from './common';

/**
 * The part and test fields drive the suggestions, and note drives the student's text. Ids are also
 * compared as plain strings in suggestTagsIb and draftIb and used as keys in the recipes' notes,
 * so renaming one means changing all of these.
 */
export interface HomeworkTag {
  id: string;
  /** The text of the tag's switch. */
  label: string;
  /** What the habit is, shown when the comment did not trigger the tag. */
  hint: string;
  /** Which improvement text the tag reads; null for the stretch tag, which reads the percentage. */
  part: 'a' | 'b' | 'any' | null;
  /**
   * Run with exec on shared objects, so it must not carry the g flag: the regex would then
   * remember its last position and could miss a match in the next comment.
   */
  test: RegExp | null;
  /** The tag's generic sentence in the student's note. */
  note: string;
}

/**
 * The order matters: suggestions and note sentences both come out in table order, whatever order
 * the tags were switched on.
 */
export const TAGS: readonly HomeworkTag[] = [
  {
    id: 'standalone',
    label: 'Part (b) stands alone',
    hint: 'No diagram in part (b), or it leaned on part (a)',
    part: 'b',
    test: /\bno diagram\b|marked standalone|refers? back to part|cross-reference|from part a\b|point to [^\n]*part a|nothing in (?:part \(a\)|section a) can be credited/i,
    note: 'Treat it as a standalone answer: define the key terms and draw your own diagram inside it, because nothing from part (a) carries over.',
  },
  {
    id: 'conclusion',
    label: 'Finish with a judgement',
    hint: 'The conclusion was missing, unresolved or contradicted itself',
    part: 'b',
    test: /\bno conclusion\b|conclusion does not resolve|judgement is missing|contradicts itself|never returns to whether/i,
    note: 'End with a clear judgement that answers the question directly — which side wins, and under what conditions.',
  },
  {
    id: 'compare',
    label: 'Weigh an alternative',
    hint: 'Argued one side without testing it against another',
    part: 'b',
    test: /never consider another|nothing to weigh|without a comparison|never weighed/i,
    note: 'Before you decide, weigh at least one other factor against the one the question names.',
  },
  {
    id: 'definition',
    label: 'Definition the right way round',
    hint: 'The PED definition was inverted, loose or wrong',
    part: 'any',
    test: /definition is inverted|inverted again|definition of \w+ is (?:loose|imprecise)|definition of (?:ped|pd|elastic)[^.]*?\b(?:imprecise|loose)|as written, says/i,
    note: 'Start with the definition question and get it exactly right.',
  },
  {
    id: 'quantify',
    label: 'Put numbers in',
    hint: 'No data or calculation anywhere',
    part: 'any',
    test: /\bno data\b|nothing is quantified|never quantified|carry no data|there are no figures|never state the ped values/i,
    note: 'Use numbers somewhere — a calculation, or data from a real example that your argument actually uses.',
  },
  {
    id: 'numbers',
    label: 'Numbers that agree',
    hint: 'Figures in the writing did not match the diagram, or were wrong',
    part: 'any',
    test: /do(?:es)? not match|looks? wrong/i,
    note: 'Check that every figure in your writing matches the one on your diagram.',
  },
  {
    id: 'focus',
    label: 'Stay on the question',
    hint: 'Part of the answer was about something else',
    part: 'any',
    test: /does not address the question|slides into|drifts away/i,
    note: 'Keep every paragraph on the question asked — if it is not about what the question names, leave it out.',
  },
  {
    id: 'retryA',
    label: 'Another part (a)',
    hint: 'Part (a) scored 5/10 or less, or its diagram did not do the work',
    part: 'a',
    test: /never referred to|neither diagram is explained|does not do the work|rather than the change in it|illustrates elasticity rather than/i,
    note: "In the 10-mark question, put numbers on your diagram's axes and refer to the diagram in your writing.",
  },
  {
    id: 'extension',
    label: 'Stretch',
    hint: 'Scored 75% or more',
    part: null,
    test: null,
    note: 'The 15-mark question is a stretch — aim to quantify your argument.',
  },
];

/** The names of a recipe's candidate lists, which top-ups refer to. */
export type CandidateList = 'define' | 'calculate' | 'retryA' | 'explain';

/**
 * Each candidate list is in order of preference, and the first id that is live, not sat and not
 * yet chosen is taken. Ids that are not in the pool are passed over, so a list may name questions
 * the site does not currently offer.
 */
export interface HomeworkRecipe {
  /** Turns a printed code into a site question id: the pack, a hyphen, the code in lower case. */
  pack: string | null;
  /** Tag id to the sentence that replaces the tag's generic note for this section. */
  notes: Readonly<Record<string, string>>;
  define: readonly string[];
  calculate: readonly string[];
  retryA: readonly string[];
  /**
   * Used only when a topUp entry names it; no tag draws on it directly.
   */
  explain: readonly string[];
  /**
   * A draft takes at most one question from here: from extension when the stretch tag decides the
   * core, otherwise from default. A usable weigh question replaces both.
   */
  core: { default: readonly string[]; extension: readonly string[] };
  /** The question that makes students weigh factors against each other. */
  weigh: string | null;
  /**
   * Tried in order until the set is full. A list may be named twice, and the second entry then
   * takes its next free question.
   */
  topUp: readonly { from: CandidateList; reason: string }[];
}

/**
 * Keyed by the section exactly as the request gives it; a section without an entry gets a recipe
 * from fallbackRecipe.
 */
export const RECIPES: Readonly<Record<string, HomeworkRecipe>> = {
  '2.5.1': {
    pack: 'y12ped',
    define: ['xq1135', 'def-2.5.1-price-elasticity-of-demand'],
    calculate: ['xq1136'],
    retryA: ['y12ped-a4', 'y12ped-a2', 'y12ped-a7', 'y12ped-a5'],
    explain: [],
    // The pack's B7 stands in neither list on purpose: the teacher adds it by hand.
    core: {
      default: ['y12ped-b2', 'y12ped-b1', 'y12ped-b4', 'y12ped-b3', 'y12ped-b6', 'y12ped-b5'],
      extension: ['y12ped-b5', 'y12ped-b4', 'y12ped-b6', 'y12ped-b2', 'y12ped-b1', 'y12ped-b3'],
    },
    weigh: 'y12ped-b6',
    topUp: [
      { from: 'retryA', reason: 'Another part (a), with a diagram that carries numbers' },
      { from: 'calculate', reason: 'Practise the calculation' },
    ],
    notes: {
      standalone: 'Treat it as a standalone answer: define PED and draw your own diagram inside it, because nothing from part (a) carries over.',
      definition: 'Start with the definition: quantity demanded responds to a change in price — say it that way round.',
      quantify: 'Use numbers: calculate a PED value and show what it means for quantity or revenue.',
      extension: 'The 15-mark question is a stretch — bring the quantified reasoning you used in the test.',
      compare: 'Before you decide, weigh at least one other determinant — necessity, share of income or time — against the one the question names.',
    },
  },
  '4.5': {
    pack: null,
    define: ['xq1322', 'xq1321', 'xq1320', 'xq1323'],
    calculate: ['reader-4.5-calc-import', 'reader-4.5-calc-change', 'reader-4.5-calc-cross', 'reader-4.5-calc-convert'],
    retryA: ['xq1333', 'xq1332', 'xq1334'],
    explain: [],
    core: { default: ['reader-4.5', 'xq1336'], extension: ['xq1336', 'reader-4.5'] },
    weigh: null,
    topUp: [
      { from: 'retryA', reason: 'Build the explanation: a 10-mark analyse question' },
      { from: 'calculate', reason: 'Practise the exchange-rate calculation' },
    ],
    notes: {
      definition: 'Start with the definition: an exchange rate is the price of one currency in terms of another — say it that way round.',
      quantify: 'Use numbers: work out the exchange-rate calculation, then say what the change means for prices, exports or imports.',
      extension: 'The 15-mark question is a stretch — bring the reasoning you used in the test and finish with a clear judgement.',
    },
  },
};

// ---------------------------------------------------------------------------
// Reading a comment

const PART_START = /\r?\n(?=Part \([ab]\))/;
/**
 * Captures the part letter, an optional code and the rest of the line: "Part (a) — A3 Elasticity
 * 6/10" gives "a", "A3" and " Elasticity 6/10". It accepts an em dash or a hyphen, and [^\S\n]
 * means white space that stays on the line.
 */
const HEAD_LINE = /^Part \(([ab])\)[^\S\n]*[—-][^\S\n]*([AB]\d+)?(.*)$/m;
/**
 * Tied to the end of the line so that a fraction earlier in the title is not taken for the mark.
 */
const PART_MARK = /(\d+)[^\S\n]*\/[^\S\n]*(\d+)[^\S\n]*$/;
const IMPROVE = 'To improve:';
/**
 * The middle line may hold spaces or a carriage return, so Windows line endings also count as
 * blank.
 */
const BLANK_LINE = /\n[^\S\n]*\n/;

/**
 * Gives an empty string when the label is missing, which the tag reader treats as nothing to
 * search. Single line breaks stay in the text.
 */
function improvementText(block: string): string {
  const at = block.indexOf(IMPROVE);
  if (at < 0) return '';
  const rest = block.slice(at + IMPROVE.length);
  const blank = rest.search(BLANK_LINE);
  return (blank < 0 ? rest : rest.slice(0, blank)).trim();
}

/** The two recognised parts of a marked comment; a comment in another shape gives neither. */
export function readParts(feedback: unknown): MarkedParts {
  const parts: { a: MarkedPart | null; b: MarkedPart | null } = { a: null, b: null };
  // The split looks ahead without consuming "Part (a)", so each block still begins with its own
  // head line. Text before the first part forms a block without one and is passed over.
  for (const block of commentText(feedback).split(PART_START)) {
    const head = HEAD_LINE.exec(block);
    if (!head) continue;
    const mark = PART_MARK.exec(head[3]);
    // A second block for the same letter replaces the first outright, including any code or mark
    // that only the first one had. The code is not checked against the letter, so part (a) can
    // carry B12.
    parts[head[1] as 'a' | 'b'] = {
      code: head[2] ?? null,
      score: mark ? Number(mark[1]) : null,
      max: mark ? Number(mark[2]) : null,
      improve: improvementText(block),
    };
  }
  return parts;
}

/** The printed codes of part (a), then part (b), such as A3 and B2. */
export function satCodes(parts: MarkedParts | null | undefined): string[] {
  return [parts?.a?.code, parts?.b?.code].filter((code): code is string => Boolean(code));
}

// ---------------------------------------------------------------------------
// Suggesting tags

function scopeText(tag: HomeworkTag, parts: MarkedParts): string {
  // When part (a)'s text ends in a full stop, the joining space makes the ". " at which
  // sentenceAround cuts, so a quote from part (b) does not drag part (a) along.
  if (tag.part === 'any') return [parts.a?.improve, parts.b?.improve].filter(Boolean).join(' ');
  if (tag.part === 'a' || tag.part === 'b') return parts[tag.part]?.improve ?? '';
  return '';
}

function weakPartA(parts: MarkedParts): string | null {
  const a = parts.a;
  // A maximum of 0 has to leave before the division, since 0/0 is not a usable share.
  if (!a || a.score === null || a.max === null || a.max === 0) return null;
  // Half marks count as weak: 5/10 gives "part (a) 5/10", 6/10 gives null.
  return a.score / a.max <= 0.5 ? `part (a) ${a.score}/${a.max}` : null;
}

/** Each tag reads only its own part's improvement text; a comment in another shape is read whole. */
export function suggestTagsIb(feedback: unknown, percentage: number | null | undefined): TagSuggestion[] {
  const comment = commentText(feedback);
  const parts = readParts(comment);
  // One recognised part is enough to make this false. A tag whose part is missing or has no
  // improvement text then finds nothing, and does not fall back to the whole comment.
  const unread = !parts.a && !parts.b;
  const suggestions: TagSuggestion[] = [];
  for (const tag of TAGS) {
    if (tag.id === 'extension') {
      if (isStretch(percentage)) suggestions.push({ id: tag.id, because: `${percentage}% overall` });
      continue;
    }
    const scope = scopeText(tag, parts);
    const tested = scope || (unread ? comment : '');
    const found = tag.test && tested ? tag.test.exec(tested) : null;
    // The match position counts within the tested text, so the same string must go to
    // sentenceAround.
    if (found) suggestions.push({ id: tag.id, because: sentenceAround(tested, found.index) });
    else if (tag.id === 'retryA') {
      // Reached only when no wording matched, so retryA is suggested once at most and a quoted
      // sentence wins over the mark.
      const weak = weakPartA(parts);
      if (weak) suggestions.push({ id: tag.id, because: weak });
    }
  }
  return suggestions;
}

// ---------------------------------------------------------------------------
// Drafting a set

const HL_ONLY = /hl only/i;

export function isHl(question: CatalogueQuestion): boolean {
  // A question without a label counts as not higher level.
  return HL_ONLY.test(question.label ?? '');
}

/**
 * The repeated entries matter in sections short of one kind: with no long Explain, two
 * calculations and one definition, the set can still reach three from this list.
 */
const FALLBACK_TOP_UP: HomeworkRecipe['topUp'] = [
  { from: 'retryA', reason: 'Build the explanation: a longer analyse question' },
  { from: 'calculate', reason: 'Practise the calculation' },
  { from: 'define', reason: 'Get the definition exact' },
  { from: 'calculate', reason: 'Practise the calculation' },
  { from: 'retryA', reason: 'Build the explanation: a longer analyse question' },
  { from: 'explain', reason: 'Explain one link in this topic' },
];

/** A recipe for a section without a hand-picked one; higher-level questions come last. */
export function fallbackRecipe(pool: readonly CatalogueQuestion[]): HomeworkRecipe {
  // Each filter keeps the pool's order, and every list below is drawn from this one, so a
  // higher-level question is picked only after the ordinary ones of its kind.
  const ordered = [...pool.filter((q) => !isHl(q)), ...pool.filter(isHl)];
  const ids = (keep: (q: CatalogueQuestion) => boolean) => ordered.filter(keep).map((q) => q.id);
  // Missing marks count as 0: such an Explain lands in the explain list, and such an Evaluate
  // never becomes a core question.
  const marks = (q: CatalogueQuestion) => q.marks ?? 0;
  // Looks for the word anywhere in the command term, so "To what extent: Evaluate" qualifies,
  // unlike the exact comparisons below.
  const core = ids((q) => marks(q) >= 15 && /Evaluate|Discuss/.test(q.commandTerm ?? ''));
  // With no pack, printed codes cannot be turned into ids, so no question is held back as already
  // sat. With no weigh question, the compare tag leaves the core choice to the stretch or default
  // list.
  return {
    pack: null,
    notes: {},
    define: ids((q) => q.commandTerm === 'Define'),
    calculate: ids((q) => q.commandTerm === 'Calculate'),
    retryA: ids((q) => q.commandTerm === 'Explain' && marks(q) >= 10),
    explain: ids((q) => q.commandTerm === 'Explain' && marks(q) < 10),
    core: { default: core, extension: core },
    weigh: null,
    topUp: FALLBACK_TOP_UP,
  };
}

/** The student's note: the opening, the rewrite sentence, then one sentence per tag that is on. */
export function noteFor(
  on: Iterable<string>,
  overrides: Readonly<Record<string, string>> | null = null,
  title: string | null = null,
  redraft = false,
  hasLong = true,
): string {
  // Copied into a set so that repeated tags give one sentence and an iterable that can be read
  // only once is enough.
  const onIds = new Set(on);
  const sentences = [noteOpening(title)];
  if (redraft) sentences.push('The 15-mark question is the one from the test: rewrite it rather than copy it out.');
  for (const tag of TAGS) if (onIds.has(tag.id)) sentences.push(overrides?.[tag.id] ?? tag.note);
  // Only the opening is there, so neither a rewrite nor a known tag added anything. Ids that are
  // not in TAGS add no sentence and therefore end up here too.
  if (sentences.length === 1) {
    sentences.push(hasLong
      ? 'Answer the 15-mark question as a complete part (b), with its own diagram and a clear judgement.'
      : 'Work through the questions in order, shortest first, and show your working.');
  }
  return sentences.join(' ');
}

/**
 * Chooses the core question first, then those for the definition, retryA and quantify tags, then
 * top-ups, and sorts by marks at the end. That order decides who loses a place: if all four
 * earlier choices find a question, the calculation is the one left out.
 */
export function draftIb(request: DraftRequest): DraftedSet {
  const on = new Set(request.tags ?? []);
  const pool = request.pool ?? [];
  const section = request.section ?? '';
  const live = new Map<string, CatalogueQuestion>();
  // When an id appears twice in the pool, the first entry supplies the label and marks.
  for (const question of pool) if (!live.has(question.id)) live.set(question.id, question);
  const recipe = RECIPES[section] ?? fallbackRecipe(pool);
  const pack = recipe.pack;
  // With pack y12ped, the code A3 becomes "y12ped-a3". The result must equal the site's question
  // id exactly, or the sat question could be drafted again.
  const sat = new Set(pack ? satCodes(request.parts ?? EMPTY_PARTS).map((code) => `${pack}-${code.toLowerCase()}`) : []);
  const chosen: DraftItem[] = [];
  const skipped: string[] = [];
  const free = (id: string, allowSat: boolean) => live.has(id) && (allowSat || !sat.has(id)) && !chosen.some((item) => item.id === id);

  const take = (candidates: readonly string[], reason: string, allowSat = false) => {
    // Looks for a candidate before checking for room, so a full set reports "no suitable question"
    // when the list is exhausted and "left out" only when a question was really available.
    const id = candidates.find((candidate) => free(candidate, allowSat));
    if (id === undefined) skipped.push(`${reason} — no suitable question left in ${section}`);
    else if (chosen.length >= MAX_ITEMS) skipped.push(`${reason} — left out to keep the set to 3 questions`);
    else chosen.push(draftItem(live.get(id)!, reason));
  };

  let redraft = false;
  // Compare wins over the stretch tag when both are on. The weigh question is known to be live,
  // nothing is chosen yet and sat questions are allowed, so this take cannot fail.
  if (on.has('compare') && recipe.weigh && live.has(recipe.weigh)) {
    redraft = sat.has(recipe.weigh);
    take([recipe.weigh], redraft
      ? 'Rewrite the question you answered in the test — this time weighing the alternatives'
      : 'The question that makes you weigh one factor against the others', true);
  } else if (on.has('extension')) {
    take(recipe.core.extension, "Stretch: a 15-mark question you haven't tried");
  } else {
    take(recipe.core.default, "A 15-mark question you haven't tried, to practise part (b) again");
  }
  if (on.has('definition')) take(recipe.define, 'Get the definition exact');
  if (on.has('retryA')) take(recipe.retryA, 'Another part (a), with a diagram that carries numbers');
  if (on.has('quantify')) take(recipe.calculate, 'Practise the calculation');

  // A stretch set is never padded with easier work.
  if (!on.has('extension')) {
    // Uses free directly and not take, so a top-up that finds nothing adds no line to the
    // teacher's skipped list.
    for (const entry of recipe.topUp) {
      if (chosen.length >= MAX_ITEMS) break;
      const id = recipe[entry.from].find((candidate) => free(candidate, false));
      if (id !== undefined) chosen.push(draftItem(live.get(id)!, entry.reason));
    }
  }

  const items = byMarks(chosen);
  // Read from the finished set and not from the pool, so the default sentence mentions a 15-mark
  // question only when the student gets one.
  const hasLong = items.some((item) => (item.marks ?? 0) >= 15);
  return { items, note: noteFor(on, recipe.notes, request.title ?? null, redraft, hasLong), skipped, redraft };
}
