// What the IB and IGCSE drafting rules share: the records a draft is made of, the set cap,
// the sentence shown beside a suggestion and the opening of every student's note.
import type { CatalogueQuestion, MarkedParts } from '../contracts/practiceSites';

/** The most written questions in one follow-up set. */
export const MAX_ITEMS = 3;

/** One question of a drafted set, with why it was picked. */
export interface DraftItem {
  id: string;
  label: string;
  commandTerm: string | null;
  marks: number | null;
  reason: string;
}

export interface DraftedSet {
  /** Fewest marks first. */
  items: DraftItem[];
  /** What the student reads on the site. */
  note: string;
  /** What a switched-on tag or the set wanted but did not get, for the teacher. */
  skipped: string[];
  /** The core question is a rewrite of one the student sat. */
  redraft: boolean;
}

export interface DraftRequest {
  /** Ids of the tags left switched on. */
  tags?: readonly string[];
  parts?: MarkedParts | null;
  /** The chosen section's questions, in the list's order. */
  pool?: readonly CatalogueQuestion[];
  section?: string;
  /** The assessment's name. */
  title?: string | null;
  site?: string | null;
  /** Spreads the IGCSE picks between students; the gradebook student id. */
  seed?: string;
}

export const EMPTY_PARTS: MarkedParts = { a: null, b: null };

/** Any value as comment text; none reads as empty. */
export function commentText(feedback: unknown): string {
  if (typeof feedback === 'string') return feedback;
  return feedback == null ? '' : String(feedback);
}

const SENTENCE_GAP = '. ';
const LONGEST_SENTENCE = 180;

/**
 * The sentence holding position `index`: only ". " separates sentences, so a question mark or a
 * line break does not end one. Cut to 177 characters and an ellipsis when longer than 180.
 */
export function sentenceAround(text: string, index: number): string {
  const before = text.lastIndexOf(SENTENCE_GAP, index);
  const after = text.indexOf(SENTENCE_GAP, index);
  const start = before < 0 ? 0 : before + SENTENCE_GAP.length;
  const end = after < 0 ? text.length : after + 1;
  const sentence = text.slice(start, end).trim();
  return sentence.length > LONGEST_SENTENCE ? `${sentence.slice(0, LONGEST_SENTENCE - 3)}…` : sentence;
}

/** The first sentence of every note. */
export function noteOpening(title: string | null | undefined): string {
  return title ? `Follow-up to "${title}".` : 'Follow-up to your test.';
}

/** Short questions first and the long answer last; equal marks keep the order of choice. */
export function byMarks(items: DraftItem[]): DraftItem[] {
  return items.map((item, at) => ({ item, at })).sort((x, y) => (x.item.marks ?? 0) - (y.item.marks ?? 0) || x.at - y.at).map(({ item }) => item);
}

export function draftItem(question: CatalogueQuestion, reason: string): DraftItem {
  return { id: question.id, label: question.label, commandTerm: question.commandTerm ?? null, marks: question.marks ?? null, reason };
}

/** A percentage that counts as a stretch: given and at least 75. */
export function isStretch(percentage: number | null | undefined): percentage is number {
  return typeof percentage === 'number' && percentage >= 75;
}
