/** "📄 Import comments from Word": a Word file or pasted feedback, split into blocks, matched, reviewed and saved. */
import { Alert, Button, Checkbox, CloseButton, Group, NativeSelect, Stack, Table, Text, Textarea, Title } from '@mantine/core';
import { useState } from 'react';
import { db, type DbClient } from '../../../page/db';
import type { CommentParseResult } from '../../../shared/commentImport';
import type { Assignment, Student } from '../../../shared/records';
import { LabelledModal } from '../../../components/LabelledModal';
import {
  OVERALL_COMMENT_CHOICE, importSelectedComments, isReady, plural, rosterLabel, toImportRows, type ImportRow,
} from './importRows';
import { messageOf } from '../../../shared/messageOf';

/**
 * `onImported` is told the counts once an import has run, including those that failed; closing the
 * window is a separate call.
 */
interface Props {
  classId: string;
  students: Student[];
  assignments: Assignment[];
  onClose(): void;
  onImported?(counts: { saved: number; failed: number }): void;
}

/**
 * Goes from pick to preview to done. Back returns from preview to pick and drops the rows.
 */
type Stage = 'pick' | 'preview' | 'done';
/**
 * Taken from the data client's own type, so the answer types below follow any change to its
 * methods.
 */
type Importer = DbClient['commentImporter'];
/** What a read of the Word file or of the pasted text answers. */
type ParseAnswer = Awaited<ReturnType<Importer['importFromFileDialog']>> | Awaited<ReturnType<Importer['parseText']>>;

/**
 * Shows the expected shape: a header line, then the feedback, with a blank line between blocks.
 * The first header names a paper, the second just a student.
 */
const PLACEHOLDER = 'Ann Lee – Paper 1\nClear diagrams; develop your evaluation.\n\nBo Chan\nStrong use of examples this term.';

/**
 * Holds the state of all the stages. Both sources go through `readAnswer` into `rows`, the teacher
 * edits those rows through `patch`, and `runImport` hands them to `importSelectedComments`. The
 * roster and assignments are given to the parser and also fill the choices of each row.
 */
export function CommentImportModal({ classId, students, assignments, onClose, onImported }: Props) {
  const [stage, setStage] = useState<Stage>('pick');
  // Kept here rather than in the pick stage, so the text is still in the box when the teacher goes
  // back from the preview.
  const [pasted, setPasted] = useState('');
  const [rows, setRows] = useState<ImportRow[]>([]);
  // Shared by reading and importing, so that the buttons which start either are disabled while one
  // is running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [counts, setCounts] = useState({ saved: 0, failed: 0, total: 0 });

  // Replaces the whole list, so edits made to the rows of an earlier read do not carry over.
  const preview = (answer: CommentParseResult) => {
    setRows(toImportRows(answer));
    setStage('preview');
  };

  /** Reads a parse answer (from the file or the pasted text) and shows its rows, or its error in the red box. */
  const readAnswer = async (ask: () => Promise<ParseAnswer>, fallbackError: string) => {
    setError(null);
    setBusy(true);
    try {
      const answer = await ask();
      // Tested before `success`, so closing the file dialog leaves the teacher at the pick stage
      // with no error. The `in` tests are needed because not every kind of answer has these
      // fields.
      if ('canceled' in answer && answer.canceled) return;
      if (answer.success) preview(answer);
      else setError(('error' in answer && answer.error) || fallbackError);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after the early return for a cancelled dialog too, so the buttons come back in each
      // case.
      setBusy(false);
    }
  };

  const chooseFile = () => readAnswer(() => db.commentImporter.importFromFileDialog({ students, assignments }), 'Could not read Word file.');
  const parsePasted = () => readAnswer(() => db.commentImporter.parseText({ text: pasted, students, assignments }), 'Could not parse text.');

  // Moves to the last stage even when some comments failed; the failed count is then shown in red
  // there. The parent is told last, and without the total.
  const runImport = async () => {
    setBusy(true);
    setError(null);
    const result = await importSelectedComments(db, classId, rows, assignments);
    setCounts(result);
    setStage('done');
    setBusy(false);
    onImported?.({ saved: result.saved, failed: result.failed });
  };

  // Works from the newest list rather than the one last drawn, so edits in quick succession do not
  // undo each other. Row keys must be unique, or one edit would change several rows.
  const patch = (key: string, changes: Partial<ImportRow>) => setRows((list) => list.map((r) => (r.key === key ? { ...r, ...changes } : r)));
  // Counts how the parser matched the rows, not how they stand now: with 5 rows of which 3
  // matched, the line says "3 matched, 2 unmatched" even after the teacher picks a student for a
  // fourth, as row edits leave `origin` alone.
  const matchedCount = rows.filter((r) => r.origin === 'match').length;
  // Feeds the footer text, the label of the import button and its disabled state, so the three
  // agree.
  const ready = rows.filter(isReady).length;
  // Rows without a student cannot be ticked, so they do not hold the box back: with three rows,
  // one of them unassigned, ticking the other two is enough to show "Select all" as checked.
  const allTicked = rows.every((r) => r.selected || !r.studentId);

  const line = stage === 'pick'
    ? 'Pick a .docx, or paste feedback text. Each block is matched to a student and (optionally) an assignment.'
    : stage === 'preview'
      ? `${matchedCount} matched, ${rows.length - matchedCount} unmatched — review and confirm below.`
      : 'Import complete.';

  // The error box sits outside the stages, so a failed read is shown above the pick form, where
  // the teacher still is. "Select all" reads `checked` into a constant before calling `setRows`,
  // because the updater may run after React has cleared the event's `currentTarget`; it passes
  // over rows without a student.
  return (
    <LabelledModal label="Import comments from Word" onClose={onClose} closeOnEscape={!busy} size={1000}>
      <Group justify="space-between" align="flex-start" mb="sm">
        <div>
          <Title order={3}>📄 Import comments from Word</Title>
          <Text size="sm" c="dimmed">{line}</Text>
        </div>
        <CloseButton aria-label="Close import" onClick={onClose} icon={<span aria-hidden>×</span>} />
      </Group>

      {error && <Alert color="red" mb="sm" role="alert">{error}</Alert>}

      {stage === 'pick' && (
        <Stack gap="xs">
          <Group><Button disabled={busy} onClick={() => void chooseFile()}>📁 Choose .docx file…</Button></Group>
          <Text size="sm">or paste feedback below:</Text>
          <Textarea aria-label="Pasted feedback" autosize minRows={8} maxRows={16} placeholder={PLACEHOLDER} value={pasted}
            styles={{ input: { fontFamily: 'monospace' } }} onChange={(e) => setPasted(e.currentTarget.value)} />
          <Group justify="flex-end">
            <Button variant="light" disabled={busy || !pasted.trim()} onClick={() => void parsePasted()}>Parse pasted text →</Button>
          </Group>
        </Stack>
      )}

      {stage === 'preview' && (rows.length === 0 ? (
        <Text>No feedback blocks found in the file.</Text>
      ) : (
        <Table withTableBorder verticalSpacing={4} data-testid="import-rows">
          <Table.Thead>
            <Table.Tr>
              <Table.Th w={36}>
                <Checkbox aria-label="Select all" checked={allTicked}
                  onChange={(e) => { const on = e.currentTarget.checked; setRows((list) => list.map((r) => (r.studentId ? { ...r, selected: on } : r))); }} />
              </Table.Th>
              <Table.Th>Student</Table.Th>
              <Table.Th>Assignment</Table.Th>
              <Table.Th>Comment</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((row) => (
              <CommentImportRow key={row.key} row={row} students={students} assignments={assignments} onChange={(c) => patch(row.key, c)} />
            ))}
          </Table.Tbody>
        </Table>
      ))}

      {stage === 'done' && (
        <Stack gap={4}>
          <Text fw={700}>Import complete.</Text>
          <Text>{counts.saved} of {plural(counts.total, 'comment')} saved.</Text>
          {counts.failed > 0 && <Text c="red">{counts.failed} failed — check the console for details.</Text>}
        </Stack>
      )}

      <Group justify="space-between" mt="md">
        <Text size="sm">{stage === 'preview' ? `${plural(ready, 'row')} selected to import.` : ''}</Text>
        <Group gap="xs">
          {stage === 'preview' && <Button variant="default" disabled={busy} onClick={() => { setRows([]); setStage('pick'); }}>← Back</Button>}
          <Button variant="default" disabled={busy} onClick={onClose}>{stage === 'done' ? 'Close' : 'Cancel'}</Button>
          {stage === 'preview' && (
            <Button disabled={busy || ready === 0} onClick={() => void runImport()}>{busy ? 'Importing…' : `Import ${plural(ready, 'comment')}`}</Button>
          )}
        </Group>
      </Group>
    </LabelledModal>
  );
}

/**
 * Keeps no state of its own: each control shows a value from `row` and sends just the changed
 * fields up, where they are merged into the row with the same key.
 */
function CommentImportRow({ row, students, assignments, onChange }: {
  row: ImportRow; students: Student[]; assignments: Assignment[]; onChange(changes: Partial<ImportRow>): void;
}) {
  // The tick shows `isReady`, the same test the import count uses, rather than the bare `selected`
  // flag. Choosing a student also ticks the row, and going back to "unassigned" unticks it, so a
  // row without a student is not left selected. A select holds strings, so an assignment of null
  // is shown as `OVERALL_COMMENT_CHOICE` and turned back into null when chosen.
  return (
    <Table.Tr data-testid="import-row">
      <Table.Td>
        <Checkbox aria-label="Import this row" checked={isReady(row)} disabled={!row.studentId} onChange={(e) => onChange({ selected: e.currentTarget.checked })} />
      </Table.Td>
      <Table.Td w={220}>
        <NativeSelect aria-label="Student" value={row.studentId} error={!row.studentId}
          data={[{ value: '', label: '— unassigned —' }, ...students.map((s) => ({ value: s.id, label: rosterLabel(s) }))]}
          onChange={(e) => { const id = e.currentTarget.value; onChange({ studentId: id, selected: Boolean(id) }); }} />
        {row.header && <Text size="xs" c="dimmed" mt={2}>Source header: {row.header}</Text>}
      </Table.Td>
      <Table.Td w={220}>
        <NativeSelect aria-label="Assignment" value={row.assignmentId ?? OVERALL_COMMENT_CHOICE}
          data={[{ value: OVERALL_COMMENT_CHOICE, label: 'Overall class comment' }, ...assignments.map((a) => ({ value: a.id, label: a.name }))]}
          onChange={(e) => { const v = e.currentTarget.value; onChange({ assignmentId: v === OVERALL_COMMENT_CHOICE ? null : v }); }} />
      </Table.Td>
      <Table.Td>
        <Textarea aria-label="Comment text" rows={3} resize="vertical" value={row.text} onChange={(e) => onChange({ text: e.currentTarget.value })} />
      </Table.Td>
    </Table.Tr>
  );
}
