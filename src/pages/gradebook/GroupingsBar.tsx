/** The Gradebook's groupings bar: one chip per grouping with its count, which filters the grid to it. */
import { Button } from '@mantine/core';
import { STUDENT_GROUPINGS } from '../../shared/studentGrouping';

interface Props {
  /** Students per grouping, or null while some students' figures are still on their way. */
  counts: ReadonlyMap<string, number> | null;
  filter: string | null;
  hasScale: boolean;
  onFilter(change: (filter: string | null) => string | null): void;
}

export function GroupingsBar({ counts, filter, hasScale, onFilter }: Props) {
  return (
    <div className="qx-gb-groupbar" data-testid="groupings-bar">
      <b>Groupings</b>
      {STUDENT_GROUPINGS.map((g) => {
        const n = counts?.get(g.key) ?? 0;
        return (
          <button
            key={g.key} type="button" disabled={n === 0}
            className={`qx-gb-groupchip${filter === g.key ? ' qx-gb-active' : ''}`}
            style={{ color: g.color, background: g.bg, borderColor: g.border }}
            title={n === 0 ? `No students suggested for ${g.label}` : `Show only ${g.label}`}
            onClick={() => onFilter((f) => (f === g.key ? null : g.key))}
          >
            {g.label} · {counts ? n : '…'}
          </button>
        );
      })}
      {filter && <Button size="compact-xs" variant="subtle" onClick={() => onFilter(() => null)}>✕ Show all</Button>}
      <span className="qx-gb-hint">
        {hasScale
          ? 'Suggested from the boundaries — click a name’s pill to confirm or change it.'
          : 'Set a default grade scale in Categories & Boundaries to see suggestions.'}
      </span>
    </div>
  );
}
