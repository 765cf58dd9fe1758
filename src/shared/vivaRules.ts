// The counting behind the Viva page, kept free of store, network and model so that the teacher
// can recount every number by hand. Which answers come up for a spot-check and which topics and
// skills count as weak is decided here; a model only writes the questions. A weight is a reason
// to ask, never a finding about the student.
import type { SiteAnswer, VivaOutcome, VivaTally, Weakness } from './contracts/vivaPrep';

/** The outcomes a teacher records, worded as growth, in the order they are offered. */
export const OUTCOMES: Readonly<Record<VivaOutcome, string>> = {
  full: 'Explained it fully',
  partial: 'Explained part of it',
  not_yet: "Couldn't explain it yet",
};

export const OUTCOME_KEYS = Object.keys(OUTCOMES) as VivaOutcome[];

export const isOutcome = (value: unknown): value is VivaOutcome => typeof value === 'string' && Object.hasOwn(OUTCOMES, value);

export const DAY = 86_400_000;

type Scored = SiteAnswer & { score: number; max: number };

export const scored = (answer: SiteAnswer): answer is Scored => answer.score !== null && answer.max !== null && answer.max > 0;

/** The sum of scores over the sum of maxima; null when there are no marks available. */
export function ratio(answers: readonly SiteAnswer[]): number | null {
  let marks = 0;
  let outOf = 0;
  for (const answer of answers) {
    marks += answer.score ?? 0;
    outOf += answer.max ?? 0;
  }
  return outOf === 0 ? null : marks / outOf;
}

export const pctText = (value: number): string => `${Math.round(value * 100)}%`;

/** Groups in the order their keys are first met; an empty or missing key joins no group. */
export function groupBy<T>(items: readonly T[], keyOf: (item: T) => string | null | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (!key) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

const skillOf = (answer: SiteAnswer) => (answer.kind === 'mcq' ? 'Multiple choice' : answer.commandTerm);
const hasText = (answer: SiteAnswer) => answer.kind === 'written' && answer.answer.trim() !== '';

export interface WeaknessOptions {
  minAnswers?: number;
  below?: number;
  limit?: number;
}

/** The topics and exam skills on which the student keeps losing marks, most marks lost first. */
export function weaknesses(answers: readonly SiteAnswer[], { minAnswers = 2, below = 0.6, limit = 4 }: WeaknessOptions = {}): Weakness[] {
  const marked = answers.filter(scored);
  const groups: Array<{ kind: Weakness['kind']; key: string; group: Scored[] }> = [];
  for (const [key, group] of groupBy(marked, (answer) => answer.section)) groups.push({ kind: 'topic', key, group });
  for (const [key, group] of groupBy(marked, skillOf)) groups.push({ kind: 'skill', key, group });

  const found: Weakness[] = [];
  for (const { kind, key, group } of groups) {
    const share = ratio(group);
    if (group.length < minAnswers || share === null || share >= below) continue;
    const weakestFirst = [...group].sort((a, b) => a.score / a.max - b.score / b.max);
    const written = weakestFirst.filter(hasText);
    found.push({
      kind,
      key,
      label: kind === 'topic' ? `Topic ${key}` : key,
      answers: group.length,
      marks: sum(group, (answer) => answer.score),
      outOf: sum(group, (answer) => answer.max),
      ratio: share,
      lost: sum(group, (answer) => answer.max - answer.score),
      evidence: (written.length > 0 ? written : weakestFirst).slice(0, 3),
    });
  }

  found.sort((a, b) => b.lost - a.lost || a.ratio - b.ratio);
  // A topic and a skill can rest on the very same answers; the stronger of the two stays.
  const seen = new Set<string>();
  return found
    .filter((weakness) => {
      const signature = weakness.evidence.map((answer) => answer.id).sort().join('|');
      if (seen.has(signature)) return false;
      seen.add(signature);
      return true;
    })
    .slice(0, limit);
}

function sum<T>(items: readonly T[], valueOf: (item: T) => number): number {
  return items.reduce((total, item) => total + valueOf(item), 0);
}

export interface SpotCheckCandidate {
  answer: SiteAnswer;
  /** 1 to 8. */
  weight: number;
  reasons: string[];
}

export interface CandidateOptions {
  checkedIds?: ReadonlySet<string>;
  now?: number;
  minLength?: number;
  includeQuiz?: boolean;
}

/** One candidate per written answer worth asking about, in the order given, weighted by reasons to ask. */
export function spotCheckCandidates(
  answers: readonly SiteAnswer[],
  { checkedIds = new Set(), now = Date.now(), minLength = 20, includeQuiz = true }: CandidateOptions = {},
): SpotCheckCandidate[] {
  const quiz = answers.filter((answer) => answer.source === 'quiz' && scored(answer));
  const quizByTerm = groupBy(quiz, (answer) => answer.commandTerm);
  const quizBySection = groupBy(quiz, (answer) => answer.section);
  const quizRatio = (groups: Map<string, SiteAnswer[]>, key: string | null) => {
    const group = key ? groups.get(key) : undefined;
    return group && group.length >= 2 ? ratio(group) : null;
  };

  return answers
    .filter(
      (answer) =>
        answer.kind === 'written' &&
        (includeQuiz || answer.source !== 'quiz') &&
        answer.answer.trim().length >= minLength &&
        !checkedIds.has(answer.id),
    )
    .map((answer) => {
      let weight = 1;
      const reasons: string[] = [];
      const add = (extra: number, reason: string) => {
        weight += extra;
        reasons.push(reason);
      };

      if (scored(answer) && answer.source !== 'quiz' && answer.score / answer.max >= 0.7) {
        const here = `Scored ${answer.score}/${answer.max} here, but`;
        const byTerm = quizRatio(quizByTerm, answer.commandTerm);
        const bySection = quizRatio(quizBySection, answer.section);
        if (byTerm !== null && byTerm < 0.5) add(2, `${here} ${pctText(byTerm)} on ${answer.commandTerm} questions in timed quizzes`);
        else if (bySection !== null && bySection < 0.5) add(2, `${here} ${pctText(bySection)} on topic ${answer.section} in timed quizzes`);
      }

      if (answer.typingFlag === 'high') add(2, 'The website noted a lot of pasting or very fast typing (a hint, not proof)');
      else if (answer.typingFlag === 'medium') add(1, 'The website noted some pasting or fast typing (a hint, not proof)');

      if (answer.pasteMarkers) {
        const { level, labels } = answer.pasteMarkers;
        add(level === 'strong' ? 2 : 1, `The text carries copy-paste leftovers: ${labels.join('; ')} (a hint, not proof)`);
      }

      const age = answer.createdAt ? Math.floor((now - Date.parse(answer.createdAt)) / DAY) : NaN;
      if (age >= 0 && age <= 21) add(1, age === 0 ? 'Written today' : `Written ${age} day${age === 1 ? '' : 's'} ago, so still fresh`);

      return { answer, weight, reasons };
    });
}

export interface PickOptions {
  mode?: string;
  rng?: () => number;
}

/**
 * One candidate drawn at random: by weight, or each alike in "random" mode (the fair draw when
 * the class has been told any answer could come up). Unseeded, so never reproducible.
 */
export function pick<T extends { weight: number }>(candidates: readonly T[] | null | undefined, { mode = 'weighted', rng = Math.random }: PickOptions = {}): T | null {
  if (!candidates || candidates.length === 0) return null;
  const countOf = (candidate: T) => (mode === 'random' ? 1 : candidate.weight);
  let x = rng() * sum(candidates, countOf);
  for (const candidate of candidates) {
    x -= countOf(candidate);
    if (x < 0) return candidate;
  }
  return candidates[candidates.length - 1];
}

/** How many saved checks ended in each outcome; any other outcome is not counted. */
export function tally(checks: ReadonlyArray<{ outcome?: unknown }>): VivaTally {
  const counts: VivaTally = { full: 0, partial: 0, not_yet: 0, total: 0 };
  for (const check of checks) {
    if (!isOutcome(check.outcome)) continue;
    counts[check.outcome] += 1;
    counts.total += 1;
  }
  return counts;
}
