// What the Quizzes screen and its follow-up homework panel share: the two quiz sites and their
// data-client groups, the colouring of a share of marks, and the dates they show.
import type { ChinaSiteId, SkillTally } from '../shared/contracts/practiceSites';

export const QUIZ_SITES: ReadonlyArray<{ site: ChinaSiteId; label: string; api: 'pelmar' | 'cloud' }> = Object.freeze([
  { site: 'Pelmar', label: 'IB', api: 'pelmar' },
  { site: 'Ruskel', label: 'IGCSE', api: 'cloud' },
]);

/** The data-client group of a quiz's site. */
export const siteApiFor = (site: string): 'pelmar' | 'cloud' => (site === 'Ruskel' ? 'cloud' : 'pelmar');

export interface ShareColours {
  /** Text colour token. */
  color: string;
  /** Background colour token. */
  bg: string;
  band: 'good' | 'middling' | 'weak' | 'neutral';
}

// Token pairs flip with the theme, so each keeps its contrast in light and dark.
const SHARE_COLOURS: Record<ShareColours['band'], ShareColours> = {
  good: { color: '--qx-emerald-800', bg: '--qx-emerald-100', band: 'good' },
  middling: { color: '--qx-amber-800', bg: '--qx-amber-100', band: 'middling' },
  weak: { color: '--qx-red-800', bg: '--qx-red-100', band: 'weak' },
  neutral: { color: '--qx-gray-700', bg: '--qx-gray-100', band: 'neutral' },
};

/** The colours of a share of marks gained: at least 0.7 good, at least 0.4 middling, lower weak; no ratio neutral. */
export function skillColours(ratio: number | null | undefined): ShareColours {
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return SHARE_COLOURS.neutral;
  if (ratio >= 0.7) return SHARE_COLOURS.good;
  if (ratio >= 0.4) return SHARE_COLOURS.middling;
  return SHARE_COLOURS.weak;
}

/** A tally's whole-number percentage (halves up), or null when it has no marks available. */
export const tallyPercent = (tally: SkillTally | null | undefined): number | null =>
  tally && tally.max > 0 ? Math.round((tally.got / tally.max) * 100) : null;

/** Adds tallies of one skill over many rows. */
export function sumTallies(tallies: ReadonlyArray<SkillTally | undefined>): SkillTally {
  return tallies.reduce<SkillTally>((sum, t) => ({ got: sum.got + (t?.got ?? 0), max: sum.max + (t?.max ?? 0) }), { got: 0, max: 0 });
}

/** A date or time as day number and short month on the local clock, e.g. "5 Mar"; empty for none. */
export function formatShortDate(value: string | number | Date | null | undefined, locale?: string): string {
  if (value === null || value === undefined || value === '') return '';
  // A bare calendar day ("YYYY-MM-DD", such as a due date) is that day wherever the clock is.
  const calendarDay = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'short', ...(calendarDay ? { timeZone: 'UTC' } : {}) });
}

/**
 * The default due date of quiz follow-up homework: seven calendar days on from now, taken as
 * that moment's UTC calendar date, as the quiz sites keep their dates.
 */
export function quizHomeworkDueDefault(now: Date = new Date()): string {
  const later = new Date(now.getTime());
  later.setDate(later.getDate() + 7);
  return later.toISOString().slice(0, 10);
}
