/** The import form: a mark scheme (required) and a question paper (for tagging), read into a draft. */
import { Alert, Button, Card, Group, NativeSelect, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import type { SchoolClass } from '../../shared/records';
import { messageOf } from '../../shared/messageOf';
import { readFileBytes } from '../../utils/markingHelpers';
import { errorOf, type OpenDraft, type QuestionBankApi } from './questionBankApi';

/**
 * Taken from the parameter of buildDraft itself, so a change to that contract shows up here as a
 * type error.
 */
type DraftRequest = Parameters<QuestionBankApi['papers']['buildDraft']>[0];

/**
 * A plain uncontrolled file input: the browser holds the chosen file and the parent only hears of
 * it through onPick. An emptied choice arrives as null, so the parent drops the earlier file. The
 * id joins label and input and must be unique on the page. The hint follows the label with no gap,
 * which is why callers start it with a space.
 */
function PdfPicker({ label, hint, onPick, id }: { label: string; hint: string; onPick: (file: File | null) => void; id: string }) {
  return (
    <Stack gap={2}>
      <label htmlFor={id} style={{ fontSize: 14, fontWeight: 500 }}>
        {label}
        <span style={{ color: 'rgb(var(--qx-gray-500))', fontWeight: 400 }}>{hint}</span>
      </label>
      <input id={id} type="file" accept="application/pdf,.pdf" onChange={(e) => onPick(e.currentTarget.files?.[0] ?? null)} />
    </Stack>
  );
}

export function PaperImportForm({ api, classes, onDraft }: { api: QuestionBankApi; classes: Pick<SchoolClass, 'id' | 'name'>[]; onDraft: (draft: OpenDraft) => void }) {
  const [scheme, setScheme] = useState<File | null>(null);
  const [questionPaper, setQuestionPaper] = useState<File | null>(null);
  // The empty string stands for the default-units entry of the select and is left out of the
  // request.
  const [classId, setClassId] = useState('');
  // Disables the Import button, so a second import cannot start from it while one is running.
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');

  // Reads the chosen files into bytes, has the API build a draft and passes it up through onDraft.
  // Nothing is stored by the form; a failure of any step ends as text in the error alert, with the
  // chosen files still in state for another try.
  async function importPaper() {
    // Checked before busy is set, so this early return has nothing to undo.
    if (!scheme) {
      setError('Choose a mark scheme PDF.');
      return;
    }
    setError('');
    setProgress('Reading mark scheme…');
    setBusy(true);
    try {
      // The file is read inside the try, so an unreadable PDF is reported in the same alert as a
      // failed import.
      const request: DraftRequest = { markSchemeBuffer: await readFileBytes(scheme), markSchemeName: scheme.name, autoTag: true };
      // Optional fields are added only when there is a value, so the request has no classId at all
      // for the default units.
      if (classId) request.classId = classId;
      if (questionPaper) {
        request.questionPaperBuffer = await readFileBytes(questionPaper);
        request.questionPaperName = questionPaper.name;
        // Shown once the second file has been read and before the long call starts. Without a
        // question paper the first progress text stays up for the whole import.
        setProgress('Reading question paper and tagging to the syllabus — this takes a couple of minutes…');
      }
      const answer = await api.papers.buildDraft(request);
      // A draft needs success, ok and a paper together; an answer lacking any of them becomes an
      // error. Testing for 'ok' first also lets the type checker narrow the answer to the shape
      // that has a paper. Missing warnings become an empty list because the review reads their
      // length directly.
      if (!answer?.success || !('ok' in answer) || !answer.ok || !answer.paper) setError(errorOf(answer) ?? 'Could not read that mark scheme.');
      else onDraft({ paper: answer.paper, questions: answer.questions, warnings: answer.warnings ?? [] });
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // In the finally block so that success, refusal and exception alike clear the progress text
      // and free the button.
      setProgress('');
      setBusy(false);
    }
  }

  return (
    <Card withBorder radius="md" p="md" aria-label="Import a past paper">
      <Title order={4}>Import a past paper</Title>
      <Text size="sm" c="dimmed" mb="sm">
        The mark scheme gives the answer key — read exactly, no AI involved. The question paper is optional but needed for syllabus tagging, which is what makes topic gap analysis possible.
      </Text>
      <Group align="flex-start" gap="lg">
        <PdfPicker
          id="qb-mark-scheme"
          label="Mark scheme PDF"
          hint=" (required)"
          onPick={(file) => {
            setScheme(file);
            // Picking a file clears a leftover message such as "Choose a mark scheme PDF." The
            // question paper picker needs no such step and passes its setter directly.
            setError('');
          }}
        />
        <PdfPicker id="qb-question-paper" label="Question paper PDF" hint=" (for tagging)" onPick={setQuestionPaper} />
        <NativeSelect
          label="Tag against class syllabus"
          value={classId}
          onChange={(e) => setClassId(e.currentTarget.value)}
          data={[{ value: '', label: 'Cambridge 0455 default units' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]}
        />
      </Group>
      <Group mt="md">
        <Button color="teal" onClick={() => void importPaper()} disabled={busy}>
          {busy ? 'Importing…' : 'Import'}
        </Button>
        {progress && <Text size="sm" c="teal">{progress}</Text>}
      </Group>
      {error && (
        <Alert color="red" mt="sm" role="alert">
          {error}
        </Alert>
      )}
    </Card>
  );
}
