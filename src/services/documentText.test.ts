/*
 * Runs the document text functions against real files. A temporary folder is filled once with
 * Word, PDF and plain text files, and the reads then pass through the real picked-file check
 * instead of a stub. The tests share that folder and the list of remembered paths, so whether a
 * name was written, remembered, both or neither decides if a read ends in success, failure or
 * refusal. The last two tests call the pure text helpers and need no files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { isPicked, rememberPicked } from '../../main/host/pickedFiles';
import { writePasswordPdfFile, writePdfFile, writeWordFile } from '../../test/fakes/documents';
import { countWords, readPdfFile, readWordFile, stripControlCharacters } from './documentText';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-doctext-'));
const file = (name: string) => path.join(dir, name);

beforeAll(async () => {
  await writeWordFile(file('essay.docx'), ['Demand curves slope downwards.', 'Supply rises with price.']);
  await writeWordFile(file('empty.docx'), []);
  writePdfFile(file('syllabus.pdf'), [['Unit 1 Markets', 'Elasticity and (price) signals'], ['Unit 2 Macro']]);
  fs.writeFileSync(file('damaged.pdf'), '%PDF-1.4\nthis is not really a pdf');
  writePasswordPdfFile(file('locked.pdf'));
  fs.writeFileSync(file('notes.txt'), 'plain notes');
  // gone.docx is remembered but never written: it passes the picked check and then fails in
  // fs.readFile, which is how the "isn't there any more" sentence is reached.
  rememberPicked(['essay.docx', 'empty.docx', 'syllabus.pdf', 'damaged.pdf', 'locked.pdf', 'notes.txt', 'gone.docx'].map(file));
});

describe('document text', () => {
  it('reads a picked Word file, through another written form of its path', async () => {
    const viaParent = path.join(dir, 'sub', '..', 'essay.docx');
    const answer = await readWordFile(viaParent, isPicked);
    expect(answer).toEqual({
      success: true,
      fileName: 'essay.docx',
      text: expect.stringMatching(/Demand curves slope downwards\.\s+Supply rises with price\./),
      wordCount: 8,
      filePath: viaParent,
    });
  });

  it('reads every page of a picked PDF', async () => {
    const answer = await readPdfFile(file('syllabus.pdf'), isPicked);
    // Ten words over two pages: 3 + 4 on the first, 3 on the second.
    expect(answer).toMatchObject({ success: true, fileName: 'syllabus.pdf', isPDF: true, wordCount: 10, filePath: file('syllabus.pdf') });
    // Narrows the answer to its success form, so that the next line may use `text`.
    if (!answer.success) throw new Error('unreachable');
    // Compared word by word, so the test fixes the page order and the brackets but not where lines
    // end.
    expect(answer.text.split(/\s+/).filter(Boolean)).toEqual(['Unit', '1', 'Markets', 'Elasticity', 'and', '(price)', 'signals', 'Unit', '2', 'Macro']);
  });

  it('answers an empty document with empty text', async () => {
    expect(await readWordFile(file('empty.docx'), isPicked)).toMatchObject({ success: true, text: '', wordCount: 0 });
  });

  it.each([
    ['damaged.pdf', '[PDF content could not be extracted: the file is damaged.]'],
    ['locked.pdf', '[PDF content could not be extracted: the file is protected by a password.]'],
  ])('answers %s, which the reader cannot open, as a success whose text says why in a sentence', async (name, text) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await readPdfFile(file(name), isPicked)).toEqual({ success: true, fileName: name, text, wordCount: 0, filePath: file(name), isPDF: true });
    expect(warned).toHaveBeenCalledWith(`The PDF reader could not open ${name}:`, expect.any(String));
    warned.mockRestore();
  });

  // The reads are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has written the files. notes.txt is shorter than the 22 bytes of a zip end
  // record, so archiveEntries gives null and the file is refused as not Word.
  it.each([
    ['a text file sent to the Word read', () => readWordFile(file('notes.txt'), isPicked), 'notes.txt', /^notes\.txt couldn't be read as a Word document/],
    ['a picked file that has gone', () => readWordFile(file('gone.docx'), isPicked), 'gone.docx', /isn't there any more/],
  ])('answers %s as a failure with a sentence', async (_label, read, fileName, error) => {
    expect(await read()).toEqual({ success: false, fileName, error: expect.stringMatching(error) });
  });

  // Neither path exists on disk, so reading before the check would give the missing-file sentence
  // instead. The number has no base name, hence no fileName in its answer.
  it.each([
    ['a path never picked', path.join(dir, 'other.pdf'), { fileName: 'other.pdf' }],
    ['a copy under another name', path.join(dir, 'essay-copy.docx'), { fileName: 'essay-copy.docx' }],
    ['a path that is not text', 42, {}],
  ])('refuses %s before reading anything', async (_label, p, extra) => {
    for (const read of [readWordFile, readPdfFile]) {
      expect(await read(p, isPicked)).toEqual({ success: false, error: 'Choose the file with the file picker first.', ...extra });
    }
  });

  it('drops control characters but keeps tabs and line breaks', () => {
    // The dropped characters include the edges of the filtered ranges; U+007F lies outside them
    // and stays.
    expect(stripControlCharacters('a\u0000b\u0008c\u000Bd\u000Ce\u001Ff\u007Fg\th\ni\rj')).toBe('abcdef\u007Fg\th\ni\rj');
  });

  it('counts words at runs of white space', () => {
    expect(countWords('  one\ttwo\n\nthree  ')).toBe(3);
    expect(countWords('')).toBe(0);
  });
});
