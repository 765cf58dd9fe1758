// The clickable line of a teaching-day list row: what the row shows closed, and its arrow.
import { Group, Text, UnstyledButton } from '@mantine/core';
import type { ReactNode } from 'react';

export function ExpandableRowHeader({ open, onToggle, children }: { open: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <UnstyledButton onClick={onToggle} style={{ width: '100%' }} aria-expanded={open}>
      <Group justify="space-between" wrap="nowrap" gap="xs">
        <Group gap="xs">{children}</Group>
        <Text aria-hidden>{open ? '▾' : '▸'}</Text>
      </Group>
    </UnstyledButton>
  );
}
