/*
 * Checks the rules behind the student questions screen by feeding small hand-built records through
 * the filters, the name list and the totals, then error strings through the two functions that
 * word a failed site. One fixture serves the filter and totals tests, so changing a record shifts
 * the expected ids, names and sums together. The error cases build their text with
 * `notStartedSentence`, so the sentence and the code that recognises it are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { SiteStudentQuestion } from '../../shared/contracts/practiceSites';
import { notStartedSentence } from '../../shared/serviceFeatures';
import { filterQuestions, noSiteStarted, questionTotals, siteErrorLine, studentNames } from './studentQuestions';

/**
 * `extra` is spread last, so it can override a default. Without it a record has no `askTeacher`,
 * `unverified` or `usage`.
 */
const q = (id: string, site: 'Pelmar' | 'Ruskel', studentName: string | null, extra: Partial<SiteStudentQuestion> = {}): SiteStudentQuestion => ({
  _id: id, site, studentName, studentId: `s-${id}`, question: 'Why?', answer: 'Because', createdAt: '2026-03-01T10:00:00Z', ...extra,
});

/**
 * Records 1 and 2 are the ones expected to need the teacher, one through `askTeacher` and the
 * other through a filled `unverified` list; record 4 shows that an empty list does not count.
 */
const records = [
  q('1', 'Pelmar', 'Ada', { askTeacher: true, unverified: [], usage: { promptTokens: 1200, cachedTokens: 1000, completionTokens: 300 } }),
  q('2', 'Ruskel', 'Ada', { unverified: [95], usage: { promptTokens: 10, completionTokens: 5 } }),
  q('3', 'Ruskel', null),
  q('4', 'Pelmar', 'Ben', { unverified: [] }),
];

describe('student questions', () => {
  it('filters by site, then name (a missing one as Unknown), then need', () => {
    expect(filterQuestions(records, { site: 'Ruskel', student: '', onlyNeedsYou: false }).map((r) => r._id)).toEqual(['2', '3']);
    expect(filterQuestions(records, { site: 'All', student: 'Unknown', onlyNeedsYou: false }).map((r) => r._id)).toEqual(['3']);
    expect(filterQuestions(records, { site: 'All', student: '', onlyNeedsYou: true }).map((r) => r._id)).toEqual(['1', '2']);
    expect(studentNames(records, 'All')).toEqual(['Ada', 'Ben', 'Unknown']);
    expect(studentNames(records, 'Ruskel')).toEqual(['Ada', 'Unknown']);
  });

  it('totals what is shown, counting only answers with a count', () => {
    // Input is 1200 + 10 = 1210 and output 300 + 5 = 305. Record 2 has no cached figure and adds
    // nothing there; record 3 has no usage, so `counted` stays at 2.
    expect(questionTotals(records.slice(0, 3))).toEqual({ questions: 3, needYou: 2, tokensIn: 1210, cached: 1000, tokensOut: 305, counted: 2 });
    expect(questionTotals([])).toEqual({ questions: 0, needYou: 0, tokensIn: 0, cached: 0, tokensOut: 0, counted: 0 });
  });

  it('words a site without the collection apart from one that could not be reached', () => {
    expect(siteErrorLine('Ruskel', 'Unknown collection')).toBe('Ruskel doesn’t have “My progress” yet — deploy its data function to switch it on.');
    expect(siteErrorLine('Pelmar', 'bridge not loaded')).toBe('Couldn’t reach Pelmar: bridge not loaded');
    // A site that could not start was never asked: its own sentence says so.
    const notStarted = notStartedSentence('pelmarSync', 'the disk is full');
    expect(siteErrorLine('Pelmar', notStarted)).toBe(notStarted);
    // The same sentence behind a prefix is no longer recognised and is worded as an ordinary
    // failure.
    expect(siteErrorLine('Pelmar', `Check this: ${notStarted}`)).toBe(`Couldn’t reach Pelmar: Check this: ${notStarted}`);
  });

  it('has nothing to count only when neither site could start', () => {
    const down = (site: string) => ({ site, error: notStartedSentence(site === 'Pelmar' ? 'pelmarSync' : 'cloudSync', 'the disk is full') });
    const unreachable = (site: string) => ({ site, error: 'Pelmar is asleep' });
    // An empty error list gives false, because each site needs its own not-started error; one site
    // down beside one unreachable is not enough either.
    expect([[], [down('Pelmar')], [down('Pelmar'), unreachable('Ruskel')], [down('Pelmar'), down('Ruskel')]].map(noSiteStarted))
      .toEqual([false, false, false, true]);
  });
});
