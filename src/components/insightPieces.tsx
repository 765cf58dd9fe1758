// The small pieces of the student-insight screens: the viva outcome tally, the progress band chip,
// the Progress view's tiles, sections, topic rows and option boxes.
import { Checkbox, Group, Paper, Stack, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';
import { BAND_CHIP_STYLES, VIVA_OUTCOMES } from '../utils/insightHelpers';
import { PillBadge } from './PillBadge';

export function OutcomeTally({ tally }: { tally: { full: number; partial: number; not_yet: number; total: number } | null | undefined }) {
  // Decided by the total alone, so a missing tally and one with a total of 0 read the same.
  if (!tally || !tally.total) return <Text size="sm" c="dimmed">No checks yet</Text>;
  return (
    <span style={{ display: 'inline-flex', gap: 4, flexWrap: 'wrap' }}>
      {VIVA_OUTCOMES.filter((row) => tally[row.key] > 0).map((row) => (
        <PillBadge key={row.key} color={row.color} bg={row.bg}>{`${tally[row.key]} × ${row.label.toLowerCase()}`}</PillBadge>
      ))}
    </span>
  );
}

/**
 * No band renders nothing, which lets callers pass a missing band straight through.
 */
export function BandChip({ band }: { band?: string | null }) {
  if (!band) return null;
  // Looks only at the table's own keys: a band named "constructor" would otherwise find an
  // inherited property and be taken for a style. A band without a style still shows its text, in
  // the surrounding colour on no background.
  const style = Object.hasOwn(BAND_CHIP_STYLES, band) ? BAND_CHIP_STYLES[band] : null;
  return style ? <PillBadge color={style.color} bg={style.bg}>{band}</PillBadge> : <PillBadge color="inherit" bg="transparent">{band}</PillBadge>;
}

/**
 * The band chip sits beside the value on the same line; the sub line appears only when given.
 */
export function ProgressTile({ label, value, sub, band }: { label: string; value: ReactNode; sub?: ReactNode; band?: string | null }) {
  return (
    <Paper withBorder p="sm" data-testid="progress-tile">
      <Text size="xs" c="dimmed">{label}</Text>
      <Text fw={700} size="lg">{value} {band && <BandChip band={band} />}</Text>
      {sub && <Text size="xs">{sub}</Text>}
    </Paper>
  );
}

/**
 * A third-level heading for the page outline, drawn at the smaller h5 size.
 */
export function ProgressSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack gap="xs">
      <Title order={3} size="h5">{title}</Title>
      {children}
    </Stack>
  );
}

/**
 * The row key joins topic and note, so one topic may appear twice as long as the notes differ.
 * Percentages are printed as given, without rounding, so callers pass them ready to show.
 */
export function ProgressTopicRows({ items }: { items: { topic: string; percent: number; band?: string | null; note?: string }[] }) {
  return (
    <Stack gap={2}>
      {items.map((item) => (
        <Group key={`${item.topic}${item.note ?? ''}`} justify="space-between" gap="xs">
          <Text size="sm">{item.topic}{item.note && <Text span size="sm" c="dimmed"> {item.note}</Text>}</Text>
          <Text size="sm">{item.percent}% <BandChip band={item.band} /></Text>
        </Group>
      ))}
    </Stack>
  );
}

/**
 * Hands the caller the new state as a boolean, so a state setter can be passed directly.
 */
export function ProgressOptionCheckbox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return <Checkbox size="xs" label={label} checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />;
}
