/** What the question bank screen shows, worked out from plain records. */
import type { DraftQuestion } from '../../shared/contracts/paperImport';
import type { FoundQuestion, PaperListRecord, QuestionRecord } from '../../shared/records';
import { composerKey } from '../../utils/markingHelpers';

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The pills over a draft's review table. */
export function draftSummary(questions: readonly DraftQuestion[]) {
  const scoreable = questions.filter((q) => !q.discounted);
  return {
    count: questions.length,
    marked: scoreable.length,
    untagged: scoreable.filter((q) => !q.syllabus_unit).length,
    units: new Set(questions.map((q) => q.syllabus_unit).filter((u): u is string => !!u)).size,
  };
}

/** How many scoreable questions of a saved paper still have no unit. */
export const untaggedCount = (paper: Pick<PaperListRecord, 'question_rows' | 'tagged_count' | 'discounted_count'>) =>
  paper.question_rows - paper.tagged_count - paper.discounted_count;

export const sittingsLabel = (n: number) => counted(n, 'sitting', 'sittings');

/** A stored paper's questions grouped for reading: discounted, by unit, then untagged; groups by name. */
export function questionGroups(questions: readonly QuestionRecord[]): Array<{ name: string; questions: QuestionRecord[] }> {
  const groups = new Map<string, QuestionRecord[]>();
  for (const q of questions) {
    const name = q.discounted ? 'Discounted' : q.syllabus_unit || 'Untagged';
    groups.set(name, [...(groups.get(name) ?? []), q]);
  }
  // Compared as text, character by character, not by locale.
  return [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((name) => ({ name, questions: groups.get(name)! }));
}

export const hasOptionText = (options: unknown): boolean =>
  !!options && typeof options === 'object' && Object.values(options as Record<string, unknown>).some((v) => typeof v === 'string' && v.trim() !== '');

/** The bank questions the composer shows for a unit (exactly) and a search text (in stem, descriptor and sub-topic). */
export function filterBank(bank: readonly FoundQuestion[], unit: string | null, search: string): FoundQuestion[] {
  const needle = search.trim().toLowerCase();
  return bank.filter((q) => {
    if (unit && q.syllabus_unit !== unit) return false;
    if (!needle) return true;
    return [q.stem ?? '', q.descriptor ?? '', q.syllabus_topic ?? ''].join(' ').toLowerCase().includes(needle);
  });
}

export const bankKey = (q: Pick<FoundQuestion, 'paper_id' | 'number'>) => composerKey(q.paper_id, q.number);

/** The ticked questions as references, in the bank's order (paper title, then number), whatever order they were ticked in. */
export const selectedRefs = (bank: readonly FoundQuestion[], selected: ReadonlySet<string>) =>
  bank.filter((q) => selected.has(bankKey(q))).map((q) => ({ paperId: q.paper_id, number: q.number }));

/** The bank's cards: one per paper, in the order the bank first shows each paper. */
export function byPaper(questions: readonly FoundQuestion[]): Array<{ paperId: string; title: string; questions: FoundQuestion[] }> {
  const cards = new Map<string, { paperId: string; title: string; questions: FoundQuestion[] }>();
  for (const q of questions) {
    const card = cards.get(q.paper_id) ?? { paperId: q.paper_id, title: q.paper_title, questions: [] };
    card.questions.push(q);
    cards.set(q.paper_id, card);
  }
  return [...cards.values()];
}

/** The title a new set is stored under: the one typed, or "Custom set — " and today's UTC date. */
export const setTitle = (typed: string, now: Date) => typed.trim() || `Custom set — ${now.toISOString().slice(0, 10)}`;

export const matchLine = (n: number) => `${n} ${n === 1 ? 'question match' : 'questions match'}`;
export const selectedLine = (n: number) => `${counted(n, 'question', 'questions')} selected`;

/** The message after an option fill: what it added, or, when it added nothing, why. */
export function fillMessage(answer: { filled?: number; warnings?: readonly string[] }): string {
  if ((answer.filled ?? 0) > 0) return 'Option text updated.';
  const why = answer.warnings?.[0];
  return why ? `No option text was added: ${why}` : 'No option text was added.';
}
