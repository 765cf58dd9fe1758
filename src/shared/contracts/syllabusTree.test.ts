/*
 * Feeds malformed stored values to the tree reader, separating values that give no tree from trees
 * that only lose parts.
 */
import { describe, expect, it } from 'vitest';
import { readTopicTree } from './syllabusParser';

describe('a stored topic tree read through its schema', () => {
  // The text case is valid JSON, yet gives none: the reader doesn't parse strings, so callers must
  // pass the parsed record.
  it.each([
    ['nothing', null],
    ['a text', '{"units": []}'],
    ['a list', [{ name: 'Unit 1' }]],
    ['a number', 4],
  ])('is none when it is %s', (_name, stored) => {
    expect(readTopicTree(stored)).toEqual({ tree: null, dropped: 0 });
  });

  it('keeps every topic that can be read and counts the others', () => {
    const stored = {
      subject: 'Economics',
      class_label: 12,
      units: [
        { name: 'Unit 1: Intro', topics: [{ name: '1.1 Choice', sub_topics: 'scarcity; opportunity cost', objectives: ['Define', null], note: 'kept' }, { name: '' }, null] },
        'Unit 2',
        { name: null, topics: { name: '3.1' } },
      ],
    };
    // The count is 2 for the blank-named topic and the null one; the text "Unit 2" goes uncounted,
    // and topics that are not a list become empty, adding nothing.
    expect(readTopicTree(stored)).toEqual({
      tree: {
        subject: 'Economics',
        class_label: '12',
        units: [
          { name: 'Unit 1: Intro', topics: [{ name: '1.1 Choice', sub_topics: ['scarcity; opportunity cost'], objectives: ['Define'], note: 'kept' }] },
          { name: '', topics: [] },
        ],
      },
      dropped: 2,
    });
  });

  it('gives a tree whose units are not a list no units', () => {
    // A bad field falls back to empty instead of turning the whole tree into null.
    expect(readTopicTree({ subject: 'Economics', units: 'Unit 1' })).toEqual({ tree: { subject: 'Economics', class_label: '', units: [] }, dropped: 0 });
  });
});
