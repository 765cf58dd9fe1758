/** "Import students from CSV": choose a file, see what was understood, import, and read what was skipped. */
import { Alert, Button, FileInput, Group, List, ScrollArea, Stack, Table, Text } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useState } from 'react';
import {
  CSV_UNREADABLE, failureLines, ignoredColumns, importedLine, importStudentRows, matchedFields, PREVIEW_ROWS,
  readStudentCsv, readyLine, skippedLine, type ImportResult, type ParsedStudentCsv, type StudentImportRecord,
} from '../../utils/csvImport';

/**
 * `addStudent` is called from importStudentRows rather than from this component, so its rejections
 * are dealt with there first.
 */
export interface StudentCsvImportModalProps {
  onClose: () => void;
  /** Creates one student from a row's record, as the Add dialog does. */
  addStudent: (record: StudentImportRecord) => Promise<unknown>;
}

/**
 * The state picks one of three stages: no `file` shows the chooser, a `file` without a `result`
 * shows the preview and the Import button, and a `result` shows the report. Nothing here sets
 * `file` or `result` back to null, so the stages run one way and a second import needs the dialog
 * opened again.
 */
export function StudentCsvImportModal({ onClose, addStudent }: StudentCsvImportModalProps) {
  const [file, setFile] = useState<ParsedStudentCsv | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<ImportResult | null>(null);

  const choose = async (picked: File | null) => {
    // Clears the message of an earlier attempt before the new file is read, so an old error can't
    // stand beside a good preview.
    setError(null);
    // The input's value type includes null for no selection, and then there is nothing to read.
    if (!picked) return;
    try {
      // Failure comes in two forms: a file that was read but not accepted returns `ok: false` with
      // its own message, while an exception from reading or parsing lands in the catch below.
      const read = readStudentCsv(await picked.text());
      // Setting the file removes the chooser and brings up the preview. On an error the file stays
      // null, so the chooser remains for another choice.
      if (read.ok) setFile(read.file);
      else setError(read.error);
    } catch {
      // The exception itself is dropped and a fixed text is shown in its place.
      setError(CSV_UNREADABLE);
    }
  };

  const run = async () => {
    // Narrows the type for the call below; the Import button is rendered only once a file is set.
    if (!file) return;
    // Disables the Import button while rows are being added, so a second press can't create the
    // same students twice.
    setRunning(true);
    try {
      // The outcome arrives as one value when the import ends: `added` feeds the first line of the
      // report and `failed` the list of skipped rows. Until then the preview stays on screen.
      setResult(await importStudentRows(file, addStudent));
    } finally {
      setRunning(false);
    }
  };

  // The column names in this text are typed by hand, so a field added to the CSV reader has to be
  // added here as well.
  const title = (
    <Stack gap={2}>
      <Text fw={600}>Import students from CSV</Text>
      <Text size="xs" c="dimmed">
        Expected columns: family_name, given_name, preferred_name, initials, email, class, parent_name, parent_email, parent_phone, notes.
      </Text>
    </Stack>
  );

  return (
    <Dialog opened onClose={onClose} title={title} size="xl" closeButtonProps={{ 'aria-label': 'Close' }}>
      <Stack gap="sm" aria-label="Import students from CSV">
        {error && <Alert color="red" role="alert">{error}</Alert>}
        {!file && (
          <FileInput
            label="Choose a CSV file"
            description="The first row must be the header. Column names are case-insensitive and common aliases (surname, last_name, year_group, form, etc.) are accepted."
            accept=".csv,text/csv"
            onChange={(picked) => void choose(picked)}
            clearable={false}
          />
        )}
        {file && !result && <Preview file={file} />}
        {result && <Report result={result} />}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>{result ? 'Done' : 'Cancel'}</Button>
          {file && !result && (
            <Button onClick={() => void run()} disabled={running}>{running ? 'Importing…' : `Import ${file.rows.length}`}</Button>
          )}
        </Group>
      </Stack>
    </Dialog>
  );
}

/**
 * Shows the cells as they stand in the file, under the file's own headers, and not the student
 * records made from them. The mapping is used just for the line of matched columns, so a column
 * that will be ignored still appears in the table.
 */
function Preview({ file }: { file: ParsedStudentCsv }) {
  // Worked out from the headers alone; the line is left out when the list is empty.
  const ignored = ignoredColumns(file.headers);
  return (
    <Stack gap="xs" data-import-preview>
      <Text fw={500}>{readyLine(file.rows.length)}</Text>
      <Text size="sm">Matched columns: {matchedFields(file.mapping).join(', ')}</Text>
      {ignored.length > 0 && <Text size="sm" c="dimmed">Ignored columns: {ignored.join(', ')}</Text>}
      <Text size="sm" fw={500}>Preview (first 5 rows)</Text>
      <ScrollArea>
        <Table striped withTableBorder>
          <Table.Thead>
            <Table.Tr>{file.headers.map((h, i) => <Table.Th key={i}>{h}</Table.Th>)}</Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {file.rows.slice(0, PREVIEW_ROWS).map((row, r) => (
              <Table.Tr key={r}>{row.map((cell, c) => <Table.Td key={c} style={{ whiteSpace: 'pre-wrap' }}>{cell}</Table.Td>)}</Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </ScrollArea>
    </Stack>
  );
}

/**
 * The heading for skipped rows and their list appear together, and only when at least one row
 * failed. A clean run therefore shows the single line built from `added`.
 */
function Report({ result }: { result: ImportResult }) {
  return (
    <Stack gap="xs" data-import-report>
      <Text fw={500}>{importedLine(result.added)}</Text>
      {result.failed.length > 0 && (
        <>
          <Text size="sm" c="red">{skippedLine(result.failed.length)}</Text>
          <List size="sm">
            {failureLines(result.failed).map((line, i) => <List.Item key={i}>{line}</List.Item>)}
          </List>
        </>
      )}
    </Stack>
  );
}
