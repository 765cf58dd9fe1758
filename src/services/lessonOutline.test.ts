/*
 * Pins the exact prompt text built by `compactTree` and `summariseLesson`, including indents,
 * markers and fallbacks, so a change of wording or spacing there fails here.
 */
import { describe, expect, it } from 'vitest';
import type { TopicTree } from '../shared/contracts/syllabusParser';
import { compactTree, summariseLesson } from './lessonOutline';

/**
 * The second topic has no `sub_topics` or `objectives`, so the outline has to treat absent lists
 * as empty.
 */
const TREE: TopicTree = {
  subject: 'Economics', class_label: '',
  units: [
    { name: 'Unit 2: Micro', topics: [{ name: '2.1 Demand', sub_topics: ['Law of demand'], objectives: ['Draw a curve'] }] },
    { name: '', topics: [{ name: '3.1 Growth' }] },
  ],
};

describe('the outline both lesson prompts share', () => {
  it('writes the outline in full, or names only', () => {
    expect(compactTree(TREE)).toBe('# Unit 2: Micro\n  - 2.1 Demand\n    · Law of demand\n    → Draw a curve\n# (unnamed unit)\n  - 3.1 Growth');
    expect(compactTree(TREE, true)).toBe('# Unit 2: Micro\n  - 2.1 Demand\n# (unnamed unit)\n  - 3.1 Growth');
    expect(compactTree(null)).toBe('');
    // The cast gets a malformed tree past the type checker; `units` that is not an array gives no
    // outline instead of throwing.
    expect(compactTree({ units: 'none' } as unknown as TopicTree)).toBe('');
  });

  // The first row sets both topics to show that `syllabus_topic` wins over `topic`; the last has
  // neither, so the arrow is dropped.
  it.each([
    ['a teaching lesson shows no kind', { date: '2025-03-03', kind: 'teach', title: 'Elasticity', syllabus_topic: '2.3 Elasticity', topic: 'Micro' }, {}, '[2025-03-03] Elasticity → 2.3 Elasticity'],
    ['another kind shows in brackets', { date: '2025-03-04', kind: 'assess', title: null, syllabus_topic: null, topic: 'Micro test' }, {}, '[2025-03-04] (assess) (untitled) → Micro test'],
    ['plan-ahead names the period', { date: '2025-03-05', kind: 'teach', title: 'Supply', syllabus_topic: null, topic: null, period_index: 3 }, { withPeriod: true }, '[2025-03-05 P3] Supply'],
  ])('%s', (_name, lesson, options, line) => {
    expect(summariseLesson(lesson, options)).toBe(line);
  });
});
