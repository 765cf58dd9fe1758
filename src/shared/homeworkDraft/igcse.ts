// The IGCSE drafting rules for Ruskel: skill tags read from the whole free-text comment, one
// question of the practising kind per tag, multiple-choice warm-ups outside the cap, and a
// Define-to-Discuss ladder that fills the set. Each student's picks start at a point of the
// section's list fixed by the student's id, so a class does not all get the same questions.
import type { CatalogueQuestion, TagSuggestion } from '../contracts/practiceSites';
import {
  byMarks, commentText, draftItem, isStretch, MAX_ITEMS, noteOpening, sentenceAround,
  type DraftedSet, type DraftItem, type DraftRequest,
} from './common';

/**
 * A tag takes one of two routes in draftIgcse: with mcq above 0 it takes up to that many warm-ups
 * and want and diagram are never read; otherwise it searches for a single written question through
 * want and diagram.
 */
export interface IgcseSkillTag {
  /**
   * Matched against the ids in the request. suggestTagsIgcse also compares 'ig-mcq' and
   * 'ig-stretch' by value, and their test is null, so renaming either here alone would stop it
   * being suggested.
   */
  id: string;
  label: string;
  hint: string;
  /** Tested on the whole comment; null for the two tags that need no pattern. */
  test: RegExp | null;
  /** Command terms of the question the tag brings, in order of preference. */
  want: readonly string[];
  /** Prefer a question whose label mentions a diagram. */
  diagram: boolean;
  /** Multiple-choice warm-ups the tag brings. */
  mcq: number;
  /**
   * Goes on the chosen question, and also opens the line in skipped when the tag brings none.
   */
  reason: string;
  /**
   * Added to the set's note whenever the tag is on, even if its question was skipped.
   */
  note: string;
}

/**
 * Compared exactly with a question's commandTerm, both to find warm-ups and to leave them out of
 * the written count.
 */
export const MULTIPLE_CHOICE = 'Multiple choice';

/**
 * The order matters: suggestions, searches and note sentences all follow it, so earlier tags take
 * the written places first when the cap is tight. The patterns carry no g flag; with one, exec
 * would remember its position and could miss a match in the next comment.
 */
export const TAGS_IGCSE: readonly IgcseSkillTag[] = [
  {
    id: 'ig-mcq',
    label: 'Multiple-choice warm-up',
    hint: 'Three quick multiple-choice questions on the topic, marked as soon as they are answered',
    test: null,
    want: [],
    diagram: false,
    mcq: 3,
    reason: 'Warm-up: quick check on this topic',
    note: 'Start with the multiple-choice questions as a warm-up — they are marked as soon as you answer.',
  },
  {
    id: 'ig-definition',
    label: 'Definitions word for word',
    hint: 'A definition was missing, loose or mixed up',
    test: /\bdefin|key terms?\b|learn the (?:\w+ ){0,3}(?:terms|words|meanings?)/i,
    want: ['Define'],
    diagram: false,
    mcq: 0,
    reason: 'Get the definition exact',
    note: 'Start with the definitions: learn each one word for word, including its key terms, then write it from memory.',
  },
  {
    id: 'ig-question',
    label: 'Answer the question asked',
    hint: "Part of an answer was about something the question didn't ask",
    test: /asked about|asked for|read the question|not what the question|the question asks|the question wants|instead of|off the point|wrong factor|wrong thing/i,
    want: ['Explain'],
    diagram: false,
    mcq: 0,
    reason: 'Practise answering exactly what is asked',
    note: 'Before you write, underline the key word in each question, and check every sentence answers it.',
  },
  {
    id: 'ig-chain',
    label: 'Develop the explanation',
    hint: 'A point was stated but not explained step by step',
    test: /develop|chain|go (?:one step )?further|one more step|add (?:the|a) (?:consequence|reason|effect)|explain how|explain why|(?:needs?|more) (?:explanation|development)|not explained|just stated|just listed/i,
    want: ['Explain', 'Analyse'],
    diagram: false,
    mcq: 0,
    reason: 'Practise a full chain of explanation',
    note: 'For each point, make every link explicit: what happens, why it happens, and what that leads to.',
  },
  {
    id: 'ig-diagram',
    label: 'Use a labelled diagram',
    hint: 'A diagram was missing, unlabelled or not explained',
    test: /diagram|label|axis|axes|curve/i,
    want: ['Analyse', 'Explain'],
    diagram: true,
    mcq: 0,
    reason: 'A question that needs a labelled diagram',
    note: 'Draw a fully labelled diagram (axes, curves, the shift and the new equilibrium) and refer to it in your writing.',
  },
  {
    id: 'ig-judgement',
    label: 'Weigh both sides',
    hint: 'A discuss answer had one side, or no judgement',
    test: /conclu|judge?ment|evaluat|both sides|other side|one-sided|weigh|discuss/i,
    want: ['Discuss'],
    diagram: false,
    mcq: 0,
    reason: 'A discuss question: both sides, then a judgement',
    note: 'In the discuss question, argue both sides with reasons, then finish with a judgement that says why.',
  },
  {
    id: 'ig-calculate',
    label: 'Show the working',
    hint: 'A calculation was wrong or had no working',
    // Case matters here: "units" only as a small whole word, so a syllabus "Unit 1" does not count.
    test: /[Cc]alculat|[Ww]orking|[Ff]ormula|[Dd]ecimal|[Pp]ercentage change|\bunits\b/,
    want: ['Calculate'],
    diagram: false,
    mcq: 0,
    reason: 'Practise the calculation, with working',
    note: 'In the calculation, write the formula, show each step and give the answer with its units.',
  },
  {
    id: 'ig-stretch',
    label: 'Stretch',
    hint: 'Scored 75% or more',
    test: null,
    want: ['Discuss', 'Analyse'],
    diagram: false,
    mcq: 0,
    reason: 'Stretch: longer reasoning in this topic',
    note: 'The last question is a stretch — develop each point fully and finish with a clear judgement.',
  },
];

/**
 * Rungs are tried from the top, and each adds at most one question. Terms within a rung are
 * alternatives in order of preference, so the last one takes a Discuss question only when no
 * unused Analyse question is left.
 */
const LADDER: readonly { terms: readonly string[]; reason: string }[] = [
  { terms: ['Define'], reason: 'Start with the key definition' },
  { terms: ['Explain'], reason: 'Explain one link in this topic' },
  { terms: ['Analyse', 'Discuss'], reason: 'A longer answer to finish' },
];

/**
 * Gives at most one suggestion per tag, in table order. "Learn the key terms and label the axes"
 * brings ig-mcq, then ig-definition (on "key terms") and ig-diagram (on "label"); ig-stretch
 * depends on the percentage alone.
 */
export function suggestTagsIgcse(feedback: unknown, percentage: number | null | undefined): TagSuggestion[] {
  const comment = commentText(feedback);
  const suggestions: TagSuggestion[] = [];
  for (const tag of TAGS_IGCSE) {
    if (tag.id === 'ig-mcq') suggestions.push({ id: tag.id, because: 'On by default for IGCSE: a quick check before the written questions' });
    else if (tag.id === 'ig-stretch') {
      if (isStretch(percentage)) suggestions.push({ id: tag.id, because: `${percentage}% overall` });
    } else {
      // Only the first match counts, and its index picks the sentence quoted as the reason.
      const found = tag.test?.exec(comment);
      if (found) suggestions.push({ id: tag.id, because: sentenceAround(comment, found.index) });
    }
  }
  return suggestions;
}

/** The seed's unsigned 32-bit hash (h × 31 + code); a character beyond the BMP adds its first unit only. */
export function seedHash(seed: string): number {
  let h = 0;
  // Taking the remainder at every step keeps h below 2^32, so the product stays far inside the
  // range where numbers are exact. "ab" gives 97, then 97 × 31 + 98 = 3105.
  for (const character of seed) h = (h * 31 + character.charCodeAt(0)) % 4294967296;
  return h;
}

/** The pool turned to start at the seed's position. */
function turned<T>(pool: readonly T[], seed: string): T[] {
  if (!pool.length) return [];
  // The same seed and pool length give the same start: 3105 with a pool of 4 leaves 1, so the
  // order becomes second, third, fourth, first.
  const k = seedHash(seed) % pool.length;
  return [...pool.slice(k), ...pool.slice(0, k)];
}

/**
 * Fills chosen in two passes, first the tags that are on and then the ladder, and builds the note
 * from the tags. The helpers written, isChosen and find all read chosen as it grows, so each pick
 * affects the next search.
 */
export function draftIgcse(request: DraftRequest): DraftedSet {
  const given = new Set(request.tags ?? []);
  // Filtering the table rather than the request gives table order, and drops unknown or repeated
  // ids.
  const on = TAGS_IGCSE.filter((tag) => given.has(tag.id));
  const section = request.section ?? '';
  // Turned once, before any search, so every pick for this student runs through the same order.
  const working = turned(request.pool ?? [], request.seed ?? '');
  const chosen: DraftItem[] = [];
  const skipped: string[] = [];
  // Warm-ups are left out here, which is what keeps them outside the cap.
  const written = () => chosen.filter((item) => item.commandTerm !== MULTIPLE_CHOICE).length;
  const isChosen = (question: CatalogueQuestion) => chosen.some((item) => item.id === question.id);

  // The order of terms outranks the order of the pool: a later term is tried only when no unused
  // question has the earlier one.
  const find = (terms: readonly string[], diagram: boolean): CatalogueQuestion | undefined => {
    const first = (withDiagram: boolean) => {
      for (const term of terms) {
        const found = working.find((q) => q.commandTerm === term && !isChosen(q) && (!withDiagram || /diagram/i.test(q.label ?? '')));
        if (found) return found;
      }
      return undefined;
    };
    // The diagram is a preference, not a condition. For ig-diagram the search runs Analyse with a
    // diagram, Explain with a diagram, then any Analyse, then any Explain.
    return first(diagram) ?? (diagram ? first(false) : undefined);
  };

  for (const tag of on) {
    if (tag.mcq > 0) {
      // A section with fewer than the wanted number gives what it has; only a section with none is
      // reported as skipped.
      const warmUps = working.filter((q) => q.commandTerm === MULTIPLE_CHOICE && !isChosen(q)).slice(0, tag.mcq);
      if (!warmUps.length) skipped.push(`${tag.reason} — no multiple choice in ${section}`);
      // The marks come after the spread so that they replace whatever draftItem set.
      for (const q of warmUps) chosen.push({ ...draftItem(q, tag.reason), marks: 1 });
      continue;
    }
    const found = find(tag.want, tag.diagram);
    // A missing question is reported before the cap is looked at, so the "left out" reason appears
    // only where a question was found. That question is not added to chosen, so it stays
    // available.
    if (!found) skipped.push(`${tag.reason} — no suitable question in ${section}`);
    else if (written() >= MAX_ITEMS) skipped.push(`${tag.reason} — left out to keep the set to 3 questions`);
    else chosen.push(draftItem(found, tag.reason));
  }

  // The ladder only fills gaps. With ig-definition alone and a Define question found, the first
  // rung is passed over, and the others add an Explain and then an Analyse or Discuss while the
  // cap allows. A rung without a question adds nothing to skipped.
  for (const rung of LADDER) {
    if (written() >= MAX_ITEMS) break;
    if (chosen.some((item) => item.commandTerm !== null && rung.terms.includes(item.commandTerm))) continue;
    const found = find(rung.terms, false);
    if (found) chosen.push(draftItem(found, rung.reason));
  }

  const sentences = [noteOpening(request.title), ...on.map((tag) => tag.note)];
  if (!on.length) sentences.push('Work through the questions in order: the definition first, then build up to the longer answer.');
  return { items: byMarks(chosen), note: sentences.join(' '), skipped, redraft: false };
}
