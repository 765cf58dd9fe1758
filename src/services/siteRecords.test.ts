/*
 * Feeds raw, partly malformed values to the site record readers and checks what survives. Two
 * outcomes recur: an entry without a usable id is dropped, while a bad optional field is blanked
 * and its record kept. The quiz and catalogue readers can also refuse a whole value, so their
 * cases pin down which refusal comes back.
 */
import { describe, expect, it } from 'vitest';
import { readAttempts, readCatalogue, readClasses, readQuiz, readQuizRuns, readQuizzes, readStudents } from './siteRecords';

describe('reading site records', () => {
  it('reads a question list without sections, and refuses one whose questions are not a list', () => {
    expect(readCatalogue({ questions: [{ id: 'q1', label: 'Define PED' }, null, { label: 'no id' }] })).toMatchObject({
      sections: [], questions: [{ id: 'q1', label: 'Define PED' }],
    });
    expect(readCatalogue({ sections: [], questions: 'q1' })).toBeNull();
  });

  it('reads a quiz that leaves out its optional fields, and tells a quiz that does not fit from an assignment that is no quiz', () => {
    const bare = { _id: 'q1', quiz: {} };
    // `hw` has no `quiz` field, so it is filtered out before counting; only `q2`, whose title is
    // an object, adds to `unreadable`.
    expect(readQuizzes([bare, { _id: 'hw' }, { _id: 'q2', quiz: { title: { en: 'x' } } }])).toEqual({ quizzes: [bare], unreadable: 1 });
    expect(readQuiz({ _id: 'hw' })).toBeNull();
    // An array is not null, so this counts as a quiz and then fails the object schema, giving
    // `'unreadable'` rather than null.
    expect(readQuiz({ _id: 'q2', quiz: [] })).toBe('unreadable');
    // Either `_id` or `id` is enough for a quiz to be accepted.
    expect(readQuiz({ id: 3, quiz: { title: 12 } })).toMatchObject({ id: '3', quiz: { title: '12' } });
  });

  it.each([
    ['not a list', 'classes', []],
    ['entries that are not records', [null, 'c', 3], []],
    ['a name that is a number or an object', [{ _id: 'c1', name: 10 }, { _id: 'c2', name: { zh: '经济' } }], [{ _id: 'c1', name: '10' }, { _id: 'c2', name: '' }]],
  ])('reads classes given %s', (_name, sent, read) => {
    expect(readClasses(sent)).toEqual(read);
  });

  it('reads ids sent as numbers as their digits rather than passing the record over', () => {
    expect(readQuiz({ id: 12, classId: 3, quiz: { items: [{ id: 7, kind: 'mcq' }, { id: null }], sections: ['2.1', 2.2] } })).toMatchObject({
      id: '12', classId: '3', quiz: { items: [{ id: '7', kind: 'mcq' }], sections: ['2.1', '2.2'] },
    });
    expect(readStudents([{ _id: 41, name: 'Ada', classId: 9 }])).toEqual([{ _id: '41', name: 'Ada', classId: '9' }]);
    // One string of strengths becomes a list split at the line break, and the null improvement is
    // left out.
    expect(readAttempts([{ _id: 5, studentId: 41, questionId: 8, assignmentId: 12, feedback: { strengths: 'Clear\nAccurate', improvements: [1, null] } }])).toEqual([
      { _id: '5', studentId: '41', questionId: '8', assignmentId: '12', feedback: { strengths: ['Clear', 'Accurate'], improvements: ['1'] } },
    ]);
    expect(readCatalogue({ sections: [{ id: 2, title: 'Micro' }], questions: [{ id: 31, label: 'Define PED' }] })).toMatchObject({
      sections: [{ id: '2', title: 'Micro' }], questions: [{ id: '31', label: 'Define PED' }],
    });
  });

  it('reads quiz runs with fields of the wrong type as absent', () => {
    // `toEqual` ignores keys whose value is undefined, so fields caught as undefined match an
    // object that lacks them.
    expect(readQuizRuns([{ studentId: 5, studentName: ['x'], startedAt: 1, assignmentId: 'q1' }, null])).toEqual([
      { studentId: '5', assignmentId: 'q1' },
    ]);
  });
});
