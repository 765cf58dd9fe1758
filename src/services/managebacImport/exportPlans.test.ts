/*
 * Checks the two export plans, one for a task's scores and comments and one for saved overall
 * comments, against a small made-up roster. A shared helper builds page rows from roster ids, so a
 * case states just the fields it is about and the status and actions it expects. The cases move
 * from single rows to warnings about the whole plan, and then to several rows landing on one
 * student. Name matching runs for real and is not stubbed, so a change to the matching rules can
 * fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import type { RosterStudent } from './names';
import type { StoredGrade } from './importPlan';
import { planExport, planReportExport, type PlanExportInput } from './exportPlans';

/**
 * "Ada Adams" becomes id "ada", the key used by the grades, saved comments and picks below. Seven
 * students are enough to push the list of missing names past the four that a warning shows.
 */
const roster: RosterStudent[] = ['Ada Adams', 'Ben Brown', 'Cy Chen', 'Di Dee', 'Ed Eng', 'Flo Fox', 'Gus Gee'].map((full) => {
  const [given, family] = full.split(' ');
  return { id: given.toLowerCase(), given_name: given, family_name: family, preferred_name: '' };
});
/**
 * Writes the name family first, as in "ADAMS, Ada", so the matcher has to parse it. The id must be
 * on the roster, or the lookup gives undefined and the helper throws.
 */
const row = (id: string, extra: object = {}) => {
  const s = roster.find((r) => r.id === id)!;
  return { name: `${s.family_name!.toUpperCase()}, ${s.given_name}`, ...extra };
};

describe('planExport', () => {
  // One grade per situation: Ada has both values, Ben has a record with nothing in it, Cy's 25 is
  // over the total of 20, and Di has a score without a comment.
  const grades: StoredGrade[] = [
    { student_id: 'ada', score: 14, feedback: 'Well argued.' },
    { student_id: 'ben', score: null, feedback: null },
    { student_id: 'cy', score: 25, feedback: 'Over.' },
    { student_id: 'di', score: 8, feedback: null },
  ];
  // Both totals default to 20, which leaves scores unblocked; a case overrides one of them to
  // reach another branch.
  const plan = (rows: object[], extra: Partial<PlanExportInput> = {}) =>
    planExport({ rows, roster, appGrades: grades, assignment: { total_points: 20 }, managebacMax: 20, ...extra });

  // Fillable is worked out from the expected status instead of being listed, which ties the two
  // together. In the second case 14.0000000001 equals 14 within the tolerance and the comment
  // loses its trailing spaces and line endings, so neither field needs typing.
  it.each([
    ['blank ManageBac fields are filled', row('ada'), 'new', { score: 'fill', comment: 'fill' }],
    ['the same values within the tolerance change nothing', row('ada', { score: '14.0000000001', comment: 'Well argued.  \r\n\n' }), 'unchanged', { score: 'none', comment: 'none' }],
    ['a different ManageBac score is an overwrite', row('ada', { score: 12, comment: 'Well argued.' }), 'changed', { score: 'overwrite', comment: 'none' }],
    ['a comment to fill and a score to overwrite', row('ada', { score: 11 }), 'changed', { score: 'overwrite', comment: 'fill' }],
    ['nothing in the app never clears ManageBac', row('ben', { score: 9, comment: 'Typed in ManageBac' }), 'empty', { score: 'none', comment: 'none' }],
    ['a score above the total is not sent', row('cy'), 'invalid', { score: 'none', comment: 'none' }],
    ['a ManageBac field that is not a number reads as blank', row('di', { score: 'abs' }), 'new', { score: 'fill', comment: 'none' }],
  ])('%s', (_, r, status, actions) => expect(plan([r]).rows[0]).toMatchObject({ status, actions, fillable: status === 'new' || status === 'changed' }));

  it('names its problem for a score above the total', () => {
    expect(plan([row('cy')]).rows[0].problem).toBe('Score 25 is more than the 20 available.');
  });

  // Ada's 14 fits under both 15 and 20, so no score problem gets in the way and the blocking alone
  // decides her score action. Her comment is still to be filled in each case. The last case shows
  // an unread page total warning without blocking.
  it.each([
    ['comments only: no score actions, no warning', { assignment: { total_points: null, is_comment_only: 1 } }, true, [], 'none'],
    [
      'totals that disagree',
      { managebacMax: 15 },
      true,
      ['ManageBac marks this task out of 15, but the Quelvane assignment is out of 20. Scores won’t be filled in until the two match — comments still will.'],
      'none',
    ],
    [
      'an app assignment without a total',
      { assignment: { total_points: null } },
      true,
      ['This Quelvane assignment has no total, so its scores can’t be checked against ManageBac’s — scores won’t be filled in, comments still will. Set the total in the app, then preview again.'],
      'none',
    ],
    [
      'ManageBac’s total unread: planned against the app’s',
      { managebacMax: null },
      false,
      ['Couldn’t read ManageBac’s total for this task, so the scores can’t be checked against Quelvane’s (out of 20). Make sure they match before relying on them.'],
      'fill',
    ],
  ])('%s', (_, extra, blocked, warnings, scoreAction) => {
    const result = plan([row('ada')], extra);
    expect(result).toMatchObject({ scoresBlocked: blocked, warnings });
    expect(result.rows[0]).toMatchObject({ actions: { score: scoreAction, comment: 'fill' }, scoreBlocked: blocked });
  });

  // "Ada" alone reaches the same student as "ADAMS, Ada". Either row would be new by itself, but
  // together neither may be filled until the teacher picks.
  it('makes both rows on one student duplicates', () => {
    const result = plan([row('ada'), { name: 'Ada' }]);
    expect(result.rows.map((r) => [r.status, r.fillable])).toEqual([
      ['duplicate', false],
      ['duplicate', false],
    ]);
    // The summary counts rows and not students, so one student on two rows counts twice.
    expect(result.summary.duplicate).toBe(2);
  });
});

describe('planReportExport', () => {
  // The fixed source and time are there so that the cases can check both reach the plan row
  // unchanged.
  const saved = (student_id: string, comment: string) => ({ student_id, comment, source: 'report', updated_at: '2026-12-01T09:30:00Z' });
  const assembled = 'Strengths\n• Clear diagrams\n• Precise terms\n\nAreas for development\n• Evaluate more';

  // With bullets, spaces and case removed, the first page text equals the assembled comment letter
  // for letter. In the second, "words" in place of "terms" survives that folding and makes an
  // overwrite.
  it.each([
    ['bullets, line breaks, spacing and case differ only', 'STRENGTHS clear diagrams · precise terms AREAS FOR DEVELOPMENT evaluate  more', 'unchanged', 'none'],
    ['a different word', 'Strengths • Clear diagrams • Precise words Areas for development • Evaluate more', 'changed', 'overwrite'],
    ['a blank ManageBac field', '', 'new', 'fill'],
  ])('%s', (_, onPage, status, action) => {
    // The roster is cut to Ada because the other six have no saved comment and would be listed as
    // missing from the page.
    const result = planReportExport({ rows: [row('ada', { comment: onPage })], roster: roster.slice(0, 1), appComments: [saved('ada', assembled)] });
    expect(result.rows[0]).toMatchObject({ status, actions: { comment: action }, savedAt: '2026-12-01T09:30:00Z', savedSource: 'report' });
    expect(result.missingFromPage).toEqual([]);
  });

  it('treats a comment of spaces as none, and lists roster students with no comment whom no row matched', () => {
    // Ada and Cy both lack a real comment, yet only Cy is listed: Ada has a row on the page, where
    // her empty status already shows it.
    const one = planReportExport({ rows: [row('ada'), row('ben')], roster: roster.slice(0, 3), appComments: [saved('ada', '   '), saved('ben', 'Fine.')] });
    expect(one.rows.map((r) => r.status)).toEqual(['empty', 'new']);
    expect(one.missingFromPage).toEqual([{ id: 'cy', name: 'Cy Chen' }]);
    expect(one.warnings).toEqual(['1 student has no report comment saved in Quelvane (Cy Chen). Write them on the Reports page, then preview again.']);

    // Gus is on the page, which leaves six students. Four are named and the ellipsis stands for Ed
    // and Flo.
    const six = planReportExport({ rows: [row('gus')], roster, appComments: [] });
    expect(six.warnings).toEqual([
      '6 students have no report comment saved in Quelvane (Ada Adams, Ben Brown, Cy Chen, Di Dee…). Write them on the Reports page, then preview again.',
    ]);
  });

  it('refuses an overlong comment and makes rows on one student duplicates', () => {
    // Picks are keyed by the row's position from zero, so 2 ties "Benny" to Ben. That makes rows 1
    // and 2 duplicates, while Ada's row, alone on its student, keeps its own problem.
    const result = planReportExport({
      rows: [row('ada'), row('ben'), { name: 'Benny' }],
      roster: roster.slice(0, 2),
      appComments: [saved('ada', 'x'.repeat(20_001)), saved('ben', 'Fine.')],
      picks: { 2: 'ben' },
    });
    expect(result.rows.map((r) => [r.status, r.problem])).toEqual([
      ['invalid', 'Comment is too long to send.'],
      ['duplicate', 'More than one ManageBac row matched Ben Brown — pick the right student for each.'],
      ['duplicate', 'More than one ManageBac row matched Ben Brown — pick the right student for each.'],
    ]);
  });
});
