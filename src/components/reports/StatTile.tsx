import type { ReactNode } from 'react';
import { STUDENT_VIEW_STYLES } from '../../utils/reportHelpers';

/** One figure of the student summary: its label above its value, the value in the given colour. */
export function StatTile({ label, value, colour }: { label: ReactNode; value: ReactNode; colour?: string }) {
  return (
    <div style={STUDENT_VIEW_STYLES.statTile}>
      <div style={STUDENT_VIEW_STYLES.statLabel}>{label}</div>
      <div style={{ ...STUDENT_VIEW_STYLES.statValue, color: colour ?? 'rgb(var(--qx-gray-900))' }}>{value}</div>
    </div>
  );
}
