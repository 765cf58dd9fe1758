/**
 * The "📄 Paper" tab of the assessment dialog: the question paper and mark scheme of one assessment,
 * their text, the classes that share them, and the brief of what the assessment tested. Files
 * picked in the New Assessment dialog are read as soon as the panel has loaded.
 */
import { Button, Paper, Stack, Text, Textarea, Tooltip } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { buttonLook } from '../../../components/buttonLooks';
import { db } from '../../../page/db';
import type { AssessmentPaperView, PaperKind } from '../../../shared/contracts/assessmentPapers';
import { messageOf } from '../../../shared/messageOf';
import { PAPER_KINDS } from '../../../utils/markingHelpers';
import type { PendingPapers } from '../types';
import { PaperFileCard } from './PaperFileCard';
import { PaperSharingPanel } from './PaperSharingPanel';
import { accepted, uploadSide, type PaperApi, type RunPaperAction } from './paperUpload';

/**
 * Opens the success message of an upload, as in "Mark scheme attached (420 words)."
 */
const ATTACHED: Record<PaperKind, string> = { paper: 'Question paper', markscheme: 'Mark scheme' };

interface Props {
  assignmentId: string;
  /**
   * Files still to be read for each side, or null when there are none. The object's identity
   * matters: the same object is read once, while a new object counts as a new handover.
   */
  pending: PendingPapers | null;
  /** Told when the files handed over are being read, so that a panel opened again on the assessment leaves them be. */
  onPendingTaken(): void;
  /**
   * Called with the view after each successful action that stores something, but not after the
   * first load, and not once the panel has unmounted.
   */
  onChange(view: AssessmentPaperView): void;
  /**
   * Must keep its identity between renders, because the load effect depends on it: an object built
   * inline by the parent would reset the panel to "Loading…" and fetch again on each render.
   */
  api?: PaperApi;
}

type Message = { ok: boolean; text: string } | null;

/**
 * Loads the view, then sends each change through `act`, which owns the busy marker and the
 * messages, and through `take`, which stores the answered view. The cards below hold no stored
 * data of their own; they get `data` and call back.
 */
export function AssessmentPaperPanel({ assignmentId, pending, onPendingTaken, onChange, api = db.assessmentPapers }: Props) {
  const [data, setData] = useState<AssessmentPaperView | null>(null);
  // Kept apart from `message`: a failed load replaces the whole panel, while a failed action
  // leaves the panel usable with a red line below it.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The text in the summary box, which may differ from `data.brief` until it is saved.
  const [brief, setBrief] = useState('');
  // Null when idle, otherwise the marker of the running action, such as `upload:paper` or `brief`.
  // The cards compare it to choose their labels, so a marker's spelling must match on both sides.
  const [busy, setBusy] = useState<string | null>(null);
  const [progress, setProgress] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const live = useRef(true);
  const latest = useRef<AssessmentPaperView | null>(null);
  /** Stops the drawing of a scanned PDF's pages while it runs. */
  const scanStop = useRef<AbortController | null>(null);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again on mount in development; without this line the flag would stay false and
    // answers would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** A successful answer becomes the view, resets the brief box and is reported to the dialog. */
  const take = useCallback((view: AssessmentPaperView) => {
    latest.current = view;
    // An action can finish after the panel has unmounted; its answer then touches no state and is
    // not passed to the dialog.
    if (!live.current) return;
    setData(view);
    setBrief(view.brief);
    onChange(view);
  }, [onChange]);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow answer for an earlier assessment cannot
    // overwrite the view of the one now shown.
    let current = true;
    // Back to "Loading…" at once, so that the previous assessment's paper isn't shown under the
    // new one. It also holds back the handed-over files, which wait for `data`.
    setData(null);
    setLoadError(null);
    void (async () => {
      try {
        const view = accepted(await api.get(assignmentId));
        if (!current) return;
        latest.current = view;
        setData(view);
        setBrief(view.brief);
      } catch (err) {
        if (current) setLoadError(messageOf(err));
      }
    })();
    return () => {
      current = false;
    };
  }, [api, assignmentId]);

  /**
   * One action at a time: its busy marker set and the message cleared while it runs; a failure shown
   * in red; the marker and the progress line cleared after. Answers the work's result, or null.
   */
  const act = useCallback(async <T,>(marker: string, work: () => Promise<T>): Promise<T | null> => {
    setBusy(marker);
    setMessage(null);
    try {
      // The `await` is needed: returning the bare promise would let a rejection skip the catch and
      // let the finally clear the marker while the work is still running.
      return await work();
    } catch (err) {
      setMessage({ ok: false, text: messageOf(err) });
      return null;
    } finally {
      setBusy(null);
      setProgress('');
    }
  }, []);

  const run: RunPaperAction = useCallback(async (marker, operation, success) => {
    await act(marker, async () => {
      // `accepted` throws on a failed answer, so the view and the success text are both skipped
      // and `act` shows the error instead.
      take(accepted(await operation()));
      if (success) setMessage({ ok: true, text: success });
    });
  }, [act, take]);

  const writeBrief = useCallback(() => act('brief', async () => {
    setProgress('Writing the summary…');
    take(accepted(await api.writeBrief({ assignmentId })));
    setMessage({ ok: true, text: "Summary written. Read it through and edit anything that's off." });
  }), [act, api, assignmentId, take]);

  const upload = useCallback(async (kind: PaperKind, files: File[]) => {
    const view = await act(`upload:${kind}`, async () => {
      // A new controller for each upload, since an aborted one stays aborted. The Cancel button
      // reaches it through `scanStop`, and shows only while the progress line begins with
      // "Preparing scanned page", the wording `uploadSide` sends. Aborting makes `uploadSide`
      // throw, so `act` shows the message and answers null.
      const stop = new AbortController();
      scanStop.current = stop;
      try {
        const { view: stored, note } = await uploadSide(api, assignmentId, kind, files, setProgress, stop.signal);
        take(stored);
        setMessage({ ok: true, text: `${ATTACHED[kind]} attached (${stored[kind]?.words ?? 0} words).${note ? ` ${note}` : ''}` });
        return stored;
      } finally {
        scanStop.current = null;
      }
    });
    // Runs after `act` has cleared the upload marker, so the button then reads "Writing…". A
    // failed or stopped upload gives null and writes nothing, and a summary the teacher has edited
    // is not replaced.
    if (view && !view.briefEdited && live.current) await writeBrief();
  }, [act, api, assignmentId, take, writeBrief]);

  // The files handed over by the New Assessment dialog, once, side after side.
  const taken = useRef<PendingPapers | null>(null);
  useEffect(() => {
    // Each upload changes `data` and so runs this effect again; the check on `taken` stops the
    // same files being read twice.
    if (!data || !pending || taken.current === pending) return;
    // Marked before the first await and before the parent is told. If the parent then clears
    // `pending`, the loop still works through the object it started with.
    taken.current = pending;
    onPendingTaken();
    void (async () => {
      for (const { kind } of PAPER_KINDS) {
        // Awaited, so the second side starts only after the first is stored and its summary
        // attempted; both share one busy marker and one progress line.
        if (pending[kind].length > 0) await upload(kind, pending[kind]);
      }
    })();
  }, [data, pending, onPendingTaken, upload]);

  // Goes round `act`, so showing the file neither sets the busy marker nor clears the current
  // message; only a failure is reported.
  const reveal = async (kind: PaperKind) => {
    try {
      accepted(await api.reveal({ assignmentId, kind }));
    } catch (err) {
      setMessage({ ok: false, text: messageOf(err) });
    }
  };

  if (loadError) return <Text c="red" size="sm">{loadError}</Text>;
  if (!data) return <Text size="sm" c="dimmed">Loading…</Text>;

  return (
    <Stack gap="sm" data-testid="paper-panel">
      <Text size="sm">
        Attach the paper the class sat, and the AI features — report comments, the progress view and ✨ Draft with AI — can say which skills a
        result reflects, not just the score. Word, PDF, a scanned PDF or photos of the pages all work. Upload the <b>blank</b> paper, not a
        student&apos;s script.
      </Text>
      <PaperSharingPanel assignmentId={assignmentId} data={data} busy={busy} run={run} api={api} />
      {PAPER_KINDS.map(({ kind, label, hint }) => (
        <PaperFileCard
          key={kind} kind={kind} label={label} hint={hint} side={data[kind]} busy={busy}
          onUpload={(k, files) => void upload(k, files)}
          onRemove={(k) => void run('remove', () => api.remove({ assignmentId, kind: k }), 'Removed.')}
          onSaveText={(k, text) => void run('text', () => api.setText({ assignmentId, kind: k, text }), 'Text saved. Rewrite the summary if the change matters.')}
          onReveal={(k) => void reveal(k)}
        />
      ))}
      <PaperBriefCard
        data={data} brief={brief} onBrief={setBrief} busy={busy} onWrite={() => void writeBrief()}
        onSave={() => void run('setBrief', () => api.setBrief({ assignmentId, brief }), 'Summary saved.')}
      />
      {progress && <Text size="sm" c="teal" data-testid="paper-progress">{progress}</Text>}
      {progress.startsWith('Preparing scanned page') && (
        <Button {...buttonLook('plain')} style={{ alignSelf: 'flex-start' }} onClick={() => scanStop.current?.abort()}>Cancel</Button>
      )}
      {message && <Text size="sm" c={message.ok ? 'green' : 'red'} data-testid="paper-message">{message.text}</Text>}
    </Stack>
  );
}

/** The summary of what the assessment tested: written by the AI or typed, and saved when changed. */
function PaperBriefCard({ data, brief, onBrief, busy, onWrite, onSave }: {
  data: AssessmentPaperView;
  brief: string;
  onBrief(text: string): void;
  busy: string | null;
  onWrite(): void;
  onSave(): void;
}) {
  const idle = busy === null;
  const anyAttached = data.paper !== null || data.markscheme !== null;
  // Compared without outer spaces, so adding a blank line at the end brings up no Save button.
  const briefChanged = brief.trim() !== data.brief.trim();
  // Built once and used in two places: bare when something is attached, otherwise inside a span
  // with a tooltip, because a disabled button may not fire the pointer events a tooltip needs.
  const briefButton = (
    <Button {...buttonLook('primary', !idle || !anyAttached)} onClick={onWrite}>
      {busy === 'brief' ? 'Writing…' : data.brief ? '✨ Rewrite with AI' : '✨ Write with AI'}
    </Button>
  );

  return (
    <Paper withBorder p="sm">
      <Stack gap={6}>
        <Text fw={600}>What this assessment tested</Text>
        <Text size="xs" c="dimmed">This summary — not the whole paper — is what the AI features read. Keep it short and accurate.</Text>
        {anyAttached ? briefButton : (
          <Tooltip label="Attach the paper or mark scheme first"><span style={{ alignSelf: 'flex-start' }}>{briefButton}</span></Tooltip>
        )}
        <Textarea
          aria-label="What this assessment tested" rows={9} value={brief} onChange={(e) => onBrief(e.currentTarget.value)}
          placeholder={anyAttached
            ? 'Press "Write with AI", or type a summary: the format, each question with its marks and command term, and what the mark scheme rewards.'
            : 'Attach the paper above, or type a summary yourself: the format, each question with its marks and command term, and what the mark scheme rewards.'}
        />
        {briefChanged ? (
          <Button {...buttonLook('primary', !idle)} style={{ alignSelf: 'flex-start' }} onClick={onSave}>
            Save summary
          </Button>
        ) : data.brief ? (
          <Text size="xs" c="dimmed" data-testid="brief-status">
            {`${data.briefEdited ? 'Edited by you.' : 'Written by AI.'} Used by report comments, the progress view and ✨ Draft with AI.`}
          </Text>
        ) : null}
      </Stack>
    </Paper>
  );
}
