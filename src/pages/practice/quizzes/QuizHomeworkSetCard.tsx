// One student's follow-up set: published with its withdraw button, a set to review and edit, or
// the line saying why nothing was drafted.
import { ActionIcon, Badge, Button, Checkbox, Group, NativeSelect, Paper, Stack, Text, Textarea } from '@mantine/core';
import { useState } from 'react';
import type { CatalogueSection, ChinaSiteId, QuizHomeworkStudent } from '../../../shared/contracts/practiceSites';
import { pendingWords } from '../../../utils/practiceSites';
import { addOptions, publishedLine, studentName, topicOptions, type Pool, type SetEdit } from './followUpEdits';
import { TONE } from './outcomeTones';

/**
 * Picks one of three views, and the order of the checks decides: published first, then nothing
 * drafted, then the editor. The card keeps no copy of the set; every change goes up through
 * `onEdit` and comes back in `entry`, so a failed save can be shown under the edits without
 * replacing them.
 */
export function QuizHomeworkSetCard({ site, entry, pool, sections, onEdit, onReset, onWithdraw, busy, saveError }: {
  site: ChinaSiteId; entry: QuizHomeworkStudent; pool: Pool; sections: CatalogueSection[] | null;
  onEdit: (change: SetEdit) => void; onReset: () => void; onWithdraw: () => void; busy: boolean; saveError: string | null;
}) {
  // The question id picked in the add list but not yet added; an empty string means none, and
  // disables the Add button.
  const [adding, setAdding] = useState('');
  const name = studentName(entry);

  // A published set is no longer editable here, even if it was edited before; withdrawing is the
  // one action offered.
  if (entry.published) {
    // Any waiting words replace the published line and mark the card as pending, but Withdraw
    // stays available in both states.
    const waiting = pendingWords(entry.published, site);
    return (
      <Paper withBorder p="sm" data-testid="quiz-set" data-state={waiting ? 'pending' : 'published'}>
        <Group justify="space-between">
          <div>
            <Text fw={700}>{name}</Text>
            {waiting
              ? <Text size="sm" fw={600} c={TONE.warn}>{waiting}</Text>
              : <Text size="sm" c={TONE.done}>{publishedLine(entry.published)}</Text>}
          </div>
          <Button size="xs" variant="default" onClick={onWithdraw} disabled={busy}>Withdraw</Button>
        </Group>
      </Paper>
    );
  }

  // An edited set skips this branch even when no automatic draft exists, so the teacher's own work
  // stays visible. The reason depends on the answers: 0 answered reads "no answers yet", anything
  // above reads as a topic without homework questions.
  if (!entry.autoAvailable && !entry.edited) {
    return (
      <Paper withBorder p="sm" data-testid="quiz-set" data-state="none" style={{ opacity: 0.75 }}>
        <Text size="sm"><b>{name}</b> — no set drafted: {entry.answered > 0 ? 'no topic in this quiz has homework questions' : 'no answers yet'}.</Text>
      </Paper>
    );
  }

  // Edits send the whole list, not a difference. From [q1, q2], adding q3 sends [q1, q2, q3], and
  // removing q1 sends [q2]. The order here is also the numbering on the card.
  const ids = entry.questions.map((q) => q.id);
  const options = addOptions(entry, pool);
  // Clearing the choice afterwards disables the button again, so a second click does not add the
  // same question twice.
  const add = () => {
    if (!adding) return;
    onEdit({ questionIds: [...ids, adding] });
    setAdding('');
  };
  // Changing the topic sends the new section and an empty question list in one edit, so questions
  // picked under the old topic do not stay in the set. The "—" choice is offered only while no
  // topic is set, so a topic can be changed but not cleared from the list. Unticking the student
  // gives the card a dashed border and leaves its contents editable.
  return (
    <Paper withBorder p="sm" data-testid="quiz-set" data-state="draft" style={{ borderStyle: entry.include ? undefined : 'dashed' }}>
      <Stack gap={6}>
        <Group justify="space-between" align="start">
          <Group gap="xs">
            <Checkbox checked={entry.include} onChange={(e) => onEdit({ include: e.currentTarget.checked })} label={<b>{name}</b>} />
            {entry.focus && <Text size="sm" c="dimmed">{entry.focus}</Text>}
            {!entry.finished && <Text size="sm" c="dimmed">· quiz not finished</Text>}
          </Group>
          <NativeSelect size="xs" label="Topic" value={entry.section ?? ''} aria-label={`Topic for ${name}`}
            data={[...(entry.section ? [] : [{ value: '', label: '—' }]), ...topicOptions(entry, pool, sections)]}
            onChange={(e) => onEdit({ section: e.currentTarget.value || null, questionIds: [] })} />
        </Group>
        {entry.questions.length === 0 && <Text size="sm" c="dimmed">No questions yet — add some below.</Text>}
        {entry.questions.map((q, i) => (
          <Group key={q.id} gap="xs" wrap="nowrap">
            <Text size="sm">{i + 1}.</Text>
            <Badge variant="light" color="gray">{q.skill}{q.marks ? ` ${q.marks}` : ''}</Badge>
            <Text size="sm">
              {q.label}
              {q.unknown && <Text span c={TONE.error}> (not in the question list)</Text>}
              <Text span c="dimmed"> — {q.why}</Text>
            </Text>
            <ActionIcon size="sm" variant="subtle" color="gray" title="Remove" aria-label={`Remove ${q.label}`}
              onClick={() => onEdit({ questionIds: ids.filter((id) => id !== q.id) })}>✕</ActionIcon>
          </Group>
        ))}
        <Group gap="xs" align="end">
          <NativeSelect size="xs" aria-label={`Add a question for ${name}`} value={adding} onChange={(e) => setAdding(e.currentTarget.value)}
            data={[{ value: '', label: `Add a question from ${entry.section ?? ''}…` }, ...options]} />
          <Button size="xs" variant="light" onClick={add} disabled={!adding}>Add</Button>
          {entry.edited && <Button size="xs" variant="default" title="Back to the drafted set" onClick={onReset}>Reset</Button>}
        </Group>
        <Textarea aria-label={`Note to ${name}`} minRows={2} autosize value={entry.note} onChange={(e) => onEdit({ note: e.currentTarget.value })} />
        {saveError && <Text size="sm" c={TONE.error} role="alert">Not saved — {saveError}</Text>}
      </Stack>
    </Paper>
  );
}
