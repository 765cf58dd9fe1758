/** The parts of one student's panel on the Reports screen: its header with the tally and buttons, and the lists to pick from with the assembled comment. */
import { Badge, Button, Group, SimpleGrid, Stack, Text, Textarea, Tooltip } from '@mantine/core';
import type { ReportCandidate, TermSummaryStudent } from '../../shared/contracts/reportGenerator';
import type { ClassComment } from '../../shared/records';
import { COUNTS, HEADINGS } from '../../shared/reportHouseStyle';
import { DATE_OUT_OF_YEARS, isDateInYears } from '../../shared/calendarDate';
import type { DateRange } from '../../utils/reportHelpers';
import { CandidateRow, TrendPill } from './reportPieces';
import { countsComplete, sameComment, tallyText, type ReportPicks } from './reportPicks';
import { savedTimeText } from './reportRanges';

/**
 * The header turns this state into buttons: 'idle' offers Generate, 'loading' shows only a
 * progress text in its place, and 'done', 'error' and 'empty' offer Regenerate. The tally, the
 * saved badge and Discard need 'done', so a failed or empty run shows none of them.
 */
export type PanelStatus = 'idle' | 'loading' | 'done' | 'error' | 'empty';

/**
 * The panel's state as drawn. A refusal of the range's dates was for the range before it was mended:
 * once both ends are days of the years it no longer holds, and the panel shows what it had.
 */
export function shownStatus(status: PanelStatus, error: string, range: DateRange, hasCandidates: boolean): PanelStatus {
  // The error is matched by its exact text, so a failure with any other message stays an error
  // whatever the dates are. Both ends must pass: with a good start and a bad end the refusal still
  // stands.
  const mended = status === 'error' && error === DATE_OUT_OF_YEARS && isDateInYears(range.start) && isDateInYears(range.end);
  if (!mended) return status;
  // A panel that already held candidates goes back to 'done' and so regains its tally and Discard
  // button. One without any goes back to 'idle', where Generate is offered again.
  return hasCandidates ? 'done' : 'idle';
}

/**
 * Built from the shared counts, so the heading over the targets list and the warning under the
 * comment quote the same limits. With a min of 2 and a max of 3 it would read "2–3".
 */
const AREAS = `${COUNTS.targets.min}–${COUNTS.targets.max}`;

/**
 * The header holds no state of its own. What is collapsed, previewed or generated belongs to the
 * parent, which gets each click through a callback and passes the new values back in.
 */
interface HeaderProps {
  student: TermSummaryStudent;
  status: PanelStatus;
  picks: ReportPicks;
  /**
   * Null hides the saved badge even when the status is 'done'.
   */
  at: string | null;
  /**
   * The range named in the badge's tooltip as the draft's source. Null leaves the dates out of
   * that sentence and changes nothing else.
   */
  draftRange: DateRange | null;
  collapsed: boolean;
  onCollapse(): void;
  previewOpen: boolean;
  onPreview(): void;
  /**
   * Blocks both Generate and Regenerate. Generate also needs the student to have data, a condition
   * Regenerate does not repeat.
   */
  canGenerate: boolean;
  onGenerate(): void;
  onDiscard(): void;
}

export function PanelHeader({ student, status, picks, at, draftRange, collapsed, onCollapse, previewOpen, onPreview, canGenerate, onGenerate, onDiscard }: HeaderProps) {
  // Zero notes drop the whole phrase along with its separator, 1 gives "1 lesson note" and 3 gives
  // "3 lesson notes".
  const notes = student.observationCount;
  return (
    <Group justify="space-between" wrap="nowrap">
      <Group gap="xs">
        <Button variant="subtle" size="compact-sm" onClick={onCollapse} aria-label={collapsed ? 'Expand' : 'Collapse'}>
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
          <Button variant="default" size="xs" onClick={onPreview}>{previewOpen ? 'Hide AI request' : 'What the AI sees'}</Button>
        </Tooltip>
        {status === 'idle' && <Button size="xs" disabled={!student.hasData || !canGenerate} onClick={onGenerate}>Generate</Button>}
        {status === 'loading' && <Text size="sm">Generating…</Text>}
        {(status === 'done' || status === 'error' || status === 'empty') && (
          <Button size="xs" variant="light" disabled={!canGenerate} onClick={onGenerate}>Regenerate</Button>
        )}
        {status === 'done' && (
          <Tooltip label="Throw this draft away and start again later">
            <Button size="xs" variant="subtle" color="red" onClick={onDiscard}>Discard</Button>
          </Tooltip>
        )}
      </Group>
    </Group>
  );
}

interface PicksProps {
  student: TermSummaryStudent;
  strengths: ReportCandidate[];
  targets: ReportCandidate[];
  /**
   * Positions in the strengths array, not ids: [0, 2] ticks the first and third rows. The ticks
   * therefore hold only while that array keeps its order, and pickedT depends on targets in the
   * same way.
   */
  pickedS: number[];
  pickedT: number[];
  /**
   * The kind says which list the index belongs to, since the same number can occur in both.
   */
  onToggle(kind: 'S' | 'T', index: number): void;
  picks: ReportPicks;
  saved: ClassComment | null;
  saving: boolean;
  saveError: string;
  copied: boolean;
  onCopy(): void;
  onSave(): void;
}

/**
 * Draws both candidate lists at all times, but the comment box and its buttons only once the picks
 * assemble to some text. Ticks go up through onToggle and return as new picks and assembled text.
 * Incomplete picks bring a warning but leave the save button enabled; only a save in progress
 * disables it.
 */
export function PanelPicks({ student, strengths, targets, pickedS, pickedT, onToggle, picks, saved, saving, saveError, copied, onCopy, onSave }: PicksProps) {
  // Null means no record, while an empty stored comment stays an empty string. That string can
  // still be compared below, but being falsy it gets the first-time save label and no warning
  // about replacing a comment.
  const savedText = saved?.comment ?? null;
  const same = savedText !== null && sameComment(savedText, picks.assembled);
  // The order matters: a running save hides the other labels, and a match is tested before
  // "Update", because a matching comment is also a non-empty saved one.
  const saveLabel = saving ? 'Saving…' : same ? '✓ Saved for Term Grades' : savedText ? 'Update saved comment' : 'Save for Term Grades';
  // Counts line breaks only, not lines wrapped by the box's width. The box gets one spare row up
  // to a limit of 12, so 4 lines give 5 rows and 15 lines give 12.
  const lines = picks.assembled.split('\n').length;
  return (
    <>
      <SimpleGrid cols={2} mt="sm">
        <Stack gap={4} data-list="strengths">
          <Text fw={600} size="sm">{HEADINGS.strengths} — pick {COUNTS.strengths.exact}</Text>
          {strengths.map((c, i) => <CandidateRow key={i} candidate={c} ticked={pickedS.includes(i)} tint="green" onToggle={() => onToggle('S', i)} />)}
        </Stack>
        <Stack gap={4} data-list="targets">
          <Text fw={600} size="sm">{HEADINGS.targets} — pick {AREAS}</Text>
          {targets.map((c, i) => <CandidateRow key={i} candidate={c} ticked={pickedT.includes(i)} tint="amber" onToggle={() => onToggle('T', i)} />)}
        </Stack>
      </SimpleGrid>
      {picks.assembled !== '' && (
        <Stack gap={6} mt="sm">
          <Textarea readOnly value={picks.assembled} rows={Math.min(12, lines + 1)} aria-label={`Comment for ${student.name}`} />
          <Group gap="xs">
            <Button size="xs" variant="default" onClick={onCopy}>{copied ? '✓ Copied' : 'Copy for ManageBac'}</Button>
            <Button size="xs" disabled={saving} onClick={onSave}>{saveLabel}</Button>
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
  );
}
