/** The Mark MCQs screen's choices card: class, paper and sitting, the paper's figures, and the picker for answer pages. */
import { Card, Group, NativeSelect, Stack, Text, TextInput } from '@mantine/core';
import { PillBadge } from '../../components/PillBadge';
import { PILL_TONES } from '../../utils/markingHelpers';
import { discountedList, sittingLabel, sittingsOfPaper } from './markMcq';
import type { McqChoices } from './useMcqChoices';
import { DateField } from '../../components/DateField';

/**
 * Keeps no state: values are read from `choices` and changes go back through its functions, so
 * this card and the sheets below work from the same class, paper and sitting.
 */
export function McqChoicesCard({ choices, busy, progress, error, onPick }: {
  choices: McqChoices;
  busy: boolean;
  progress: string;
  error: string;
  /**
   * Gets a plain array, not the input's own file list.
   */
  onPick: (files: File[]) => void;
}) {
  const { classes, papers, classId, paperId, paper, sittingId, roster, date, label } = choices;
  // Worked out on each render, so the Sitting picker follows the chosen paper without a list of
  // its own to keep in step. The '' entry put before them means a new sitting, and only then are
  // the date and label fields shown.
  const paperSittings = sittingsOfPaper(choices.sittings, paperId);
  // Empty without a paper or when `discountedList` gives no text; the pill is then left out.
  const discounted = paper ? discountedList(paper) : '';
  // Pages can be picked only once both class and paper are chosen and no work is running. The hint
  // under the input tests just the two choices, so it doesn't appear when the input is disabled
  // for being busy.
  const canPick = Boolean(classId && paperId) && !busy;
  return (
    <Card withBorder radius="md" p="md" mt="md">
      <Group align="flex-end" gap="md" wrap="wrap">
        <NativeSelect
          label="Class"
          value={classId}
          disabled={busy}
          onChange={(e) => void choices.chooseClass(e.currentTarget.value)}
          data={[{ value: '', label: '— choose —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]}
        />
        <NativeSelect
          label="Paper"
          value={paperId}
          disabled={busy}
          onChange={(e) => void choices.choosePaper(e.currentTarget.value)}
          data={[{ value: '', label: '— choose —' }, ...papers.map((p) => ({ value: p.id, label: p.title }))]}
        />
        <NativeSelect
          label="Sitting"
          value={sittingId}
          disabled={busy}
          onChange={(e) => choices.chooseSitting(e.currentTarget.value)}
          data={[{ value: '', label: 'new sitting' }, ...paperSittings.map((s) => ({ value: s.id, label: sittingLabel(s) }))]}
        />
        {!sittingId && (
          <>
            <DateField label="Date" value={date} onChange={choices.setDate} />
            <TextInput label="Label" placeholder="e.g. Mock 1" value={label} onChange={(e) => choices.setLabel(e.currentTarget.value)} />
          </>
        )}
      </Group>
      {paper && (
        <Group gap="xs" mt="sm" aria-label="Paper">
          <PillBadge {...PILL_TONES.grey}>{paper.questions.length} questions</PillBadge>
          <PillBadge {...PILL_TONES.green}>marked out of {paper.max_mark}</PillBadge>
          {discounted && <PillBadge {...PILL_TONES.grey}>{discounted} discounted</PillBadge>}
          <PillBadge {...PILL_TONES.grey}>{roster.length} students in class</PillBadge>
        </Group>
      )}
      <Stack gap={4} mt="md">
        <label htmlFor="mcq-pages" style={{ fontSize: 14 }}>
          <b>Answer pages</b> — one student per page. PDF or images.
        </label>
        <input
          id="mcq-pages"
          type="file"
          multiple
          accept="application/pdf,image/*"
          disabled={!canPick}
          onChange={(e) => {
            // Copied before the next line, because clearing the input's value also empties its
            // file list and nothing would be left to pass on.
            const files = Array.from(e.currentTarget.files ?? []);
            // Lets the same file be picked twice running: browsers fire no change event when the
            // selection is the same as before.
            e.currentTarget.value = '';
            onPick(files);
          }}
        />
        {!(classId && paperId) && <Text size="sm" c="dimmed">Choose a class and paper first.</Text>}
        {progress && <Text size="sm" c="teal.8" role="status">{progress}</Text>}
        {error && <Text size="sm" c="red.8" role="alert">{error}</Text>}
      </Stack>
    </Card>
  );
}
