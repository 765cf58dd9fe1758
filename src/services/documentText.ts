// Plain text of the Word and PDF files the teacher picked in an open dialog.
import fs from 'node:fs/promises';
import path from 'node:path';
import { NOT_PICKED_MESSAGE, type IsPicked } from '../shared/pickedFiles';

import type { DocumentTextAnswer } from '../shared/operations/files';

export type { DocumentTextAnswer };

export const WORD_READER_MISSING = "The Word reader isn't installed, so .docx files can't be read.";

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

type MammothModule = { extractRawText(input: { buffer: Buffer }): Promise<{ value: string }> };
let mammothLoad: Promise<MammothModule | null> | null = null;

function loadMammoth(): Promise<MammothModule | null> {
  mammothLoad ??= import('mammoth').then(
    (m) => ((m as { default?: MammothModule }).default ?? (m as unknown as MammothModule)),
    () => null,
  );
  return mammothLoad;
}

/** The words of a picked Word file's paragraphs, without formatting. */
export async function readWordFile(filePath: unknown, isPicked: IsPicked): Promise<DocumentTextAnswer> {
  const refused = refusal(filePath, isPicked);
  if (refused) return refused;
  const p = filePath as string;
  const fileName = path.basename(p);
  const mammoth = await loadMammoth();
  if (!mammoth) return { success: false, error: WORD_READER_MISSING, fileName };
  let buffer: Buffer;
  try {
    buffer = await fs.readFile(p);
  } catch (err) {
    return { success: false, error: fileSystemSentence(err, fileName), fileName };
  }
  try {
    const { value } = await mammoth.extractRawText({ buffer });
    return { success: true, fileName, text: value, wordCount: countWords(value), filePath: p };
  } catch (err) {
    return { success: false, error: `${fileName} couldn't be read as a Word document (${(err as Error).message}).`, fileName };
  }
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
// The minified builds of the same legacy release: the main process runs from source, and its
// loader takes about half as long over them, which is most of the time of a file's first read.
const PDF_READER = 'pdfjs-dist/legacy/build/pdf.min.mjs';
const PDF_READER_WORKER = 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
let pdfReaderLoad: Promise<PdfJs> | null = null;

/** The PDF library, loaded once, with its worker code in this thread so it is not looked up by path. */
function loadPdfReader(): Promise<PdfJs> {
  pdfReaderLoad ??= (async () => {
    const [pdfjs, worker] = await Promise.all([import(/* @vite-ignore */ PDF_READER) as Promise<PdfJs>, import(/* @vite-ignore */ PDF_READER_WORKER)]);
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return pdfjs;
  })();
  pdfReaderLoad.catch(() => {
    pdfReaderLoad = null;
  });
  return pdfReaderLoad;
}

/** One run of a page's text and where it stands: x and y of its baseline origin, in page units. */
export interface PlacedText {
  str: string;
  x: number;
  y: number;
  height: number;
  hasEOL?: boolean;
}

/**
 * A page's text as one line per printed row: runs whose baselines lie within half a line of each
 * other are one row, read left to right, and rows run from the top of the page down. A table's
 * cells are separate runs in a PDF, so this is what keeps a mark scheme's number, letter and
 * mark on one line.
 */
export function rowsOfPage(runs: readonly PlacedText[]): string {
  const rows: Array<{ y: number; tolerance: number; runs: PlacedText[] }> = [];
  for (const run of runs) {
    if (run.str.trim() === '') continue;
    const row = rows.find((r) => Math.abs(r.y - run.y) <= r.tolerance);
    if (row) row.runs.push(run);
    else rows.push({ y: run.y, tolerance: Math.max(run.height, 1) / 2, runs: [run] });
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map((r) =>
      r.runs
        .sort((a, b) => a.x - b.x)
        .map((p) => p.str.trim())
        .join(' '),
    )
    .join('\n');
}

export interface PdfTextOptions {
  /** "rows": one line per printed row (see `rowsOfPage`); otherwise the line ends the PDF marks. */
  layout?: 'rows' | 'marked';
}

/** The text of every page of a PDF, pages in order, one line per text line the PDF marks (or per row). */
export async function extractPdfText(data: Uint8Array, options: PdfTextOptions = {}): Promise<{ text: string; pages: number }> {
  const pdfjs = await loadPdfReader();
  const task = pdfjs.getDocument({ data, isEvalSupported: false, useSystemFonts: false, disableFontFace: true, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const runs: PlacedText[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        runs.push({ str: item.str, x: item.transform[4], y: item.transform[5], height: item.height || Math.abs(item.transform[3]), hasEOL: item.hasEOL });
      }
      pages.push(options.layout === 'rows' ? rowsOfPage(runs) : runs.map((p) => p.str + (p.hasEOL ? '\n' : '')).join(''));
      page.cleanup();
    }
    return { text: pages.join('\n'), pages: doc.numPages };
  } finally {
    await doc.destroy();
  }
}

/** The text of a picked PDF. A PDF whose text cannot be read is answered as a failure with a sentence. */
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
    const text = stripControlCharacters((await extractPdfText(data)).text);
    return { success: true, fileName, text, wordCount: countWords(text), filePath: p, isPDF: true };
  } catch (err) {
    return {
      success: false,
      error: `The text of ${fileName} couldn't be read (${(err as Error).message}). The file may be damaged or protected; try saving it again as a PDF.`,
      fileName,
    };
  }
}
