// The three tabs of the Viva screen. What a tab drafts for a student lives in a body keyed by that
// student, so choosing another student drops it, and a draft that arrives late lands in a body no
// longer shown: it can never be shown, or have an outcome recorded, for the student chosen since.
import { Button, Checkbox, Group, NativeSelect, Paper, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import type { DbClient } from '../../../page/db';
import { PillBadge } from '../../../components/PillBadge';
import { plural } from '../../../components/people/studentText';
import type { SpotCheck, SpotCheckMode, VivaOutcome, VivaOverview, WeaknessVivaItem } from '../../../shared/contracts/vivaPrep';
import { OutcomeTally } from '../../../components/insightPieces';
import { formatVivaDate } from '../../../utils/insightHelpers';
import { formatRatioPercent } from '../../../utils/practiceSites';
import { LABEL, OutcomeChip, VivaAnswerCard, VivaOutcomeRecorder, VivaQuestionBlock, type SaveOutcome } from './VivaPieces';
import { countsLine, itemChip, spotCounts, spotRecord, weaknessRecord, weakMarkedWork, whyLine } from './vivaText';

export type VivaDb = Pick<DbClient, 'classes' | 'students' | 'viva'>;

interface TabProps {
  api: VivaDb;
  studentId: string;
  overview: VivaOverview;
  /** Reloads the overview and the class summary after a save or a removal. */
  onChanged: () => void;
}

/** False once the component has gone, so a late answer changes nothing on screen. */
function useShown() {
  // A ref and not state: code resuming after an `await` reads the current value, where a state
  // variable would still hold the value captured when the request began. Changing it also causes
  // no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; with the initial value alone the ref would stay false from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A save of one outcome that reloads the screen's figures when it went through. */
function savingWith(api: VivaDb, onChanged: () => void, setSaved: (outcome: VivaOutcome) => void, request: (outcome: VivaOutcome, notes: string) => Parameters<VivaDb['viva']['record']>[0]): SaveOutcome {
  // `request` is called at save time with the chosen outcome and note, so each tab supplies only
  // the shape of its record and the steps after the save stay the same.
  return async (outcome, notes) => {
    const answer = await api.viva.record(request(outcome, notes));
    // A failed answer goes back unchanged for the recorder to show. Neither `setSaved` nor
    // `onChanged` runs, so the form stays open and the figures stay as they were.
    if (!answer.success) return answer;
    setSaved(outcome);
    onChanged();
    return { success: true };
  };
}

const MODES: ReadonlyArray<{ value: SpotCheckMode; label: string }> = [
  { value: 'weighted', label: 'Random, leaning towards answers worth asking about' },
  { value: 'random', label: 'Completely random' },
];

/** How the spot-check chooses; it stays when another student is chosen. */
export interface SpotChoice {
  mode: SpotCheckMode;
  includeQuiz: boolean;
}

/**
 * The starting value for a parent that holds the choice; the tab itself keeps no copy.
 */
export const DEFAULT_SPOT_CHOICE: SpotChoice = { mode: 'weighted', includeQuiz: true };

/**
 * The key remounts the body when the student changes, which drops its draft, error, skip list and
 * saved outcome. `choice` comes in from above the key and therefore survives.
 */
export function VivaSpotCheckTab(props: TabProps & { choice: SpotChoice; setChoice: (choice: SpotChoice) => void }) {
  return <SpotCheckBody key={props.studentId} {...props} />;
}

/**
 * Draws one answer at a time and shows it with its questions and a recorder. The choice is read
 * when a request is sent, so changing the mode or the quiz box alters the counts line at once but
 * leaves a result already on screen as it is.
 */
function SpotCheckBody({ api, studentId, overview, onChanged, choice, setChoice }: TabProps & { choice: SpotChoice; setChoice: (choice: SpotChoice) => void }) {
  const { mode, includeQuiz } = choice;
  const shown = useShown();
  const [result, setResult] = useState<SpotCheck | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ids skipped by the latest request, not including the answer now on screen. If the first
  // draw gives a, "Pick another" sends [a]; if that gives b, the next sends [a, b]. "Start again"
  // sends an empty list and so forgets them.
  const [offered, setOffered] = useState<string[]>([]);
  const [saved, setSaved] = useState<VivaOutcome | null>(null);
  // Each drafted result gets a fresh card: no note or choice carries over to the next answer.
  const [drafts, setDrafts] = useState(0);
  // Follows the quiz checkbox: leaving quiz answers out can bring `n` to 0, which disables the
  // pick button.
  const { n } = spotCounts(overview.counts, includeQuiz);

  // Both buttons go through here and differ only in the skip list they pass.
  const ask = async (skipIds: string[]) => {
    setOffered(skipIds);
    setBusy(true);
    setError(null);
    // The saved outcome belongs to the previous draw; kept, it would make the next answer look
    // already recorded.
    setSaved(null);
    const answer = await api.viva.spotCheck({ studentId, mode, skipIds, includeQuiz });
    // Must come before the state updates below: by now the teacher may have chosen another
    // student, and this body has then been unmounted.
    if (!shown.current) return;
    setBusy(false);
    if (answer.success) {
      setResult(answer);
      // Goes up with each successful draft and keys the result card, so even the same answer drawn
      // twice starts with an empty recorder.
      setDrafts((d) => d + 1);
    } else {
      // Removes the earlier result, so the error does not stand above questions from another draw.
      // "Pick another" goes with it, leaving a fresh start as the way on.
      setResult(null);
      setError(answer.error || 'Could not draft questions.');
    }
  };

  return (
    <Stack gap="sm">
      <Group align="end">
        <NativeSelect label="How to choose" value={mode} onChange={(e) => setChoice({ ...choice, mode: e.currentTarget.value === 'random' ? 'random' : 'weighted' })} data={MODES.map((m) => ({ ...m }))} />
        <Checkbox label="Include quiz answers" checked={includeQuiz} onChange={(e) => setChoice({ ...choice, includeQuiz: e.currentTarget.checked })} mb={8} />
        <Button onClick={() => void ask([])} disabled={busy || n === 0}>{busy ? 'Drafting questions…' : result ? 'Start again' : 'Pick an answer'}</Button>
        {result && <Button variant="default" onClick={() => void ask([...offered, result.pick.id])} disabled={busy}>Pick another</Button>}
      </Group>
      <Text size="sm" data-testid="viva-counts">{countsLine(overview.counts, includeQuiz, mode === 'weighted')}</Text>
      {error && <Text c="red" size="sm" role="alert">{error}</Text>}
      {result && (
        <Paper key={drafts} withBorder p="md" data-testid="viva-spot-result">
          <Stack gap="sm">
            <VivaAnswerCard answer={result.pick} />
            <Text size="sm" data-testid="viva-why">{whyLine(result)}</Text>
            <VivaQuestionBlock questions={result.questions} />
            <VivaOutcomeRecorder saved={saved} onSave={savingWith(api, onChanged, setSaved, (outcome, notes) => spotRecord(studentId, result, outcome, notes))} />
          </Stack>
        </Paper>
      )}
    </Stack>
  );
}

/**
 * Keyed for the same reason as the spot-check: drafted items and their saved outcomes must not
 * outlive the student they were made for.
 */
export function VivaWeaknessTab(props: TabProps) {
  return <WeaknessBody key={props.studentId} {...props} />;
}

/**
 * The list of weak lines comes straight from the overview and needs no request; the drafted
 * questions arrive later from `api.viva.weakness` and are held here.
 */
function WeaknessBody({ api, studentId, overview, onChanged }: TabProps) {
  const shown = useShown();
  // Null means nothing has been drafted. An empty list is still a draft, so the button then reads
  // "Draft again".
  const [items, setItems] = useState<WeaknessVivaItem[] | null>(null);
  const [drafts, setDrafts] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const marked = weakMarkedWork(overview.markedWork);
  // Counted weaknesses plus weak marked work. At 0 the panel explains the thresholds and the draft
  // button is hidden, even if the student has documents in the Agent.
  const lines = overview.weaknesses.length + marked.length;

  // Unlike the spot-check, a failed attempt keeps the items already drafted and shows the error
  // above them.
  const draft = async () => {
    setBusy(true);
    setError(null);
    const answer = await api.viva.weakness({ studentId });
    if (!shown.current) return;
    setBusy(false);
    if (answer.success) {
      setItems(answer.items);
      // Part of each item's key below. Item keys may repeat from one draft to the next, and
      // without the changing prefix an old note or saved outcome could stay attached to new
      // questions.
      setDrafts((d) => d + 1);
    } else setError(answer.error || 'Could not draft questions.');
  };

  return (
    <Stack gap="sm">
      <Paper withBorder p="md">
        <Text fw={700} mb={6}>Where they lose marks (counted, not guessed)</Text>
        {lines === 0 ? (
          <Text size="sm">Nothing yet: a topic or skill needs at least two marked website answers under 60%, or a marked assessment under 60% with a comment.</Text>
        ) : (
          <Stack gap={2} data-testid="viva-weak-lines">
            {overview.weaknesses.map((w) => (
              <Text size="sm" key={`${w.kind}:${w.key}`}>
                • <b>{w.label}</b> ({w.kind === 'topic' ? 'topic' : 'exam skill'}): {w.marks}/{w.outOf} over {w.answers} website answers, {formatRatioPercent(w.ratio)}
              </Text>
            ))}
            {marked.map((row, i) => (
              <Text size="sm" key={`m${i}`}>• <b>{row.assignment}</b> (your marking): {row.percentage}%</Text>
            ))}
          </Stack>
        )}
      </Paper>
      {lines > 0 && (
        <Group>
          <Button onClick={() => void draft()} disabled={busy}>{busy ? 'Drafting questions… (up to a minute)' : items ? 'Draft again' : 'Draft viva questions'}</Button>
        </Group>
      )}
      {error && <Text c="red" size="sm" role="alert">{error}</Text>}
      {overview.documents > 0 && (
        <Text size="sm" c="dimmed">Also draws on {plural(overview.documents, 'piece')} of their work added to the Agent (needs Ollama running).</Text>
      )}
      {items?.map((item) => <VivaWeaknessItem key={`${drafts}:${item.key}`} api={api} studentId={studentId} item={item} onChanged={onChanged} />)}
    </Stack>
  );
}

/**
 * Each item holds its own `saved`, so recording one outcome leaves the recorders of the other
 * items open.
 */
function VivaWeaknessItem({ api, studentId, item, onChanged }: { api: VivaDb; studentId: string; item: WeaknessVivaItem; onChanged: () => void }) {
  const [saved, setSaved] = useState<VivaOutcome | null>(null);
  return (
    <Paper withBorder p="md" data-testid="viva-weakness-item">
      <Stack gap="sm">
        <Group gap={8}>
          <Text fw={700}>{item.weakness.label}</Text>
          <PillBadge {...LABEL}>{itemChip(item)}</PillBadge>
        </Group>
        {item.gap && <Text size="sm"><b>What the evidence suggests:</b> {item.gap}</Text>}
        <VivaQuestionBlock questions={item.questions} />
        <VivaOutcomeRecorder saved={saved} onSave={savingWith(api, onChanged, setSaved, (outcome, notes) => weaknessRecord(studentId, item, outcome, notes))} />
      </Stack>
    </Paper>
  );
}

/**
 * Keeps no state of its own: the tally and the list both come from the overview, so it needs no
 * key per student.
 */
export function VivaHistoryTab({ api, overview, onChanged }: Pick<TabProps, 'api' | 'overview' | 'onChanged'>) {
  if (overview.checks.length === 0) return <Paper withBorder p="md"><Text>No checks saved for this student yet.</Text></Paper>;
  const remove = async (id: string) => {
    // Cancelling stops here, before any request or reload.
    if (!window.confirm('Remove this check? (Its note in the Agent stays.)')) return;
    await api.viva.remove({ id });
    // Runs after the removal has been awaited. There is no local list to edit, so the row goes
    // when a reloaded overview arrives without it.
    onChanged();
  };
  return (
    <Stack gap="sm">
      <OutcomeTally tally={overview.tally} />
      {overview.checks.map((check) => (
        <Paper withBorder p="sm" key={check.id} data-testid="viva-check">
          <Group gap={8} wrap="nowrap" justify="space-between">
            <Group gap={8}>
              <Text size="sm">{formatVivaDate(check.created_at)}</Text>
              <PillBadge {...LABEL}>{check.mode === 'spot' ? 'Spot-check' : 'Viva'}</PillBadge>
              <OutcomeChip outcome={check.outcome} />
              <Text size="sm">{check.question_title ?? ''}</Text>
            </Group>
            <Button size="compact-sm" variant="default" onClick={() => void remove(check.id)}>Remove</Button>
          </Group>
          {check.notes && <Text size="sm" c="dimmed" mt={4}>{check.notes}</Text>}
        </Paper>
      ))}
    </Stack>
  );
}
