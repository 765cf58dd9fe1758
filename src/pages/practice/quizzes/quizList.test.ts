/*
 * Checks the quiz list rules on hand-built answers: merging the sites' lists with their errors,
 * and finding the class of the latest import.
 */
import { describe, expect, it } from 'vitest';
import type { QuizListItem } from '../../../shared/contracts/practiceSites';
import { latestImportClass, mergeQuizLists } from './quizList';

/**
 * The site is fixed to Pelmar, so r-new coming out as Ruskel shows that the merge takes the site
 * from the answer's wrapper.
 */
const quiz = (id: string, createdAt: string | null, imported: QuizListItem['imported'] = null): QuizListItem => ({
  id, site: 'Pelmar', title: id, className: '', createdAt, durationMin: 15, items: 4, open: false, started: 1, imported,
});

describe('the quiz list', () => {
  it('merges both sites newest first, an undated quiz last, with one line per site that failed', () => {
    const merged = mergeQuizLists([
      { site: 'Pelmar', answer: { success: true, quizzes: [quiz('p-old', '2026-01-01T00:00:00Z'), quiz('p-undated', null)] } },
      { site: 'Ruskel', answer: { success: true, quizzes: [quiz('r-new', '2026-02-01T00:00:00Z')] } },
    ]);
    expect(merged.quizzes.map((q) => [q.id, q.site])).toEqual([['r-new', 'Ruskel'], ['p-old', 'Pelmar'], ['p-undated', 'Pelmar']]);
    // An empty error text falls back to the general wording, and error lines keep the order of the
    // answers.
    expect(mergeQuizLists([{ site: 'Ruskel', answer: { success: false, error: '' } }, { site: 'Pelmar', answer: { success: false, error: 'Key refused' } }]).errors)
      .toEqual(['Ruskel: could not load quizzes', 'Pelmar: Key refused']);
    // An answer can succeed and still add an error line, without losing its readable quizzes.
    expect(mergeQuizLists([{ site: 'Pelmar', answer: { success: true, quizzes: [quiz('p1', null)], unreadable: 'Pelmar sent a quiz the app could not read.' } }]))
      .toMatchObject({ quizzes: [{ id: 'p1' }], errors: ['Pelmar sent a quiz the app could not read.'] });
  });

  it('opens the skill table on the class of the quiz added last', () => {
    // The later import is last and an unimported quiz sits between, so neither taking the first
    // import nor stopping at a gap would pass.
    const list = [quiz('a', null, { at: '2026-03-01T10:00:00Z', classId: 'c1', students: 3 }), quiz('b', null), quiz('c', null, { at: '2026-03-02T08:00:00Z', classId: 'c2', students: 1 })];
    expect([latestImportClass(list), latestImportClass([quiz('b', null)]), latestImportClass(null)]).toEqual(['c2', null, null]);
  });
});
