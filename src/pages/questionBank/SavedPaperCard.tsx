/** One saved paper of the bank: what it holds, the option-text fill, its questions and its delete. */
import { Button, Card, Group, Text } from '@mantine/core';
import { useState } from 'react';
import { PillBadge } from '../../components/PillBadge';
import type { PaperListRecord } from '../../shared/records';
import { messageOf } from '../../shared/messageOf';
import { readFileBytes } from '../../utils/markingHelpers';
import { errorOf, type QuestionBankApi } from './questionBankApi';
import { fillMessage, sittingsLabel, untaggedCount } from './questionBankView';

/**
 * Spread into PillBadge as its two color props, so pills of one meaning look alike; the values are
 * names of CSS custom properties.
 */
const AMBER = { color: '--qx-amber-800', bg: '--qx-amber-100' } as const;
const GREEN = { color: '--qx-emerald-700', bg: '--qx-emerald-100' } as const;

/**
 * Shows the counts it is given and changes none of them itself. After a fill or a delete it calls
 * back, and the parent rereads the list, which brings the new numbers in through `paper`. The
 * upload control is rendered only while some option text is missing.
 */
export function SavedPaperCard({ api, paper, onView, onFilled, onDeleted }: {
  api: QuestionBankApi;
  paper: PaperListRecord;
  onView: () => void;
  onFilled: (message: string) => void;
  onDeleted: () => void;
}) {
  // Disables the file input and changes its label while a PDF is being processed, so one card runs
  // one fill at a time.
  const [reading, setReading] = useState(false);
  const [fillError, setFillError] = useState('');
  // Makes deletion take two clicks: the first only swaps the Delete button for "Really delete" and
  // "Keep".
  const [confirming, setConfirming] = useState(false);
  // Above zero gives an amber count; zero gives the green "fully tagged" pill instead.
  const untagged = untaggedCount(paper);

  // Takes the input element, not the event: the element is needed again after the awaits, when
  // React has already reset the event's currentTarget.
  async function fill(input: HTMLInputElement) {
    const file = input.files?.[0];
    // Dismissing the file dialog can leave no file; returning here keeps an earlier error visible
    // and starts nothing.
    if (!file) return;
    setReading(true);
    setFillError('');
    try {
      // The file is read inside the try, so a read failure is worded and shown like a refusal by
      // the API.
      const answer = await api.papers.fillOptions({ paperId: paper.id, questionPaperBuffer: await readFileBytes(file) });
      // A failure stays on this card next to the upload link, while a success goes to the parent,
      // which shows the message and reloads the counts.
      if (!answer?.success) setFillError(errorOf(answer) ?? 'Could not read that question paper.');
      else onFilled(fillMessage(answer));
    } catch (err) {
      setFillError(messageOf(err) || 'Could not read that question paper.');
    } finally {
      // Runs on each outcome, so the link can be used again after a failure.
      setReading(false);
      // Emptied so that the same file can be picked again.
      input.value = '';
    }
  }

  // Reached only through the confirm button. A rejected delete is logged and not rethrown, so the
  // callback below still runs.
  async function remove() {
    try {
      await api.papers.delete(paper.id);
    } catch (err) {
      console.error('Could not delete the paper:', err);
    }
    // Called whether or not the delete went through. The parent then closes any open paper and
    // rereads the list, so a paper that is still stored keeps its card.
    onDeleted();
  }

  return (
    <Card withBorder radius="md" p="sm" aria-label={`Paper ${paper.title}`}>
      <Text fw={600}>
        {paper.title}
        {paper.subject ? ` · ${paper.subject}` : ''}
      </Text>
      <Group gap={6} mt={4} aria-label="Counts">
        <PillBadge>{paper.question_rows} questions</PillBadge>
        <PillBadge {...GREEN}>out of {paper.max_mark}</PillBadge>
        {paper.discounted_count > 0 && <PillBadge>{paper.discounted_count} discounted</PillBadge>}
        {untagged > 0 ? <PillBadge {...AMBER}>{untagged} untagged</PillBadge> : <PillBadge {...GREEN}>fully tagged</PillBadge>}
        {paper.missing_options_count > 0 && <PillBadge {...AMBER}>{paper.missing_options_count} missing option text</PillBadge>}
        <PillBadge>{sittingsLabel(paper.sitting_count)}</PillBadge>
      </Group>
      {paper.missing_options_count > 0 && (
        <Group gap="xs" mt={6}>
          <label style={{ color: 'rgb(var(--qx-teal-700))', fontSize: 13, cursor: reading ? 'default' : 'pointer', textDecoration: 'underline' }}>
            {reading ? 'Reading…' : 'Add option text (upload the question paper PDF)'}
            <input type="file" accept="application/pdf,.pdf" hidden disabled={reading} onChange={(e) => void fill(e.currentTarget)} />
          </label>
          {fillError && <Text size="sm" c="red" role="alert">{fillError}</Text>}
        </Group>
      )}
      <Group gap="xs" mt="sm">
        <Button size="xs" variant="default" onClick={onView}>View questions</Button>
        {confirming ? (
          <>
            <Button size="xs" color="red" onClick={() => void remove()}>Really delete</Button>
            <Button size="xs" variant="default" onClick={() => setConfirming(false)}>Keep</Button>
          </>
        ) : (
          <Button size="xs" variant="outline" color="red" onClick={() => setConfirming(true)}>Delete</Button>
        )}
      </Group>
    </Card>
  );
}
