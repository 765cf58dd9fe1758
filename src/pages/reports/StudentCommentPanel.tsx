// One student's panel on the Reports screen: generate candidates, tick 3 strengths and 2–3 areas,
// read and save the assembled comment, and see exactly what the AI would receive.
import { Box, Button, Card, Group, Stack, Text, Textarea } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { messageOf } from '../../shared/messageOf';
import type { ReportCandidate, TermSummaryStudent } from '../../shared/contracts/reportGenerator';
import type { PromptPreviewAnswer } from '../../shared/operations/reports';
import type { ClassComment } from '../../shared/records';
import type { ReportDrafts } from '../../page/reportDrafts';
import type { DateRange } from '../../utils/reportHelpers';
import { asCandidate, picksOf, problemsText, type ReportPicks } from './reportPicks';
import { saveFailureText, succeeded, type ReportsApi } from './reportsApi';
import { PanelHeader, PanelPicks, shownStatus, type PanelStatus } from './StudentCommentParts';

/**
 * Told apart by whether `error` is present. The state that holds this adds null, meaning nothing
 * has been received yet.
 */
type Preview = { error: string } | PromptPreviewAnswer;

interface Props {
  api: ReportsApi;
  drafts: ReportDrafts;
  student: TermSummaryStudent;
  classId: string;
  className: string;
  range: DateRange;
  /** False while the screen's From or To is half typed: a generation would use the range held before. */
  rangeWhole: boolean;
  saved: ClassComment | null;
  onSaved: () => void;
  /**
   * Called from an effect on first drawing and again when the picks' content changes.
   */
  onPicks: (picks: ReportPicks) => void;
}

/**
 * Candidates come from a stored draft or from `generate`, are ticked through `toggle`, and become
 * one text through `picksOf`, which `save` and `copy` both use. Each new set of candidates and
 * each tick is written to the drafts store, so the work can be taken up again when the panel is
 * next mounted.
 */
export function StudentCommentPanel({ api, drafts, student, classId, className, range, rangeWhole, saved, onSaved, onPicks }: Props) {
  // Records the last thing that happened; what the panel displays is worked out from it by
  // `shownStatus`.
  const [lastStatus, setStatus] = useState<PanelStatus>('idle');
  const [strengths, setStrengths] = useState<ReportCandidate[]>([]);
  const [targets, setTargets] = useState<ReportCandidate[]>([]);
  // Positions in `strengths`, in the order they were ticked, not copies of the candidates. They
  // mean something only beside the list they were ticked in; `pickedT` relates to `targets` in the
  // same way.
  const [pickedS, setPickedS] = useState<number[]>([]);
  const [pickedT, setPickedT] = useState<number[]>([]);
  // When the candidates were generated; null means the panel holds no dated set.
  const [at, setAt] = useState<string | null>(null);
  // The range the candidates were drawn from, which can differ from the `range` prop once the
  // page's dates move on.
  const [draftRange, setDraftRange] = useState<DateRange | null>(null);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [collapsed, setCollapsed] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Read after each await before touching state, and lent to the preview hook for the same
  // purpose.
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // Belongs to this run of the effect alone, while `alive` is shared by all runs. If the student
    // or class changes, a late draft for the earlier one is dropped even though `alive` has been
    // raised again.
    let current = true;
    void drafts.getDraft(classId, student.id).then((draft) => {
      // With no stored draft the panel stays as it is, ready for a first generation.
      if (!current || !draft) return;
      setStrengths((draft.strengths ?? []).map(asCandidate));
      setTargets((draft.targets ?? []).map(asCandidate));
      setPickedS(Array.isArray(draft.pickedS) ? draft.pickedS : []);
      setPickedT(Array.isArray(draft.pickedT) ? draft.pickedT : []);
      setAt(draft.at ?? null);
      setDraftRange(draft.range ?? null);
      // A restored draft opens the same picking view as a fresh generation.
      setStatus('done');
    });
    return () => {
      current = false;
      alive.current = false;
    };
  }, [drafts, classId, student.id]);

  const status = shownStatus(lastStatus, error, range, at !== null);

  // Worked out anew on each drawing, so the text that is copied, saved or reported to the page
  // matches the current ticks.
  const picks = picksOf(student.id, student.name, strengths, targets, pickedS, pickedT);
  useEffect(() => {
    onPicks(picks);
  }, [picks.assembled, picks.complete, picks.name]); // eslint-disable-line react-hooks/exhaustive-deps -- told when what the picks say changes; the record itself is new on every drawing

  const request = () => ({ studentId: student.id, classId, startDate: range.start, endDate: range.end, studentName: student.name, className });

  // The old candidates, ticks and draft are replaced only once a usable answer has arrived, so an
  // error or an empty answer leaves them untouched in state and in the store.
  async function generate() {
    setStatus('loading');
    setError('');
    try {
      const answer = await api.reports.generateCandidates(request());
      if (!alive.current) return;
      if (!answer.success) {
        setError(answer.error);
        setStatus('error');
        return;
      }
      const empty = 'empty' in answer.meta && answer.meta.empty;
      // One filled list is enough to count as a result: no strengths but two targets goes on,
      // while two empty lists, or the `empty` flag, stop here.
      if (empty || (answer.strengths.length === 0 && answer.targets.length === 0)) {
        setStatus('empty');
        return;
      }
      const now = new Date().toISOString();
      // Taken from the same drawing as the request, so the stored range is the one asked for even
      // if the page's dates changed during the wait.
      const kept = { start: range.start, end: range.end, label: range.label };
      setStrengths(answer.strengths);
      setTargets(answer.targets);
      // Old positions must not survive a new list: a leftover 2 would tick the third new
      // candidate, which nobody chose.
      setPickedS([]);
      setPickedT([]);
      setAt(now);
      setDraftRange(kept);
      // Uses the answer's lists and not the state, because the setters above do not change the
      // variables of this running call; `strengths` here is still the old list.
      drafts.putDraft(classId, student.id, { student: student.name, strengths: answer.strengths, targets: answer.targets, pickedS: [], pickedT: [], range: kept, at: now });
      setStatus('done');
    } catch (err) {
      if (!alive.current) return;
      setError(messageOf(err));
      setStatus('error');
    }
  }

  // Clears the stored draft and the state together; clearing only the state would bring the
  // candidates back at the next mount. A comment already saved for the student is not affected.
  function discard() {
    drafts.dropDraft(classId, student.id);
    setStrengths([]);
    setTargets([]);
    setPickedS([]);
    setPickedT([]);
    setAt(null);
    setDraftRange(null);
    setStatus('idle');
  }

  function toggle(kind: 'S' | 'T', index: number) {
    // Ticking appends and unticking removes: from [0, 2], index 1 gives [0, 2, 1], and then index
    // 0 gives [2, 1]. The result is a new array, which React needs in order to notice the change.
    const flip = (list: number[]) => (list.includes(index) ? list.filter((i) => i !== index) : [...list, index]);
    const nextS = kind === 'S' ? flip(pickedS) : pickedS;
    const nextT = kind === 'T' ? flip(pickedT) : pickedT;
    setPickedS(nextS);
    setPickedT(nextT);
    // A tick keeps the time and range of the generation, so candidates made on Monday and ticked
    // on Friday still carry Monday's time. The present moment and range are used only when none is
    // held.
    const keptAt = at ?? new Date().toISOString();
    const keptRange = draftRange ?? { start: range.start, end: range.end, label: range.label };
    // The draft is replaced whole, so both lists go in, with the new ticks passed directly because
    // the state has not caught up yet.
    drafts.putDraft(classId, student.id, { student: student.name, strengths, targets, pickedS: nextS, pickedT: nextT, range: keptRange, at: keptAt });
  }

  // The open flag stays in the panel because the header's button and the box's own Close both
  // change it.
  const { preview, togglePreview } = usePromptPreview(api, request, alive, previewOpen, setPreviewOpen);

  async function save() {
    setSaving(true);
    setSaveError('');
    try {
      const answer = succeeded(await api.reports.saveComments(classId, [{ studentId: student.id, comment: picks.assembled }]), 'Could not save the comment');
      // A comment the main process refused is said so, never shown under a green "Saved".
      const refused = problemsText(answer.problems ?? []);
      if (refused && alive.current) setSaveError(refused);
      // Runs even when a comment was refused or the panel has gone: the page holds the stored
      // comments and reads them again to show what was really kept.
      onSaved();
    } catch (err) {
      if (alive.current) setSaveError(saveFailureText(err));
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  async function copy() {
    try {
      await navigator.clipboard.writeText(picks.assembled);
      setCopied(true);
      // The check is made when the timer fires, so leaving the panel within the 1.5 seconds sets
      // no state.
      setTimeout(() => alive.current && setCopied(false), 1500);
    } catch {
      // The clipboard may be refused; the comment stays on screen to copy by hand.
    }
  }

  return (
    <Card withBorder padding="sm" data-student={student.id}>
      <PanelHeader
        student={student} status={status} picks={picks} at={at} draftRange={draftRange} collapsed={collapsed} onCollapse={() => setCollapsed((c) => !c)}
        previewOpen={previewOpen} onPreview={() => void togglePreview()} canGenerate={rangeWhole} onGenerate={() => void generate()} onDiscard={discard}
      />

      {!student.hasData && status === 'idle' && <Text size="sm" c="dimmed" mt="xs">Nothing marked and no lesson notes in this period — nothing to draw on.</Text>}
      {status === 'empty' && <Text size="sm" c="dimmed" mt="xs">No candidates returned (no marked work or notes in range).</Text>}
      {status === 'error' && <Text size="sm" c="red" mt="xs" data-panel-error>{error}</Text>}

      {previewOpen && <PromptPreviewBox name={student.name} preview={preview} onClose={() => setPreviewOpen(false)} />}

      {status === 'done' && !collapsed && (
        <PanelPicks
          student={student} strengths={strengths} targets={targets} pickedS={pickedS} pickedT={pickedT} onToggle={toggle} picks={picks}
          saved={saved} saving={saving} saveError={saveError} copied={copied} onCopy={() => void copy()} onSave={() => void save()}
        />
      )}
    </Card>
  );
}

/** What the AI would receive for the student: asked for when the box opens, and kept while it is whole. */
function usePromptPreview(
  api: ReportsApi, request: () => Parameters<ReportsApi['reports']['previewPrompt']>[0], alive: { readonly current: boolean },
  previewOpen: boolean, setPreviewOpen: (open: boolean) => void,
) {
  // Kept here and not in the box, which is unmounted on closing, so a preview already built is
  // there when the box opens again.
  const [preview, setPreview] = useState<Preview | null>(null);
  async function togglePreview() {
    if (previewOpen) {
      setPreviewOpen(false);
      return;
    }
    setPreviewOpen(true);
    if (preview && !('error' in preview)) return;
    // Reached with nothing or an earlier error; clearing it brings back the building line while
    // the request is tried again.
    setPreview(null);
    try {
      const answer = await api.reports.previewPrompt(request());
      if (!alive.current) return;
      setPreview(succeeded(answer, 'Could not build the preview'));
    } catch (err) {
      if (alive.current) setPreview({ error: messageOf(err) || 'Could not build the preview' });
    }
  }
  return { preview, togglePreview };
}
/**
 * Exactly one of three bodies shows: the building line for null, the error, or the finished
 * preview.
 */
function PromptPreviewBox({ name, preview, onClose }: { name: string; preview: Preview | null; onClose: () => void }) {
  return (
    <Box mt="sm" p="sm" style={{ border: '1px solid rgb(var(--qx-gray-200))', borderRadius: 6 }} data-preview>
      <Group justify="space-between">
        <Text fw={600} size="sm">What the AI receives for {name}</Text>
        <Button size="compact-xs" variant="subtle" onClick={onClose}>Close</Button>
      </Group>
      {!preview && <Text size="sm">Building the request…</Text>}
      {preview && 'error' in preview && <Text size="sm" c="red">{preview.error}</Text>}
      {preview && !('error' in preview) && <PreviewBody preview={preview} />}
    </Box>
  );
}

function PreviewBody({ preview }: { preview: PromptPreviewAnswer }) {
  const { provider, meta } = preview;
  // A provider P with model m in region china reads "Sent to P (m), hosted in China. "; any other
  // region gets the overseas wording. The closing space parts it from the fixed sentence after it,
  // and without a provider that sentence stands alone.
  const where = provider
    ? `Sent to ${provider.name}${provider.model ? ` (${provider.model})` : ''}${provider.region === 'china' ? ', hosted in China. ' : ', an overseas provider you approved. '}`
    : '';
  // An empty request shows a single line in place of the text and its copy button. Counts that are
  // zero or absent are left out, so "0 assessments quoted" never appears.
  return (
    <Stack gap={6}>
      <Text size="xs" c="dimmed" data-preview-provider>
        {where}Names and initials are already replaced with “the student” / “another student” before this text exists. This is the whole request — no student record, no roster, no id goes with it.
      </Text>
      {preview.empty ? (
        <Text size="sm">No assessed work in this date range, so nothing would be sent.</Text>
      ) : (
        <>
          <Textarea readOnly value={preview.prompt} rows={16} styles={{ input: { fontFamily: 'monospace', fontSize: 12 } }} aria-label="The AI request" />
          <Group gap="xs">
            <Button size="compact-xs" variant="default" onClick={() => void navigator.clipboard.writeText(preview.prompt).catch(() => {})}>Copy the request</Button>
            <Text size="xs" c="dimmed">
              {preview.prompt.length.toLocaleString('en-GB')} characters
              {meta.assessmentCount ? ` · ${meta.assessmentCount} assessments quoted` : ''}
              {meta.observationCount ? ` · ${meta.observationCount} lesson notes quoted` : ''}
            </Text>
          </Group>
        </>
      )}
    </Stack>
  );
}
