// One student's panel on the Reports screen: generate candidates, tick 3 strengths and 2–3 areas,
// read and save the assembled comment, and see exactly what the AI would receive.
import { Badge, Box, Button, Card, Group, SimpleGrid, Stack, Text, Textarea, Tooltip } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { messageOf } from '../../shared/messageOf';
import type { ReportCandidate, TermSummaryStudent } from '../../shared/contracts/reportGenerator';
import type { PromptPreviewAnswer } from '../../shared/operations/reports';
import type { ClassComment } from '../../shared/records';
import { COUNTS, HEADINGS } from '../../shared/reportHouseStyle';
import type { ReportDrafts } from '../../page/reportDrafts';
import type { DateRange } from '../../utils/reportHelpers';
import { CandidateRow, TrendPill } from './reportPieces';
import { asCandidate, countsComplete, picksOf, problemsText, sameComment, tallyText, type ReportPicks } from './reportPicks';
import { savedTimeText } from './reportRanges';
import { saveFailureText, succeeded, type ReportsApi } from './reportsApi';

type Status = 'idle' | 'loading' | 'done' | 'error' | 'empty';
type Preview = { error: string } | PromptPreviewAnswer;

interface Props {
  api: ReportsApi;
  drafts: ReportDrafts;
  student: TermSummaryStudent;
  classId: string;
  className: string;
  range: DateRange;
  saved: ClassComment | null;
  onSaved: () => void;
  onPicks: (picks: ReportPicks) => void;
}

const AREAS = `${COUNTS.targets.min}–${COUNTS.targets.max}`;

export function StudentCommentPanel({ api, drafts, student, classId, className, range, saved, onSaved, onPicks }: Props) {
  const [status, setStatus] = useState<Status>('idle');
  const [strengths, setStrengths] = useState<ReportCandidate[]>([]);
  const [targets, setTargets] = useState<ReportCandidate[]>([]);
  const [pickedS, setPickedS] = useState<number[]>([]);
  const [pickedT, setPickedT] = useState<number[]>([]);
  const [at, setAt] = useState<string | null>(null);
  const [draftRange, setDraftRange] = useState<DateRange | null>(null);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [collapsed, setCollapsed] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let current = true;
    void drafts.getDraft(classId, student.id).then((draft) => {
      if (!current || !draft) return;
      setStrengths((draft.strengths ?? []).map(asCandidate));
      setTargets((draft.targets ?? []).map(asCandidate));
      setPickedS(Array.isArray(draft.pickedS) ? draft.pickedS : []);
      setPickedT(Array.isArray(draft.pickedT) ? draft.pickedT : []);
      setAt(draft.at ?? null);
      setDraftRange(draft.range ?? null);
      setStatus('done');
    });
    return () => {
      current = false;
      alive.current = false;
    };
  }, [drafts, classId, student.id]);

  const picks = picksOf(student.id, student.name, strengths, targets, pickedS, pickedT);
  useEffect(() => {
    onPicks(picks);
  }, [picks.assembled, picks.complete, picks.name]); // eslint-disable-line react-hooks/exhaustive-deps -- told when what the picks say changes; the record itself is new on every drawing

  const request = () => ({
    studentId: student.id, classId, startDate: range.start, endDate: range.end, studentName: student.name, className,
  });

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
      if (empty || (answer.strengths.length === 0 && answer.targets.length === 0)) {
        setStatus('empty');
        return;
      }
      const now = new Date().toISOString();
      const kept = { start: range.start, end: range.end, label: range.label };
      setStrengths(answer.strengths);
      setTargets(answer.targets);
      setPickedS([]);
      setPickedT([]);
      setAt(now);
      setDraftRange(kept);
      drafts.putDraft(classId, student.id, { student: student.name, strengths: answer.strengths, targets: answer.targets, pickedS: [], pickedT: [], range: kept, at: now });
      setStatus('done');
    } catch (err) {
      if (!alive.current) return;
      setError(messageOf(err));
      setStatus('error');
    }
  }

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
    const flip = (list: number[]) => (list.includes(index) ? list.filter((i) => i !== index) : [...list, index]);
    const nextS = kind === 'S' ? flip(pickedS) : pickedS;
    const nextT = kind === 'T' ? flip(pickedT) : pickedT;
    setPickedS(nextS);
    setPickedT(nextT);
    const keptAt = at ?? new Date().toISOString();
    const keptRange = draftRange ?? { start: range.start, end: range.end, label: range.label };
    drafts.putDraft(classId, student.id, { student: student.name, strengths, targets, pickedS: nextS, pickedT: nextT, range: keptRange, at: keptAt });
  }

  async function togglePreview() {
    if (previewOpen) {
      setPreviewOpen(false);
      return;
    }
    setPreviewOpen(true);
    if (preview && !('error' in preview)) return;
    setPreview(null);
    try {
      const answer = await api.reports.previewPrompt(request());
      if (!alive.current) return;
      setPreview(succeeded(answer, 'Could not build the preview'));
    } catch (err) {
      if (alive.current) setPreview({ error: messageOf(err) || 'Could not build the preview' });
    }
  }

  async function save() {
    setSaving(true);
    setSaveError('');
    try {
      const answer = succeeded(await api.reports.saveComments(classId, [{ studentId: student.id, comment: picks.assembled }]), 'Could not save the comment');
      // A comment the main process refused is said so, never shown under a green "Saved".
      const refused = problemsText(answer.problems ?? []);
      if (refused && alive.current) setSaveError(refused);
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
      setTimeout(() => alive.current && setCopied(false), 1500);
    } catch {
      // The clipboard may be refused; the comment stays on screen to copy by hand.
    }
  }

  const savedText = saved?.comment ?? null;
  const same = savedText !== null && sameComment(savedText, picks.assembled);
  const saveLabel = saving ? 'Saving…' : same ? '✓ Saved for Term Grades' : savedText ? 'Update saved comment' : 'Save for Term Grades';
  const lines = picks.assembled.split('\n').length;
  const notes = student.observationCount;

  return (
    <Card withBorder padding="sm" data-student={student.id}>
      <Group justify="space-between" wrap="nowrap">
        <Group gap="xs">
          <Button variant="subtle" size="compact-sm" onClick={() => setCollapsed((c) => !c)} aria-label={collapsed ? 'Expand' : 'Collapse'}>
            {collapsed ? '▸' : '▾'}
          </Button>
          <Text fw={700}>{student.name}</Text>
          {student.average !== null && <Text size="sm">~{student.average}%</Text>}
          <TrendPill trend={student.trend} />
          <Text size="sm" c="dimmed">
            {student.assessmentCount} assessed{notes > 0 ? ` · ${notes} ${notes === 1 ? 'lesson note' : 'lesson notes'}` : ''}
          </Text>
          {status === 'done' && (
            <Text size="sm" c={countsComplete(picks.strengths.length, picks.targets.length) ? 'green' : 'yellow'} data-tally>
              {tallyText(picks.strengths.length, picks.targets.length)}
            </Text>
          )}
          {status === 'done' && at && (
            <Tooltip
              label={`Kept on this Mac since it was generated${draftRange ? ` from ${draftRange.start} – ${draftRange.end}` : ''}. Only Regenerate or Discard replaces it.`}
              multiline
              w={300}
            >
              <Badge variant="outline" color="gray" size="sm">saved {savedTimeText(at)}</Badge>
            </Tooltip>
          )}
        </Group>
        <Group gap="xs" wrap="nowrap">
          <Tooltip label="Show the exact text this student's comment generation would send">
            <Button variant="default" size="xs" onClick={() => void togglePreview()}>{previewOpen ? 'Hide AI request' : 'What the AI sees'}</Button>
          </Tooltip>
          {status === 'idle' && <Button size="xs" disabled={!student.hasData} onClick={() => void generate()}>Generate</Button>}
          {status === 'loading' && <Text size="sm">Generating…</Text>}
          {(status === 'done' || status === 'error' || status === 'empty') && (
            <Button size="xs" variant="light" onClick={() => void generate()}>Regenerate</Button>
          )}
          {status === 'done' && (
            <Tooltip label="Throw this draft away and start again later">
              <Button size="xs" variant="subtle" color="red" onClick={discard}>Discard</Button>
            </Tooltip>
          )}
        </Group>
      </Group>

      {!student.hasData && status === 'idle' && <Text size="sm" c="dimmed" mt="xs">Nothing marked and no lesson notes in this period — nothing to draw on.</Text>}
      {status === 'empty' && <Text size="sm" c="dimmed" mt="xs">No candidates returned (no marked work or notes in range).</Text>}
      {status === 'error' && <Text size="sm" c="red" mt="xs" data-panel-error>{error}</Text>}

      {previewOpen && <PromptPreviewBox name={student.name} preview={preview} onClose={() => setPreviewOpen(false)} />}

      {status === 'done' && !collapsed && (
        <>
          <SimpleGrid cols={2} mt="sm">
            <Stack gap={4} data-list="strengths">
              <Text fw={600} size="sm">{HEADINGS.strengths} — pick {COUNTS.strengths.exact}</Text>
              {strengths.map((c, i) => <CandidateRow key={i} candidate={c} ticked={pickedS.includes(i)} tint="green" onToggle={() => toggle('S', i)} />)}
            </Stack>
            <Stack gap={4} data-list="targets">
              <Text fw={600} size="sm">{HEADINGS.targets} — pick {AREAS}</Text>
              {targets.map((c, i) => <CandidateRow key={i} candidate={c} ticked={pickedT.includes(i)} tint="amber" onToggle={() => toggle('T', i)} />)}
            </Stack>
          </SimpleGrid>
          {picks.assembled !== '' && (
            <Stack gap={6} mt="sm">
              <Textarea readOnly value={picks.assembled} rows={Math.min(12, lines + 1)} aria-label={`Comment for ${student.name}`} />
              <Group gap="xs">
                <Button size="xs" variant="default" onClick={() => void copy()}>{copied ? '✓ Copied' : 'Copy for ManageBac'}</Button>
                <Button size="xs" disabled={saving} onClick={() => void save()}>{saveLabel}</Button>
                {same && saved?.updated_at && <Text size="xs" c="dimmed">saved {savedTimeText(saved.updated_at)}</Text>}
                {!same && savedText && <Text size="xs" c="yellow">a different comment is saved for this class — saving replaces it</Text>}
                {!picks.complete && <Text size="xs" c="yellow">needs {COUNTS.strengths.exact} strengths and {AREAS} areas before “Save all”</Text>}
              </Group>
              {saveError && <Text size="sm" c="red" data-save-error>{saveError}</Text>}
              <Text size="xs" c="dimmed">
                Saving writes this as the student's comment in the app — the same text the report card prints and the ManageBac Term Grades fill sends.
              </Text>
            </Stack>
          )}
        </>
      )}
    </Card>
  );
}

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
  const where = provider
    ? `Sent to ${provider.name}${provider.model ? ` (${provider.model})` : ''}${provider.region === 'china' ? ', hosted in China. ' : ', an overseas provider you approved. '}`
    : '';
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
