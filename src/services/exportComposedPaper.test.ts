// The worksheet and the answer key written to real Word files and opened back with mammoth.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import type { PaperWithQuestions, QuestionRecord } from '../shared/records';
import { exportComposedPaper, wordSafe } from './exportComposedPaper';

/**
 * The number runs through the stem, options and descriptor, so a line in the output can be traced
 * to its question. `fields` is spread last and overrides any default. Unit, descriptor and
 * misconception are filled in by default so that the worksheet test has something to find if they
 * leak.
 */
const question = (number: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: `q${number}`, paper_id: 'p', number, correct_answer: 'B', discounted: 0, stem: `Stem of question ${number}?`,
  descriptor: `Descriptor ${number}`, syllabus_unit: 'Unit 2: The allocation of resources', syllabus_topic: 'Demand',
  misconception: 'Mixes up shifts', tag_source: 'kimi', options_json: null, source_paper_id: null, source_number: null,
  options: { A: `Alpha ${number}`, B: `Bravo ${number}`, C: `Charlie ${number}`, D: `Delta ${number}` },
  ...fields,
});

/**
 * The count and the maximum mark follow the questions passed in, one mark each, unless `fields`
 * overrides them.
 */
const paper = (questions: QuestionRecord[], fields: Partial<PaperWithQuestions> = {}): PaperWithQuestions => ({
  id: 'p', created_at: '', updated_at: '', code: null, session: null, title: 'Unit 2 revision', subject: 'Economics', qualification: null,
  question_count: questions.length, max_mark: questions.length, source_markscheme: null, source_question_paper: null, notes: null, kind: 'composed',
  questions, ...fields,
});

/**
 * Exports to a new folder and returns the document in two forms: its non-blank lines for wording
 * and order, and its HTML for headings and bold. Blank lines are dropped because mammoth's raw
 * text puts them between paragraphs.
 */
async function written(p: PaperWithQuestions, variant: 'worksheet' | 'key') {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-export-')), 'out.docx');
  // With a file already at the path, a passing test also shows that the export replaces it, since
  // the old text is no Word file and mammoth could not open it.
  fs.writeFileSync(file, 'an older file');
  expect(await exportComposedPaper(p, file, variant)).toEqual({ success: true, path: file });
  const buffer = fs.readFileSync(file);
  const lines = (await mammoth.extractRawText({ buffer })).value.split('\n').filter((l) => l.trim() !== '');
  return { lines, html: (await mammoth.convertToHtml({ buffer })).value };
}

describe('the worksheet', () => {
  it('prints the questions and options, never answers, units or descriptors', async () => {
    // One complete question, one without stem and options, and one discounted without an answer.
    // The discounted one must still print in full, and the second keeps its four letters for the
    // student to mark.
    const { lines, html } = await written(
      paper([question(1), question(2, { stem: null, options: null }), question(3, { discounted: 1, correct_answer: null })]),
      'worksheet',
    );
    expect(lines.map((l) => l.trimEnd())).toEqual([
      'Unit 2 revision',
      '3 questions · Economics',
      `Name: ${'_'.repeat(30)}`,
      '1.  Stem of question 1?', 'A   Alpha 1', 'B   Bravo 1', 'C   Charlie 1', 'D   Delta 1',
      '2.  [question text not available — check the original paper]', 'A', 'B', 'C', 'D',
      '3.  Stem of question 3?', 'A   Alpha 3', 'B   Bravo 3', 'C   Charlie 3', 'D   Delta 3',
    ]);
    expect(html).toContain('<h1>Unit 2 revision</h1>');
    expect(html).toContain('<strong>1.  </strong>');
    // The pattern needs "Unit 2: The allocation", because the title "Unit 2 revision" is rightly
    // on the page.
    expect(lines.join('\n')).not.toMatch(/Unit 2: The allocation|Descriptor|Mixes up/);
  });

  it('names an untitled set "Question set" and leaves out the subject it does not have', async () => {
    const { lines } = await written(paper([question(1)], { title: '', subject: null }), 'worksheet');
    expect(lines.slice(0, 2)).toEqual(['Question set', '1 questions']);
  });

  it('drops control characters from text a model or a PDF gave, so Word can open the file', async () => {
    // XML 1.0 allows none of these characters, U+FFFF included, and a Word file's text is XML.
    // They sit in the title, the stem and the options, so each of those has to be filtered.
    const dirty = question(1, { stem: 'Price\u0000 of \u0007tea\u001F?', options: { A: 'a\u000Bb', B: 'b', C: 'c', D: 'd\uFFFF' } });
    const { lines } = await written(paper([dirty], { title: 'Set\u0008 one' }), 'worksheet');
    expect(lines).toEqual(expect.arrayContaining(['Set one', '1.  Price of tea?', 'A   ab', 'D   d']));
    // Tab and line feed are control characters that XML does allow, so they must survive.
    expect(wordSafe('tab\tand\nline')).toBe('tab\tand\nline');
  });
});

describe('the answer key', () => {
  it('gives one line per question with its unit, and a dash for a discounted question', async () => {
    const { lines, html } = await written(
      paper([question(1), question(2, { discounted: 1, correct_answer: null }), question(3, { correct_answer: 'D', syllabus_unit: null })]),
      'key',
    );
    // Question 2 shows that a discounted question keeps its unit, and question 3 that a missing
    // unit takes its brackets with it.
    expect(lines).toEqual(['Unit 2 revision — Answer key', 'Q1: B   (Unit 2: The allocation of resources)', 'Q2: —   (Unit 2: The allocation of resources)', 'Q3: D']);
    expect(html).toContain('<h2>Unit 2 revision — Answer key</h2>');
    expect(lines.join('\n')).not.toMatch(/Stem of|Alpha/);
  });

  it('refuses a paper without questions and leaves the file alone', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-export-')), 'out.docx');
    // The check for questions comes before the write, so a refusal creates no file at the path.
    await expect(exportComposedPaper(paper([]), file, 'key')).rejects.toThrow('This paper has no questions to export.');
    expect(fs.existsSync(file)).toBe(false);
  });
});
