/*
 * Pins down how score and comment fields are read, and how planImport turns page rows, a roster,
 * stored grades and two totals into statuses, warnings and a summary. Two small helpers supply
 * matching totals of 20 and the stored grades, so a case overrides just what it is about. The plan
 * takes its input as arguments and returns plain data, so no store or server is set up.
 */
import { describe, expect, it } from 'vitest';
import type { RosterStudent } from './names';
import { MAX_COMMENT_LENGTH, normaliseComment, parseScore, planImport, type StoredGrade } from './importPlan';

const roster: RosterStudent[] = [
  { id: 'ada', family_name: 'Adams', given_name: 'Ada', preferred_name: '' },
  { id: 'ben', family_name: 'Brown', given_name: 'Ben', preferred_name: '' },
  { id: 'cy', family_name: 'Chen', given_name: 'Cy', preferred_name: '' },
];
const outOf20 = { total_points: 20, is_comment_only: 0 };

describe('parseScore and normaliseComment', () => {
  // Blank text and the usual marks for "no score" give null without an error, while other
  // unreadable text gives null with one. The accepted form is narrower than JavaScript's own:
  // Number would take "+4", "4." and "1e3", and all three are refused here.
  it.each([
    [null, { value: null }],
    ['  ', { value: null }],
    ['N/A', { value: null }],
    ['na', { value: null }],
    ['-', { value: null }],
    ['—', { value: null }],
    ['–', { value: null }],
    ['14.0', { value: 14 }],
    [' -3 ', { value: -3 }],
    [7.5, { value: 7.5 }],
    ['+4', { value: null, error: '"+4" is not a number' }],
    ['4.', { value: null, error: '"4." is not a number' }],
    ['4,5', { value: null, error: '"4,5" is not a number' }],
    ['1 2', { value: null, error: '"1 2" is not a number' }],
    ['1e3', { value: null, error: '"1e3" is not a number' }],
  ])('score field %j', (field, parsed) => expect(parseScore(field)).toEqual(parsed));

  it('folds line endings, no-break spaces, trailing spaces and extra blank lines', () => {
    // After "work" the space and tab go and the two carriage returns count as two line ends, which
    // leaves one blank line. The four newlines before "Next" shrink to the same.
    expect(normaliseComment('  Good\r\nwork \t\r\rKeep\u00a0going\n\n\n\nNext  \n')).toBe('Good\nwork\n\nKeep going\n\nNext');
    expect(normaliseComment(undefined)).toBe('');
  });
});

describe('planImport', () => {
  // Ada has a full grade, Ben has a stored record with nothing in it, and Cy has no record. The
  // last two differ in the plan's current value although both make a row new.
  const grades: StoredGrade[] = [
    { student_id: 'ada', score: 14, feedback: 'Solid work.\nKeep going.', late: 1 },
    { student_id: 'ben', score: null, feedback: null, late: 0 },
  ];
  // The cast lets cases pass rows of the wrong shape, which the declared type would refuse.
  const plan = (rows: unknown[], extra: Partial<Parameters<typeof planImport>[0]> = {}) =>
    planImport({ rows: rows as never, roster, existingGrades: grades, assignment: outOf20, managebacMax: 20, ...extra });
  // Puts the fields on Ada, whose stored grade is 14 with a two-line comment, and returns the
  // single planned row.
  const one = (row: object, extra?: Partial<Parameters<typeof planImport>[0]>) => plan([{ name: 'ADAMS, Ada', ...row }], extra).rows[0];

  // A blank row is "empty" although Ada has a stored grade, so blanks do not count as a change. In
  // the second case three line ends fold to two, leaving a blank line the stored comment lacks, so
  // the comment differs; in the third a single line end folds to an exact match.
  it.each([
    ['no score and a blank comment', { score: 'N/A', comment: '  ' }, 'empty', { score: false, comment: false, scoreBlocked: false }],
    ['equal within the tolerance, comment differing only in form', { score: '14.0000000001', comment: 'Solid work.  \r\n\r\n\r\nKeep going.' }, 'changed', { score: false, comment: true, scoreBlocked: false }],
    ['equal after the comment form', { score: 14, comment: 'Solid work. \r\nKeep going.\n\n' }, 'unchanged', { score: false, comment: false, scoreBlocked: false }],
    ['only a different comment', { comment: 'Better.' }, 'changed', { score: false, comment: true, scoreBlocked: false }],
    ['a new score', { score: '17' }, 'changed', { score: true, comment: false, scoreBlocked: false }],
    ['a score just over the total within the tolerance', { score: 20.0000000001 }, 'changed', { score: true, comment: false, scoreBlocked: false }],
  ])('%s', (_, row, status, changes) => {
    const planned = one(row);
    expect(planned).toMatchObject({ status, changes, importable: status === 'new' || status === 'changed' });
    // Current reports the stored grade whatever the row brings in, with the stored 1 for late
    // turned into true.
    expect(planned.current).toEqual({ score: 14, comment: 'Solid work.\nKeep going.', late: true });
  });

  // The comment is one character over the limit, so this case follows MAX_COMMENT_LENGTH if the
  // constant changes.
  it.each([
    [{ score: 'abc' }, 'Score "abc" is not a number.'],
    [{ score: -1 }, 'Score -1 is negative.'],
    [{ score: 20.5 }, 'Score 20.5 is more than the 20 available.'],
    [{ comment: 'x'.repeat(MAX_COMMENT_LENGTH + 1) }, 'Comment is too long to import.'],
  ])('row %j is invalid', (row, problem) => expect(one(row)).toMatchObject({ status: 'invalid', problem, importable: false }));

  it('makes a row new for a stored grade holding neither score nor comment, and for no stored grade', () => {
    const rows = plan([{ name: 'BROWN, Ben', score: 12 }, { name: 'CHEN, Cy', comment: 'Hello' }]).rows;
    // Ben's current is an object of blanks because a record exists, and Cy's is null because none
    // does.
    expect(rows.map((r) => [r.status, r.current])).toEqual([
      ['new', { score: null, comment: '', late: false }],
      ['new', null],
    ]);
  });

  it('blocks scores when the totals disagree, with one warning naming both', () => {
    // Unblocked, Ada's 15 against a stored 14 would be a change and Ben's 3 would be new. Both end
    // as unchanged because the blocked score was all they brought, and scoreBlocked on the row
    // tells that apart from a true match.
    const result = plan([{ name: 'ADAMS, Ada', score: 15 }, { name: 'BROWN, Ben', score: 3 }], { managebacMax: 15 });
    expect(result.scoresBlocked).toBe(true);
    expect(result.warnings).toEqual([
      'ManageBac marks this task out of 15, but the app assignment is out of 20. Scores won’t be imported until the two match — comments still will.',
    ]);
    expect(result.rows.map((r) => [r.status, r.changes.scoreBlocked])).toEqual([
      ['unchanged', true],
      ['unchanged', true],
    ]);
  });

  it('blocks scores on a comments-only assignment, warning only when some row holds a number', () => {
    const commentOnly = { total_points: null, is_comment_only: 1 };
    // Ben's "x" makes his row invalid even though scores are not being imported. The maximum of 20
    // comes from the default page total, since the assignment has none.
    const withScore = plan([{ name: 'ADAMS, Ada', score: '9', comment: 'New' }, { name: 'BROWN, Ben', score: 'x' }], { assignment: commentOnly });
    expect(withScore).toMatchObject({ scoresBlocked: true, commentOnly: true, outOf: 20 });
    expect(withScore.warnings).toEqual(['This assignment records comments only, so scores won’t be imported — comments still will.']);
    expect(withScore.rows.map((r) => r.status)).toEqual(['changed', 'invalid']);
    // "n/a" reads as no score, so nothing is being held back and no warning is due.
    expect(plan([{ name: 'ADAMS, Ada', score: 'n/a', comment: 'New' }], { assignment: commentOnly }).warnings).toEqual([]);
  });

  it('without a total on either side blocks scores and measures them against no maximum', () => {
    // A total of 0 counts as no total, so 250 exceeds nothing and raises no problem.
    const result = plan([{ name: 'CHEN, Cy', score: 250 }], { assignment: { total_points: 0 }, managebacMax: null });
    expect(result).toMatchObject({ scoresBlocked: true, outOf: null });
    expect(result.warnings[0]).toMatch(/^Neither ManageBac nor the app assignment gives this task a total/);
    expect(result.rows[0]).toMatchObject({ status: 'unchanged', problem: null, changes: { scoreBlocked: true } });
  });

  it('takes ManageBac’s total when the assignment has none of its own', () => {
    // The page total arrives as text and is read as the number 10. One known total is enough for
    // an import to accept scores.
    expect(plan([{ name: 'CHEN, Cy', score: 9 }], { assignment: { total_points: null }, managebacMax: '10' })).toMatchObject({ outOf: 10, scoresBlocked: false, warnings: [] });
  });

  it('keeps unmatched and skipped rows apart, and makes every row on one student a duplicate', () => {
    // Picks go by row position from zero: row 3 is skipped although Cy would match, and row 4 is
    // tied to Ada despite its name. That second tie turns row 0 into a duplicate too.
    const result = plan(
      [{ name: 'ADAMS, Ada', score: 3 }, { name: 'Someone Else', score: 'bad' }, { name: 'BROWN, Ben', score: 5 }, { name: 'CHEN, Cy' }, { name: 'Typo', score: 4 }],
      { picks: { 3: 'skip', 4: 'ada' } },
    );
    // The unmatched row keeps its score problem but not the invalid status, so finding the student
    // comes first.
    expect(result.rows.map((r) => [r.status, r.problem, r.importable])).toEqual([
      ['duplicate', 'More than one ManageBac row matched Ada Adams — pick the right student for each.', false],
      ['unmatched', 'Score "bad" is not a number.', false],
      ['new', null, true],
      ['skipped', null, false],
      ['duplicate', 'More than one ManageBac row matched Ada Adams — pick the right student for each.', false],
    ]);
    // Each of the five rows is counted once, under its final status, and statuses without rows are
    // present as 0.
    expect(result.summary).toEqual({ new: 1, changed: 0, unchanged: 0, empty: 0, unmatched: 1, skipped: 1, invalid: 0, duplicate: 2 });
    expect(result.rows[4]).toMatchObject({ index: 4, name: 'Typo', studentId: 'ada', studentName: 'Ada Adams', match: { confidence: 'chosen' } });
  });

  it('reads missing arguments and rows as empty', () => {
    // The one warning comes from having no total on either side, which also blocks scores.
    expect(planImport()).toEqual({
      rows: [],
      summary: { new: 0, changed: 0, unchanged: 0, empty: 0, unmatched: 0, skipped: 0, invalid: 0, duplicate: 0 },
      warnings: [expect.stringMatching(/^Neither/)],
      scoresBlocked: true,
      outOf: null,
      commentOnly: false,
    });
    // A null row still takes its place in the plan, with a blank name, so the positions of later
    // rows do not shift.
    expect(planImport({ rows: [null], roster }).rows[0]).toMatchObject({ name: '', status: 'unmatched', incoming: { score: null, comment: '' } });
  });
});
