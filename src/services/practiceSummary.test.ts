/*
 * Runs a site's attempts through the grouping, sorting and totalling of practice and checks the
 * rows, roster and fetch time that come out. One long case traces six attempts; a second covers
 * two accounts of one student and a call with no attempts. Both share a small gradebook and a
 * fixed clock, so every expected value is exact.
 */
import { describe, expect, it } from 'vitest';
import type { SiteAttempt } from '../shared/contracts/practiceSites';
import type { MatchableStudent } from '../shared/nameMatch';
import { summarisePractice } from './practiceSummary';

/**
 * Ben stands before Ada here, so the expected roster, with Ada first, can only come from the sort
 * by name.
 */
const gradebook: MatchableStudent[] = [
  { id: 'b', preferred_name: 'Ben', given_name: 'Ben', family_name: 'Ng', year_group: '11B' },
  { id: 'a', preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace', year_group: null },
];
const at = (n: number) => `2026-03-0${n}T09:00:00.000Z`;
const NOW = () => new Date('2026-03-09T12:00:00.000Z');

describe('summarising a site\'s recent practice', () => {
  it('groups by the name as spelt (case and outer spaces aside) as first written, counts marks, confirmations and totals, most attempts first', () => {
    const attempts: SiteAttempt[] = [
      { _id: '1', studentName: 'ada lovelace', questionTitle: 'Define GDP', questionId: 'q1', feedback: { score: 2, maxMarks: 4, band: 'mid' }, createdAt: at(5) },
      { _id: '2', studentName: 'Ben-Ng', feedback: { score: 3, maxMarks: 3 }, teacherMark: 0, teacherApproved: false, source: 'self', createdAt: at(4) },
      { _id: '3', studentName: 'BEN NG', createdAt: at(3) },
      { _id: '4', studentName: 'Test Login', feedback: { score: 1, maxMarks: 1 }, teacherApproved: false, createdAt: at(2) },
      { _id: '5', studentName: 'Ben Ng', feedback: { score: 1, maxMarks: 2 }, createdAt: at(1) },
      { _id: '6', createdAt: at(1) },
    ];
    const summary = summarisePractice(attempts, gradebook, { 'test login': 'ignore' }, [], NOW);
    // Attempts 3 and 5 share a key and form the only row of two, so it leads, under the spelling
    // met first. The other rows tie at one attempt and keep their order of appearance. "Ben-Ng"
    // has its own key although it matches the same student.
    expect(summary.students.map((r) => [r.name, r.attempts.length, r.marks, r.maxMarks, r.pending, r.match?.id ?? null, r.ignored])).toEqual([
      ['BEN NG', 2, 1, 2, 0, 'b', false],
      ['ada lovelace', 1, 2, 4, 0, 'a', false],
      ['Ben-Ng', 1, 0, 3, 1, 'b', false],
      ['Test Login', 1, 1, 1, 1, null, true],
      ['', 1, 0, 0, 0, null, false],
    ]);
    expect(summary.students[0].attempts).toEqual([
      { id: '3', questionTitle: '', questionId: '', mark: 0, maxMarks: 0, source: 'homework', approved: true, teacherAdjusted: false, createdAt: at(3) },
      { id: '5', questionTitle: '', questionId: '', mark: 1, maxMarks: 2, source: 'homework', approved: true, teacherAdjusted: false, createdAt: at(1) },
    ]);
    // The teacher's 0 replaces the score of 3: zero is a mark, not a missing one.
    expect(summary.students[2].attempts).toEqual([
      { id: '2', questionTitle: '', questionId: '', mark: 0, maxMarks: 3, source: 'self', approved: false, teacherAdjusted: true, createdAt: at(4) },
    ]);
    expect(summary.students[1].attempts[0].band).toBe('mid');
    // The ignored "Test Login" row counts in attempts but not in students, matched or pending, so
    // its own unapproved attempt leaves pending at 1. Matched counts rows, not students: two for
    // Ben and one for Ada.
    expect(summary.totals).toEqual({ attempts: 6, students: 4, matched: 3, ignored: 1, pending: 1 });
    expect(summary.roster).toEqual([{ id: 'a', name: 'Ada', yearGroup: null }, { id: 'b', name: 'Ben', yearGroup: '11B' }]);
    expect(summary.fetchedAt).toBe('2026-03-09T12:00:00.000Z');
  });

  it('shows two accounts of one student with the same match, and fills the roster with no attempts', () => {
    const both = summarisePractice([{ _id: '1', studentName: 'Ada' }, { _id: '2', studentName: 'Ada L' }], gradebook, null, [], NOW);
    expect(both.students.map((r) => r.match?.id)).toEqual(['a', 'a']);
    const none = summarisePractice(undefined, gradebook, undefined, [], NOW);
    expect(none).toMatchObject({ students: [], totals: { attempts: 0, students: 0, matched: 0, ignored: 0, pending: 0 } });
    expect(none.roster).toHaveLength(2);
  });
});
