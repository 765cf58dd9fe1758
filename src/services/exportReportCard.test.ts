// The report card document, written to a real file and opened back with mammoth and as XML.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import type { ReportCard } from '../shared/contracts/exportReportCard';
import { exportStudentReportCard } from './exportReportCard';

/**
 * Every call makes a new temporary folder but not the file itself, so no test meets another's
 * document, and the refusal test can take a missing file as proof that nothing was written.
 */
const out = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-card-doc-')), 'card.docx');
/**
 * A .docx file is a ZIP archive whose body is word/document.xml. Page size, margins, cell fills
 * and header-row marks are checked there because mammoth's HTML does not carry them.
 */
const documentXml = async (file: string) => (await JSZip.loadAsync(fs.readFileSync(file))).file('word/document.xml')!.async('string');
const html = async (file: string) => (await mammoth.convertToHtml({ path: file })).value;

/**
 * Months count from 0, so 2 is March. The time is built in local time, which lets the expected
 * "14:07:09" hold in any time zone once it is formatted back to local time. The Quiz row fills
 * every field, while the Essay row's nulls exercise the fallbacks.
 */
const CARD: ReportCard = {
  studentName: 'Ada Lovelace',
  className: 'Economics 12HL',
  generatedAt: new Date(2026, 2, 5, 14, 7, 9).toISOString(),
  average: 71.3,
  overallGrade: 'Level 6',
  scaleSystem: 'IB',
  scaleName: 'class default',
  rows: [
    { name: 'Quiz', type: 'Quiz', date: '2026-02-01', score: 8, totalPoints: 10, percentage: 80, grade: 'Level 7', approximate: true, comment: 'Sharp work.' },
    { name: 'Essay', type: 'Essay', date: null, score: null, totalPoints: null, percentage: 62.5, grade: null, approximate: false, comment: null },
  ],
  unmarkedCount: 1,
  classComment: 'A strong term.',
  hasComments: true,
};

describe('report card document', () => {
  it('is A4 with the card\'s margins and carries every block in order', async () => {
    const file = out();
    expect(await exportStudentReportCard(CARD, file)).toBe(file);
    const xml = await documentXml(file);
    // Word measures pages in twentieths of a point, so 11906 by 16838 is 595.3 by 841.9 points, A4
    // upright.
    expect(xml).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    expect(xml).toMatch(/<w:pgMar w:top="1100" w:right="1000" w:bottom="1100" w:left="1000"/);
    expect(xml).toContain('w:fill="4A90E2"');
    expect(xml).toContain('<w:tblHeader/>');
    const text = await html(file);
    // The average keeps its decimal as 71.3%, while the Essay row's 62.5 is expected as 63%. The
    // "~" after Level 7 comes from the row's approximate flag and calls for the footnote further
    // down.
    const order = ['Brenmoor', 'Economics Progress Report', 'Student Name:', 'Ada Lovelace', 'Economics 12HL', '5 March 2026', 'Overall Performance',
      'Average Score', 'Grade', '71.3%', 'Level 6', 'Assessment Details', 'Quiz', '1 Feb 2026', '8/10', '80%', 'Level 7 ~', 'Essay', '—', '63%',
      '~ On a short piece', '1 assessment not yet marked and not included above.', 'Overall Comment', 'A strong term.', 'Assignment Feedback',
      '<strong>Quiz: </strong>Sharp work.', '___________________________', 'Teacher Signature', 'Generated 05/03/2026, 14:07:09'];
    let at = 0;
    // Each search starts where the last match ended, so a piece that appears only earlier gives -1
    // and fails under its own name.
    for (const piece of order) {
      const found = text.indexOf(piece, at);
      expect(found, piece).toBeGreaterThanOrEqual(0);
      at = found + piece.length;
    }
    expect(text).not.toContain('No grade scale');
  });

  it.each([
    ['no scale: the assessments box and its note', { overallGrade: null }, ['Assessments', '2 marked', 'No grade scale is set for this class, so the average is shown without a grade.'], ['Level 6']],
    ['no marked rows: only the no-marks line', { average: null, overallGrade: null, rows: [], unmarkedCount: 3, classComment: null }, ['No marked assessments yet.'], ['Overall Performance', 'not yet marked', 'Overall Comment', 'Assignment Feedback']],
    ['no short work, several unmarked, no class', { rows: [{ ...CARD.rows[1], totalPoints: 20, score: 12 }], unmarkedCount: 2, className: '' }, ['12/20', '2 assessments not yet marked', 'Class:</strong></p></td><td><p>—'], ['~ On a short', 'Assignment Feedback']],
  ])('%s', async (_, change, present, absent) => {
    const file = out();
    // The spread replaces whole fields, so hasComments stays true in each case. "Assignment
    // Feedback" must still be absent where no row has a comment.
    await exportStudentReportCard({ ...CARD, ...change }, file);
    const text = await html(file);
    for (const p of present) expect(text).toContain(p);
    for (const a of absent) expect(text).not.toContain(a);
  });

  it('refuses a card without a student name and writes nothing', async () => {
    const file = out();
    await expect(exportStudentReportCard({ ...CARD, studentName: '' }, file)).rejects.toThrow('Report card data missing — nothing to export.');
    expect(fs.existsSync(file)).toBe(false);
  });
});
