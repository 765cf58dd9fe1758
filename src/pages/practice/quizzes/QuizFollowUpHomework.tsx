// The follow-up homework panel under one quiz's results: a drafted set per student to review and
// edit, each edit kept 400 ms after the last keystroke, the ready sets published as one targeted
// homework per student, and a published set withdrawn.
import { Alert, Button, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DbClient } from '../../../page/db';
import type { ChinaSiteId, QuizHomeworkAnswer, QuizHomeworkStudent } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import { formatShortDate } from '../../../utils/insightHelpers';
import { hasSiteId, quizHomeworkDueDefault, removedHereOnly, siteGroupFor } from '../../../utils/practiceSites';
import { applyEdit, keepUnsaved, publishLabel, readySets, saveOf, setsToPublish, studentName, type SetEdit } from './followUpEdits';
import { QuizHomeworkSetCard } from './QuizHomeworkSetCard';
import { KeepTryingAlert, type KeepTryingAsk } from '../../../components/KeepTryingAlert';
import { entryWords, keepTryingQuestion, publishOneByOne, type RunEntry } from '../../../utils/publishRun';
import { TONE } from './outcomeTones';

type FollowUpMethods = 'quizHomework' | 'saveQuizHomework' | 'publishQuizHomework' | 'withdrawQuizHomework';
export type FollowUpApi = { pelmar: Pick<DbClient['pelmar'], FollowUpMethods>; cloud: Pick<DbClient['cloud'], FollowUpMethods> };

const SAVE_AFTER_MS = 400;

/** A failure shown above the sets: of a load, a save or a withdraw. */
type Outcome = { success: false; error: string };

export function QuizFollowUpHomework({ site, quizId, api }: { site: ChinaSiteId; quizId: string; api: FollowUpApi }) {
  const group = api[siteGroupFor(site)];
  const [answer, setAnswer] = useState<QuizHomeworkAnswer | null>(null);
  const [open, setOpen] = useState(false);
  const [due, setDue] = useState(() => quizHomeworkDueDefault());
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [run, setRun] = useState<RunEntry[] | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [stopping, setStopping] = useState(false);
  const [keepTrying, setKeepTrying] = useState<KeepTryingAsk | null>(null);
  const stopAsked = useRef(false);
  /** Site ids whose last save failed, with the reason shown on the card. */
  const [saveErrors, setSaveErrors] = useState<Record<string, string>>({});
  // Timers outlive the panel on purpose: a scheduled save is still sent after it is hidden or left.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const screen = useRef<QuizHomeworkStudent[]>([]);
  const unsaved = useRef(new Set<string>());

  const load = useCallback(async () => {
    let next: QuizHomeworkAnswer;
    try {
      next = await group.quizHomework(quizId);
    } catch (err) {
      next = { success: false, error: messageOf(err) };
    }
    if (next.success) next = { ...next, students: keepUnsaved(next.students, screen.current, unsaved.current) };
    setAnswer(next);
  }, [group, quizId]);
  useEffect(() => { if (open) void load(); }, [open, load]);
  useEffect(() => { screen.current = answer?.success ? answer.students : []; }, [answer]);

  const save = useCallback(async (entry: QuizHomeworkStudent) => {
    let error: string | null = null;
    try {
      const saved = await group.saveQuizHomework(saveOf(quizId, entry));
      if (!saved.success) error = 'error' in saved && saved.error ? saved.error : 'the edit could not be kept';
    } catch (err) {
      error = messageOf(err);
    }
    if (error) unsaved.current.add(entry.siteId);
    else unsaved.current.delete(entry.siteId);
    setSaveErrors((prev) => {
      const next = { ...prev };
      if (error) next[entry.siteId] = error;
      else delete next[entry.siteId];
      return next;
    });
  }, [group, quizId]);

  const edit = (siteId: string, change: SetEdit) => {
    if (!answer?.success) return;
    const { pool, sections } = answer;
    const students = screen.current.map((s) => (s.siteId === siteId ? applyEdit(s, change, pool, sections) : s));
    const entry = students.find((s) => s.siteId === siteId);
    screen.current = students;
    setAnswer((prev) => (prev?.success ? { ...prev, students } : prev));
    clearTimeout(timers.current.get(siteId));
    if (entry) timers.current.set(siteId, setTimeout(() => { timers.current.delete(siteId); void save(entry); }, SAVE_AFTER_MS));
  };

  const reset = async (siteId: string) => {
    clearTimeout(timers.current.get(siteId));
    unsaved.current.delete(siteId);
    setSaveErrors((prev) => { const next = { ...prev }; delete next[siteId]; return next; });
    try {
      await group.saveQuizHomework({ quizId, siteId, reset: true });
    } catch (err) {
      setOutcome({ success: false, error: messageOf(err) });
    }
    await load();
  };

  const ready = answer?.success ? readySets(answer.students) : [];
  const live = answer?.success ? answer.catalogueLive : false;

  const publish = async () => {
    setBusy(true);
    setPublishing(true);
    setConfirming(false);
    setOutcome(null);
    setRun(null);
    stopAsked.current = false;
    setStopping(false);
    // One set to a request: a Cancel stops after the set in flight, and a site that stops answering
    // is the teacher's to give up on. A set is never sent twice.
    const entries = await publishOneByOne({
      sets: setsToPublish(ready),
      idOf: (set) => set.siteId,
      send: (set) => group.publishQuizHomework({ quizId, dueDate: due || null, sets: [set] }),
      stopAsked: () => stopAsked.current,
      keepTrying: (left) => new Promise<boolean>((resolve) => {
        setKeepTrying({ question: keepTryingQuestion(site, left), answer: (keep) => { setKeepTrying(null); resolve(keep); } });
      }),
    });
    setRun(entries);
    setPublishing(false);
    setBusy(false);
    void load();
  };

  const withdraw = async (entry: QuizHomeworkStudent) => {
    if (!window.confirm(`Withdraw ${studentName(entry)}'s homework from ${site}? It disappears from their homework list.`)) return;
    setBusy(true);
    setNotice(null);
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
    void load();
  };

  const nameOfSite = (siteId: string) => {
    const s = answer?.success ? answer.students.find((x) => x.siteId === siteId) : undefined;
    return s ? studentName(s) : siteId;
  };

  return (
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
              <QuizHomeworkSetCard key={entry.siteId} entry={entry} pool={answer.pool} sections={answer.sections} busy={busy}
                saveError={saveErrors[entry.siteId] ?? null}
                onEdit={(change) => edit(entry.siteId, change)} onReset={() => void reset(entry.siteId)} onWithdraw={() => void withdraw(entry)} />
            ))}
            <Group align="end">
              <TextInput type="date" label="Due" value={due} onChange={(e) => setDue(e.currentTarget.value)} />
              <Button onClick={() => setConfirming(true)} disabled={busy || ready.length === 0 || !live}>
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
                  <Button size="xs" onClick={() => void publish()}>Yes, publish</Button>
                  <Button size="xs" variant="default" onClick={() => setConfirming(false)}>Cancel</Button>
                </Group>
              </Alert>
            )}
            {publishing && (
              <Group>
                <Button size="xs" variant="default" disabled={stopping || Boolean(keepTrying)} onClick={() => { stopAsked.current = true; setStopping(true); }}>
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
  );
}
