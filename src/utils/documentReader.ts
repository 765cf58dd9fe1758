// Reading essays in the page itself: a chosen Word or PDF file's text and word count, and the
// student a file's name points to. The Word reader and the PDF library load on first use only; the
// PDF library is the page's one shared load.
import { messageOf } from '../shared/messageOf';
import { loadPdfRenderer, type PdfLibrary } from './pdfPageImages';

export interface StudentGuess {
  rawName: string;
  initials: string;
  possibleNames: string[];
}

/** KLM_Essay.docx → initials KLM; Given_Family_Topic.pdf → raw name "Given Family". */
export function extractStudentFromFilename(fileName: string): StudentGuess {
  const bare = fileName.replace(/\.(docx?|pdf)$/i, '');
  const pieces = bare.split(/[_\s]+/);
  if (pieces.length >= 2) return { rawName: `${pieces[0]} ${pieces[1]}`, initials: pieces[0].toUpperCase(), possibleNames: pieces };
  return { rawName: bare, initials: pieces[0].toUpperCase(), possibleNames: pieces };
}

export const countWords = (text: string): number => text.split(/\s+/).filter(Boolean).length;

/** The text after the last dot, in lower case; empty when the name has none. */
export const extensionOf = (filePath: string): string => {
  const dot = filePath.lastIndexOf('.');
  return dot < 0 ? '' : filePath.slice(dot + 1).toLowerCase();
};

/** What the page needs of a chosen file: the browser's `File` has it, and so does a test's. */
export interface ChosenFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface DocumentText {
  text: string;
  wordCount: number;
  fileName: string;
  fileSize: number;
}

export interface PdfDocumentText extends DocumentText {
  pages: number;
}

interface WordReader {
  extractRawText(input: { arrayBuffer: ArrayBuffer; buffer: Uint8Array }): Promise<{ value: string }>;
}

const loadWordReader = (): Promise<WordReader> =>
  import('mammoth').then((m: { default?: WordReader } & Partial<WordReader>) => m.default ?? (m as WordReader));

/** Runs one read, logging a failure and raising it in the teacher's words with the file's name. */
async function reading<T>(file: ChosenFile, logLine: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    console.error(logLine, err);
    throw new Error(`Failed to read ${file.name}: ${messageOf(err)}`);
  }
}

const answer = (file: ChosenFile, text: string): DocumentText => ({ text, wordCount: countWords(text), fileName: file.name, fileSize: file.size });

/** A .docx file's raw text. */
export function readWordDocument(file: ChosenFile): Promise<DocumentText> {
  return reading(file, 'Error reading Word document:', async () => {
    const bytes = await file.arrayBuffer();
    // The browser build of the Word reader takes the array buffer, the Node one the bytes.
    const { value } = await (await loadWordReader()).extractRawText({ arrayBuffer: bytes, buffer: new Uint8Array(bytes) });
    return answer(file, value);
  });
}

/**
 * A PDF's text, page after page, with its page count. `library` is the page's shared load of the PDF
 * library; tests hand in the library as Node runs it.
 */
export function readPDFDocument(file: ChosenFile, library: () => Promise<PdfLibrary> = loadPdfRenderer): Promise<PdfDocumentText> {
  return reading(file, 'Error reading PDF:', async () => {
    const pdfjs = await library();
    // Only the text is wanted, so the missing font data the library warns about does not matter.
    const doc = await pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()), isEvalSupported: false, verbosity: 0 }).promise;
    try {
      const pages: string[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const content = await page.getTextContent();
        pages.push(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
        page.cleanup();
      }
      return { ...answer(file, pages.join('\n')), pages: doc.numPages };
    } finally {
      await doc.destroy();
    }
  });
}

/** A Word or PDF file by its extension; any other type is refused by name. */
export function readDocument(file: ChosenFile, library?: () => Promise<PdfLibrary>): Promise<DocumentText | PdfDocumentText> {
  const extension = extensionOf(file.name);
  if (extension === 'docx' || extension === 'doc') return readWordDocument(file);
  if (extension === 'pdf') return readPDFDocument(file, library);
  return Promise.reject(new Error(`Unsupported file type: ${extension}`));
}

export interface DocumentsRead {
  results: Array<DocumentText | PdfDocumentText>;
  errors: Array<{ fileName: string; error: string }>;
}

/** The files read one after another; a file that fails is named in `errors` and the rest go on. */
export async function readDocuments(files: Iterable<ChosenFile>, library?: () => Promise<PdfLibrary>): Promise<DocumentsRead> {
  const read: DocumentsRead = { results: [], errors: [] };
  for (const file of files) {
    try {
      read.results.push(await readDocument(file, library));
    } catch (err) {
      read.errors.push({ fileName: file.name, error: messageOf(err) });
    }
  }
  return read;
}
