// What the Viva screen writes from the service's answers, and the two things it works out itself:
// which student has the fewest checks, and the counts that leave quiz answers out.
import { plural } from '../../../components/people/studentText';
import type {
  MarkedWorkRow,
  RecordVivaRequest,
  SiteAnswer,
  SpotCheck,
  VivaClassStudent,
  VivaCounts,
  VivaOutcome,
  VivaSourceStatus,
  WeaknessVivaItem,
} from '../../../shared/contracts/vivaPrep';
import { formatRatioPercent } from '../../../utils/practiceSites';

export type ClassSummaryMap = ReadonlyMap<string, VivaClassStudent>;

/** A student's checks in the class summary; 0 for one it does not list. */
export const checksIn = (summary: ClassSummaryMap, studentId: string): number => summary.get(studentId)?.tally.total ?? 0;

export function studentOptionLabel(name: string, checks: number): string {
  return checks > 0 ? `${name} (${plural(checks, 'check')})` : name;
}

/** One of the roster's students with the fewest checks, drawn evenly; none for an empty roster. */
export function fewestChecksStudent<T extends { id: string }>(roster: readonly T[], summary: ClassSummaryMap, rng: () => number = Math.random): T | null {
  if (roster.length === 0) return null;
  const fewest = Math.min(...roster.map((student) => checksIn(summary, student.id)));
  const pool = roster.filter((student) => checksIn(summary, student.id) === fewest);
  return pool[Math.min(pool.length - 1, Math.floor(rng() * pool.length))];
}

/** What one site said of the student, for the head line; `failed` lines are shown in red. */
export function sourceLine(source: VivaSourceStatus, preferredName: string): { text: string; failed: boolean } {
  if (!source.ok) return { text: `${source.site}: ${source.error ?? ''}`, failed: true };
  if (!source.linked) {
    const why = source.clash ? 'two site accounts match; link the right one on the Homework page' : 'no account matched';
    return { text: `${source.site}: ${why}`, failed: false };
  }
  const as = source.siteName && source.siteName !== preferredName ? ` (as “${source.siteName}”)` : '';
  return { text: `${source.site}: ${plural(source.count, 'answer')}${as}`, failed: false };
}

/** The candidates and flagged ones the spot-check counts, without quiz answers when they are left out. */
export function spotCounts(counts: VivaCounts, includeQuiz: boolean): { n: number; flagged: number } {
  return includeQuiz
    ? { n: counts.candidates, flagged: counts.flagged }
    : { n: counts.candidates - counts.quizCandidates, flagged: counts.flagged - counts.quizFlagged };
}

export function countsLine(counts: VivaCounts, includeQuiz: boolean, weighted: boolean): string {
  const { n, flagged } = spotCounts(counts, includeQuiz);
  const where = includeQuiz ? ` (${counts.quizCandidates} from timed quizzes)` : ' from homework and practice; quiz answers left out';
  const reasons = weighted && flagged > 0 ? `; ${flagged} with a reason to ask` : '';
  return `${plural(n, 'written answer')} not yet checked${where}${reasons}.`;
}

/** "Why this one: …", for the mode the service used. */
export function whyLine(result: Pick<SpotCheck, 'mode' | 'reasons' | 'pool'>): string {
  if (result.mode === 'random') return `Why this one: drawn completely at random from ${result.pool}.`;
  if (result.reasons.length > 0) return `Why this one: ${result.reasons.join('; ')}. (Drawn at random from ${result.pool}, with these counting extra.)`;
  return `Why this one: drawn at random from ${result.pool}; nothing special about it.`;
}

const SOURCE_LABELS: Record<string, string> = { homework: 'Homework', self: 'Self-practice', quiz: 'Quiz' };
export const sourceLabel = (source: string) => SOURCE_LABELS[source] ?? source;

/** "3/4 (AI mark)", or none without a score. */
export function markLabel(answer: Pick<SiteAnswer, 'score' | 'max' | 'confirmed'>): string | null {
  if (answer.score === null) return null;
  return `${answer.score}/${answer.max ?? ''}${answer.confirmed ? '' : ' (AI mark)'}`;
}

/** The marked results the weakness tab lists: under 60%, at most six. */
export const weakMarkedWork = (rows: readonly MarkedWorkRow[]) => rows.filter((row) => row.percentage < 60).slice(0, 6);

export function itemChip(item: WeaknessVivaItem): string {
  const { weakness } = item;
  if (weakness.kind === 'assessment') return `Your marking · ${formatRatioPercent(weakness.ratio)}`;
  return `${weakness.marks}/${weakness.outOf} over ${weakness.answers} answers · ${formatRatioPercent(weakness.ratio)}`;
}

export function spotRecord(studentId: string, result: SpotCheck, outcome: VivaOutcome, notes: string): RecordVivaRequest {
  const { pick } = result;
  return {
    studentId, mode: 'spot', site: pick.site, answerId: pick.id, questionTitle: pick.question,
    topic: pick.section, skill: pick.commandTerm, questions: result.questions, outcome, notes,
  };
}

export function weaknessRecord(studentId: string, item: WeaknessVivaItem, outcome: VivaOutcome, notes: string): RecordVivaRequest {
  const { weakness } = item;
  const site = weakness.kind === 'assessment' ? null : (weakness.evidence[0]?.site ?? null);
  return {
    studentId,
    mode: 'weakness',
    site,
    questionTitle: weakness.label,
    topic: weakness.kind === 'topic' ? weakness.key : weakness.kind === 'assessment' ? weakness.topic : null,
    skill: weakness.kind === 'skill' ? weakness.key : null,
    questions: { gap: item.gap, ...item.questions },
    outcome,
    notes,
  };
}
