/*
 * Checks the gradebook CSV from single field to whole file. Fields are compared as exact text,
 * while the full export is read back through the importer's parser, so quoting, the byte-order
 * mark and row ends are tested as a round trip. One shared class fixture supplies the awkward
 * names and grades, and single tests override parts of it. Dates are passed in wherever the file
 * name is checked, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { buildGradebookCsv, csvField, gradebookCsvFileName, type CsvGrade, type GradebookCsvInput } from './csvExport';
import { parseStudentCsv } from './csvImport';

const IB = { system: 'IB', boundaries: { 7: 70, 6: 60, 5: 50, 4: 40, 3: 30, 2: 20, 1: 0 } };

/**
 * Turns nested plain objects into the student id → assessment id → grade maps that the export
 * reads.
 */
const gradeMap = (entries: Record<string, Record<string, CsvGrade>>) =>
  new Map(Object.entries(entries).map(([s, byA]) => [s, new Map(Object.entries(byA))]));

/**
 * Each entry covers a branch: formula-like text, quotes, absent values, a pass/fail and a
 * comment-only assessment, and a total of 0. Only the essay belongs to a weighted category.
 * Overrides replace whole top-level properties and are not merged into them.
 */
function classInput(over: Partial<GradebookCsvInput> = {}): GradebookCsvInput {
  return {
    classRecord: { name: 'IB Econ (HL)' },
    students: [
      { id: 's1', preferred_name: '=HYPERLINK("x")', given_name: 'Zed', initials: '+ZA', year_group: 'IB Econ (HL)' },
      { id: 's2', preferred_name: '', given_name: 'Ana, "Nan"', initials: null, year_group: null },
    ],
    assignments: [
      { id: 'a1', name: 'Essay', total_points: 20, category_id: 'c1' },
      { id: 'a2', name: 'Quiz', type: 'Binary', total_points: null },
      { id: 'a3', name: '@Notes', is_comment_only: 1 },
      { id: 'a4', name: 'Untotalled', total_points: 0 },
    ],
    grades: gradeMap({
      s1: {
        a1: { score: 17.5, percentage: 87.5, late: 1 },
        a2: { score: 100, percentage: 100 },
        a3: { feedback: 'Good, "clear"\nwork', percentage: 50 },
        a4: { score: -5, percentage: -5 },
      },
      s2: { a2: { score: null, percentage: null, feedback: 'only a comment' }, a3: { feedback: '-2 marks\tlate' } },
    }),
    categories: [{ id: 'c1', weight: 100 }],
    defaultScale: IB,
    ...over,
  };
}

describe('gradebook CSV', () => {
  it('names the file after the class and the UTC date', () => {
    // The closing bracket becomes a hyphen of its own, hence the double hyphen before the date.
    // The late evening time would already be the next day in zones ahead of UTC.
    expect(gradebookCsvFileName('IB Econ (HL)', new Date('2026-03-03T23:30:00Z'))).toBe('gradebook-IB-Econ-HL--2026-03-03.csv');
    expect(gradebookCsvFileName(undefined, new Date('2026-03-03T00:00:00Z'))).toBe('gradebook-class-2026-03-03.csv');
  });

  // The apostrophe goes in before the quoting, so "\rx" gets both, with the apostrophe inside the
  // quotes. Text "-3" is guarded, but the number cell "-2.5" is not.
  it.each([
    ['plain', 'plain'], ['has, comma', '"has, comma"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'],
    ['=1+1', "'=1+1"], ['+44 7700', "'+44 7700"], ['-3', "'-3"], ['@SUM(A1)', "'@SUM(A1)"], ['\tx', "'\tx"], ['\rx', '"\'\rx"'],
    ['=A1,"b"', '"\'=A1,""b"""'], [null, ''], ['', ''], [{ number: '-2.5' }, '-2.5'],
  ])('writes %j as %j', (cell, field) => {
    expect(csvField(cell)).toBe(field);
  });

  it('opens back with the same cells: byte-order mark, header, one row per student, no formula left to run', () => {
    const file = buildGradebookCsv(classInput(), new Date('2026-03-03T12:00:00Z'))!;
    const bytes = Buffer.from(file.content, 'utf8');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.content.endsWith('\n')).toBe(false);
    // In the second row the quiz has a grade record without a percentage, which gives ✗, while the
    // essay has no record and leaves its three cells empty. The -5 score stays bare because it is
    // a number; the comment "-2 marks" is text and gains an apostrophe.
    expect(parseStudentCsv(file.content)).toEqual([
      ['Student', 'Initials', 'Class', 'Essay /20', 'Essay %', 'Essay Late', 'Quiz (Pass/Fail)', 'Quiz %', 'Quiz Late',
        "'@Notes (comment)", 'Untotalled /100', 'Untotalled %', 'Untotalled Late', 'Weighted Average %', 'Overall Grade'],
      ["'=HYPERLINK(\"x\")", "'+ZA", 'IB Econ (HL)', '17.5', '87.5', 'Late', '✓', '100.0', '', 'Good, "clear"\nwork',
        '-5', '-5.0', '', '87.5', 'Level 7'],
      ['Ana, "Nan"', '', '', '', '', '', '✗', '', '', "'-2 marks\tlate", '', '', '', '', ''],
    ]);
  });

  // A 0 must not be taken for a missing mark: it is written as 0 and 0.0, and it reaches Level 1,
  // whose boundary is 0.
  it('grades a zero average on the lowest band and leaves the grade empty without a default scale', () => {
    const zeros = classInput({
      students: [{ id: 's1', preferred_name: 'Zero' }],
      grades: gradeMap({ s1: { a1: { score: 0, percentage: 0 }, a4: { score: 0, percentage: 0 } } }),
    });
    expect(buildGradebookCsv(zeros)!.content.split('\n')[1]).toBe('Zero,,,0,0.0,,,,,,0,0.0,,0.0,Level 1');
    // The row ends in a comma because the average is still written and only the grade cell after
    // it is empty.
    expect(buildGradebookCsv({ ...zeros, defaultScale: null })!.content.split('\n')[1]).toMatch(/,0\.0,$/);
  });

  it('has nothing to export without students or without assessments', () => {
    expect(buildGradebookCsv(classInput({ students: [] }))).toBeNull();
    expect(buildGradebookCsv(classInput({ assignments: [] }))).toBeNull();
  });
});
