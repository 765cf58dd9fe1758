/** The Student Agent screen's parts: its header, the conversation, the ingest panel, the documents and the agent's notes. */
import { Badge, Button, Group, NativeSelect, Paper, Stack, Text, TextInput, Textarea, Title, Tooltip } from '@mantine/core';
import type { ReactNode, RefObject } from 'react';
import type { AgentBackend, AgentDocumentRow, AgentNote, AgentStatus } from '../../shared/contracts/studentAgent';
import { AGENT_DOCUMENT_KINDS, backendOptions, countsChip, documentDetails, noteDate, toolLine, type AgentMessage } from './agentScreen';
import { DateField } from '../../components/DateField';

/**
 * Shown as plain text while the conversation is empty; the teacher types a real name in place of
 * [student]. Each line is also its own React key, so no two may be equal.
 */
const EXAMPLES = [
  '“How is [student] doing in the Unit 2 assessments?”',
  '“Search their essays — who is still mixing up PED and PES?”',
  '“Remember that [student] responds well to peer marking.”',
];
/**
 * pre-wrap keeps the line breaks of a reply yet still wraps long lines; `anywhere` lets a long
 * unbroken string, such as a file path, split instead of widening its panel. `as const` keeps the
 * literal types that a style prop expects.
 */
export const KEEP_LINES = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/**
 * Just the two fields the student select needs: the id as its value and the name as its label.
 */
export interface StudentChoice {
  id: string;
  preferred_name: string;
}

/**
 * Questions sit on the right with a tint and everything else on the left. The content is a text
 * child, so markup in a reply is displayed, not rendered. The error flag alters colours and
 * nothing else.
 */
export function MessageBubble({ message }: { message: AgentMessage }) {
  const mine = message.role === 'user';
  // A message without a trace, such as the teacher's question, has no tools to list, and an empty
  // result draws no second line.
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

/**
 * Works before the first status answer too: with null, the badges read "Ollama off" and "embed
 * model missing".
 */
export function AgentHeader({ status, backend, onBackend }: { status: AgentStatus | null; backend: AgentBackend; onBackend(backend: AgentBackend): void }) {
  const options = backendOptions(status);
  // The same test the page uses for its file button, so the badge and the button agree.
  const canEmbed = status?.ollama.hasEmbedModel === true;
  // The `!` after status holds because canEmbed can be true only when status is not null. In the
  // select, any value but "ollama" becomes "kimi", which turns the plain string into an
  // AgentBackend; a third backend would need a case of its own here.
  return (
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
            onChange={(e) => onBackend(e.currentTarget.value === 'ollama' ? 'ollama' : 'kimi')}
            data={options.map((o) => ({ value: o.value, label: o.label, disabled: o.disabled }))}
          />
        </Tooltip>
      </Group>
    </Group>
  );
}

interface ConversationProps {
  messages: AgentMessage[];
  waiting: boolean;
  input: string;
  /**
   * Placed on an empty element after the last message and the waiting line; the page scrolls it
   * into view whenever the messages change.
   */
  end: RefObject<HTMLDivElement | null>;
  onInput(text: string): void;
  onSend(): void;
}

/**
 * The text and the list belong to the page, so this part reports typing and sending and keeps
 * nothing. Position serves as the bubble key, which holds up because the page only ever appends
 * messages.
 */
export function AgentConversation({ messages, waiting, input, end, onInput, onSend }: ConversationProps) {
  return (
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
            onChange={(e) => onInput(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter sends, while Shift+Enter falls through to the browser and starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Without this the browser would also put a line break into the box for the same
                // key press.
                e.preventDefault();
                // No check for blank text or a pending answer is made here; the page's send
                // function ignores both, and any other caller must do the same.
                onSend();
              }
            }}
          />
          <Button onClick={() => onSend()} disabled={waiting || input.trim() === ''}>Send</Button>
        </Group>
      </Stack>
    </Paper>
  );
}

interface IngestProps {
  students: StudentChoice[];
  student: string;
  onStudent(id: string): void;
  kind: string;
  onKind(kind: string): void;
  /**
   * May be empty, as may the unit; the page sends either as null.
   */
  date: string;
  onDate(date: string): void;
  unit: string;
  onUnit(unit: string): void;
  canEmbed: boolean;
  /**
   * The finished button from the page, already carrying its own disabled state and click handler.
   */
  chooseFiles: ReactNode;
  ingestMessage: string;
}

/**
 * An empty student selects the class-material entry, so work is filed under a student only when
 * one is chosen. The same choice also decides which documents and notes the panels beneath it
 * list.
 */
export function IngestPanel({ students, student, onStudent, kind, onKind, date, onDate, unit, onUnit, canEmbed, chooseFiles, ingestMessage }: IngestProps) {
  // While the embedding model is missing the button is disabled, and disabled buttons do not give
  // the pointer events a tooltip relies on, so a span around it receives them. With the model
  // present the button stands bare, even when an ingest under way disables it.
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Title order={4}>📥 Ingest student work</Title>
        <NativeSelect
          label="Student"
          value={student}
          onChange={(e) => onStudent(e.currentTarget.value)}
          data={[{ value: '', label: '— class material / all students —' }, ...students.map((s) => ({ value: s.id, label: s.preferred_name }))]}
        />
        <NativeSelect label="Type" value={kind} onChange={(e) => onKind(e.currentTarget.value)} data={[...AGENT_DOCUMENT_KINDS]} />
        <DateField label="Date" value={date} onChange={onDate} />
        <TextInput label="Unit / topic (optional)" placeholder="e.g. 2.7 Indirect taxes" value={unit} onChange={(e) => onUnit(e.currentTarget.value)} />
        {canEmbed ? chooseFiles : <Tooltip label="Needs Ollama running with the bge-m3 model"><span>{chooseFiles}</span></Tooltip>}
        {ingestMessage && <Text size="sm" style={KEEP_LINES} data-testid="agent-ingest-message">{ingestMessage}</Text>}
      </Stack>
    </Paper>
  );
}

/**
 * `forStudent` changes the heading alone; the list arrives already chosen by the page. Removal
 * passes the whole row up, and the row disappears once the page has read the list again.
 */
export function DocumentsPanel({ documents, forStudent, onRemove }: { documents: AgentDocumentRow[]; forStudent: boolean; onRemove(doc: AgentDocumentRow): void }) {
  // minWidth 0 lets the text column shrink below its content; without it a long title would push
  // the remove button out instead of being cut short. Each button's label names its document,
  // since a screen reader would otherwise meet a row of identical crosses.
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Title order={4}>📚 Documents {forStudent ? 'for this student' : '(all)'}</Title>
        {documents.length === 0 && <Text size="sm" c="dimmed">Nothing ingested yet.</Text>}
        {documents.map((doc) => (
          <Group key={doc.id} justify="space-between" wrap="nowrap" align="flex-start" data-testid="agent-document">
            <Stack gap={0} style={{ minWidth: 0 }}>
              <Text size="sm" fw={600} truncate="end">{doc.title}</Text>
              <Text size="xs" c="dimmed">{documentDetails(doc)}</Text>
            </Stack>
            <Button size="compact-xs" variant="subtle" color="gray" aria-label={`Remove ${doc.title}`} onClick={() => onRemove(doc)}>✕</Button>
          </Group>
        ))}
      </Stack>
    </Paper>
  );
}

/**
 * The page draws this only with a student chosen, so an empty list here means that student has no
 * notes to show, not that nobody was picked.
 */
export function NotesPanel({ notes, onRemove }: { notes: AgentNote[]; onRemove(note: AgentNote): void }) {
  // Note text keeps its line breaks through KEEP_LINES and is displayed as text, like the replies
  // in the conversation.
  return (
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
            <Button size="compact-xs" variant="subtle" color="gray" aria-label="Delete note" onClick={() => onRemove(note)}>✕</Button>
          </Group>
        ))}
      </Stack>
    </Paper>
  );
}
