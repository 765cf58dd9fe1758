/** The small display pieces of the Dashboard. */
import { Anchor, Badge, Card, Group, Stack, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

export function SummaryPill({ children, color = 'gray' }: { children: ReactNode; color?: string }) {
  // Mantine's Badge prints capitals by default; tt="none" keeps the text as it was written.
  return <Badge variant="light" color={color} size="lg" radius="xl" tt="none">{children}</Badge>;
}

export function LessonBadge({ children }: { children: ReactNode }) {
  return <Badge variant="outline" size="sm" tt="none">{children}</Badge>;
}

/**
 * Takes its value as finished text, so the caller decides on rounding, on a dash for no value and
 * on the loading sign. The line under the value is left out when there is no sub text.
 */
export function StatCard({ icon, title, value, sub, tint }: { icon: string; title: string; value: string; sub?: string; tint?: string }) {
  return (
    <Card withBorder padding="md" bg={tint} data-stat={title}>
      {/* On a tinted card the dimmed grey is too faint to read: its small lines take the card's text colour. */}
      <Text size="xs" c={tint ? undefined : 'dimmed'}>{icon} {title}</Text>
      <Text size="xl" fw={700} data-stat-value>{value}</Text>
      {sub && <Text size="xs" c={tint ? undefined : 'dimmed'}>{sub}</Text>}
    </Card>
  );
}

/**
 * The title doubles as the section's aria-label, which lets screen readers announce the card as a
 * named region.
 */
export function SectionCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Card withBorder padding="md" component="section" aria-label={title}>
      <Title order={4}>{title}</Title>
      <Text size="xs" c="dimmed" mb="sm">{subtitle}</Text>
      <Stack gap="xs">{children}</Stack>
    </Card>
  );
}

/**
 * Used for empty lists and also for the "+n more…" line under a list that was cut.
 */
export function EmptyNote({ children }: { children: ReactNode }) {
  return <Text size="sm" c="dimmed">{children}</Text>;
}

/**
 * The link wraps the whole card, so a click anywhere on it navigates, and the router's Link does
 * so without reloading the page.
 */
export function QuickActionLink({ icon, label, to }: { icon: string; label: string; to: string }) {
  return (
    <Anchor component={Link} to={to} underline="never">
      <Card withBorder padding="md">
        <Group gap="xs"><Text size="lg">{icon}</Text><Text fw={500}>{label}</Text></Group>
      </Card>
    </Anchor>
  );
}
