// The viva outcomes as the page shows them, and the two number and date formats of the Viva screen.
import type { VivaOutcome } from '../shared/contracts/vivaPrep';
import { OUTCOMES, pctText } from '../shared/vivaRules';

export interface VivaOutcomeRow {
  key: VivaOutcome;
  label: string;
  /** Token names, so each reads in both themes. */
  color: string;
  bg: string;
}

/** Green, amber and red, in the order the teacher is offered them. */
export const VIVA_OUTCOMES: readonly VivaOutcomeRow[] = [
  { key: 'full', label: OUTCOMES.full, color: '--qx-green-800', bg: '--qx-green-100' },
  { key: 'partial', label: OUTCOMES.partial, color: '--qx-amber-800', bg: '--qx-amber-100' },
  { key: 'not_yet', label: OUTCOMES.not_yet, color: '--qx-red-800', bg: '--qx-red-100' },
];

export const vivaOutcome = (key: unknown): VivaOutcomeRow | undefined => VIVA_OUTCOMES.find((row) => row.key === key);

/** A ratio as a whole percentage, "17%". */
export const formatRatioPercent = pctText;

/** A stored UTC time ("2026-11-03 09:15:00", no zone) as "3 Nov" on the local clock; empty for none or nonsense. */
export function formatVivaDate(value: string | null | undefined): string {
  if (!value) return '';
  const iso = value.replace(' ', 'T');
  const date = new Date(iso.length <= 19 ? `${iso}Z` : iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
}
