/*
 * Pins the exact wording, badge tones and row filter of the text helpers, down to the dots, dashes
 * and arrows, so a change of copy has to be made here too. Rows come from one small builder with
 * neutral defaults, and tables of inputs are compared with literal results, without rendering a
 * screen or calling a site.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeRow } from '../../shared/contracts/practiceSites';
import { attemptCount, matchBadge, savedTestMessage, testMessage, totalsLine, unplacedLead, unplacedRows } from './onlinePracticeRules';

const ada = { id: 'a', name: 'Ada', yearGroup: '10A' };
/**
 * Starts from an account that is unmatched, not ignored and without marks; `over` is spread last,
 * so each case states only what it changes.
 */
const row = (over: Partial<PracticeRow>): PracticeRow =>
  ({ name: 'x', ignored: false, match: null, how: null, options: [], attempts: [], marks: 0, maxMarks: 0, pending: 0, ...over });

describe('what the Online practice screen says', () => {
  // The lead counts students minus matched: 4 and 1 give "3 students", while 0 and 0 give null,
  // not "0 students".
  it.each([
    [{ attempts: 12, students: 3, matched: 2, ignored: 0, pending: 0 }, '12 attempts · 3 students · 2 matched to the gradebook', '1 student'],
    [{ attempts: 5, students: 3, matched: 2, ignored: 1, pending: 4 }, '5 attempts · 3 students · 2 matched to the gradebook · 1 ignored · 4 awaiting confirmation', '1 student'],
    [{ attempts: 0, students: 0, matched: 0, ignored: 0, pending: 0 }, '0 attempts · 0 students · 0 matched to the gradebook', null],
    [{ attempts: 9, students: 4, matched: 1, ignored: 0, pending: 0 }, '9 attempts · 4 students · 1 matched to the gradebook', '3 students'],
  ])('totals %j read %j, unplaced %j', (totals, line, lead) => {
    expect(totalsLine(totals)).toBe(line);
    expect(unplacedLead(totals)).toBe(lead);
  });

  it.each([
    [['IB Y1'], 'Connected. 1 class: IB Y1', 'Connected. IB Y1'],
    [[], 'Connected. 0 classes: —', 'Connected. no classes yet'],
    [['A', 'B'], 'Connected. 2 classes: A, B', 'Connected. A, B'],
  ])('classes %j read %j after saving and %j after a test', (classes, saved, tested) => {
    expect(savedTestMessage(classes)).toBe(saved);
    expect(testMessage(classes)).toBe(tested);
  });

  // A plain name match gets no suffix, since only the less obvious ways of matching are spelled
  // out. Options matter only while there is no match.
  it.each([
    [row({ ignored: true }), 'ignored', 'neutral'],
    [row({ match: ada, how: 'name' }), '→ Ada', 'good'],
    [row({ match: ada, how: 'linked' }), '→ Ada · you linked this', 'good'],
    [row({ match: ada, how: 'initial' }), '→ Ada · matched on initial', 'caution'],
    [row({ options: [ada, ada] }), 'more than one possible', 'warning'],
    [row({}), 'not matched', 'warning'],
  ])('badges %# as %j in %s', (r, text, tone) => {
    expect(matchBadge(r)).toMatchObject({ text, tone });
  });

  it('titles a match with the gradebook name and how it was made', () => {
    expect(matchBadge(row({ match: ada, how: 'initial' })).title).toBe('Ada in the gradebook. Matched on the first name plus the first letter of the family name — worth a glance.');
  });

  // Halves round up: 5/8 is 62.5% and reads 63%, 1/8 is 12.5% and reads 13%. A maximum of 0 drops
  // the marks part, which also avoids dividing by zero.
  it.each([
    [1, 0, 0, '1 attempt'],
    [3, 5, 8, '3 attempts · 5/8 marks (63%)'],
    [2, 1, 8, '2 attempts · 1/8 marks (13%)'],
  ])('%i attempts with %i of %i marks read %j', (n, marks, maxMarks, text) => {
    // Only the length of this list counts; the marks shown come from the row's own totals, so
    // zeros here do no harm.
    const attempts = Array.from({ length: n }, (_, i) => ({ id: String(i), questionTitle: '', questionId: '', mark: 0, maxMarks: 0, source: 'self', approved: true, teacherAdjusted: false, createdAt: '' }));
    expect(attemptCount({ attempts, marks, maxMarks })).toBe(text);
  });

  // Account "d" has a possible student but no match, so it still counts as unplaced.
  it('keeps only accounts neither matched nor ignored in the unplaced view', () => {
    const rows = [row({ name: 'a', match: ada }), row({ name: 'b', ignored: true }), row({ name: 'c' }), row({ name: 'd', options: [ada] })];
    expect(unplacedRows(rows).map((r) => r.name)).toEqual(['c', 'd']);
  });
});
