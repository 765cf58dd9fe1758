/*
 * Checks the follow-up panel's pure rules on plain objects, with no rendering or network. A small
 * pool and section list are shared by the cases, and each student set comes from one factory whose
 * defaults describe a set ready to publish, so a case overrides just the field it is about. The
 * cases cover merging an edit, choosing what can go out, listing options and reloading over
 * unsaved work.
 */
import { describe, expect, it } from 'vitest';
import type { QuizHomeworkStudent } from '../../../shared/contracts/practiceSites';
import { addOptions, applyEdit, keepUnsaved, readySets, topicOptions, type Pool } from './followUpEdits';

/**
 * Topic 2.10 is listed before 2.9 on purpose for the ordering case: insertion order and plain text
 * order both put 2.10 first, so only a natural sort passes. Question n2 has no marks, which
 * exercises the label without a number.
 */
const POOL: Pool = {
  '2.10': [{ id: 'x1', label: 'Tax incidence', skill: 'Explain', marks: 4 }],
  '2.9': [{ id: 'n1', label: 'Define a subsidy', skill: 'Define', marks: 2 }, { id: 'n2', label: 'Which curve?', skill: 'Multiple choice' }],
};
const SECTIONS = [{ id: '2.9', title: 'Subsidies' }, { id: '2.10', title: 'Taxes' }];

/**
 * Holds n1 from topic 2.9, leaving n2 as the one question still to add.
 */
const entry = (over: Partial<QuizHomeworkStudent> = {}): QuizHomeworkStudent => ({
  siteId: 's1', name: 'Ada L', gradebookName: 'Ada', answered: 3, finished: true, published: null, focus: 'Define · 2.9 Subsidies',
  section: '2.9', sectionTitle: 'Subsidies', note: 'Drafted note', include: true, edited: false, autoAvailable: true,
  questions: [{ id: 'n1', label: 'Define a subsidy', skill: 'Define', marks: 2, why: 'Practises define — the skill to work on', unknown: false }],
  ...over,
});

describe('one student\'s edit', () => {
  it('keeps known questions with their reasons, takes new ones from the topic\'s pool and marks ids found nowhere', () => {
    // One id for each branch: n2 comes from the pool, n1 is already in the set, zz is in neither.
    // The result must also follow the order of the ids given.
    const next = applyEdit(entry(), { questionIds: ['n2', 'n1', 'zz'] }, POOL, SECTIONS);
    expect(next.questions.map((q) => [q.id, q.skill, q.why, q.unknown])).toEqual([
      ['n2', 'Multiple choice', 'Added by you', false],
      ['n1', 'Define', 'Practises define — the skill to work on', false],
      ['zz', '?', 'Added by you', true],
    ]);
    expect(next.edited).toBe(true);
  });

  it('a new topic brings its title and an emptied set, which is then not ready to publish', () => {
    // An empty array still counts as an edit and clears the set, unlike leaving questionIds out.
    const next = applyEdit(entry(), { section: '2.10', questionIds: [] }, POOL, SECTIONS);
    expect([next.section, next.sectionTitle, next.questions]).toEqual(['2.10', 'Taxes', []]);
    // The edited set and the plain entry share the id s1, so a single s1 shows the emptied one was
    // dropped; s3 is excluded and s4 already published.
    expect(readySets([next, entry(), entry({ siteId: 's3', include: false }), entry({ siteId: 's4', published: { siteStudentId: 's4', siteStudentName: '', siteClassName: null, section: '2.9', questionIds: ['n1'], dueDate: null, at: '' } })]).map((s) => s.siteId)).toEqual(['s1']);
  });

  it('offers topics in natural order with titles, and only the topic\'s questions not yet in the set', () => {
    expect(topicOptions(entry(), POOL, SECTIONS).map((o) => o.label)).toEqual(['2.9 Subsidies', '2.10 Taxes']);
    expect(addOptions(entry(), POOL)).toEqual([{ value: 'n2', label: '[Multiple choice] Which curve?' }]);
  });

  it('a reload keeps the on-screen set of a student whose save failed, and only that one', () => {
    const onScreen = [entry({ note: 'My unsaved words', edited: true }), entry({ siteId: 's2', note: 'Typed but saved' })];
    // Both students differ from the screen, so the set of unsaved ids alone decides which note
    // wins.
    const fresh = [entry({ note: 'Server note' }), entry({ siteId: 's2', note: 'Server note 2' })];
    expect(keepUnsaved(fresh, onScreen, new Set(['s1'])).map((s) => s.note)).toEqual(['My unsaved words', 'Server note 2']);
  });
});
