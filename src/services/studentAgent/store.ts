// The student agent's own tables beside the gradebook: ingested documents, their chunks with an
// embedding vector each, and the agent's lasting notes about students. Vectors are searched by a
// full scan, which is ample for one teacher's classes (a few thousand chunks in milliseconds).
import type Database from 'better-sqlite3';
import type { AgentDocument, AgentDocumentRow, AgentNote, ChunkHit } from '../../shared/contracts/studentAgent';
import { countWords } from '../documentText';
import { createMissing, generateId, orNull } from '../database';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS agent_documents (
    id TEXT PRIMARY KEY,
    created_at TEXT DEFAULT (datetime('now')),
    student_id TEXT REFERENCES students(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    source_path TEXT,
    doc_type TEXT,
    assessed_on TEXT,
    unit TEXT,
    word_count INTEGER,
    text TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS agent_chunks (
    id TEXT PRIMARY KEY,
    document_id TEXT NOT NULL REFERENCES agent_documents(id) ON DELETE CASCADE,
    student_id TEXT,
    seq INTEGER NOT NULL,
    text TEXT NOT NULL,
    embedding BLOB
  );
  CREATE TABLE IF NOT EXISTS agent_notes (
    id TEXT PRIMARY KEY,
    created_at TEXT DEFAULT (datetime('now')),
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    note TEXT NOT NULL,
    source TEXT DEFAULT 'agent'
  );
  CREATE INDEX IF NOT EXISTS idx_agent_chunks_student ON agent_chunks(student_id);
  CREATE INDEX IF NOT EXISTS idx_agent_chunks_document ON agent_chunks(document_id);
  CREATE INDEX IF NOT EXISTS idx_agent_documents_student ON agent_documents(student_id);
  CREATE INDEX IF NOT EXISTS idx_agent_notes_student ON agent_notes(student_id);
`;

export const DEFAULT_TOP_K = 6;

/** A document to store; the empty details are stored as null. */
export interface NewDocument {
  studentId?: string | null;
  title: string;
  sourcePath?: string | null;
  docType?: string | null;
  assessedOn?: string | null;
  unit?: string | null;
  text: string;
}

export interface NewChunk {
  text: string;
  /** None when the embedding server gave no vector for the chunk. */
  embedding?: readonly number[] | null;
}

export interface DuplicateQuery {
  studentId?: string | null;
  title: string;
  docType?: string | null;
  text: string;
}

export interface SearchOptions {
  studentId?: string | null;
  topK?: number;
}

/** Each component as a little-endian 32-bit float, back to back; the dimension is the length ÷ 4. */
export function packVector(vector: readonly number[]): Buffer {
  const out = Buffer.alloc(vector.length * 4);
  vector.forEach((value, i) => out.writeFloatLE(Number(value), i * 4));
  return out;
}

export function unpackVector(blob: Uint8Array): Float32Array {
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const out = new Float32Array(Math.floor(blob.byteLength / 4));
  for (let i = 0; i < out.length; i += 1) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/** Cosine similarity over the query's dimensions, summed in 64-bit arithmetic; 0 when either vector has no length. */
export function cosine(query: ArrayLike<number>, stored: ArrayLike<number>): number {
  let dot = 0;
  let qq = 0;
  let ss = 0;
  for (let i = 0; i < query.length; i += 1) {
    const a = query[i]!;
    const b = stored[i] ?? 0;
    dot += a * b;
    qq += a * a;
    ss += b * b;
  }
  const norm = Math.sqrt(qq) * Math.sqrt(ss);
  return norm === 0 ? 0 : dot / norm;
}

/** Three decimal places, a half rounding up. */
const roundScore = (value: number): number => Math.floor(value * 1000 + 0.5) / 1000;

/** Creates the tables if missing and answers the store's operations on the connection. */
export function openAgentStore(db: Database.Database) {
  createMissing(db, SCHEMA);

  const insertDocument = db.prepare(
    `INSERT INTO agent_documents (id, student_id, title, source_path, doc_type, assessed_on, unit, word_count, text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertChunk = db.prepare(`INSERT INTO agent_chunks (id, document_id, student_id, seq, text, embedding) VALUES (?, ?, ?, ?, ?, ?)`);
  const documentDetails = db.prepare(
    `SELECT d.title, d.doc_type, d.assessed_on, d.unit, s.preferred_name AS student_name
       FROM agent_documents d LEFT JOIN students s ON s.id = d.student_id WHERE d.id = ?`,
  );

  const createDocument = (doc: NewDocument): string => {
    const id = generateId();
    insertDocument.run(
      id,
      orNull(doc.studentId),
      doc.title,
      orNull(doc.sourcePath),
      orNull(doc.docType),
      orNull(doc.assessedOn),
      orNull(doc.unit),
      countWords(doc.text),
      doc.text,
    );
    return id;
  };

  const writeChunks = (documentId: string, studentId: string | null | undefined, chunks: readonly NewChunk[]): void => {
    chunks.forEach((chunk, seq) => {
      insertChunk.run(generateId(), documentId, orNull(studentId), seq, chunk.text, chunk.embedding ? packVector(chunk.embedding) : null);
    });
  };

  const insertChunks = db.transaction(writeChunks);

  // The document and its chunks together: a document is never left without the chunks it was
  // stored with, so a repeated ingest never skips it as a duplicate while nothing of it is searchable.
  const addDocument = db.transaction((doc: NewDocument, chunks: readonly NewChunk[]): string => {
    const id = createDocument(doc);
    writeChunks(id, doc.studentId, chunks);
    return id;
  });

  return {
    createDocument,
    insertChunks: (documentId: string, studentId: string | null | undefined, chunks: readonly NewChunk[]): void => insertChunks(documentId, studentId, chunks),
    addDocument: (doc: NewDocument, chunks: readonly NewChunk[]): string => addDocument(doc, chunks),

    /** One student's documents, or everybody's (class material included) when none is given; dated ones first, newest first. */
    listDocuments(studentId?: string | null): AgentDocumentRow[] {
      const one = orNull(studentId);
      return db
        .prepare(
          `SELECT d.id, d.created_at, d.student_id, d.title, d.doc_type, d.assessed_on, d.unit, d.word_count,
                  s.preferred_name AS student_name,
                  (SELECT COUNT(*) FROM agent_chunks c WHERE c.document_id = d.id) AS chunk_count
             FROM agent_documents d LEFT JOIN students s ON s.id = d.student_id
            ${one === null ? '' : 'WHERE d.student_id = ?'}
            ORDER BY d.assessed_on IS NULL, d.assessed_on DESC, d.created_at DESC`,
        )
        .all(...(one === null ? [] : [one])) as AgentDocumentRow[];
    },

    getDocument(id: string): AgentDocument | null {
      return (db.prepare(`SELECT * FROM agent_documents WHERE id = ?`).get(id) as AgentDocument | undefined) ?? null;
    },

    /** A document with the same student, title, kind and text (empty student or kind counting as none). */
    findDuplicateDocument(query: DuplicateQuery): { id: string } | null {
      const row = db
        .prepare(`SELECT id FROM agent_documents WHERE student_id IS ? AND title = ? AND doc_type IS ? AND text = ? LIMIT 1`)
        .get(orNull(query.studentId), query.title, orNull(query.docType), query.text) as { id: string } | undefined;
      return row ?? null;
    },

    deleteDocument: db.transaction((id: string): true => {
      db.prepare(`DELETE FROM agent_chunks WHERE document_id = ?`).run(id);
      db.prepare(`DELETE FROM agent_documents WHERE id = ?`).run(id);
      return true;
    }),

    /**
     * The chunks nearest the query by cosine similarity, best first. Chunks whose vector has
     * another dimension than the query (stored before the embedding model was changed) are
     * skipped, since their scores would mean nothing.
     */
    searchChunks(queryEmbedding: readonly number[], { studentId = null, topK = DEFAULT_TOP_K }: SearchOptions = {}): ChunkHit[] {
      const query = Float32Array.from(queryEmbedding, Number);
      const one = orNull(studentId);
      const rows = db
        .prepare(`SELECT document_id, text, embedding FROM agent_chunks WHERE embedding IS NOT NULL${one === null ? '' : ' AND student_id = ?'}`)
        .all(...(one === null ? [] : [one])) as { document_id: string; text: string; embedding: Buffer }[];
      const scored: { score: number; text: string; document_id: string }[] = [];
      for (const row of rows) {
        if (row.embedding.byteLength !== query.length * 4) continue;
        scored.push({ score: cosine(query, unpackVector(row.embedding)), text: row.text, document_id: row.document_id });
      }
      scored.sort((a, b) => b.score - a.score);
      return scored.slice(0, Math.max(0, topK)).map((hit) => {
        const doc = documentDetails.get(hit.document_id) as (Pick<AgentDocument, 'title' | 'doc_type' | 'assessed_on' | 'unit'> & { student_name: string | null }) | undefined;
        return {
          score: roundScore(hit.score),
          text: hit.text,
          document_id: hit.document_id,
          document_title: doc?.title ?? null,
          doc_type: doc?.doc_type ?? null,
          assessed_on: doc?.assessed_on ?? null,
          unit: doc?.unit ?? null,
          student_name: doc?.student_name ?? null,
        };
      });
    },

    countChunks(): number {
      return (db.prepare(`SELECT COUNT(*) AS n FROM agent_chunks`).get() as { n: number }).n;
    },

    countDocuments(): number {
      return (db.prepare(`SELECT COUNT(*) AS n FROM agent_documents`).get() as { n: number }).n;
    },

    /** A note without text fails with the store's not-null error, as one for an unknown student fails with its foreign-key error. */
    addNote(studentId: string, note: string, source: AgentNote['source'] = 'agent'): string {
      const id = generateId();
      db.prepare(`INSERT INTO agent_notes (id, student_id, note, source) VALUES (?, ?, ?, ?)`).run(id, orNull(studentId), orNull(note), source);
      return id;
    },

    getNotes(studentId: string): AgentNote[] {
      return db.prepare(`SELECT * FROM agent_notes WHERE student_id = ? ORDER BY created_at DESC`).all(orNull(studentId)) as AgentNote[];
    },

    deleteNote(id: string): true {
      db.prepare(`DELETE FROM agent_notes WHERE id = ?`).run(id);
      return true;
    },
  };
}

export type AgentStore = ReturnType<typeof openAgentStore>;
