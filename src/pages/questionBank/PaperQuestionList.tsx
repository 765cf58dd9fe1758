/** A stored paper's questions, grouped by unit, for reading. */
import { Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import type { PaperWithQuestions } from '../../shared/records';
import { questionGroups } from './questionBankView';

/**
 * Read-only view whose grouping and order come from questionGroups. The group name serves as React
 * key, so it must be unique per paper, as must question numbers within a group. An answer or
 * descriptor that is null or an empty string shows a dash, because `||` catches both, while a
 * missing stem just leaves its column blank. A group "Money" holding four questions is headed
 * "Money (4)".
 */
export function PaperQuestionList({ paper, onClose }: { paper: PaperWithQuestions; onClose: () => void }) {
  return (
    <Card withBorder radius="md" p="md" aria-label={`Questions of ${paper.title}`}>
      <Group justify="space-between">
        <Title order={4}>{paper.title}</Title>
        <Button variant="default" size="xs" onClick={onClose}>Close</Button>
      </Group>
      <Stack gap="md" mt="md">
        {questionGroups(paper.questions).map((group) => (
          <section key={group.name} aria-label={group.name}>
            <Text fw={600} size="sm">{group.name} ({group.questions.length})</Text>
            {group.questions.map((q) => (
              <Group key={q.number} gap="sm" wrap="nowrap" data-question={q.number} style={{ fontSize: 13, padding: '2px 0' }}>
                <Text size="sm" fw={600} w={40}>Q{q.number}</Text>
                <Text size="sm" w={24}>{q.correct_answer || '—'}</Text>
                <Text size="sm" w={180}>{q.descriptor || '—'}</Text>
                <Text size="sm" c="dimmed">{q.stem ?? ''}</Text>
              </Group>
            ))}
          </section>
        ))}
      </Stack>
    </Card>
  );
}
