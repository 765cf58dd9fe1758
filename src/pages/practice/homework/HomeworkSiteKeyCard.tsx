// The card of a site's teacher key and question list: the key's state, the list's state and a
// form to save and test a new key. The screen makes it afresh for each site.
import { Button, Group, Paper, PasswordInput, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { PillBadge } from '../../../components/PillBadge';
import type { ChinaSiteId, SitePublicConfig } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import { isNotStartedSentence } from '../../../shared/serviceFeatures';
import { ERROR_TEXT, GOOD_PILL, messageColour, WARN_PILL, WARN_TEXT } from './homeworkLooks';
import { formatDateTimeGb } from './homeworkRules';
import { HOMEWORK_SITES, type CatalogueView, type HomeworkSiteCalls } from './homeworkSites';


/**
 * Draws nothing for a failed answer; the card shows that answer's error itself, as an alert.
 */
function CatalogueLine({ answer }: { answer: CatalogueView }) {
  if (!answer.success) return null;
  const { catalogue, stale } = answer;
  // A live list gets no warning. A stale one with a fetch time is described as an offline copy,
  // such as "offline copy from 5 Mar, 14:07"; without a time it shows the answer's own error, or
  // "preview only" if that is empty.
  const warning = !stale
    ? ''
    : catalogue.fetchedAt
      ? ` — offline copy from ${formatDateTimeGb(catalogue.fetchedAt)}`
      : ` — ${answer.error || 'preview only'}`;
  return (
    <Text size="sm" data-testid="homework-catalogue-line">
      {stale ? 'Question list' : 'Live question list'}: {catalogue.questions.length} questions
      {catalogue.commit ? `, site build ${catalogue.commit}` : ''}
      {warning && <Text span c={WARN_TEXT} inherit>{warning}</Text>}
    </Text>
  );
}

/**
 * The form shows when no key is saved or the teacher opens it, and stays hidden if the site client
 * could not start. The typed key, the progress flag and the last message live in the card's own
 * state, so they would carry over to another site if the card were not remounted.
 */
export function HomeworkSiteKeyCard({ site, config, catalogue, calls, onChanged }: {
  site: ChinaSiteId;
  config: SitePublicConfig | null;
  catalogue: CatalogueView | null;
  calls: HomeworkSiteCalls;
  onChanged: () => void;
}) {
  // Kept after a failed save or a thrown error, so the teacher can try again without pasting it
  // afresh.
  const [key, setKey] = useState('');
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  // Matters only once a key is saved; before that the form shows regardless. A form opened with
  // "Change key" stays open after saving until it is hidden.
  const [formOpen, setFormOpen] = useState(false);
  // A null config counts as no key, as does one without the flag.
  const hasKey = config?.hasKey === true;
  // A site client that could not start has no key to ask for or to call missing: its sentence says why.
  const notStarted = catalogue?.success === false && isNotStartedSentence(catalogue.error);
  const other = HOMEWORK_SITES[site].other;

  // Saves the typed key, then tests the connection. The outcomes differ in what follows: a refused
  // save or a thrown error stops early with the typed key kept, while a failed test still goes on
  // to clear the box and call onChanged.
  const saveAndTest = async () => {
    setChecking(true);
    setMessage(null);
    try {
      // The save has to come first, because the test call is given no key of its own.
      const saved = await calls.setConfig({ key });
      if (!saved.success) {
        setMessage({ ok: false, text: saved.error });
        setChecking(false);
        return;
      }
      const tested = await calls.test();
      setMessage(tested.success
        ? { ok: true, text: `Connected. Classes: ${tested.classes.join(', ') || '—'}` }
        : { ok: false, text: tested.error });
    } catch (err) {
      // Catches a throw from either call. Returning here skips onChanged, even if the save had
      // gone through and only the test threw.
      setMessage({ ok: false, text: messageOf(err) });
      setChecking(false);
      return;
    }
    // Reached after a failed test too, since the key is saved by then: the box is emptied and the
    // parent is told. The message is left alone, so the test's result stays on the card.
    setKey('');
    setChecking(false);
    onChanged();
  };

  return (
    <Paper withBorder p="md" data-testid="homework-key-card">
      <Stack gap="xs">
        <Group justify="space-between">
          <Group gap="xs">
            <Title order={3} size="h4">{site}</Title>
            {hasKey
              ? <PillBadge {...GOOD_PILL}>key …{config?.keyHint.slice(-4)}</PillBadge>
              : !notStarted && <PillBadge {...WARN_PILL}>not connected</PillBadge>}
          </Group>
          {hasKey && <Button size="xs" variant="subtle" onClick={() => setFormOpen((open) => !open)}>{formOpen ? 'Hide' : 'Change key'}</Button>}
        </Group>
        {catalogue && <CatalogueLine answer={catalogue} />}
        {catalogue && !catalogue.success && <Text c={ERROR_TEXT} size="sm" role="alert">{catalogue.error}</Text>}
        {!notStarted && (!hasKey || formOpen) && (
          <Stack gap={6}>
            <Text size="sm">
              Paste the teacher key you use on {site} — a different key from {other}'s. It stays on this Mac, is only ever sent to {site}, and is never shown again once saved.
            </Text>
            <Group align="end">
              <PasswordInput aria-label={`${site} teacher key`} placeholder={hasKey ? 'Replace the saved key…' : 'Teacher key'} value={key}
                onChange={(e) => setKey(e.currentTarget.value)} style={{ flex: 1 }} />
              <Button onClick={() => void saveAndTest()} disabled={checking || key.trim() === ''}>{checking ? 'Checking…' : 'Save & test'}</Button>
            </Group>
          </Stack>
        )}
        {message && <Text size="sm" c={messageColour(message.ok)} role={message.ok ? 'status' : 'alert'}>{message.text}</Text>}
      </Stack>
    </Paper>
  );
}
