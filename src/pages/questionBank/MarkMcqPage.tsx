/**
 * Mark MCQs: a class's scanned answer pages read into letters, checked and assigned, then saved
 * into a sitting of the chosen paper, where each sheet is scored against the stored key.
 */
import { Button, Container, Group, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { useWholeDates, WholeDatesScope } from '../../components/DateField';
import { db } from '../../page/db';
import { AnswerSheetCard } from './AnswerSheetCard';
import { clearStudents, sheetsHeading, type ScreenSheet } from './markMcq';
import { McqChoicesCard } from './McqChoicesCard';
import type { MarkMcqApi } from './questionBankApi';
import { useMcqChoices } from './useMcqChoices';
import { useMcqSheets } from './useMcqSheets';

/**
 * The sheets live here because both hooks work on them: the choices hook can clear their students,
 * and the sheets hook reads and replaces the list. The cards hold no copy, so an edit passes
 * through `setSheets` and comes back as a prop.
 */
export function MarkMcqPage({ api = db }: { api?: MarkMcqApi }) {
  const [sheets, setSheets] = useState<ScreenSheet[]>([]);
  // The updater form works on the list as it is when the callback runs, not on the one this render
  // saw, so sheets added since then aren't lost.
  const choices = useMcqChoices(api, () => setSheets((current) => clearStudents(current)));
  // Must follow `useMcqChoices`, whose result it takes.
  const { ledger, progress, error, busy, readPages, saveOne, saveAll, clear } = useMcqSheets(api, choices, sheets, setSheets);
  // Counts the sheets that have a student. It is the number on the Save all button, which is
  // disabled at 0.
  const assigned = sheets.filter((s) => s.studentId).length;
  // A new sitting's date half typed keeps every save back: the sitting would get the date held before.
  const dates = useWholeDates();

  // The scope wraps the choices card too, since that is where the date is typed. `dates.whole`
  // then holds back Save all and each card's own Save alike.
  return (
    <WholeDatesScope value={dates.tell}>
    <Container size="lg" py="lg" data-screen="Mark MCQs">
      <Title order={2}>✅ Mark MCQs</Title>
      <Text c="dimmed" size="sm" mt={4}>
        Scan the answer pages, drop them in, glance at anything highlighted, save. Marks are worked out against the stored key — the reader only transcribes what's written.
      </Text>
      <McqChoicesCard choices={choices} busy={busy} progress={progress} error={error} onPick={(files) => void readPages(files)} />
      {sheets.length > 0 && (
        <Stack gap="sm" mt="md">
          <Group justify="space-between">
            <Title order={4}>{sheetsHeading(sheets)}</Title>
            <Group gap="xs">
              <Button variant="default" onClick={clear} disabled={busy}>Clear</Button>
              <Button color="teal" onClick={() => void saveAll()} disabled={assigned === 0 || busy || !dates.whole}>Save all assigned ({assigned})</Button>
            </Group>
          </Group>
          {sheets.map((sheet) => (
            <AnswerSheetCard
              key={sheet.key}
              sheet={sheet}
              students={choices.roster}
              paper={choices.paper}
              saved={ledger.placeOf.has(sheet.key)}
              canSave={dates.whole}
              onChange={(next) => setSheets((list) => list.map((s) => (s.key === next.key ? next : s)))}
              onSave={(s) => void saveOne(s)}
            />
          ))}
        </Stack>
      )}
    </Container>
    </WholeDatesScope>
  );
}
