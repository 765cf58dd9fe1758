// What the Student Agent screen shows and sends, as plain functions of its state: the history a
// turn carries, the lines under the ingest button, a document's details, and the backend choice.
import type { AgentBackend, AgentDocumentRow, AgentStatus, AgentToolCall, FileIngestOutcome } from '../../shared/contracts/studentAgent';

/** The kinds of student work offered for an ingest; the first is chosen at the start. */
export const AGENT_DOCUMENT_KINDS = ['essay', 'test', 'homework', 'IA draft', 'class notes', 'other'] as const;

export interface AgentMessage {
  role: 'user' | 'assistant';
  content: string;
  trace?: AgentToolCall[];
  error?: boolean;
}

/** Every message shown so far as the turn's history, earlier errors included, traces left out. */
export function historyOf(messages: readonly AgentMessage[]): { role: 'user' | 'assistant'; content: string }[] {
  return messages.map(({ role, content }) => ({ role, content }));
}

export const errorMessage = (error: string): AgentMessage => ({ role: 'assistant', content: `⚠️ ${error}`, error: true });

/** The tools an answer ran, or nothing when it ran none. */
export function toolLine(trace: readonly AgentToolCall[] | undefined): string | null {
  return trace && trace.length > 0 ? `🔧 ${trace.map((t) => t.tool).join(' → ')}` : null;
}

export const ingestStartLine = (files: number): string => `Ingesting ${files} file(s)… (extracting text + local embeddings)`;

/** The count of files ingested with their chunks, then of those that failed with their errors. */
export function ingestSummary(outcomes: readonly FileIngestOutcome[]): string {
  let indexed = 0;
  let chunks = 0;
  const errors: string[] = [];
  for (const o of outcomes) {
    if (o.ok) {
      indexed += 1;
      chunks += o.chunkCount;
    } else {
      errors.push(o.error);
    }
  }
  const line = `✅ ${indexed} ingested (${chunks} chunks)`;
  return errors.length > 0 ? `${line} · ⚠️ ${errors.length} failed: ${errors.join('; ')}` : line;
}

/** A listed document's details under its title. */
export function documentDetails(doc: AgentDocumentRow): string {
  const known = [doc.student_name, doc.doc_type, doc.assessed_on, doc.unit].filter((v): v is string => typeof v === 'string' && v !== '');
  return [...known, `${doc.word_count ?? 0}w / ${doc.chunk_count}ch`].join(' · ');
}

export interface BackendOption {
  value: AgentBackend;
  label: string;
  disabled: boolean;
}

/** The two backends, each offered only when it can answer; both are closed until the status arrives. */
export function backendOptions(status: AgentStatus | null): BackendOption[] {
  const keyed = status?.kimiConfigured === true;
  return [
    { value: 'kimi', label: keyed ? '☁️ Kimi (China-hosted)' : '☁️ Kimi (China-hosted — no key)', disabled: !keyed },
    { value: 'ollama', label: `💻 Local (${status ? status.ollamaChatModel : 'Ollama'})`, disabled: status?.ollama.running !== true },
  ];
}

export const countsChip = (status: AgentStatus | null): string => (status ? `${status.documents} docs / ${status.indexedChunks} chunks` : '…');

/** A note's date: the first ten characters of its stored time. */
export const noteDate = (createdAt: string | null | undefined): string => (createdAt ?? '').slice(0, 10);
