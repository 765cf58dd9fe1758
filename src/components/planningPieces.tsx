/** Small display pieces of the teaching-day screens. */
import type { ReactNode } from 'react';
import { concernFlagColours } from '../utils/planning';
import { paint, PillBadge } from './PillBadge';

/**
 * Passed on so that screens can take the pill and its colour helper from here together with the
 * other pieces.
 */
export { paint, PillBadge };

export function ConcernFlagPill({ flag }: { flag: string }) {
  return <PillBadge {...concernFlagColours(flag)}>{flag}</PillBadge>;
}

/**
 * The colour is the name of a theme variable, such as the default gray, which paint turns into a
 * CSS colour; it is not a CSS colour itself.
 */
export function DigestStat({ value, label, colour }: { value: ReactNode; label: string; colour?: string }) {
  return (
    <div style={{ minWidth: 88 }}>
      <div style={{ fontSize: 24, fontWeight: 700, lineHeight: 1.1, color: paint(colour ?? '--qx-gray-900') }}>{value}</div>
      <div style={{ fontSize: 11, color: 'rgb(var(--qx-gray-500))' }}>{label}</div>
    </div>
  );
}

const LETTER_COLOURS = { A: { color: '--qx-teal-700', bg: '--qx-teal-100' }, B: { color: '--qx-pink-700', bg: '--qx-pink-100' } } as const;

/** An A/B week letter in its colour: A teal, B pink. */
export function WeekLetterChip({ letter, children }: { letter: 'A' | 'B'; children?: ReactNode }) {
  // Children replace the shown letter but not the colour, so a chip with longer text still follows
  // its week.
  return <PillBadge {...LETTER_COLOURS[letter]}>{children ?? letter}</PillBadge>;
}
