// The plan-ahead dialog's left column: the class, the dates, the goal brief, whether saved lessons are
// kept, the detail level, the counts of the range's slots, and the button that drafts the plan.
import { Button, Checkbox, Group, NativeSelect, Paper, Stack, Text, Textarea, Tooltip } from '@mantine/core';
import type { PlanMode } from '../../shared/contracts/lessonPlanAhead';
import type { SchoolClass } from '../../shared/records';
import { DateField, useWholeDates, WholeDatesScope } from '../../components/DateField';

/**
 * Each setting comes as a value with its callback, because the modal owns them and derives the
 * slots from them. The component keeps no copy, so a change shows only once the parent passes the
 * new value back.
 */
export interface PlanAheadSetupProps {
  classes: readonly SchoolClass[];
  classId: string;
  /**
   * Separate from a plain setter because the parent may also clear the drafted cards when the
   * class changes.
   */
  onChooseClass: (classId: string) => void;
  from: string;
  onFrom: (date: string) => void;
  to: string;
  onTo: (date: string) => void;
  brief: string;
  onBrief: (text: string) => void;
  preserve: boolean;
  onPreserve: (keep: boolean) => void;
  mode: PlanMode;
  onMode: (mode: PlanMode) => void;
  /**
   * Null when the range can be planned. Otherwise the text is shown above the counts.
   */
  rangeFault: string | null;
  /**
   * Each line is used as its own React key, so the lines must differ from one another. A line
   * starting with "⚠" is coloured orange, so that first character is part of the contract with the
   * code that writes them.
   */
  countLines: readonly string[];
  draftLabel: string;
  /**
   * The parent's half of the condition: no draft running and at least one slot to fill. The button
   * here also requires both dates to be fully entered.
   */
  canDraft: boolean;
  onDraft: () => void;
  /**
   * An empty string hides the line. It carries messages from both drafting and saving, all shown
   * in red.
   */
  message: string;
}

export function PlanAheadSetup(props: PlanAheadSetupProps) {
  const { classes, classId, from, to, brief, preserve, mode, rangeFault, countLines, draftLabel, canDraft, message } = props;
  // `tell` is given to the scope around the form and `whole` is read back by the draft button. The
  // two date fields sit inside that scope, so a date still being typed in either one can hold the
  // draft back, which `from` and `to` alone would not reveal.
  const dates = useWholeDates();
  return (
    <WholeDatesScope value={dates.tell}>
    <Stack gap="xs" style={{ width: 300, flexShrink: 0 }}>
      <Text fw={600}>Setup</Text>
      <NativeSelect label="Class" value={classId} onChange={(e) => props.onChooseClass(e.currentTarget.value)} data={classes.map((c) => ({ value: c.id, label: c.name }))} />
      <DateField label="From" value={from} onChange={props.onFrom} />
      <DateField label="To" value={to} onChange={props.onTo} />
      <Textarea label="Goal brief" rows={8} value={brief} onChange={(e) => props.onBrief(e.currentTarget.value)}
        placeholder="e.g. By May 22 mock, finish Unit 2 Macro. Include 2 revision lessons + a data-response practice the week before. No new content in mock week." />
      <Checkbox label="Preserve lessons already saved" checked={preserve} onChange={(e) => props.onPreserve(e.currentTarget.checked)} />
      <Text size="sm" fw={500}>Detail level</Text>
      <Group gap={4}>
        <Tooltip label="Sequence only — titles and topics. A whole term in one go.">
          <Button size="xs" variant={mode === 'outline' ? 'filled' : 'default'} onClick={() => props.onMode('outline')}>Outline</Button>
        </Tooltip>
        <Tooltip label="Full lesson plans. Only a few weeks at a time.">
          <Button size="xs" variant={mode === 'detailed' ? 'filled' : 'default'} onClick={() => props.onMode('detailed')}>Detailed</Button>
        </Tooltip>
      </Group>
      <Text size="xs" c="dimmed">{mode === 'detailed' ? 'Objectives, hook, activities, differentiation, exit ticket.' : 'Titles and syllabus topics only. Add detail per lesson later.'}</Text>
      <Paper withBorder p="xs" data-testid="plan-counts">
        {rangeFault && <Text size="sm" c="orange" data-testid="plan-range-fault">{rangeFault}</Text>}
        {countLines.map((line) => (
          <Text key={line} size="sm" c={line.startsWith('⚠') ? 'orange' : undefined}>{line}</Text>
        ))}
      </Paper>
      <Button onClick={props.onDraft} disabled={!canDraft || !dates.whole}>{draftLabel}</Button>
      {message && <Text size="sm" c="red" data-testid="plan-message">{message}</Text>}
    </Stack>
    </WholeDatesScope>
  );
}
