// The class summary document, written to a real file and opened back with mammoth and as XML.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import type { ClassSummary, ClassSummaryPayload } from '../shared/contracts/exportLeadershipSummary';
import { exportLeadershipSummary } from './exportLeadershipSummary';

const out = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-summary-doc-')), 'summary.docx');
/**
 * A .docx is a zip archive with its body in word/document.xml. Page size, margins, fills and
 * borders have to be checked there, because mammoth's HTML leaves them out.
 */
const documentXml = async (file: string) => (await JSZip.loadAsync(fs.readFileSync(file))).file('word/document.xml')!.async('string');
/** The document as HTML, headings without their bold runs. */
const html = async (file: string) => (await mammoth.convertToHtml({ path: file })).value.replace(/<(h[23])><strong>(.*?)<\/strong><\/\1>/g, '<$1>$2</$1>');
/** The text of every table cell, row by row. */
const cells = (text: string) => [...text.matchAll(/<tr>(.*?)<\/tr>/g)].map((r) => [...r[1].matchAll(/<t[dh]>(.*?)<\/t[dh]>/g)].map((c) => c[1].replace(/<[^>]+>/g, '')));

/**
 * Members differ only in name and confirmation, so any other difference between their printed rows
 * comes from `confirmed`.
 */
const member = (name: string, confirmed: boolean) => ({ name, average: 45.5, grade: 'Level 4', target: '6', reason: 'Below target', confirmed });
/**
 * Ada and Ben each fill a band and Cy falls below both. Ben's grouping is confirmed, Cy's is only
 * suggested and one student has none: 1 + 1 + 1 makes the studentCount of 3. Two groupings are
 * empty, and the second assessment has no date, total or mean, which brings out the dashes.
 */
const CLASS_A: ClassSummary = {
  className: '10A',
  subject: 'Economics',
  scale: { system: 'IB', bands: [{ grade: '7', min: 70 }, { grade: '4', min: 40 }] },
  studentCount: 3,
  assessmentCount: 2,
  classMean: 61.2,
  unmarkedStudents: 1,
  students: [],
  assessments: [
    { name: 'Quiz', date: '2026-03-05', totalPoints: 10, mean: 72.5, marked: 2 },
    { name: 'Project', date: null, totalPoints: null, mean: null, marked: 0 },
  ],
  distribution: [
    { grade: '7', label: 'Level 7', min: 70, count: 1, names: ['Ada'] },
    { grade: '4', label: 'Level 4', min: 40, count: 1, names: ['Ben'] },
  ],
  belowAllBands: ['Cy'],
  groupings: [
    { key: 'coaching', label: 'Coaching and Intervention', students: [member('Ben', true)] },
    { key: 'sliders', label: 'Sliders to Boost', students: [] },
    { key: 'cuspers', label: 'Cuspers to Push', students: [member('Cy', false)] },
    { key: 'stars', label: 'Stars to Support', students: [] },
  ],
  ungroupedCount: 1,
  suggestedCount: 1,
  confirmedCount: 1,
};
/**
 * The spread keeps what is not overridden, such as studentCount 3, so a change to CLASS_A also
 * reaches this class. It covers the gaps: no scale, no mean, nobody grouped, and a date that
 * cannot be parsed.
 */
const CLASS_B: ClassSummary = {
  ...CLASS_A, className: '11B', subject: '', scale: null, classMean: null, unmarkedStudents: 0, assessments: [{ name: 'Test', date: 'soon', totalPoints: 20, mean: 50, marked: 3 }],
  distribution: [], belowAllBands: ['Ada'], groupings: CLASS_A.groupings.map((g) => ({ ...g, students: [] })), ungroupedCount: 3, suggestedCount: 0, confirmedCount: 0,
};
/**
 * Built from local parts, where month 2 is March, so the moment falls on 5 March by the local
 * clock in whatever time zone the tests run.
 */
const PAYLOAD: ClassSummaryPayload = { generatedAt: new Date(2026, 2, 5, 9).toISOString(), classes: [CLASS_A, CLASS_B] };

describe('class summary document', () => {
  it('is A4 with its margins and writes every section of two classes', async () => {
    const file = out();
    expect(await exportLeadershipSummary(PAYLOAD, file)).toEqual({ success: true, filePath: file, classes: 2 });
    const xml = await documentXml(file);
    // Word measures pages in twentieths of a point: 210 mm is about 595.3 pt, which gives 11906,
    // and 297 mm gives 16838. The margins of 1000 and 900 are 50 pt and 45 pt.
    expect(xml).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    expect(xml).toMatch(/<w:pgMar w:top="1000" w:right="900" w:bottom="1000" w:left="900"/);
    // The coaching band: its fill with a 3 pt rule of its text colour on the left.
    expect(xml).toMatch(/<w:left w:val="single" w:color="B91C1C" w:sz="24"/);
    expect(xml).toContain('w:fill="FEE2E2"');
    const text = await html(file);
    for (const piece of ['Class Summary', 'Quelvane', 'Generated 5 March 2026', '<h2>At a glance</h2>', '<h2>10A — Economics</h2>',
      '3 students · 2 assessments · class mean 61.2% · 1 with no marks yet', 'Graded against the IB scale (7 ≥ 70%, 4 ≥ 40%).',
      '<h3>Assessments</h3>', '<h3>Where the class is working</h3>', '<h3>Coordinator groupings</h3>', 'Coaching and Intervention — 1', 'Cuspers to Push — 1',
      '1 confirmed by the teacher, 1 suggested from the boundaries and not yet reviewed. 1 students are in no grouping',
      '<h2>11B</h2>', 'class mean —', 'No grade scale set for this class, so no grades or groupings are shown.',
      'Groupings need a grade scale for this class before they can be worked out.', '<h2>How to read this</h2>', 'Sliders to Boost requires a target grade.']) {
      // The second argument labels a failure with the piece that is missing, which a loop would
      // otherwise hide.
      expect(text, piece).toContain(piece);
    }
    // The name alone does appear, in the closing notes. Only the form with a dash, used above a
    // grouping's count, must be absent for a grouping without students.
    expect(text).not.toContain('Sliders to Boost — ');
    const rows = cells(text);
    // Rows may come in any order and among others. The last cell of an assessment is marked out of
    // studentCount, so Quiz with 2 marks in a class of 3 reads "2/3". The date "soon" is printed
    // as given, and Cy's unconfirmed grouping adds "(suggested)" to the reason.
    expect(rows).toEqual(expect.arrayContaining([
      ['10A', '3', '2', '61.2%', '2'],
      ['Quiz', '5 Mar 2026', '10', '72.5%', '2/3'],
      ['Project', '—', '—', '—', '0/3'],
      ['Test', 'soon', '20', '50%', '3/3'],
      ['Level 7', '1', 'Ada'],
      ['Below the lowest band', '1', 'Cy'],
      ['Ben', '45.5%', 'Level 4', '6', 'Below target'],
      ['Cy', '45.5%', 'Level 4', '6', 'Below target (suggested)'],
    ]));
    // The class without a scale has no attainment table.
    expect(text.slice(text.indexOf('<h2>11B</h2>'))).not.toContain('Where the class is working');
  });

  it('without names every name cell reads "—" while the figures stay', async () => {
    const file = out();
    await exportLeadershipSummary(PAYLOAD, file, { includeNames: false });
    const rows = cells(await html(file));
    expect(rows).toEqual(expect.arrayContaining([['Level 7', '1', '—'], ['Below the lowest band', '1', '—'], ['—', '45.5%', 'Level 4', '6', 'Below target']]));
    // Searches the cells of every table, so a name left in a column the rows above don't mention
    // still fails the test.
    expect(rows.flat().filter((c) => /\b(Ada|Ben|Cy)\b/.test(c))).toEqual([]);
  });

  // Each row gives a title, a payload, the text that must appear and the text that must not. One
  // class alone drops "At a glance", and a school year is enough to replace "Quelvane". Bands that
  // are all zero drop the attainment table even though Cy is still below them. Without a scale,
  // groupings that hold students are still printed.
  it.each([
    ['one class, school year only', { classes: [CLASS_A], schoolYear: '2025–26' }, ['2025–26'], ['At a glance', 'Quelvane']],
    ['teacher and year', { classes: [CLASS_A], teacherName: 'Ms Reed', schoolYear: '2025–26' }, ['Ms Reed · 2025–26'], ['Quelvane']],
    ['all below every band', { classes: [{ ...CLASS_A, distribution: CLASS_A.distribution.map((b) => ({ ...b, count: 0, names: [] })) }] }, ['Coordinator groupings'], ['Where the class is working']],
    ['a scale, nobody grouped', { classes: [{ ...CLASS_B, scale: CLASS_A.scale }] }, ['No students are currently in a grouping.'], []],
    ['no scale, groupings set by hand', { classes: [{ ...CLASS_A, scale: null }] }, ['No grade scale set for this class', 'Coaching and Intervention — 1'], ['Where the class is working']],
  ])('%s', async (_, payload, present, absent) => {
    const file = out();
    await exportLeadershipSummary(payload, file, {});
    const text = await html(file);
    for (const p of present) expect(text).toContain(p);
    for (const a of absent) expect(text).not.toContain(a);
  });
});
