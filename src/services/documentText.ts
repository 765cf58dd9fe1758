// Plain text of the Word and PDF files the teacher picked in an open dialog, read in the one
// document worker (documentReader.ts).
import fs from 'node:fs/promises';
import path from 'node:path';
import { NOT_PICKED_MESSAGE, type IsPicked } from '../shared/pickedFiles';

import type { DocumentTextAnswer } from '../shared/operations/files';
import { WORD_READER_MISSING, isTooLarge, pdfFaultOf, readPdfBytes, readWordBytes, type PdfFault } from './documentReader';
import type { PdfLayout } from './pdfRows';

export type { DocumentTextAnswer };

export { WORD_READER_MISSING };

/** Splits at every run of white space and counts the pieces that are not empty. */
export function countWords(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

/**
 * Drops the control characters a PDF extractor gives for glyphs without a Unicode mapping
 * (U+0000-U+0008, U+000B, U+000C, U+000E-U+001F); tab, line feed and carriage return stay.
 */
export function stripControlCharacters(text: string): string {
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '');
}

export function fileSystemSentence(err: unknown, fileName: string): string {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return `${fileName} isn't there any more. Choose it again with the file picker.`;
  if (code === 'EACCES' || code === 'EPERM') return `This Mac doesn't allow Quelvane to open ${fileName}.`;
  if (code === 'EISDIR') return `${fileName} is a folder, not a document.`;
  return err instanceof Error ? err.message : String(err);
}

/** The picked-file guard as an answer: the refusal is a failure record, never a raised error. */
function refusal(filePath: unknown, isPicked: IsPicked): DocumentTextAnswer | null {
  if (isPicked(filePath)) return null;
  const error = NOT_PICKED_MESSAGE;
  return typeof filePath === 'string' ? { success: false, error, fileName: path.basename(filePath) } : { success: false, error };
}

/** The words of a picked Word file's paragraphs, without formatting, read in the document worker. */
export async function readWordFile(filePath: unknown, isPicked: IsPicked): Promise<DocumentTextAnswer> {
  const refused = refusal(filePath, isPicked);
  if (refused) return refused;
  const p = filePath as string;
  const fileName = path.basename(p);
  let buffer: Buffer;
  try {
    buffer = await fs.readFile(p);
  } catch (err) {
    return { success: false, error: fileSystemSentence(err, fileName), fileName };
  }
  try {
    const { text } = await readWordBytes(buffer, fileName);
    return { success: true, fileName, text, wordCount: countWords(text), filePath: p };
  } catch (err) {
    return { success: false, error: (err as Error).message, fileName };
  }
}

export interface PdfTextOptions {
  /** "rows": one line per printed row (see `rowsOfPage`); otherwise the line ends the PDF marks. */
  layout?: PdfLayout;
  fileName?: string;
}

/** The text of every page of a PDF, pages in order; read in the document worker. */
export function extractPdfText(data: Uint8Array, options: PdfTextOptions = {}): Promise<{ text: string; pages: number }> {
  return readPdfBytes(data, options.fileName ?? 'The PDF', options.layout);
}

/** What the answer's text says in place of a PDF's content when the reader could not open it. */
const UNEXTRACTED: Readonly<Record<PdfFault, string>> = {
  password: 'the file is protected by a password.',
  damaged: 'the file is damaged.',
  unreadable: 'the PDF reader could not read it.',
};

export function unextractedPdfText(fault: PdfFault): string {
  return `[PDF content could not be extracted: ${UNEXTRACTED[fault]}]`;
}

/**
 * The text of a picked PDF. One the reader cannot open is still a success whose text says so in
 * brackets (a caller that stores the text stores that sentence); one too large is a failure.
 */
export async function readPdfFile(filePath: unknown, isPicked: IsPicked): Promise<DocumentTextAnswer> {
  const refused = refusal(filePath, isPicked);
  if (refused) return refused;
  const p = filePath as string;
  const fileName = path.basename(p);
  let data: Uint8Array;
  try {
    data = new Uint8Array(await fs.readFile(p));
  } catch (err) {
    return { success: false, error: fileSystemSentence(err, fileName), fileName };
  }
  try {
    const text = stripControlCharacters((await extractPdfText(data, { fileName })).text);
    return { success: true, fileName, text, wordCount: countWords(text), filePath: p, isPDF: true };
  } catch (err) {
    if (isTooLarge(err)) return { success: false, error: (err as Error).message, fileName };
    const fault = pdfFaultOf(err);
    if (!fault) console.warn(`The PDF reader could not open ${fileName}:`, err);
    return { success: true, fileName, text: unextractedPdfText(fault ?? 'unreadable'), wordCount: 0, filePath: p, isPDF: true };
  }
}
