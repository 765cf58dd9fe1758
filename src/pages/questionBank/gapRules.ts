// The sentences and choices of the Gaps screen, over the reports of topic gap analysis.
import type { ClassGapReport, GapThresholds, StudentGapProfile, StudentGapUnit } from '../../shared/contracts/gapAnalysis';
import { messageOf } from '../../shared/messageOf';

/** What a view has to show: its report, nothing marked yet, or the failure of its request. */
export type Shown<R> = { kind: 'report'; report: R } | { kind: 'empty' } | { kind: 'failed'; error: string };

const NO_SITTINGS = 'no sittings found';

/**
 * A gap answer as a view shows it. "No sittings" is an empty class, not a failure; any other
 * refusal is shown as what it is, so a broken request never reads as "nothing marked yet".
 */
export function shownOf<R extends { ok: true }>(answer: unknown): Shown<R> {
  if (!answer || typeof answer !== 'object') return { kind: 'failed', error: 'No answer came back.' };
  const a = answer as { success?: unknown; error?: unknown; ok?: unknown; reason?: unknown };
  if (a.success === false) return { kind: 'failed', error: typeof a.error === 'string' && a.error ? a.error : 'The request was refused.' };
  if (a.ok === true) return { kind: 'report', report: answer as R };
  if (a.reason === NO_SITTINGS || a.reason === undefined) return { kind: 'empty' };
  return { kind: 'failed', error: String(a.reason) };
}

/** A request that failed outright. */
export const failedShown = (err: unknown): Shown<never> => ({ kind: 'failed', error: messageOf(err) || 'The request failed.' });

export const scopeLabel = (s: { date: string | null; label: string | null }): string => `${s.date || '(no date)'} · ${s.label ?? ''}`;

export const classTotalsLine = (meta: Pick<ClassGapReport['meta'], 'students' | 'answers' | 'sittings'>): string =>
  `${meta.students} students · ${meta.answers} answers · ${meta.sittings} sitting${meta.sittings === 1 ? '' : 's'}`;

export const thresholdLine = (t: GapThresholds): string =>
  `A topic is flagged for reteaching below ${t.RETEACH_THRESHOLD}% with at least ${t.MIN_ATTEMPTS_UNIT} attempts.`;

export const untaggedLine = (n: number): string =>
  n === 1
    ? '1 question is untagged and therefore missing from the topic breakdown. Tag them on the Papers page.'
    : `${n} questions are untagged and therefore missing from the topic breakdown. Tag them on the Papers page.`;

/** The units to give class time to, and those with too few answers to judge. */
export const classFooter = (units: ClassGapReport['units']) => ({
  reteach: units.filter((u) => u.reteach).map((u) => u.unit),
  thin: units.filter((u) => !u.enoughEvidence).map((u) => u.unit),
});

/** "-15 vs class (50%)", "+5 vs class (60%)"; nothing without a class figure. */
export function deltaLine(unit: Pick<StudentGapUnit, 'delta' | 'classPct'>): { text: string; behind: boolean } | null {
  if (unit.classPct === null || unit.delta === null) return null;
  return { text: `${unit.delta > 0 ? '+' : ''}${unit.delta} vs class (${unit.classPct}%)`, behind: unit.delta < 0 };
}

export type ExtraWork = { kind: 'personal'; units: string[] } | { kind: 'shared'; text: string } | { kind: 'none'; text: string };

/** What the student's extra work should target. */
export function extraWork(profile: Pick<StudentGapProfile, 'units'>): ExtraWork {
  const personal = profile.units.filter((u) => u.personalGap).map((u) => u.unit);
  if (personal.length > 0) return { kind: 'personal', units: personal };
  const shared = profile.units.filter((u) => u.sharedGap).map((u) => u.unit);
  if (shared.length > 0) {
    return {
      kind: 'shared',
      text: `Nothing stands out individually. The weak topics (${shared.join(', ')}) are class-wide, so handle them in lessons rather than as extra homework.`,
    };
  }
  return { kind: 'none', text: 'No topic gaps stand out from the marked papers so far.' };
}

export const groupSizeText = (n: number): string => ` · ${n} student${n === 1 ? '' : 's'}`;
