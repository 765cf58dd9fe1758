/** A score as a short horizontal bar, coloured by how wide the gap is. */
import { gapBarColour } from '../utils/markingHelpers';
import { paint } from './PillBadge';

export function GapBar({ pct, width = 160, label = 'Score' }: { pct?: number | null; width?: number; label?: string }) {
  const fill = pct === null || pct === undefined ? 0 : Math.max(0, pct);
  return (
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct ?? undefined}
      style={{ width, height: 8, borderRadius: 999, overflow: 'hidden', background: paint('--qx-gray-100') }}
    >
      {/* The track clips a value above 100 at its end. */}
      <div style={{ width: `${fill}%`, height: '100%', background: paint(gapBarColour(pct)) }} />
    </div>
  );
}
