// The Student Agent: a chat with the agent on the left, the answers showing the tools each used;
// on the right, the ingest of picked files for one student or as class material, the ingested
// documents and the agent's notes about the chosen student. Everything the agent or a student
// wrote is shown as text, never as markup.
import { Badge, Button, Group, NativeSelect, Paper, SimpleGrid, Stack, Text, TextInput, Textarea, Title, Tooltip } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { agentApi, type AgentApi } from '../../page/agentBridge';
import type { AgentBackend, AgentDocumentRow, AgentNote, AgentStatus } from '../../shared/contracts/studentAgent';
import { messageOf } from '../../shared/messageOf';
import {
  AGENT_DOCUMENT_KINDS, backendOptions, countsChip, documentDetails, errorMessage, historyOf, ingestStartLine, ingestSummary, noteDate, toolLine,
  type AgentMessage,
} from './agentScreen';

const EXAMPLES = [
  '“How is [student] doing in the Unit 2 assessments?”',
  '“Search their essays — who is still mixing up PED and PES?”',
  '“Remember that [student] responds well to peer marking.”',
];
const KEEP_LINES = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

interface StudentChoice {
  id: string;
  preferred_name: string;
}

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

function MessageBubble({ message }: { message: AgentMessage }) {
  const mine = message.role === 'user';
  const tools = toolLine(message.trace);
  return (
    <Group justify={mine ? 'flex-end' : 'flex-start'} data-testid={mine ? 'agent-question' : 'agent-answer'}>
      <Paper
        withBorder
        p="sm"
        maw="85%"
        bg={mine ? 'var(--mantine-color-blue-light)' : undefined}
        style={message.error ? { borderColor: 'var(--mantine-color-red-text)' } : undefined}
      >
        <Text size="sm" style={KEEP_LINES} c={message.error ? 'var(--mantine-color-red-text)' : undefined}>{message.content}</Text>
        {tools && <Text size="xs" c="dimmed" mt={4} style={KEEP_LINES}>{tools}</Text>}
      </Paper>
    </Group>
  );
}

export function StudentAgentPage({ api = agentApi }: { api?: AgentApi | null }) {
  if (!api) return <NoDesktop />;
  return <AgentScreen api={api} />;
}

function AgentScreen({ api }: { api: AgentApi }) {
  const [status, setStatus] = useState<AgentStatus | null>(null);
  const [students, setStudents] = useState<StudentChoice[]>([]);
  const [messages, setMessages] = useState<AgentMessage[]>([]);
  const [input, setInput] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [backend, setBackend] = useState<AgentBackend>('kimi');
  const [student, setStudent] = useState('');
  const [kind, setKind] = useState<string>(AGENT_DOCUMENT_KINDS[0]);
  const [date, setDate] = useState('');
  const [unit, setUnit] = useState('');
  const [documents, setDocuments] = useState<AgentDocumentRow[]>([]);
  const [notes, setNotes] = useState<AgentNote[]>([]);
  const [ingesting, setIngesting] = useState(false);
  const [ingestMessage, setIngestMessage] = useState('');
  const end = useRef<HTMLDivElement>(null);
  // The student on screen: a list asked for an earlier choice is dropped when it arrives late.
  const shownStudent = useRef('');
  shownStudent.current = student;

  const refreshStatus = useCallback(async () => {
    try {
      const answer = await api.status();
      if (answer.success) setStatus(answer.status);
    } catch (err) {
      console.error('Agent status:', messageOf(err));
    }
  }, [api]);

  const refreshLibrary = useCallback(
    async (chosen: string) => {
      try {
        const docs = await api.listDocuments({ studentId: chosen || null });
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

  useEffect(() => {
    void refreshStatus();
    void (async () => {
      try {
        const all = await api.students(null);
        setStudents(Array.isArray(all) ? all : []);
      } catch (err) {
        console.error('Agent students:', messageOf(err));
      }
    })();
  }, [api, refreshStatus]);

  useEffect(() => {
    void refreshLibrary(student);
  }, [student, refreshLibrary]);

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);

  const send = async () => {
    const text = input.trim();
    if (text === '' || waiting) return;
    setInput('');
    setWaiting(true);
    const history = historyOf(messages);
    setMessages((shown) => [...shown, { role: 'user', content: text }]);
    try {
      const answer = await api.chat({ history, message: text, backend });
      const reply: AgentMessage = answer.success
        ? { role: 'assistant', content: answer.result.reply, trace: answer.result.toolTrace }
        : errorMessage(answer.error);
      setMessages((shown) => [...shown, reply]);
    } catch (err) {
      setMessages((shown) => [...shown, errorMessage(messageOf(err))]);
    } finally {
      setWaiting(false);
      void refreshStatus();
      if (student) void refreshLibrary(student);
    }
  };

  const ingestPicked = async () => {
    if (ingesting) return;
    setIngestMessage('');
    let picked: Awaited<ReturnType<AgentApi['pickFiles']>>;
    try {
      picked = await api.pickFiles();
    } catch (err) {
      picked = { success: false, error: messageOf(err) };
    }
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
    void refreshLibrary(student);
  };

  const removeDocument = async (doc: AgentDocumentRow) => {
    if (!window.confirm('Remove this document and its index entries?')) return;
    try {
      await api.deleteDocument({ documentId: doc.id });
    } finally {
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

  const options = backendOptions(status);
  const canEmbed = status?.ollama.hasEmbedModel === true;
  const chooseFiles = (
    <Button onClick={() => void ingestPicked()} disabled={ingesting || !canEmbed} variant="light">
      {ingesting ? 'Ingesting…' : 'Choose files (.docx .pdf .txt .md)'}
    </Button>
  );

  return (
    <Stack p="md" gap="md">
      <Group justify="space-between" align="flex-start">
        <Stack gap={2}>
          <Title order={2}>🧠 Student Agent</Title>
          <Text c="dimmed" size="sm">Grounded in the gradebook, ingested work and saved notes — embeddings stay local.</Text>
        </Stack>
        <Group gap="xs">
          <Badge color={status?.ollama.running ? 'green' : 'red'} variant="light" tt="none">{status?.ollama.running ? 'Ollama ✓' : 'Ollama off'}</Badge>
          <Badge color={canEmbed ? 'green' : 'yellow'} variant="light" tt="none">{canEmbed ? `embed: ${status!.ollama.embedModel}` : 'embed model missing'}</Badge>
          <Badge color="gray" variant="light" tt="none" data-testid="agent-counts">{countsChip(status)}</Badge>
          <Tooltip label="Which model answers. Embeddings are always local.">
            <NativeSelect
              aria-label="Model that answers"
              value={backend}
              onChange={(e) => setBackend(e.currentTarget.value === 'ollama' ? 'ollama' : 'kimi')}
              data={options.map((o) => ({ value: o.value, label: o.label, disabled: o.disabled }))}
            />
          </Tooltip>
        </Group>
      </Group>

      <SimpleGrid cols={{ base: 1, md: 2 }} spacing="md">
        <Paper withBorder p="md" style={{ display: 'flex', flexDirection: 'column' }}>
          <Stack gap="sm" style={{ flex: 1 }}>
            {/* The conversation scrolls in its own box, so the input stays in view under it. */}
            <Stack gap="xs" mih={240} mah="65vh" style={{ flex: 1, overflowY: 'auto' }} tabIndex={0} aria-label="Conversation" aria-live="polite">
              {messages.length === 0 && (
                <Stack gap={4}>
                  <Text fw={600}>Try asking:</Text>
                  {EXAMPLES.map((e) => <Text key={e} size="sm">{e}</Text>)}
                  <Text size="xs" c="dimmed">Ingest work in the Library panel → the agent can quote and search it.</Text>
                </Stack>
              )}
              {messages.map((m, i) => <MessageBubble key={i} message={m} />)}
              {waiting && <Text size="sm" c="dimmed">Thinking… (checking gradebook / searching work)</Text>}
              <div ref={end} />
            </Stack>
            <Group align="flex-end" wrap="nowrap">
              <Textarea
                style={{ flex: 1 }}
                rows={2}
                aria-label="Message to the agent"
                placeholder="Ask about a student, their work, or tell me something to remember…"
                value={input}
                onChange={(e) => setInput(e.currentTarget.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void send();
                  }
                }}
              />
              <Button onClick={() => void send()} disabled={waiting || input.trim() === ''}>Send</Button>
            </Group>
          </Stack>
        </Paper>

        <Stack gap="md">
          <Paper withBorder p="md">
            <Stack gap="xs">
              <Title order={4}>📥 Ingest student work</Title>
              <NativeSelect
                label="Student"
                value={student}
                onChange={(e) => setStudent(e.currentTarget.value)}
                data={[{ value: '', label: '— class material / all students —' }, ...students.map((s) => ({ value: s.id, label: s.preferred_name }))]}
              />
              <NativeSelect label="Type" value={kind} onChange={(e) => setKind(e.currentTarget.value)} data={[...AGENT_DOCUMENT_KINDS]} />
              <TextInput type="date" label="Date" value={date} onChange={(e) => setDate(e.currentTarget.value)} />
              <TextInput label="Unit / topic (optional)" placeholder="e.g. 2.7 Indirect taxes" value={unit} onChange={(e) => setUnit(e.currentTarget.value)} />
              {canEmbed ? chooseFiles : <Tooltip label="Needs Ollama running with the bge-m3 model"><span>{chooseFiles}</span></Tooltip>}
              {ingestMessage && <Text size="sm" style={KEEP_LINES} data-testid="agent-ingest-message">{ingestMessage}</Text>}
            </Stack>
          </Paper>

          <Paper withBorder p="md">
            <Stack gap="xs">
              <Title order={4}>📚 Documents {student ? 'for this student' : '(all)'}</Title>
              {documents.length === 0 && <Text size="sm" c="dimmed">Nothing ingested yet.</Text>}
              {documents.map((doc) => (
                <Group key={doc.id} justify="space-between" wrap="nowrap" align="flex-start" data-testid="agent-document">
                  <Stack gap={0} style={{ minWidth: 0 }}>
                    <Text size="sm" fw={600} truncate="end">{doc.title}</Text>
                    <Text size="xs" c="dimmed">{documentDetails(doc)}</Text>
                  </Stack>
                  <Button size="compact-xs" variant="subtle" color="gray" aria-label={`Remove ${doc.title}`} onClick={() => void removeDocument(doc)}>✕</Button>
                </Group>
              ))}
            </Stack>
          </Paper>

          {student && (
            <Paper withBorder p="md">
              <Stack gap="xs">
                <Title order={4}>🗒️ Agent notes</Title>
                {notes.length === 0 && <Text size="sm" c="dimmed">No saved observations yet — tell the agent “remember that…”.</Text>}
                {notes.map((note) => (
                  <Group key={note.id} justify="space-between" wrap="nowrap" align="flex-start" data-testid="agent-note">
                    <Stack gap={0}>
                      <Text size="sm" style={KEEP_LINES}>{note.note}</Text>
                      <Text size="xs" c="dimmed">{noteDate(note.created_at)}</Text>
                    </Stack>
                    <Button size="compact-xs" variant="subtle" color="gray" aria-label="Delete note" onClick={() => void removeNote(note)}>✕</Button>
                  </Group>
                ))}
              </Stack>
            </Paper>
          )}
        </Stack>
      </SimpleGrid>
    </Stack>
  );
}
