// The pieces the Viva tabs share: the outcome chip, one answer, one question ladder and the
// outcome recorder. Every text from a site or a model is shown as text, never as markup.
import { Button, Group, Paper, Stack, Text, Textarea, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import { paint, PillBadge } from '../../../components/PillBadge';
import type { QuestionLadder, SiteAnswer, VivaOutcome } from '../../../shared/contracts/vivaPrep';
import { formatVivaDate, VIVA_OUTCOMES, vivaOutcome } from '../../../utils/insightHelpers';
import { markLabel, sourceLabel } from './vivaText';

/** The neutral labels' colours, dark enough on their grey to read at label size in both themes. */
export const LABEL = { color: '--qx-gray-700', bg: '--qx-gray-100' } as const;

/**
 * `outcome` is typed unknown because the lookup decides: a value for which `vivaOutcome` finds no
 * row renders nothing, so callers can pass a stored value without checking it first.
 */
export function OutcomeChip({ outcome, prefix = '' }: { outcome: unknown; prefix?: string }) {
  const row = vivaOutcome(outcome);
  return row ? <PillBadge color={row.color} bg={row.bg}>{`${prefix}${row.label}`}</PillBadge> : null;
}

/**
 * The site and source chips are unconditional; the command term, topic, mark and date appear when
 * they have a value. The answer text keeps the student's own line breaks through `pre-wrap`.
 */
export function VivaAnswerCard({ answer }: { answer: SiteAnswer }) {
  // Held per mounted card, so a card mounted under a new key opens with the answer visible even if
  // the previous one had been hidden.
  const [shown, setShown] = useState(true);
  const mark = markLabel(answer);
  const date = formatVivaDate(answer.createdAt);
  return (
    <Stack gap={6} data-testid="viva-answer">
      <Group gap={6}>
        <PillBadge {...LABEL}>{answer.site}</PillBadge>
        <PillBadge {...LABEL}>{sourceLabel(answer.source)}</PillBadge>
        {answer.commandTerm && <PillBadge {...LABEL}>{answer.commandTerm}</PillBadge>}
        {answer.section && <PillBadge {...LABEL}>{`Topic ${answer.section}`}</PillBadge>}
        {mark && <PillBadge {...LABEL}>{mark}</PillBadge>}
        {date && <Text size="xs" c="dimmed">{date}</Text>}
      </Group>
      <Text fw={700}>{answer.question}</Text>
      <Group>
        <Button size="compact-xs" variant="default" onClick={() => setShown((s) => !s)}>{shown ? 'Hide their answer' : 'Show their answer'}</Button>
      </Group>
      {shown && <Text size="sm" style={{ whiteSpace: 'pre-wrap' }} data-testid="viva-answer-text">{answer.answer}</Text>}
    </Stack>
  );
}

/**
 * The array order is the order on screen. `listenFor` is excluded from the field type because it
 * is a list and is rendered separately below the rungs.
 */
const RUNGS: ReadonlyArray<[keyof Omit<QuestionLadder, 'listenFor'>, string]> = [
  ['opening', 'Open with'],
  ['probe', 'Then probe'],
  ['stretch', 'If they handle that'],
];

/**
 * An empty rung is dropped together with its label, so a ladder with an opening, a probe and an
 * empty stretch shows two headings. The listen-for line likewise disappears when its list is
 * empty.
 */
export function VivaQuestionBlock({ questions }: { questions: QuestionLadder }) {
  return (
    <Stack gap={8} data-testid="viva-questions">
      {RUNGS.filter(([field]) => questions[field]).map(([field, label]) => (
        <div key={field}>
          <Text size="xs" fw={700} tt="uppercase" c="dimmed">{label}</Text>
          <Text size="lg">{questions[field]}</Text>
        </div>
      ))}
      {questions.listenFor.length > 0 && (
        <Text size="sm"><b>Listen for:</b> {questions.listenFor.join(' · ')}</Text>
      )}
    </Stack>
  );
}

/**
 * Failure travels as a resolved value, and its `error` is what the recorder shows beside the Save
 * button.
 */
export type SaveOutcome = (outcome: VivaOutcome, notes: string) => Promise<{ success: true } | { success: false; error: string }>;

/**
 * The choice, the note and the progress of a save live here, while `saved` belongs to the parent.
 * The recorder does not mark itself as done: after a successful save it relies on the parent
 * passing the outcome back in as `saved`.
 */
export function VivaOutcomeRecorder({ onSave, saved }: { onSave: SaveOutcome; saved: VivaOutcome | null }) {
  const [chosen, setChosen] = useState<VivaOutcome | null>(null);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stands after the hooks, since React needs the same hooks to run on each render whether or not
  // an outcome has been saved.
  if (saved) return <Group><OutcomeChip outcome={saved} prefix="Saved: " /></Group>;

  const save = async () => {
    // The button is already disabled without a choice; this check also narrows `chosen` from null
    // to the type `onSave` takes.
    if (!chosen) return;
    setSaving(true);
    // Clears the message of an earlier attempt, so a retry does not run with an old error beside
    // it.
    setError(null);
    const answer = await onSave(chosen, notes);
    setSaving(false);
    // `chosen` and `notes` are left alone on failure, so the teacher can press Save again without
    // retyping. An empty error string falls back to the general message.
    if (!answer.success) setError(answer.error || 'Could not save.');
  };
  return (
    <Paper withBorder p="sm" data-testid="viva-recorder">
      <Stack gap={8}>
        <Text fw={600}>How did it go?</Text>
        <Group gap={6} role="group" aria-label="How did it go?">
          {VIVA_OUTCOMES.map((row) => {
            // Drives both the pressed state for assistive technology and the colours. The border
            // is 2px wide either way, transparent when off, so choosing a pill does not change its
            // size.
            const on = chosen === row.key;
            return (
              <UnstyledButton key={row.key} aria-pressed={on} onClick={() => setChosen(row.key)}
                style={{ borderRadius: 999, padding: '4px 12px', fontSize: 14, fontWeight: 600, border: `2px solid ${on ? paint(row.color) : 'transparent'}`,
                  color: paint(on ? row.color : LABEL.color), background: paint(on ? row.bg : LABEL.bg) }}>
                {row.label}
              </UnstyledButton>
            );
          })}
        </Group>
        <Textarea aria-label="Note" rows={2} value={notes} onChange={(e) => setNotes(e.currentTarget.value)}
          placeholder="Optional: what they said, what to follow up (goes into the Agent's notes)" />
        <Group>
          <Button onClick={() => void save()} disabled={!chosen || saving}>{saving ? 'Saving…' : 'Save'}</Button>
          {error && <Text c="red" size="sm">{error}</Text>}
        </Group>
      </Stack>
    </Paper>
  );
}
