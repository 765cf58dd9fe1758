/** Small display pieces of the teaching-day screens. */
import type { ReactNode } from 'react';
import { concernFlagColours, DEFAULT_PILL } from '../utils/planning';

/** A colour given as a token name (`--qx-…`) or as a fixed value. */
export const paint = (colour: string) => (colour.startsWith('--') ? `rgb(var(${colour}))` : colour);

export function PillBadge({ children, color = DEFAULT_PILL.color, bg = DEFAULT_PILL.bg, title }: { children: ReactNode; color?: string; bg?: string; title?: string }) {
  return (
    <span title={title} style={{ display: 'inline-block', borderRadius: 999, padding: '1px 8px', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap', color: paint(color), background: paint(bg) }}>
      {children}
    </span>
  );
}

export function ConcernFlagPill({ flag }: { flag: string }) {
  return <PillBadge {...concernFlagColours(flag)}>{flag}</PillBadge>;
}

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
  return <PillBadge {...LETTER_COLOURS[letter]}>{children ?? letter}</PillBadge>;
}
