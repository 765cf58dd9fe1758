// The one worker thread that reads Word and PDF files and parses news feeds, so that no file or
// feed, however built, can hold up the main process's requests or use up its memory. It is started with memory limits and ended
// when a read takes too long (documentReader.ts); each message is one file to read.
import { parentPort } from 'node:worker_threads';
import { MAX_TEXT_PARTS_BYTES, archiveEntries, textPartsSize } from './docxSizes';
import { BODY_FORM_FAULT, type DocumentJob, type DocumentJobAnswer } from './documentReader';
import { MAX_NESTING, NESTED_TOO_DEEPLY } from '../shared/argumentLimits';
import { pdfExceptionFault } from '../shared/pdfFaults';
import { decodeWire } from '../shared/wireForm';
import { feedHeadlines } from './feedParse';
import { packWord } from './wordWriters';
import { markedLinesOfPage, rowsOfPage, type PdfLayout, type PlacedText } from './pdfRows';

type Mammoth = {
  extractRawText(input: { buffer: Buffer }): Promise<{ value: string }>;
  convertToHtml(input: { buffer: Buffer }, options?: { convertImage?: unknown }): Promise<{ value: string }>;
  images: { imgElement(f: () => Promise<{ src: string }>): unknown };
};

let mammothLoad: Promise<Mammoth | null> | null = null;
function loadMammoth(): Promise<Mammoth | null> {
  mammothLoad ??= import('mammoth').then(
    (m: { default?: Mammoth } & Partial<Mammoth>) => (m.default ?? (m as Mammoth)),
    () => null,
  );
  return mammothLoad;
}

type RefusalReason = 'tooLarge' | 'notWord' | 'noReader';

/** A refusal the reader turns into the teacher's sentence: an error carrying its reason. */
function refusal(reason: RefusalReason): Error & { reason: RefusalReason } {
  return Object.assign(new Error(reason), { reason });
}

function reasonOf(err: unknown): RefusalReason | null {
  const reason = (err as { reason?: unknown })?.reason;
  return reason === 'tooLarge' || reason === 'notWord' || reason === 'noReader' ? reason : null;
}

/** The PDF reader's own exceptions as the worker answers them: a file locked by a password, or one it cannot make sense of. */
function pdfFaultOf(err: unknown): 'pdfPassword' | 'pdfDamaged' | null {
  const fault = pdfExceptionFault(err);
  return fault === 'password' ? 'pdfPassword' : fault === 'damaged' ? 'pdfDamaged' : null;
}

/** The declared sizes first: a file whose text parts would unpack past the limit is never unpacked. */
function checkDeclaredSizes(bytes: Uint8Array): void {
  const entries = archiveEntries(bytes);
  if (!entries) throw refusal('notWord');
  if (textPartsSize(entries) > MAX_TEXT_PARTS_BYTES) throw refusal('tooLarge');
}

async function readWord(bytes: Uint8Array, withHtml: boolean): Promise<{ text: string; html?: string }> {
  checkDeclaredSizes(bytes);
  const mammoth = await loadMammoth();
  if (!mammoth) throw refusal('noReader');
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const text = (await mammoth.extractRawText({ buffer })).value;
    if (!withHtml) return { text };
    // Pictures are left out of the HTML: only the text of tables and lists is wanted, and
    // unpacking them would only use memory.
    const convertImage = mammoth.images.imgElement(() => Promise.resolve({ src: '' }));
    const html = (await mammoth.convertToHtml({ buffer }, { convertImage })).value;
    return { text, html };
  } catch (err) {
    if (err instanceof RangeError) throw refusal('tooLarge');
    throw refusal('notWord');
  }
}

/** The text of every page of a PDF, pages in order, laid out by the PDF's marked lines or by printed rows. */
async function readPdf(data: Uint8Array, layout: PdfLayout): Promise<{ text: string; pages: number }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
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
      pages.push(layout === 'rows' ? rowsOfPage(runs) : markedLinesOfPage(runs));
      page.cleanup();
    }
    return { text: pages.join('\n'), pages: doc.numPages };
  } finally {
    await doc.destroy();
  }
}

/** A request body's `args`, decoded as the page server decodes a small one (main/host/wire.ts). */
function requestArgs(bytes: Uint8Array): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error(BODY_FORM_FAULT);
  }
  const args = (parsed as { args?: unknown })?.args ?? [];
  if (!Array.isArray(args)) throw new Error(BODY_FORM_FAULT);
  return decodeWire(args, (b64) => Buffer.from(b64, 'base64'), { maxDepth: MAX_NESTING, tooDeep: () => new Error(NESTED_TOO_DEEPLY) });
}

async function run(job: DocumentJob): Promise<DocumentJobAnswer> {
  try {
    if (job.kind === 'wordWrite') return { id: job.id, ok: true, text: '', bytes: await packWord(job.word) };
    if (job.kind === 'requestBody') return { id: job.id, ok: true, text: '', value: requestArgs(job.bytes) };
    if (job.kind === 'feedItems') return { id: job.id, ok: true, text: '', feed: feedHeadlines(new TextDecoder().decode(job.bytes)) };
    if (job.kind === 'pdfText' || job.kind === 'pdfRows') {
      const { text, pages } = await readPdf(job.bytes, job.kind === 'pdfRows' ? 'rows' : 'marked');
      return { id: job.id, ok: true, text, pages };
    }
    const { text, html } = await readWord(job.bytes, job.kind === 'wordHtmlAndText');
    return { id: job.id, ok: true, text, html };
  } catch (err) {
    const reason = reasonOf(err);
    if (reason) return { id: job.id, ok: false, reason };
    const message = err instanceof Error ? err.message : String(err);
    if (job.kind === 'pdfText' || job.kind === 'pdfRows') {
      const fault = pdfFaultOf(err);
      if (fault) return { id: job.id, ok: false, reason: fault, message };
    }
    return { id: job.id, ok: false, reason: 'failed', message };
  }
}

parentPort?.on('message', (job: DocumentJob) => {
  void run(job).then((answer) => parentPort?.postMessage(answer));
});
