// The student agent: a tool-calling chat over the gradebook, the ingested student work and its
// own notes, the ingest of work into its searchable store, and the store's documents and notes.
import { z } from 'zod';
import { listKeeping, replyText } from '../parseUnknown';
import { idText, optId, optListOf, optOneOf, optText, optYesNo, request, text } from '../requestFields';

/** One tool call as the model asks for it; a field of the wrong kind reads as none. */
const agentToolCallRequest = z.object({
  id: replyText.catch(''),
  type: z.string().optional().catch(undefined),
  function: z
    .object({ name: replyText.catch(''), arguments: z.unknown().optional() })
    .passthrough()
    .catch(() => ({ name: '' })),
}).passthrough();

/**
 * The message of a backend's reply: its content text (a number as its digits; none as null) and
 * its tool calls, those that are not records left out. Content of another kind does not fit.
 */
export const agentReplyMessage = z.object({
  content: replyText.nullish().transform((v) => v ?? null),
  tool_calls: listKeeping(agentToolCallRequest).nullish().catch(null),
});

export type AgentReplyMessage = z.output<typeof agentReplyMessage>;
export type AgentToolCallRequest = z.output<typeof agentToolCallRequest>;

/** "kimi": the China-hosted cloud model; "ollama": a model on the local model server. */
export type AgentBackend = 'kimi' | 'ollama';

/** The local model server as last probed. */
export interface LocalModelStatus {
  running: boolean;
  hasEmbedModel: boolean;
  /** Present only while the server is running. */
  embedModel?: string;
  /** Installed model names; empty when not running. */
  models: string[];
}

export interface AgentStatus {
  /** Whether the cloud backend's key is set; the key itself never comes back. */
  kimiConfigured: boolean;
  kimiModel: string;
  ollamaChatModel: string;
  indexedChunks: number;
  documents: number;
  ollama: LocalModelStatus;
}

export const AGENT_CHAT_REQUEST = request({
  /** Earlier messages, read by the agent itself: user messages and assistant messages with text go on. None when missing. */
  history: optListOf(z.unknown()),
  message: optText,
  /** "kimi" when missing. */
  backend: optOneOf(['kimi', 'ollama']),
});
export type AgentChatRequest = z.infer<typeof AGENT_CHAT_REQUEST>;

/** A tool the model called in the turn, with its parsed arguments. */
export interface AgentToolCall {
  tool: string;
  args: Record<string, unknown>;
}

export interface AgentChatResult {
  /** The model's text without its thinking; "(no response)" when there is none. */
  reply: string;
  toolTrace: AgentToolCall[];
}

/** Details shared by every file of one ingest. */
export const INGEST_FILES_REQUEST = request({
  /** Paths the teacher picked in this run; the picked-file guard refuses the request without them. */
  filePaths: optListOf(text),
  /** None for class material. */
  studentId: optId,
  /** Free text stored as each document's type; none when empty. */
  docType: optText,
  /** YYYY-MM-DD. */
  assessedOn: optText,
  unit: optText,
});
export type IngestFilesRequest = z.infer<typeof INGEST_FILES_REQUEST>;

export type FileIngestOutcome =
  | { ok: true; filePath: string; documentId: string; title: string; chunkCount: number; wordCount: number }
  | { ok: false; filePath: string; error: string };

/** Text already extracted by another feature, to be indexed as one document. */
export const TEXT_TO_INDEX = request({
  /** The agent answers its own sentence for an item without text or title. */
  text: optText,
  studentId: optId,
  title: optText,
  sourcePath: optText,
  docType: optText,
  assessedOn: optText,
  unit: optText,
});
export type TextToIndex = z.infer<typeof TEXT_TO_INDEX>;

export const INGEST_TEXTS_REQUEST = request({
  items: optListOf(TEXT_TO_INDEX),
  /** Index the same text for the same student, title and type once; true when missing. */
  skipDuplicates: optYesNo,
});
export type IngestTextsRequest = z.infer<typeof INGEST_TEXTS_REQUEST>;

/** The documents of one student, or of everybody. */
export const AGENT_DOCUMENTS_REQUEST = request({ studentId: optId });
export const AGENT_DOCUMENT_REQUEST = request({ documentId: idText });
export const AGENT_NOTES_REQUEST = request({ studentId: idText });
export const AGENT_NOTE_REQUEST = request({ noteId: idText });

export type TextIngestOutcome =
  | { ok: true; title: string; documentId: string; chunkCount: number; wordCount: number }
  | { ok: true; title: string; skipped: true; documentId: string }
  | { ok: false; title: string; error: string };

/** An indexed document as listed; never its text or source path. */
export interface AgentDocumentRow {
  id: string;
  created_at: string;
  student_id: string | null;
  title: string;
  doc_type: string | null;
  assessed_on: string | null;
  unit: string | null;
  word_count: number | null;
  student_name: string | null;
  chunk_count: number;
}

/** One lasting observation about a student. */
export interface AgentNote {
  id: string;
  created_at: string;
  student_id: string;
  note: string;
  /** "agent" from the chat's note tool, "viva" from a recorded viva check. */
  source: 'agent' | 'viva';
}

/** A stored document, whole. */
export interface AgentDocument {
  id: string;
  created_at: string;
  student_id: string | null;
  title: string;
  source_path: string | null;
  doc_type: string | null;
  assessed_on: string | null;
  unit: string | null;
  word_count: number | null;
  text: string;
}

/** One chunk found by a search, with its document's details. */
export interface ChunkHit {
  /** Cosine similarity to the query, to three decimal places. */
  score: number;
  text: string;
  document_id: string;
  document_title: string | null;
  doc_type: string | null;
  assessed_on: string | null;
  unit: string | null;
  /** The preferred name of the document's student; null for class material. */
  student_name: string | null;
}

/** A found chunk of ingested work, as far as viva preparation reads it. */
export interface VivaChunkHit {
  score: number;
  text: string;
  document_title?: string | null;
}

/**
 * What viva preparation uses of the agent's store and its local embeddings: the agent opens its
 * tables once and lends these to the viva, which reads excerpts and notes and adds its own notes.
 */
export interface VivaAgentStore {
  embed(texts: string | readonly string[]): Promise<(number[] | null)[]>;
  searchChunks(vector: readonly number[], options: { studentId: string; topK: number }): VivaChunkHit[];
  listDocuments(studentId: string): unknown[];
  getNotes(studentId: string): Array<{ note: string; source?: string | null }>;
  addNote(studentId: string, note: string, source: 'viva'): unknown;
}

export interface StudentAgentService {
  /** The backends' settings and the store's size, with a probe of the local model server (2.5-second limit). */
  fullStatus(): Promise<AgentStatus>;
  /** Runs one chat turn, letting the model call its tools for up to eight rounds. Raises when a backend call fails. */
  chat(request: AgentChatRequest): Promise<AgentChatResult>;
  /**
   * Extracts, chunks, embeds and stores each file in turn; one bad file never stops the
   * others. A file of another type fails with "Unsupported file type: <extension> (use .docx,
   * .pdf, .txt or .md)", one without text with "No text extracted from <file name>".
   */
  ingestFiles(request: IngestFilesRequest): Promise<FileIngestOutcome[]>;
  /**
   * Indexes each text in turn. An item without text fails with "No text to index for " and
   * its title in double quotes, one without a title with "A title is required to index text".
   */
  ingestTexts(request: IngestTextsRequest): Promise<TextIngestOutcome[]>;
  /** The indexed documents of one student, or of everybody with null, newest assessment date first. */
  listDocuments(studentId: string | null): AgentDocumentRow[];
  /** Deletes a document and its chunks. */
  deleteDocument(id: string): true;
  /** The notes about a student, newest first. */
  getNotes(studentId: string): AgentNote[];
  /** Deletes one note. */
  deleteNote(id: string): true;
  /** The store and embeddings as viva preparation reads them (not an operation of the page). */
  vivaStore: VivaAgentStore;
}
