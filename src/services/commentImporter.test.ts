/*
 * Checks the path from a teacher's written feedback to comment rows: folded name scoring, header
 * stripping, block splitting, Word HTML extraction and the file import. The scoring cases pin
 * exact numbers, because the block splitter and the matcher compare those scores with fixed
 * thresholds. Most cases share one class list and two assessments, and the order of that list
 * decides ties. The import cases write real files into a temporary folder and must register each
 * path as picked before it can be read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from 'docx';
import { afterAll, describe, expect, it } from 'vitest';
import { isPicked, rememberPicked } from '../../main/host/pickedFiles';
import type { ImportAssignment, ImportStudent } from '../shared/commentImport';
import {
  extractBlocksFromHtml, importCommentsFromFile, parseCommentText, scoreAssignmentMatch, scoreStudentMatch, splitIntoBlocks,
  stripStudentFromLine, stripTags,
} from './commentImporter';

/**
 * Her distinct forms are "ann lee", "ann", "lee", "lee ann" and "al"; the preferred name repeats
 * the given one, so its duplicates are dropped.
 */
const ann: ImportStudent = { id: 's1', given_name: 'Ann', family_name: 'Lee', preferred_name: 'Ann', initials: 'AL' };
const annB: ImportStudent = { id: 's2', given_name: 'Ann', family_name: 'Baker', preferred_name: 'Annie', initials: null };
const jose: ImportStudent = { id: 's3', given_name: 'José', family_name: 'Ortiz', preferred_name: 'José' };
/**
 * Folding leaves nothing of these characters, so every form is empty and gets dropped. An empty
 * form must not survive, since it could match lines that name nobody.
 */
const wei: ImportStudent = { id: 's4', given_name: '伟', family_name: '王', preferred_name: '王伟' };
const q: ImportStudent = { id: 's5', given_name: 'Quentin', family_name: 'Xu', initials: 'Q' };
const deniz: ImportStudent = { id: 's6', given_name: 'Deniz', family_name: 'Kılıç', preferred_name: 'Deniz' };
/**
 * Order matters: Ann Lee comes before Ann Baker, and an equal score keeps the earlier student.
 */
const students = [ann, annB, jose, wei, q, deniz];
const paper1: ImportAssignment = { id: 'a1', name: 'Paper 1' };
const essay: ImportAssignment = { id: 'a2', name: 'Market Failure Essay' };
const assignments = [paper1, essay];

const parse = (text: string, list = students) => parseCommentText({ text, students: list, assignments });

describe('name scores', () => {
  it.each([
    ['the whole line', 'Ann Lee', ann, 107],
    ['at the start of the line', 'Ann Lee - good', ann, 67],
    ['inside the line', 'well done Ann Lee today', ann, 47],
    ['a one-letter initial as a word', 'great job q', q, 36],
    ['family name first, with a comma', 'Lee, Ann', ann, 107],
    ['a possessive is no hit', "Ann's essay", ann, 0],
    ['an accent folds away', 'Jose', jose, 104],
    ['the whole accented name, typed without its accents', 'JOSE ORTIZ', jose, 110],
    ['letters with no decomposition, as they are read', 'Deniz Kilic', deniz, 111],
    ['a name only in another script has no forms', '王伟', wei, 0],
    ['an empty line', '  ', ann, 0],
  ])('%s', (_label, line, student, score) => {
    expect(scoreStudentMatch(line, student)).toBe(score);
  });
});

// A contained name scores 50 plus its length, with no word boundary needed, so "paper 1" is found
// in "paper 12". Otherwise words of three or more letters are sought in order, each less than 120
// characters past the previous hit, and three fifths of them, rounded up, must be found. In the
// market case "market" and "failure" count but "essay" stands before "failure", so 2 of 3 gives 20
// + 3 × 2 = 26.
describe('assessment scores', () => {
  it.each([
    ['the name inside a longer number', 'see Paper 12', paper1, 57],
    ['most long words in order', 'Your market essay on failure', essay, 26],
    ['long words too far apart', `market ${'x'.repeat(130)} failure essay`, essay, 0],
    ['one long word is not enough', 'essay only', essay, 0],
    ['no name', '', paper1, 0],
  ])('%s', (_label, text, assignment, score) => {
    expect(scoreAssignmentMatch(text, assignment)).toBe(score);
  });

  it('the longer contained name wins', () => {
    // Both names occur in the text: "paper 1" scores 57 and "paper 1 hl" scores 60, so the later
    // entry wins on score, not on list order.
    const list = [paper1, { id: 'a3', name: 'Paper 1 HL' }];
    expect(parseCommentText({ text: 'Ann Lee\nPaper 1 HL went well', students, assignments: list }).matches[0].assignment_id).toBe('a3');
  });
});

// The longest form found in the folded line is removed word by word from the line as written, then
// a single leading separator is dropped. In "LEE, Ann: strong work" the comma between the names is
// left in front and uses up that one removal, so the colon stays.
describe('taking the name out of a header', () => {
  it.each([
    ['name, dash, assessment', 'Ann Lee - Paper 1', 'Paper 1'],
    ['only one separator goes', 'Ann Lee (AL) - Paper 1', 'AL) - Paper 1'],
    ['the whole line is the name', 'ann lee', ''],
    ['no name in the line', 'Paper 1', 'Paper 1'],
    ['colon after a family-first name', 'LEE, Ann: strong work', ': strong work'],
    ['the name typed without its accents', 'Jose Ortiz - Paper 1', 'Paper 1', jose],
    ['the name as stored, accents and all', 'José Ortiz: strong work', 'strong work', jose],
    ['an accent written as a mark of its own', 'Jose\u0301 Ortiz \u2013 Essay', 'Essay', jose],
    ['a dotless i in the line', 'Deniz KILIÇ \u2014 Paper 1', 'Paper 1', deniz],
  ])('%s', (_label, line, rest, student = ann) => {
    expect(stripStudentFromLine(line, student)).toBe(rest);
  });
});

describe('parseCommentText', () => {
  it('answers nothing for blank text', () => {
    expect(parse(' \n\t\n')).toEqual({ matches: [], unmatched: [] });
    expect(parseCommentText({})).toEqual({ matches: [], unmatched: [] });
  });

  // "Annie Baker - good Market Failure Essay" scores 60 + 11 = 71, enough to start a block without
  // a blank line before it. The last block names no student, so its text is kept whole as
  // unmatched.
  it('splits at blank lines and at short name headings, and matches assessments in the header', () => {
    const result = parse('Ann Lee - Paper 1\nClear diagrams.\nAnnie Baker - good Market Failure Essay\n\nNobody here\nsecond line');
    expect(result.matches).toEqual([
      { student_id: 's1', student_name: 'Ann', assignment_id: 'a1', assignment_name: 'Paper 1', text: 'Paper 1\nClear diagrams.', raw: 'Ann Lee - Paper 1\nClear diagrams.', header: 'Ann Lee - Paper 1' },
      expect.objectContaining({ student_id: 's2', assignment_id: 'a2', text: 'good Market Failure Essay' }),
    ]);
    expect(result.unmatched).toEqual([{ raw: 'Nobody here\nsecond line', header: 'Nobody here', text: 'Nobody here\nsecond line' }]);
  });

  // Stripping the name leaves an empty body, so the header stands in as the text and the row is
  // never blank.
  it('a block of only a name is matched with the name as its text', () => {
    expect(parse('Ann Lee').matches).toEqual([expect.objectContaining({ student_id: 's1', text: 'Ann Lee', assignment_id: null })]);
  });

  // "Ann" scores 103 for both students and only a strictly higher score replaces the first. "Ann
  // Baker" at the start gives 69 to its owner against 63 for the other Ann.
  it('a shared given name goes to the first student, a longer form at the start to its owner', () => {
    expect(parse('Ann\nfine').matches[0].student_id).toBe('s1');
    expect(parse('Ann Baker: well argued').matches[0].student_id).toBe('s2');
  });

  // The second line scores 47, enough for a match (30) but too little to start a new block (60).
  // What is left of the header moves to the front of the body, ahead of "Term 1".
  it('the best of the first three lines is the header; lines above it stay in the body', () => {
    const result = parse('Term 1\nwell done Ann Lee\nGood evaluation.');
    expect(result.matches[0]).toMatchObject({ header: 'well done Ann Lee', text: 'well done\nTerm 1\nGood evaluation.' });
  });

  it('a long line naming a student does not start a block', () => {
    // This line is 117 characters long and scores 30 + 11 + 10 = 51, so it misses both conditions
    // for a heading: under 80 characters and a score of at least 60.
    const long = `${'Very thorough answer overall and '.repeat(3)}Annie Baker helped`;
    expect(splitIntoBlocks(`Ann Lee\n${long}`, students)).toHaveLength(1);
    expect(splitIntoBlocks('Ann Lee\nAnnie good work', students)).toEqual(['Ann Lee', 'Annie good work']);
  });
});

describe('Word HTML', () => {
  // Tags are removed before entities are decoded; the other way round, a decoded "<" could be
  // taken for the start of a tag.
  it('decodes entities once, so an escaped entity stays as written', () => {
    expect(stripTags('<p>A &amp;lt; B&nbsp;&amp; C &lt;3 &quot;x&quot; it&#39;s</p>')).toBe('A &lt; B & C <3 "x" it\'s');
    expect(stripTags('<p>one<br/>two</p><p>three</p>')).toBe('one\ntwo\nthree');
  });

  it.each([
    ['a heading and a paragraph', '<h1>Head</h1><p>Para</p>', 'Head\nPara'],
    ['a heading, a table and a paragraph', '<h1>Feedback for 12HL</h1><table><tr><td>x</td></tr></table><p>Wei Chen - Elasticity quiz</p>', 'Feedback for 12HL\nx\nWei Chen - Elasticity quiz'],
    ['table cells and rows', '<tr><td>Ann</td><td>Good</td></tr><tr><th>Bo</th></tr>', 'Ann\nGood\nBo'],
    ['list items and divisions', '<ul><li>One</li><li>Two</li></ul><div>Three</div><div class="x">Four</div>', 'One\nTwo\nThree\nFour'],
    ['spaces and blank lines', '<p>  a \t b </p>\n\n<p> c</p>', 'a b\nc'],
    ['inline elements', '<p>A <strong>bold</strong> <em>word</em>.</p>', 'A bold word.'],
  ])('ends a line at each block element: %s', (_what, html, textOf) => {
    expect(stripTags(html)).toBe(textOf);
  });

  // The table is cut out before the remaining text is split, so its row comes first although the
  // heading precedes it. The heading then ends where the line naming Ann Lee, with a score of 67,
  // begins a block.
  it('keeps the heading out of the first block after a table', () => {
    const html = '<h1>Feedback for 12HL</h1><table><tr><td>Bo</td><td>Fine</td></tr></table><p>Ann Lee - Elasticity quiz</p><p>Clear diagrams.</p>';
    expect(extractBlocksFromHtml(html, students)).toEqual(['Bo\nFine', 'Feedback for 12HL', 'Ann Lee - Elasticity quiz\nClear diagrams.']);
  });

  it('takes table rows first, then list items, then paragraphs', () => {
    // The input runs in the reverse of the expected order, so the result cannot come from document
    // order. Each row is one block with a line per cell, and header rows are kept as well.
    const html = '<p>Ann Lee</p><p>Paragraph note.</p><ul><li>Annie Baker: list note</li></ul>'
      + '<table><tr><th>Student</th><th>Comment</th></tr><tr><td><p>Q</p></td><td><p>Table note.</p></td></tr></table>';
    expect(extractBlocksFromHtml(html, students)).toEqual(['Student\nComment', 'Q\nTable note.', 'Annie Baker: list note', 'Ann Lee\nParagraph note.']);
  });
});

describe('importCommentsFromFile', () => {
  // Created while the tests are being collected, so the folder exists before any case runs; the
  // cases share it and it is removed after the last one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-import-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const cell = (t: string) => new TableCell({ children: [new Paragraph(t)] });

  it('reads a picked Word table as blocks and keeps the plain text', async () => {
    const doc = new Document({ sections: [{ children: [
      new Paragraph({ children: [new TextRun('Feedback on &lt; tags')] }),
      new Table({ rows: [
        new TableRow({ children: [cell('Name'), cell('Comment')] }),
        new TableRow({ children: [cell('Ann Lee'), cell('Paper 1: clear & careful.')] }),
      ] }),
    ] }] });
    const file = path.join(dir, 'table.docx');
    fs.writeFileSync(file, await Packer.toBuffer(doc));
    // Must come before the import, which answers with a failure for any path that the check does
    // not accept.
    rememberPicked([file]);
    const answer = await importCommentsFromFile({ filePath: file, students, assignments }, isPicked);
    expect(answer).toMatchObject({ success: true, filePath: file });
    expect(answer.matches).toEqual([expect.objectContaining({ student_id: 's1', assignment_id: 'a1', text: 'Paper 1: clear & careful.' })]);
    // The table's header row names no student and ends up unmatched, ahead of the paragraph
    // because table rows are taken first. The literal "&lt;" typed in the document must come
    // through undecoded.
    expect(answer.unmatched.map((u) => u.raw)).toEqual(['Name\nComment', 'Feedback on &lt; tags']);
    // The success test also narrows the answer's type, since only a successful answer carries the
    // plain text.
    expect(answer.success && answer.text).toContain('Feedback on &lt; tags');
  });

  it.each([
    ['no path', undefined, 'No file path provided'],
    ['a path never picked', '/tmp/never-picked.docx', 'Choose the file with the file picker first.'],
  ])('refuses %s without reading', async (_label, filePath, error) => {
    // Both refusals come before the file is read, and a failure still carries empty lists, so
    // callers can go through them without checking success first.
    expect(await importCommentsFromFile({ filePath }, isPicked)).toEqual({ success: false, error, matches: [], unmatched: [] });
  });

  it('answers a file that is not a Word document with a sentence', async () => {
    const file = path.join(dir, 'notes.txt');
    fs.writeFileSync(file, 'plain');
    // Picking the file gets it past the path check, so the failure comes from reading its bytes as
    // Word and is returned as an answer, not thrown.
    rememberPicked([file]);
    const answer = await importCommentsFromFile({ filePath: file }, isPicked);
    expect(answer).toMatchObject({ success: false, matches: [], unmatched: [] });
    expect(!answer.success && answer.error).toMatch(/^notes\.txt couldn't be read as a Word document/);
  });
});
