/** A small rounded label on one line, in the caller's colours (grey on light grey unless given). */
import type { ReactNode } from 'react';
import { DEFAULT_PILL } from '../utils/planning';

/** A colour given as a token name (`--qx-…`) or as a fixed value. */
export const paint = (colour: string) => (colour.startsWith('--') ? `rgb(var(${colour}))` : colour);

export function PillBadge({ children, color = DEFAULT_PILL.color, bg = DEFAULT_PILL.bg, title }: { children: ReactNode; color?: string; bg?: string; title?: string }) {
  return (
    <span title={title} style={{ display: 'inline-block', borderRadius: 999, padding: '1px 8px', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap', color: paint(color), background: paint(bg) }}>
      {children}
    </span>
  );
}
