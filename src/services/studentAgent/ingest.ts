// Student work into the agent's index: text read from picked files or handed over by another
// feature, cut into overlapping chunks packed by paragraph, embedded on the local model server in
// one request per document, and stored with its chunks only once the vectors have come back.
import fs from 'node:fs/promises';
import path from 'node:path';
import type {
  FileIngestOutcome, IngestFilesRequest, IngestTextsRequest, TextIngestOutcome, TextToIndex,
} from '../../shared/contracts/studentAgent';
import { messageOf } from '../../shared/messageOf';
import { FILE_LIMITS } from '../../shared/argumentLimits';
import { isTooLarge, readPdfBytes, readWordBytes, tooLargeError } from '../documentReader';
import { countWords, fileSystemSentence, stripControlCharacters } from '../documentText';
import type { Embeddings } from './embeddings';
import type { AgentStore, NewDocument } from './store';

export const CHUNK_TARGET = 1200;
export const CHUNK_OVERLAP = 150;
/** A packed chunk longer than this is cut into windows. */
export const CHUNK_MAX = CHUNK_TARGET * 1.5;

/** One file with the details shared by its ingest; the title is the file's base name unless given. */
export type FileToIndex = Omit<IngestFilesRequest, 'filePaths'> & { filePath: string; title?: string | null };

const documentDetails = (r: Omit<TextToIndex, 'text' | 'title'>): Omit<NewDocument, 'text' | 'title'> => ({
  studentId: r.studentId, sourcePath: r.sourcePath, docType: r.docType, assessedOn: r.assessedOn, unit: r.unit,
});

/** The file's extension from its last dot, lower-cased; empty without one. */
function extensionOf(filePath: string): string {
  return path.extname(path.basename(filePath)).toLowerCase();
}

/** The plain text of a .docx, .doc, .pdf, .txt or .md file; any other kind is refused. */
export async function extractText(filePath: string): Promise<string> {
  const ext = extensionOf(filePath);
  const fileName = path.basename(filePath);
  // A file is read whole, so one larger than any document Quelvane reads is refused before it is read.
  const bytes = async () => {
    const read = async () => {
      if ((await fs.stat(filePath)).size > FILE_LIMITS.bodyBytes) throw tooLargeError(fileName);
      return fs.readFile(filePath);
    };
    return read().catch((err: unknown) => {
      throw isTooLarge(err) ? err : new Error(fileSystemSentence(err, fileName));
    });
  };
  switch (ext) {
    case '.docx':
    case '.doc':
      return (await readWordBytes(await bytes(), fileName)).text;
    case '.pdf':
      // Glyphs without a Unicode mapping come out as control characters; a NUL would cut the stored text short.
      return stripControlCharacters((await readPdfBytes(await bytes(), fileName)).text);
    case '.txt':
    case '.md': {
      const text = (await bytes()).toString('utf8');
      if (text.length > FILE_LIMITS.textChars) throw tooLargeError(fileName);
      return text;
    }
    default:
      throw new Error(`Unsupported file type: ${ext} (use .docx, .pdf, .txt or .md)`);
  }
}

/** Windows of a chunk too long to keep whole, each starting with the last stretch of the one before. */
function windows(chunk: string): string[] {
  const out: string[] = [];
  for (let step = 0; step < chunk.length; step += CHUNK_TARGET) {
    out.push(chunk.slice(Math.max(0, step - CHUNK_OVERLAP), step + CHUNK_TARGET));
  }
  return out;
}

/** Paragraphs packed into chunks of about 1,200 characters, each carrying the last 150 of the one before. */
export function chunkText(text: string): string[] {
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  const packed: string[] = [];
  let current = '';
  for (const paragraph of paragraphs) {
    if (current !== '' && current.length + paragraph.length + 2 > CHUNK_TARGET) {
      packed.push(current);
      current = `${current.slice(-CHUNK_OVERLAP)}\n\n${paragraph}`;
    } else {
      current = current === '' ? paragraph : `${current}\n\n${paragraph}`;
    }
  }
  if (current.trim() !== '') packed.push(current);
  return packed.flatMap((chunk) => (chunk.length <= CHUNK_MAX ? [chunk] : windows(chunk)));
}

export interface IndexTextRequest extends TextToIndex {
  skipDuplicates?: boolean;
}

export interface Indexed {
  documentId: string;
  title: string;
  chunkCount: number;
  wordCount: number;
}

export type IndexAnswer = Indexed | { skipped: true; documentId: string; title: string };

/** The trimmed text and the title of a text to index, or the sentence that refuses it. */
function checked(text: unknown, title: unknown): { text: string; title: string } {
  const t = typeof title === 'string' ? title : '';
  const body = typeof text === 'string' ? text.trim() : '';
  if (body === '') throw new Error(`No text to index for "${t}"`);
  // A title of spaces would list as a blank line, so it counts as none.
  if (t.trim() === '') throw new Error('A title is required to index text');
  return { text: body, title: t };
}

export function makeIngest(store: AgentStore, embeddings: Pick<Embeddings, 'embed'>) {
  /** Chunks, embeds, then stores the document with its chunks in one go: a failed request stores nothing. */
  async function index(doc: NewDocument): Promise<Indexed> {
    const chunks = chunkText(doc.text);
    const vectors = await embeddings.embed(chunks);
    const documentId = store.addDocument(doc, chunks.map((chunk, i) => ({ text: chunk, embedding: vectors[i] ?? null })));
    return { documentId, title: doc.title, chunkCount: chunks.length, wordCount: countWords(doc.text) };
  }

  async function ingestText(request: IndexTextRequest): Promise<IndexAnswer> {
    const { text, title } = checked(request.text, request.title);
    if (request.skipDuplicates) {
      const found = store.findDuplicateDocument({ studentId: request.studentId, title, docType: request.docType, text });
      if (found) return { skipped: true, documentId: found.id, title };
    }
    return index({ ...documentDetails(request), title, text });
  }

  async function ingestFile(request: FileToIndex): Promise<Indexed> {
    const fileName = path.basename(request.filePath);
    const raw = await extractText(request.filePath);
    if (raw.trim() === '') throw new Error(`No text extracted from ${fileName}`);
    const { text, title } = checked(raw, request.title || fileName.slice(0, fileName.length - path.extname(fileName).length));
    return index({ ...documentDetails(request), sourcePath: request.filePath, title, text });
  }

  return {
    ingestText,
    ingestFile,

    /** Each picked file in turn with the shared details; one that fails never stops the others. */
    async ingestFiles(request: IngestFilesRequest): Promise<FileIngestOutcome[]> {
      const { filePaths, ...shared } = request;
      const outcomes: FileIngestOutcome[] = [];
      for (const filePath of Array.isArray(filePaths) ? filePaths : []) {
        try {
          outcomes.push({ ok: true, filePath, ...(await ingestFile({ ...shared, filePath })) });
        } catch (err) {
          outcomes.push({ ok: false, filePath, error: messageOf(err) });
        }
      }
      return outcomes;
    },

    /** Each text in turn; the same text for the same student, title and kind is indexed once unless told otherwise. */
    async ingestTexts({ items, skipDuplicates }: IngestTextsRequest): Promise<TextIngestOutcome[]> {
      const outcomes: TextIngestOutcome[] = [];
      for (const item of Array.isArray(items) ? items : []) {
        const title = typeof item?.title === 'string' ? item.title : '';
        try {
          const answer = await ingestText({ ...item, skipDuplicates: skipDuplicates !== false });
          outcomes.push('skipped' in answer ? { ok: true, title, skipped: true, documentId: answer.documentId } : { ok: true, ...answer });
        } catch (err) {
          outcomes.push({ ok: false, title, error: messageOf(err) });
        }
      }
      return outcomes;
    },
  };
}

export type Ingest = ReturnType<typeof makeIngest>;
