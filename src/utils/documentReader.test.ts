// The page's own essay reader against real Word and PDF files made on the spot, with the real
// Word reader and the real PDF library (its Node build, as the page's worker is not at hand here).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writePdfFile, writeWordFile } from '../../test/fakes/documents';
import { readDocument, readDocuments, readPDFDocument, readWordDocument } from './documentReader';
import type { PdfLibrary } from './pdfPageImages';

/**
 * Passed to the readers as their PDF loader, so the library is imported only when a PDF is read.
 */
const nodePdf = (): Promise<PdfLibrary> => import('pdfjs-dist/legacy/build/pdf.mjs');
/**
 * Created when the module loads, under a unique name, so that parallel runs don't share files.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-page-reader-'));
/**
 * Wraps a file's bytes in a File like one picked in the browser. It reads the disk when called, so
 * it works only after beforeAll has written the files.
 */
const chosen = (name: string) => new File([fs.readFileSync(path.join(dir, name))], name);

describe('reading essays in the page', () => {
  beforeAll(async () => {
    await writeWordFile(path.join(dir, 'KL_Essay.docx'), ['Demand rises when prices fall.', 'Supply  responds\tover time.']);
    writePdfFile(path.join(dir, 'AM_Essay.pdf'), [['Inflation erodes real incomes.'], ['Rates rise.']]);
    fs.writeFileSync(path.join(dir, 'broken.docx'), 'not a zip at all');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'plain words');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives a Word file its text, words, name and size', async () => {
    const file = chosen('KL_Essay.docx');
    const read = await readWordDocument(file);
    // Five words and four make 9: the double space and the tab each separate two words without
    // adding an empty one. The text itself keeps both as written, which the next check confirms.
    expect(read).toEqual({ text: expect.stringContaining('Demand rises when prices fall.'), wordCount: 9, fileName: 'KL_Essay.docx', fileSize: file.size });
    expect(read.text).toContain('Supply  responds\tover time.');
  });

  it('gives a PDF its text page after page and its page count', async () => {
    const read = await readPDFDocument(chosen('AM_Essay.pdf'), nodePdf);
    // Four words on the first page and two on the second give 6, so the page break must not join
    // or split words.
    expect(read).toMatchObject({ wordCount: 6, fileName: 'AM_Essay.pdf', pages: 2 });
    expect(read.text.indexOf('Inflation erodes real incomes.')).toBeLessThan(read.text.indexOf('Rates rise.'));
  });

  it('names the file in a failed read and logs the cause', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The dot after the colon demands some cause behind the file name, without fixing the
      // library's wording.
      await expect(readWordDocument(chosen('broken.docx'))).rejects.toThrow(/^Failed to read broken\.docx: ./);
      await expect(readPDFDocument(new File(['%PDF-garbage'], 'scan.pdf'), nodePdf)).rejects.toThrow(/^Failed to read scan\.pdf: ./);
      expect(log.mock.calls.map((call) => call[0])).toEqual(['Error reading Word document:', 'Error reading PDF:']);
    } finally {
      // Restored in finally, so that a failed expectation does not leave console.error silenced
      // for later tests.
      log.mockRestore();
    }
  });

  it('picks the reader by extension and reads a batch one by one, a bad file never stopping the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(readDocument(chosen('notes.txt'))).rejects.toThrow('Unsupported file type: txt');
    // The same PDF under an upper-case extension, to show that the choice of reader ignores case.
    const upper = new File([fs.readFileSync(path.join(dir, 'AM_Essay.pdf'))], 'AM.PDF');
    expect(await readDocument(upper, nodePdf)).toMatchObject({ fileName: 'AM.PDF', pages: 2 });
    // Failing files stand first and between good ones, so a batch that stopped at an error would
    // lose a later essay. Results and errors each keep the order of the input.
    const read = await readDocuments([chosen('notes.txt'), chosen('KL_Essay.docx'), chosen('broken.docx'), chosen('AM_Essay.pdf')], nodePdf);
    expect(read.results.map((r) => r.fileName)).toEqual(['KL_Essay.docx', 'AM_Essay.pdf']);
    expect(read.errors).toEqual([
      { fileName: 'notes.txt', error: 'Unsupported file type: txt' },
      { fileName: 'broken.docx', error: expect.stringMatching(/^Failed to read broken\.docx: /) },
    ]);
    // This test keeps no handle on its console spy, so it restores all mocks at once.
    vi.restoreAllMocks();
  });
});
