// The Student Agent: a chat with the agent on the left, the answers showing the tools each used;
// on the right, the ingest of picked files for one student or as class material, the ingested
// documents and the agent's notes about the chosen student. Everything the agent or a student
// wrote is shown as text, never as markup.
import { Button, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ReadFailure } from '../../components/ReadFailure';
import { useWholeDates, WholeDatesScope } from '../../components/DateField';
import { agentApi, type AgentApi } from '../../page/agentBridge';
import type { AgentBackend, AgentDocumentRow, AgentNote, AgentStatus } from '../../shared/contracts/studentAgent';
import { failureMessage, messageOf } from '../../shared/messageOf';
import { isNotStartedSentence } from '../../shared/serviceFeatures';
import { AGENT_DOCUMENT_KINDS, errorMessage, historyOf, ingestStartLine, ingestSummary, type AgentMessage } from './agentScreen';
import { AgentConversation, AgentHeader, DocumentsPanel, IngestPanel, NotesPanel, type StudentChoice } from './StudentAgentParts';

/**
 * Shown in place of the whole screen when there is no agent to talk to; it takes no props and
 * makes no calls.
 */
function NoDesktop() {
  return (
    <Stack p="md" gap="sm">
      <Title order={2}>🧠 Student Agent</Title>
      <Text>
        The Student Agent needs the Quelvane desktop app, with its local database and the local model server (Ollama). Start the app from its
        source folder with <code>npm start</code> and open this page in its window.
      </Text>
    </Stack>
  );
}

/**
 * The test for a missing api stands in its own component, so AgentScreen can count on having one
 * and call its hooks unconditionally. The default applies when the prop is left out; an explicit
 * null gives the desktop notice.
 */
export function StudentAgentPage({ api = agentApi }: { api?: AgentApi | null }) {
  if (!api) return <NoDesktop />;
  return <AgentScreen api={api} />;
}

function AgentScreen({ api }: { api: AgentApi }) {
  // Null until the first successful answer. A later failure keeps the last known status and
  // reports the trouble in statusError.
  const [status, setStatus] = useState<AgentStatus | null>(null);
  const [statusError, setStatusError] = useState('');
  const [students, setStudents] = useState<StudentChoice[]>([]);
  const [messages, setMessages] = useState<AgentMessage[]>([]);
  const [input, setInput] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [backend, setBackend] = useState<AgentBackend>('kimi');
  // Empty means class material or all students: ingest then sends a null studentId, the document
  // list is unfiltered and the notes panel is hidden.
  const [student, setStudent] = useState('');
  const [kind, setKind] = useState<string>(AGENT_DOCUMENT_KINDS[0]);
  const [date, setDate] = useState('');
  // `tell` is handed to the scope around the screen and `whole` is read by the file button, which
  // stays disabled while it is false.
  const dates = useWholeDates();
  const [unit, setUnit] = useState('');
  const [ingesting, setIngesting] = useState(false);
  const [ingestMessage, setIngestMessage] = useState('');
  const end = useRef<HTMLDivElement>(null);

  // Handles its own failures, so callers can start it without awaiting or catching. useCallback
  // keeps it the same function for one api; otherwise the effect below would run after every
  // render and ask again each time.
  const refreshStatus = useCallback(async () => {
    try {
      const answer = await api.status();
      if (answer.success) setStatus(answer.status);
      setStatusError(answer.success ? '' : answer.error);
    } catch (err) {
      console.error('Agent status:', messageOf(err));
      setStatusError(failureMessage(err));
    }
  }, [api]);

  useEffect(() => {
    void refreshStatus();
    // Loaded separately from the status, so a failure in one does not hold up the other. If the
    // students cannot be read, the error is logged and the select keeps its class-material entry.
    void (async () => {
      try {
        const all = await api.students(null);
        setStudents(Array.isArray(all) ? all : []);
      } catch (err) {
        console.error('Agent students:', messageOf(err));
      }
    })();
  }, [api, refreshStatus]);

  // Takes refreshStatus so that removing a document can also bring the header's counts up to date.
  const library = useAgentLibrary(api, student, refreshStatus);
  const { refreshLibrary } = library;

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);

  const send = async () => {
    const text = input.trim();
    // The `waiting` test is needed here as well as on the Send button, because Enter in the text
    // box calls this directly.
    if (text === '' || waiting) return;
    setInput('');
    setWaiting(true);
    // Made from the messages of this render, which do not yet hold the new question. That goes
    // separately as `message`, so the agent does not receive it twice.
    const history = historyOf(messages);
    setMessages((shown) => [...shown, { role: 'user', content: text }]);
    try {
      const answer = await api.chat({ history, message: text, backend });
      // A refusal becomes a message in the conversation, next to the question it belongs to, and
      // does not touch statusError.
      const reply: AgentMessage = answer.success
        ? { role: 'assistant', content: answer.result.reply, trace: answer.result.toolTrace }
        : errorMessage(answer.error);
      // Appends to the latest list, not to the `messages` captured when the question was sent,
      // which lacks that question.
      setMessages((shown) => [...shown, reply]);
    } catch (err) {
      setMessages((shown) => [...shown, errorMessage(messageOf(err))]);
    } finally {
      // Runs after success and failure alike, so the input is never left blocked. The status and
      // library are read again because a chat can change what they show, such as a note the agent
      // was told to remember.
      setWaiting(false);
      void refreshStatus();
      if (student) void refreshLibrary(student);
    }
  };

  // Picks files first and ingests second. `ingesting` is set between the two, so closing the
  // picker with nothing chosen leaves the button usable and shows no message.
  const ingestPicked = async () => {
    if (ingesting) return;
    setIngestMessage('');
    let picked: Awaited<ReturnType<AgentApi['pickFiles']>>;
    try {
      picked = await api.pickFiles();
    } catch (err) {
      // Gives a thrown error the same shape as a refused one, so the array test below covers both.
      picked = { success: false, error: messageOf(err) };
    }
    // The picker answers with a plain array of paths on success and an object with an error
    // otherwise; there is no success flag to test on the array.
    if (!Array.isArray(picked)) {
      setIngestMessage(`⚠️ ${picked.error}`);
      return;
    }
    const paths = picked;
    if (paths.length === 0) return;
    setIngesting(true);
    setIngestMessage(ingestStartLine(paths.length));
    let answer: Awaited<ReturnType<AgentApi['ingest']>>;
    try {
      // Empty fields are sent as null. With no student, no date and the unit "2.7", the request
      // carries studentId null, assessedOn null and unit "2.7".
      answer = await api.ingest({ filePaths: paths, studentId: student || null, docType: kind, assessedOn: date || null, unit: unit || null });
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    } finally {
      setIngesting(false);
    }
    if (!answer.success) {
      setIngestMessage(`⚠️ ${answer.error}`);
      return;
    }
    setIngestMessage(ingestSummary(answer.results));
    void refreshStatus();
    // Uses the student chosen when the ingest began. If another has been chosen since,
    // refreshLibrary drops the lists it fetched, and the new choice has already asked for its own.
    void refreshLibrary(student);
  };

  // Comparing with true makes a null status count as no, so files cannot be chosen before the
  // first status answer.
  const canEmbed = status?.ollama.hasEmbedModel === true;
  // Built here, where the ingest state lives, and handed to IngestPanel as a finished element, so
  // the panel needs to know nothing of `ingesting` or the dates.
  const chooseFiles = (
    <Button onClick={() => void ingestPicked()} disabled={ingesting || !canEmbed || !dates.whole} variant="light">
      {ingesting ? 'Ingesting…' : 'Choose files (.docx .pdf .txt .md)'}
    </Button>
  );

  // An agent that could not start has no model, index or notes to show: the screen says only that.
  if (isNotStartedSentence(statusError)) {
    // This return stands below all the component's hooks and has to stay there: React needs the
    // same hooks in the same order on every render, and statusError can change between renders.
    return (
      <Stack p="md" gap="sm">
        <Title order={2}>🧠 Student Agent</Title>
        <ReadFailure error={statusError} />
      </Stack>
    );
  }

  // The scope must enclose IngestPanel, whose date field is the one concerned. Any other status
  // error appears above the working screen instead of replacing it.
  return (
    <WholeDatesScope value={dates.tell}>
    <Stack p="md" gap="md">
      <AgentHeader status={status} backend={backend} onBackend={setBackend} />
      {statusError && <ReadFailure error={statusError} />}

      <SimpleGrid cols={{ base: 1, md: 2 }} spacing="md">
        <Paper withBorder p="md" style={{ display: 'flex', flexDirection: 'column' }}>
          <AgentConversation messages={messages} waiting={waiting} input={input} end={end} onInput={setInput} onSend={() => void send()} />
        </Paper>

        <Stack gap="md">
          <IngestPanel
            students={students} student={student} onStudent={setStudent} kind={kind} onKind={setKind} date={date} onDate={setDate}
            unit={unit} onUnit={setUnit} canEmbed={canEmbed} chooseFiles={chooseFiles} ingestMessage={ingestMessage}
          />
          <DocumentsPanel documents={library.documents} forStudent={!!student} onRemove={(doc) => void library.removeDocument(doc)} />
          {student && <NotesPanel notes={library.notes} onRemove={(note) => void library.removeNote(note)} />}
        </Stack>
      </SimpleGrid>
    </Stack>
    </WholeDatesScope>
  );
}

/** The ingested documents (of the chosen student, or all) and the agent's notes about the chosen student. */
function useAgentLibrary(api: AgentApi, student: string, refreshStatus: () => Promise<void>) {
  const [documents, setDocuments] = useState<AgentDocumentRow[]>([]);
  const [notes, setNotes] = useState<AgentNote[]>([]);
  // The student on screen: a list asked for an earlier choice is dropped when it arrives late.
  const shownStudent = useRef('');
  // Set during render, so it already names the new choice when a late answer is compared with it.
  // State captured by the callback would still hold the old one.
  shownStudent.current = student;

  // Reads documents first, then notes, and shows each as it arrives. An unsuccessful answer leaves
  // the list as it was. The student is passed in, not captured, so the function stays the same
  // when the choice changes.
  const refreshLibrary = useCallback(
    async (chosen: string) => {
      try {
        const docs = await api.listDocuments({ studentId: chosen || null });
        // Asked for student A and answered after B was chosen, `chosen` is A while the ref says B,
        // so A's documents are not shown.
        if (docs.success && shownStudent.current === chosen) setDocuments(docs.documents);
        if (!chosen) {
          setNotes([]);
          return;
        }
        const listed = await api.listNotes({ studentId: chosen });
        if (listed.success && shownStudent.current === chosen) setNotes(listed.notes);
      } catch (err) {
        console.error('Agent library:', messageOf(err));
      }
    },
    [api],
  );

  // Also runs on opening with an empty student, which fills the panel with the documents of all
  // students.
  useEffect(() => {
    void refreshLibrary(student);
  }, [student, refreshLibrary]);

  const removeDocument = async (doc: AgentDocumentRow) => {
    if (!window.confirm('Remove this document and its index entries?')) return;
    try {
      await api.deleteDocument({ documentId: doc.id });
    } finally {
      // In `finally`, so the lists are read again even if the deletion failed, and the screen
      // follows what is stored and not what was hoped for.
      void refreshStatus();
      void refreshLibrary(student);
    }
  };

  const removeNote = async (note: AgentNote) => {
    try {
      await api.deleteNote({ noteId: note.id });
    } finally {
      void refreshLibrary(student);
    }
  };

  return { documents, notes, refreshLibrary, removeDocument, removeNote };
}
