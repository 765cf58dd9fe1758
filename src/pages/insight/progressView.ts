// The Progress view's rules that need no screen: the quick questions, the signed-as name kept in
// browser storage, saved answers turned into chat messages, the history sent back, and the texts
// built from a snapshot (building, direction, publishing and withdrawing).
import type { ProgressSnapshot, SnapshotOptions, SnapshotPractice, SnapshotTrend } from '../../shared/contracts/parentView';
import { writeStorage } from '../../utils/browserStorage';
import { TEACHER_NAME_KEY } from '../../utils/insightHelpers';

export const AI_SEES_TITLE = 'What the AI can see';

/** Keeps the field's value as typed, an empty one too; a storage failure leaves the old one. */
export const writeTeacherName = (name: string): void => writeStorage(TEACHER_NAME_KEY, name);

export interface ProgressChatMessage {
  role: 'user' | 'assistant';
  content: string;
  chatId?: string;
  askTeacher?: boolean;
  unverified?: number[];
  createdAt?: string;
  /** A question on its way. */
  pending?: boolean;
  /** A failed answer. */
  isError?: boolean;
}

/** What goes back to the model: every message on screen but failed answers, as role and content only. */
export const historyOf = (messages: readonly ProgressChatMessage[]) =>
  messages.filter((m) => !m.isError && !m.pending).map(({ role, content }) => ({ role, content }));

export const firstNameOf = (snapshot: ProgressSnapshot | null): string => snapshot?.student.firstName || 'your child';

export function buildingText(shownBefore: boolean, includePractice: boolean): string {
  return `Building ${shownBefore ? 'a fresh' : 'the'} snapshot…${includePractice ? ' (checking the website)' : ''}`;
}

export function directionText(trend: SnapshotTrend): string {
  switch (trend.direction) {
    case 'improving':
      return '↗ Improving';
    case 'dipping':
      return '↘ Dipping recently';
    case 'steady':
      return '→ Steady';
    default:
      return 'Not enough marks yet';
  }
}

export function trendLine(trend: SnapshotTrend): string | null {
  return 'recentAveragePercent' in trend ? `last 3: ${trend.recentAveragePercent}% · before: ${trend.earlierAveragePercent}%` : null;
}

export const markedPieces = (n: number): string => `${n} marked piece${n === 1 ? '' : 's'}`;

/** The practice block's sentence for a snapshot whose practice is not shown as figures; null for figures. */
export function practiceSentence(practice: SnapshotPractice): string | null {
  if (practice.status === 'not included') return 'Not included in this preview.';
  if (practice.status === 'not_linked') return `Not shown: ${practice.reason}. Link it on the Online or Homework page.`;
  if (practice.status !== 'ok') return `Couldn't reach the website (${practice.reason}).`;
  return null;
}

/** The status of a published summary as the page knows it; null while it is not yet known. */
export type PublishStatus = { linked: true; siteName: string; publishedAt: string | null } | { linked: false; reason: string };

/** What the summary carries, as the publish confirmation lists it. */
export function publishedItems(snapshot: ProgressSnapshot, options: SnapshotOptions): string[] {
  const items = ['marks and percentages'];
  if (snapshot.assessments.some((a) => a.whatItTested)) items.push('what each test covered');
  if (options.includeFeedback) items.push('your written feedback (classmates’ names removed)');
  if (options.includePractice) items.push('their website practice');
  if (options.includeGrades) items.push('their working and target grade');
  return items;
}

/** The publish confirmation: which student, which site and which of its accounts, and everything it carries. */
export function publishConfirmText(snapshot: ProgressSnapshot, options: SnapshotOptions, siteName: string): string {
  const name = firstNameOf(snapshot);
  const site = snapshot.course.website;
  return [
    `Publish ${name}'s summary to their own ${site} page (the ${site} account “${siteName}”)?`,
    `It includes ${publishedItems(snapshot, options).join(', ')}, exactly as shown here, and an AI chat that answers from it.`,
    'Only they can see it, after signing in with their PIN. You can withdraw it at any time.',
  ].join('\n\n');
}

export const withdrawConfirmText = (snapshot: ProgressSnapshot): string => `Remove ${firstNameOf(snapshot)}'s summary from ${snapshot.course.website}?`;
