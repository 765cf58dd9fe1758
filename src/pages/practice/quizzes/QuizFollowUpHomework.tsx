// The follow-up homework panel under one quiz's results: a drafted set per student to review and
// edit, each edit kept 400 ms after the last keystroke, the ready sets published as one targeted
// homework per student, and a published set withdrawn.
import { Alert, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import type { ChinaSiteId, QuizHomeworkStudent } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import { formatShortDate } from '../../../utils/insightHelpers';
import { hasSiteId, quizHomeworkDueDefault, removedHereOnly, siteGroupFor } from '../../../utils/practiceSites';
import { publishLabel, readySets, setsToPublish, studentName } from './followUpEdits';
import { QuizHomeworkSetCard } from './QuizHomeworkSetCard';
import { KeepTryingAlert } from '../../../components/KeepTryingAlert';
import { usePublishRun } from '../../../components/usePublishRun';
import { entryWords, type RunEntry } from '../../../utils/publishRun';
import { TONE } from './outcomeTones';
import { useFollowUpSets, type FollowUpApi } from './useFollowUpSets';
import { DateField, useWholeDates, WholeDatesScope } from '../../../components/DateField';

/** A failure shown above the sets: of a load, a save or a withdraw. */
type Outcome = { success: false; error: string };

/**
 * Holds the screen state around the drafted sets: the due date, the confirmation step, the busy
 * flag and the messages. The sets themselves and their save errors come from `useFollowUpSets`,
 * and the sending loop from `usePublishRun`. Reset, publish and withdraw each end by loading the
 * sets again, so the cards follow what is stored rather than a local guess.
 */
export function QuizFollowUpHomework({ site, quizId, api }: { site: ChinaSiteId; quizId: string; api: FollowUpApi }) {
  const group = api[siteGroupFor(site)];
  const [open, setOpen] = useState(false);
  const { answer, saveErrors, load, edit, forget } = useFollowUpSets(group, quizId, open);
  // The default is worked out once, when the panel mounts. Refresh and later loads leave the
  // teacher's chosen date alone.
  const [due, setDue] = useState(() => quizHomeworkDueDefault());
  // `whole` gates both the Publish button and the "Yes, publish" button, because the date can
  // still be edited while the confirmation is open.
  const dates = useWholeDates();
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Null until a run has returned its entries, and null again when the next one starts, so lines
  // from an earlier run are not read as the current one.
  const [run, setRun] = useState<RunEntry[] | null>(null);
  const { publishing, stopping, keepTrying, publish: publishSets, stop } = usePublishRun();

  // The order matters: the local edit is forgotten first, the reset is then stored, and only after
  // that are the sets read. Loading before the save had finished could bring the edited set back.
  // The load also runs after a thrown error, so the card shows what is really stored beside the
  // message.
  const reset = async (siteId: string) => {
    forget(siteId);
    try {
      await group.saveQuizHomework({ quizId, siteId, reset: true });
    } catch (err) {
      setOutcome({ success: false, error: messageOf(err) });
    }
    await load();
  };

  // Both values fall back to "nothing to publish" while the answer is absent or failed, which
  // keeps the Publish button disabled.
  const ready = answer?.success ? readySets(answer.students) : [];
  const live = answer?.success ? answer.catalogueLive : false;

  // Closes the confirmation and clears the earlier failure and run before sending, and keeps
  // `busy` set until the whole run has returned. The sets sent are those that were ready in the
  // render where the teacher confirmed.
  const publish = async () => {
    setBusy(true);
    setConfirming(false);
    setOutcome(null);
    setRun(null);
    const entries = await publishSets({
      site,
      sets: setsToPublish(ready),
      // The run entries carry this id back as `studentId`, so `nameOfSite` looks it up among site
      // ids, not gradebook ids.
      idOf: (set) => set.siteId,
      // Each request holds a single set, so with three ready sets a failure for one student is
      // reported on that student's line alone. An empty due date is sent as null.
      send: (set) => group.publishQuizHomework({ quizId, dueDate: due || null, sets: [set] }),
    });
    setRun(entries);
    setBusy(false);
    void load();
  };

  // Declining the browser's question returns before any state changes or any request is made.
  const withdraw = async (entry: QuizHomeworkStudent) => {
    if (!window.confirm(`Withdraw ${studentName(entry)}'s homework from ${site}? It disappears from their homework list.`)) return;
    setBusy(true);
    setNotice(null);
    // A thrown error is turned into the same shape as a refused withdrawal, so the single check
    // below handles both.
    let result: { success: boolean; error?: string };
    try {
      result = await group.withdrawQuizHomework({ quizId, siteId: entry.siteId });
    } catch (err) {
      result = { success: false, error: messageOf(err) };
    }
    setBusy(false);
    if (!result.success) setOutcome({ success: false, error: result.error ?? 'The homework could not be withdrawn.' });
    // Without the site's id of the set nothing was sent to the site: only the record here went.
    else if (!hasSiteId(entry.published)) setNotice(removedHereOnly(site));
    // Runs after a failure as well, so the card shows whether the set is still recorded as
    // published.
    void load();
  };

  // Outcome lines outlive the reload that follows a run. If that load fails or the student is no
  // longer listed, the raw site id stands in for the name.
  const nameOfSite = (siteId: string) => {
    const s = answer?.success ? answer.students.find((x) => x.siteId === siteId) : undefined;
    return s ? studentName(s) : siteId;
  };

  // Hiding the panel only stops drawing its contents; the due date and the last run stay in state
  // because the component remains mounted. A question list that is not live still allows editing,
  // and blocks only publishing. While the keep-trying question is open, the Cancel button of the
  // run is disabled, so the teacher answers that question first.
  return (
    <WholeDatesScope value={dates.tell}>
    <Paper withBorder p="md" data-testid="quiz-follow-up">
      <Stack gap="sm">
        <Group justify="space-between">
          <div>
            <Title order={4}>Follow-up homework</Title>
            <Text size="sm" c="dimmed">A short set for each student on the topic and skill they lost most marks on. You review every set before anything is sent.</Text>
          </div>
          <Button variant="light" onClick={() => setOpen((o) => !o)}>{open ? 'Hide' : 'Draft homework'}</Button>
        </Group>
        {open && !answer && <Text>Drafting…</Text>}
        {open && answer && !answer.success && <Alert color="red">{answer.error}</Alert>}
        {open && answer?.success && (
          <>
            {!answer.catalogueLive && (
              <Alert color="yellow">
                {answer.catalogueNote || 'The live question list could not be read.'} You can review and edit these drafts now; Publish works once the live list is there.
              </Alert>
            )}
            {answer.students.map((entry) => (
              <QuizHomeworkSetCard key={entry.siteId} site={site} entry={entry} pool={answer.pool} sections={answer.sections} busy={busy}
                saveError={saveErrors[entry.siteId] ?? null}
                onEdit={(change) => edit(entry.siteId, change)} onReset={() => void reset(entry.siteId)} onWithdraw={() => void withdraw(entry)} />
            ))}
            <Group align="end">
              <DateField label="Due" value={due} onChange={setDue} />
              <Button onClick={() => setConfirming(true)} disabled={busy || ready.length === 0 || !live || !dates.whole}>
                {busy ? 'Publishing…' : publishLabel(ready.length, site)}
              </Button>
              <Button variant="default" onClick={() => void load()} disabled={busy}>Refresh</Button>
            </Group>
            {confirming && (
              <Alert color="blue" data-testid="quiz-publish-confirm">
                <Text size="sm">
                  Publish to <b>{site}</b>? Each of these students will see their own set in their homework list
                  {due ? `, due ${formatShortDate(due)}` : ''}: {ready.map(studentName).join(', ')}.
                </Text>
                <Group mt="xs">
                  <Button size="xs" disabled={!dates.whole} onClick={() => void publish()}>Yes, publish</Button>
                  <Button size="xs" variant="default" onClick={() => setConfirming(false)}>Cancel</Button>
                </Group>
              </Alert>
            )}
            {publishing && (
              <Group>
                <Button size="xs" variant="default" disabled={stopping || Boolean(keepTrying)} onClick={stop}>
                  {stopping ? 'Stopping after this set…' : 'Cancel'}
                </Button>
              </Group>
            )}
            {keepTrying && <KeepTryingAlert question={keepTrying.question} onAnswer={keepTrying.answer} />}
            {outcome && !outcome.success && <Alert color="red">{outcome.error}</Alert>}
            {notice && <Alert color="yellow" data-testid="quiz-withdraw-notice">{notice}</Alert>}
            {run && (
              <Stack gap={2} data-testid="quiz-publish-outcome">
                {run.map((entry) => (
                  <Text key={entry.studentId} size="sm" c={entry.state === 'sent' ? TONE.done : TONE.warn}>
                    {nameOfSite(entry.studentId)}: {entryWords(entry, site)}
                  </Text>
                ))}
              </Stack>
            )}
          </>
        )}
      </Stack>
    </Paper>
    </WholeDatesScope>
  );
}
