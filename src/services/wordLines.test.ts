// Every Word writer of the app, given a text of several lines, writes real files whose lines stand on
// lines of their own: one paragraph per text, each line feed a Word line break, no raw line feed in
// the document's text (Word and LibreOffice run those lines together). Opened back as XML and with mammoth.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import type { ClassSummary } from '../shared/contracts/exportLeadershipSummary';
import type { ReportCard } from '../shared/contracts/exportReportCard';
import type { PaperWithQuestions, QuestionRecord } from '../shared/records';
import { exportComposedPaper } from './exportComposedPaper';
import { exportLeadershipSummary } from './exportLeadershipSummary';
import { exportStudentReportCard } from './exportReportCard';
import { exportReports } from './exportReports';

/**
 * Holds each kind of line end a writer must cope with: plain line feeds, one carriage return with
 * line feed after "Clear diagrams", and two feeds in a row. Its five line ends make the six
 * entries of COMMENT_LINES, so the blank line must survive as an empty fourth entry and the "\r\n"
 * must count as one break, not two.
 */
const COMMENT = 'Strengths\n- Clear diagrams\r\n- Uses data well\n\nAreas for development\n- Evaluate more';
const COMMENT_LINES = ['Strengths', '- Clear diagrams', '- Uses data well', '', 'Areas for development', '- Evaluate more'];
const FEEDBACK = 'Good start.\nNow add a conclusion.';

/**
 * One card serves two cases, since it carries the six-line text as its overall comment and the
 * two-line text as its row's comment. The two texts start differently, so each case finds its own
 * paragraph.
 */
const card: ReportCard = {
  studentName: 'Ada Lovelace', className: '12HL', generatedAt: new Date(2026, 2, 5).toISOString(), average: 70, overallGrade: 'Level 7',
  scaleSystem: 'IB', scaleName: 'class default', unmarkedCount: 0, classComment: COMMENT, hasComments: true,
  rows: [{ name: 'Essay', type: 'Essay', date: null, score: 7, totalPoints: 10, percentage: 70, grade: 'Level 7', approximate: true, comment: FEEDBACK }],
};
const summaryClass: ClassSummary = {
  className: '10A', subject: '', scale: { system: 'IB', bands: [{ grade: '4', min: 40 }] }, studentCount: 1, assessmentCount: 0, classMean: 45,
  unmarkedStudents: 0, students: [], assessments: [], distribution: [], belowAllBands: [],
  groupings: [{ key: 'coaching', label: 'Coaching and Intervention', students: [{ name: 'Ben', average: 45, grade: 'Level 4', target: '6', reason: FEEDBACK, confirmed: true }] }],
  ungroupedCount: 0, suggestedCount: 0, confirmedCount: 1,
};
const question: QuestionRecord = {
  id: 'q1', paper_id: 'p', number: 1, correct_answer: 'B', discounted: 0, stem: FEEDBACK, descriptor: null, syllabus_unit: null, syllabus_topic: null,
  misconception: null, tag_source: null, options_json: null, source_paper_id: null, source_number: null, options: { A: 'a', B: 'b', C: 'c', D: 'd' },
};
const paper: PaperWithQuestions = {
  id: 'p', created_at: '', updated_at: '', code: null, session: null, title: 'Set', subject: null, qualification: null, question_count: 1, max_mark: 1,
  source_markscheme: null, source_question_paper: null, notes: null, kind: 'composed', questions: [question],
};

/**
 * The write functions in the table below are created before any test runs and read this variable
 * only when called, so each test has to set it first.
 */
let current = '';
/**
 * A new directory per call keeps one case from reading the document another case wrote.
 */
const file = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-word-lines-')), 'out.docx');
const paragraphs = async (target: string) => {
  const xml = await (await JSZip.loadAsync(fs.readFileSync(target))).file('word/document.xml')!.async('string');
  // The space or ">" required after "<w:p" keeps tags such as <w:pPr> from being taken for a
  // paragraph's start. With no match the list is empty, and the length check in the test fails.
  return { xml, paragraphs: xml.match(/<w:p[ >][\s\S]*?<\/w:p>/g) ?? [] };
};
/** The lines of the one paragraph that holds the first line, read from its runs' texts and breaks. */
const linesOf = (paragraph: string) =>
  [...paragraph.matchAll(/<w:br\/>|<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].reduce<string[]>((lines, m) => {
    // A break opens a new empty line and a text joins the last one, so neighbouring runs merge:
    // "Essay: " followed by "Good start." reads as the single line "Essay: Good start.".
    if (m[0] === '<w:br/>') lines.push('');
    else lines[lines.length - 1] += m[1];
    return lines;
  }, ['']);

describe('line feeds in every Word file', () => {
  it.each([
    ['report card: the overall comment', () => exportStudentReportCard(card, current), COMMENT_LINES, ['Strengths<br />- Clear diagrams<br />- Uses data well<br /><br />Areas for development<br />- Evaluate more']],
    ['report card: a row\'s feedback', () => exportStudentReportCard(card, current), ['Essay: Good start.', 'Now add a conclusion.'], ['<strong>Essay: </strong>Good start.<br />Now add a conclusion.']],
    ['report comments: a picked sentence', () => exportReports({ className: '12HL', period: '', reports: [{ name: 'Ada', strengths: [FEEDBACK], targets: [] }] }, current), ['Good start.', 'Now add a conclusion.'], ['<li>Good start.<br />Now add a conclusion.</li>']],
    ['class summary: a grouping reason', () => exportLeadershipSummary({ generatedAt: card.generatedAt, classes: [summaryClass] }, current), ['Good start.', 'Now add a conclusion.'], ['Good start.<br />Now add a conclusion.']],
    ['composed paper: a question\'s text', () => exportComposedPaper(paper, current, 'worksheet'), ['1.  Good start.', 'Now add a conclusion.'], ['Good start.<br />Now add a conclusion.']],
  ])('%s keeps its lines in one paragraph', async (_, write, lines, htmlPieces) => {
    current = file();
    await write();
    const written = await paragraphs(current);
    expect(written.xml).not.toMatch(/<w:t(?: [^>]*)?>[^<]*[\r\n][^<]*<\/w:t>/);
    // Lines are compared whole, so a paragraph where "Strengths" had run into the next line would
    // not be found and the count would be 0.
    const holding = written.paragraphs.filter((p) => linesOf(p).includes(lines[0]) || linesOf(p)[0] === lines[0]);
    expect(holding).toHaveLength(1);
    // Had the writer made one paragraph per line, the search above would still find one, but it
    // would hold only ["Strengths"] and fail against all six lines here.
    expect(linesOf(holding[0])).toEqual(lines);
    // Mammoth reads the file without the patterns above and turns each Word break into <br />, so
    // this is a second, independent check of the same lines.
    const html = (await mammoth.convertToHtml({ path: current })).value;
    for (const piece of htmlPieces) expect(html).toContain(piece);
  });
});
