// The Homework screen's heading with its site switch, and the lines saying what the screen is for.
import { Button, Group, Stack, Text, Title } from '@mantine/core';
import { Link } from 'react-router';
import type { ChinaSiteId } from '../../../shared/contracts/practiceSites';
import { HOMEWORK_SITE_ORDER, HOMEWORK_SITES } from './homeworkSites';

/**
 * Draws one button per entry of HOMEWORK_SITE_ORDER and reports a press through onSwitchSite,
 * keeping no state of its own, so the highlighted button changes only when the parent passes a new
 * site. Before a site is known, site is null: no button is filled or marked as pressed, and the
 * text says "the website" in place of a name. Pressing the button of the current site still calls
 * onSwitchSite, so the parent must accept a repeated choice.
 */
export function HomeworkHeader({ site, onSwitchSite }: { site: ChinaSiteId | null; onSwitchSite: (next: ChinaSiteId) => void }) {
  return (
    <>
      <Group justify="space-between">
        <Title order={2}>📤 Homework from an assessment</Title>
        <Group gap="xs" role="group" aria-label="Site">
          {HOMEWORK_SITE_ORDER.map((id) => (
            <Button key={id} size="xs" variant={id === site ? 'filled' : 'default'} aria-pressed={id === site} title={id} onClick={() => onSwitchSite(id)}>
              {HOMEWORK_SITES[id].label} · {id}
            </Button>
          ))}
        </Group>
      </Group>
      <Stack gap={4}>
        <Title order={3} size="h4">From tests you've marked</Title>
        <Text size="sm">
          For a written test you marked in the gradebook, each student's follow-up set is drafted from their marks and your comments — the questions they need next, never ones they have already sat unless it is a rewrite. Check it, change anything, then publish to {site ?? 'the website'}. Nothing reaches a student until you press Publish.
        </Text>
        <Text size="sm">
          For a timed quiz set on the website, use <b>Follow-up homework</b> on the <Link to="/quizzes">Quizzes page</Link> instead.
        </Text>
      </Stack>
    </>
  );
}
