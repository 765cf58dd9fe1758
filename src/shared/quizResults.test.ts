/*
 * Exercises the path from a stored quiz, its runs and its answers to what teachers see of them.
 * `buildQuizResults` settles each item's tariff and each student's marks, and the comment, brief,
 * left-out note and gradebook refusal are then derived from that one result. The fixtures use
 * small tariffs so totals can be checked by hand. Two groups near the end separate a question list
 * that could not be read from one that was read but lacks some of the quiz's questions, because
 * the same gap is handled differently in each. Expected sentences are compared word for word.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionCatalogue } from './contracts/practiceSites';
import {
  buildQuizResults, gradebookComment, leftOutText, maxKnown, sectionsLabel, skillsProfile, testedBrief, unknownTotalRefusal, NO_MARKS_TOTAL, SKILLS_IGCSE, UNKNOWN_TOTAL,
  type QuizAttemptIn, type QuizSpecItem,
} from './quizResults';

/**
 * The two Define questions are worth 2 and the other written ones 4. `m1` has no command term and
 * is listed at 2 marks on purpose, so a result of 1 shows that multiple choice ignores the listed
 * tariff.
 */
const CATALOGUE: QuestionCatalogue = {
  sections: [
    { id: '2.1', title: 'Demand' },
    { id: '2.2', title: 'Supply' },
    { id: '2.3', title: 'Equilibrium' },
  ],
  questions: [
    { id: 'd1', label: 'Define demand', commandTerm: 'Define', marks: 2, section: '2.1' },
    { id: 'd2', label: 'Define supply', commandTerm: 'Define', marks: 2, section: '2.2' },
    { id: 'e1', label: 'Explain a shift', commandTerm: 'Explain', marks: 4, section: '2.2' },
    { id: 'e2', label: 'Explain a surplus', commandTerm: 'Explain', marks: 4, section: '2.3' },
    { id: 'a1', label: 'Analyse a price floor', commandTerm: 'Analyse', marks: 4, section: '2.3' },
    { id: 'm1', label: 'Which curve?', marks: 2, section: '2.1' },
  ],
};

/**
 * The sections span 2.1 to 2.3 whatever the items are, so topic labels in the expected texts come
 * from the quiz record and not from its questions. `extra` is spread last and can replace any
 * field.
 */
const quizOf = (items: QuizSpecItem[], extra: Record<string, unknown> = {}) => ({
  _id: 'q1',
  classId: 'c1',
  createdAt: '2026-03-05T09:00:00Z',
  quiz: { title: 'Markets', durationMin: 20, sections: ['2.1', '2.2', '2.3'], open: false, items, ...extra },
});

/**
 * The maximum of 9 matches no tariff in the catalogue, so a 9 in a result can only have come from
 * the answer. A null score gives empty feedback. `more` is spread last, so a `feedback` in it
 * replaces the whole object, maximum included.
 */
const attempt = (studentId: string, questionId: string, score: number | null, more: Partial<QuizAttemptIn> = {}): QuizAttemptIn => ({
  studentId,
  studentName: `Name ${studentId}`,
  questionId,
  feedback: score === null ? {} : { score, maxMarks: 9 },
  ...more,
});

/**
 * Takes the first row only, so the attempts passed in should belong to one student.
 */
const oneRow = (items: QuizSpecItem[], attempts: QuizAttemptIn[], catalogue: QuestionCatalogue | null = CATALOGUE) =>
  buildQuizResults({ quiz: quizOf(items), attempts, catalogue }).students[0];

describe('counting one quiz', () => {
  it.each([
    ['an mcq item is worth 1 whatever the catalogue says', [{ id: 'm1', kind: 'mcq', section: '2.1' }], [attempt('s1', 'm1', 1)], 1, 1, 100],
    ['a mark above the tariff is capped', [{ id: 'd1', kind: 'written', section: '2.1' }], [attempt('s1', 'd1', 5)], 2, 2, 100],
    ['a teacher mark of 0 wins over the site score', [{ id: 'e1', kind: 'written', section: '2.2' }], [attempt('s1', 'e1', 4, { teacherMark: 0 })], 4, 0, 0],
    ['only the first of two answers counts', [{ id: 'e1', kind: 'written', section: '2.2' }], [attempt('s1', 'e1', 1), attempt('s1', 'e1', 4)], 4, 1, 25],
    ['a missing score counts 0', [{ id: 'e1', kind: 'written', section: '2.2' }], [attempt('s1', 'e1', null)], 4, 0, 0],
  ])('%s', (_name, items, attempts, max, score, percentage) => {
    // The cast is needed because `kind` widens to `string` in the table. In the teacher mark case
    // a test for truthiness would fall back to the site's 4, so 0 has to count as a given mark.
    // With two answers of 1 and 4 the first stands, and 1 of 4 is 25%.
    const row = oneRow(items as QuizSpecItem[], attempts);
    expect({ max: row.max, score: row.score, percentage: row.percentage }).toEqual({ max, score, percentage });
  });

  it('an item with no tariff from anywhere counts the whole mark, with no maximum and no percentage', () => {
    // The replaced feedback has no maximum and the catalogue has no `zz`, so nothing caps the 5.
    // The percentage is null, not a division by 0.
    const row = oneRow([{ id: 'zz', kind: 'written', section: '9.9' }], [attempt('s1', 'zz', 5, { feedback: { score: 5 } })]);
    expect({ score: row.score, max: row.max, percentage: row.percentage, marks: row.marks }).toEqual({ score: 5, max: 0, percentage: null, marks: [5] });
  });

  it('a written question missing from the catalogue takes its tariff from the site marking and counts as Explain', () => {
    // With no catalogue, the 9 carried by the answer becomes the tariff, and the id stands in for
    // the label.
    const results = buildQuizResults({ quiz: quizOf([{ id: 'zz', kind: 'written', section: '9.9' }]), attempts: [attempt('s1', 'zz', 2)], catalogue: null });
    expect(results.items[0]).toMatchObject({ marks: 9, skill: 'Explain', label: 'zz' });
  });

  it('skills on Pelmar fold Analyse into Explain; Ruskel keeps it', () => {
    const items: QuizSpecItem[] = [{ id: 'a1', kind: 'written', section: '2.3' }];
    // No site is passed here, which counts as Pelmar.
    expect(buildQuizResults({ quiz: quizOf(items), catalogue: CATALOGUE }).items[0].skill).toBe('Explain');
    const ruskel = buildQuizResults({ quiz: quizOf(items), catalogue: CATALOGUE, site: 'Ruskel' });
    expect(ruskel.items[0].skill).toBe('Analyse');
    expect(ruskel.skills).toEqual([...SKILLS_IGCSE]);
  });

  it('lists a student who answered without a run, sorted by name, and ignores answers to other questions', () => {
    const results = buildQuizResults({
      quiz: quizOf([{ id: 'd1', kind: 'written', section: '2.1' }, { id: 'm1', kind: 'mcq', section: '2.1' }]),
      runs: [{ studentId: 'b', studentName: 'Bea', startedAt: '2026-03-05T09:01:00Z', finishedAt: '' }],
      attempts: [attempt('a', 'd1', 1, { studentName: 'Ali' }), attempt('c', 'other', 1, { studentName: 'Cy' })],
      catalogue: CATALOGUE,
    });
    // Ali has an answer but no run, so both times are null, and Bea's empty finish time also reads
    // as null. Cy gets no row, since the only answer is to a question outside the quiz. `marks`
    // follows the order of the items, with null for one not answered.
    expect(results.students.map((r) => [r.name, r.startedAt, r.finishedAt, r.answered, r.marks])).toEqual([
      ['Ali', null, null, 1, [1, null]],
      ['Bea', '2026-03-05T09:01:00Z', null, 0, [null, null]],
    ]);
    const ali = results.students[0];
    // `skills` counts all items, so the unanswered multiple-choice item still adds 1 to its
    // maximum.
    expect(ali.skills).toEqual({ 'Multiple choice': { got: 0, max: 1 }, Define: { got: 1, max: 2 }, Calculate: { got: 0, max: 0 }, Explain: { got: 0, max: 0 } });
    // `answeredSkills` counts answered items only, so the same skill is 0 of 0 here.
    expect(ali.answeredSkills['Multiple choice']).toEqual({ got: 0, max: 0 });
    // Section 2.1 holds both items: 2 for `d1` and 1 for `m1`.
    expect(ali.sections).toEqual({ '2.1': { got: 1, max: 3 } });
  });

  it('a quiz without its quiz record is an empty Quiz of 15 minutes', () => {
    const results = buildQuizResults({ quiz: { _id: 'x' }, runs: [{ studentId: 's', studentName: 'S' }] });
    expect(results.quiz).toMatchObject({ id: 'x', title: 'Quiz', durationMin: 15, maxMarks: 0, sectionsLabel: '' });
    expect(results.students[0]).toMatchObject({ score: 0, max: 0, percentage: null });
  });
});

describe('topic labels', () => {
  it.each([
    ['four in a row without an order', ['2.2', '2.3', '2.4', '2.5'], [], '2.2–2.5'],
    ['a gap', ['2.2', '2.4', '2.5'], [], '2.2, 2.4, 2.5'],
    ['two are never a range', ['2.2', '2.3'], [], '2.2, 2.3'],
    ['natural order puts 2.10 after 2.9', ['2.10', '2.8', '2.9'], [], '2.8–2.10'],
    ['three-level ids are listed without an order', ['2.5.1', '2.5.2', '2.5.3'], [], '2.5.1, 2.5.2, 2.5.3'],
    ['consecutive in the catalogue order', ['2.5.3', '2.5.1', '2.5.2'], ['2.5.1', '2.5.2', '2.5.3'], '2.5.1–2.5.3'],
    ['not consecutive in the catalogue order', ['b', 'd', 'a'], ['a', 'b', 'c', 'd'], 'a, b, d'],
    ['repeats removed', ['2.1', '2.1'], [], '2.1'],
    ['none', [], [], ''],
  ])('%s', (_name, sections, order, label) => {
    // A range needs at least three topics in an unbroken row, and one gap makes the whole label a
    // list: 2.4 and 2.5 are not joined after 2.2. Sorting is by number, so 2.10 follows 2.9. When
    // an order is given it decides both sorting and adjacency: a, b, d stays a list because c lies
    // between.
    expect(sectionsLabel(sections, order)).toBe(label);
  });
});

// Items: two Define (2 marks each, sections 2.1 and 2.2) and two Explain (4 marks, 2.2 and 2.3).
const MIXED: QuizSpecItem[] = [
  { id: 'd1', kind: 'written', section: '2.1' },
  { id: 'd2', kind: 'written', section: '2.2' },
  { id: 'e1', kind: 'written', section: '2.2' },
  { id: 'e2', kind: 'written', section: '2.3' },
];

/**
 * Builds the comment for one student from marks by question id; an id left out means not answered.
 * The run is there so that the student has a row even when `marks` is empty.
 */
function commentFor(marks: Record<string, number>, items: QuizSpecItem[] = MIXED) {
  const results = buildQuizResults({
    quiz: quizOf(items),
    runs: [{ studentId: 's1', studentName: 'Name s1', startedAt: '2026-03-05T09:01:00Z' }],
    attempts: Object.entries(marks).map(([q, m]) => attempt('s1', q, m)),
    catalogue: CATALOGUE,
  });
  return gradebookComment(results.students[0], results);
}

describe('the by-skill gradebook comment', () => {
  it.each([
    ['spread 0.5 with one Define item strictly weakest names its topic', { d1: 0, d2: 1, e1: 3, e2: 3 },
      'Timed class quiz (20 min, 2.1–2.3): 7/12. By skill: Define 1/4, Explain 6/8. Strongest: Explain. To work on: Define (2.1 Demand).'],
    ['equal weakest items name no topic', { d1: 1, d2: 1, e1: 4, e2: 4 },
      'Timed class quiz (20 min, 2.1–2.3): 10/12. By skill: Define 2/4, Explain 8/8. Strongest: Explain. To work on: Define.'],
    ['a spread of exactly 0.25 gives both sentences', { d1: 1, d2: 1, e1: 3, e2: 3 },
      'Timed class quiz (20 min, 2.1–2.3): 8/12. By skill: Define 2/4, Explain 6/8. Strongest: Explain. To work on: Define.'],
    ['a spread of 0.2 gives neither', { d1: 1, d2: 1, e1: 3, e2: 2.8 },
      'Timed class quiz (20 min, 2.1–2.3): 7.8/12. By skill: Define 2/4, Explain 5.8/8.'],
    ['every skill at 0 gives no ranking', { d1: 0, d2: 0, e1: 0, e2: 0 },
      'Timed class quiz (20 min, 2.1–2.3): 0/12. By skill: Define 0/4, Explain 0/8.'],
    ['one skill answered is never ranked', { d1: 0, d2: 0 },
      'Timed class quiz (20 min, 2.1–2.3): 0/12. By skill: Define 0/4, Explain 0/8. 2 of 4 questions not answered.'],
    ['nothing answered lists every skill with marks available', {},
      'Timed class quiz (20 min, 2.1–2.3): 0/12. By skill: Define 0/4, Explain 0/8. 4 of 4 questions not answered.'],
    ['full marks ends the comment', { d1: 2, d2: 2, e1: 4, e2: 4 },
      'Timed class quiz (20 min, 2.1–2.3): 12/12. By skill: Define 4/4, Explain 8/8. Full marks.'],
  ])('%s', (_name, marks, text) => {
    // Skills are compared by their share of marks. In the first case Define has 1/4 and Explain
    // 6/8, a spread of 0.5, and `d1` at 0/2 is below `d2` at 1/2, so its topic is named. The limit
    // is inclusive: 0.5 against 0.75 is exactly 0.25 and is ranked, while 0.5 against 5.8/8
    // (0.725) falls just short. With one skill answered there is nothing to compare it with.
    expect(commentFor(marks)).toBe(text);
  });

  it('ranks on answered items only and joins several weakest skills', () => {
    const items: QuizSpecItem[] = [...MIXED, { id: 'm1', kind: 'mcq', section: '2.1' }];
    // Explain answered only once, at full marks; Define and MCQ at 0.
    expect(commentFor({ d1: 0, d2: 0, e1: 4, m1: 0 }, items)).toBe(
      'Timed class quiz (20 min, 2.1–2.3): 4/13. By skill: Multiple choice 0/1, Define 0/4, Explain 4/8. Strongest: Explain. To work on: Multiple choice and Define. 1 of 5 questions not answered.',
    );
  });
});

describe('a quiz whose question list could not be read', () => {
  // Ruskel without its list: one multiple-choice item worth 1, two written items whose answers carry no maximum.
  const EMPTY: QuestionCatalogue = { sections: [], questions: [] };
  // Multiple choice is worth 1 without any list, so `m1` is the one item whose tariff is known.
  const items: QuizSpecItem[] = [{ id: 'm1', kind: 'mcq', section: '1.1' }, { id: 'w1', kind: 'written', section: '1.1' }, { id: 'w2', kind: 'written', section: '1.2' }];
  // Replaces the feedback so that no maximum comes with the score; otherwise the answer itself
  // would supply the tariff.
  const bare = (studentId: string, questionId: string, score: number) => attempt(studentId, questionId, score, { feedback: { score } });
  // Shared by the tests below, which copy it with a spread and do not change it. Student a answers
  // all three items, b skips `w2`, and c answers only `m1`.
  const results = buildQuizResults({
    quiz: quizOf(items, { sections: ['1.1', '1.2'] }),
    attempts: [bare('a', 'm1', 1), bare('a', 'w1', 2), bare('a', 'w2', 4), bare('b', 'm1', 0), bare('b', 'w1', 6), bare('c', 'm1', 1)],
    catalogue: EMPTY,
    catalogueStale: true,
    site: 'Ruskel',
  });
  // Rows are sorted by name, and the names are built from the ids, so they come out as a, b, c.
  const [a, b, c] = results.students;

  it('leaves the written tariffs unknown, so the maximum is not known', () => {
    // A tariff of 0 stands for unknown, and one such item is enough to make the maximum unknown.
    // Marks are still kept in full. In b's row the 0 is a wrong answer and the null is no answer.
    expect(results.items.map((item) => item.marks)).toEqual([1, 0, 0]);
    expect(maxKnown(results.items)).toBe(false);
    expect([a.marks, b.marks, c.marks]).toEqual([[1, 2, 4], [0, 6, null], [1, null, null]]);
  });

  it.each([
    ['all answered, with marks beyond the one known', 0, 'Timed class quiz (20 min, 1.1, 1.2): 7/?. By skill: Multiple choice 1/1, Explain 6/?.'],
    ['0 on the one counted question', 1, 'Timed class quiz (20 min, 1.1, 1.2): 6/?. By skill: Multiple choice 0/1, Explain 6/?. 1 of 3 questions not answered.'],
    ['only the multiple-choice item, at full marks for it', 2, 'Timed class quiz (20 min, 1.1, 1.2): 1/?. By skill: Multiple choice 1/1, Explain 0/?. 2 of 3 questions not answered.'],
  ])('writes "?" for what is not known and never says full marks: %s', (_name, i, text) => {
    // Student c has 1 out of the 1 mark that is known, and a has more than that. Neither may read
    // "Full marks", because the written items could be worth more.
    expect(gradebookComment(results.students[i], results)).toBe(text);
  });

  it('says so in the brief', () => {
    // Topics appear as bare ids because the empty list has no section titles. One unknown tariff
    // turns both the Explain line and the quiz total into "?".
    expect(testedBrief(results).split('\n')).toEqual([
      'Timed 20-minute class quiz on Ruskel, ? marks, topics 1.1, 1.2. Short exam-style questions testing:',
      '- Multiple choice (knowledge recall): 1 question, 1 marks — 1.1',
      '- Explain (short explanations of cause and effect): 2 questions, ? marks — 1.1; 1.2',
    ]);
  });

  it('leaves nothing out while the list is unreadable, since a question nobody answered may be one of its own', () => {
    // `w3` has no answer and no tariff. With a list that was read it would move to `leftOut`, as
    // in the next group; here `catalogueStale` keeps it among the items and the total is refused
    // instead.
    const unanswered = buildQuizResults({ quiz: quizOf([...items, { id: 'w3', kind: 'written', section: '1.2' }]), attempts: [bare('a', 'm1', 1)], catalogue: EMPTY, catalogueStale: true, site: 'Ruskel' });
    expect(unanswered.items.map((item) => item.id)).toEqual(['m1', 'w1', 'w2', 'w3']);
    expect(unanswered.leftOut).toEqual([]);
    expect(unknownTotalRefusal({ ...unanswered, catalogueStale: true })).toBe(UNKNOWN_TOTAL);
  });

  it.each([
    ['an item of unknown tariff', results, UNKNOWN_TOTAL],
    ['a maximum of 0', { ...results, items: [], quiz: { ...results.quiz, maxMarks: 0 } }, UNKNOWN_TOTAL],
    ['every tariff known', { ...results, items: [results.items[0]], quiz: { ...results.quiz, maxMarks: 1 }, students: [c] }, null],
  ])('is refused for the gradebook with %s', (_name, quiz, refusal) => {
    // Null means the quiz may go to the gradebook. The second row has no item of unknown tariff
    // left, so it shows that a maximum of 0 is refused by itself. The third keeps only the
    // multiple-choice item, and its total of 1 is known.
    expect(unknownTotalRefusal({ ...quiz, catalogueStale: true })).toBe(refusal);
  });
});

describe('a quiz with questions the list was read without', () => {
  // Pelmar's list as read lacks x1 and x2 (retired on the site); its answers carry no maximum.
  const items: QuizSpecItem[] = [
    { id: 'm1', kind: 'mcq', section: '2.1' }, { id: 'x1', kind: 'written', section: '2.2' }, { id: 'd1', kind: 'written', section: '2.1' }, { id: 'x2', kind: 'written', section: '2.3' },
  ];
  // Carries no maximum, so an answer to `x1` or `x2` leaves its tariff unknown.
  const bare = (studentId: string, questionId: string, score: number) => attempt(studentId, questionId, score, { feedback: { score } });
  // `catalogueStale` is not passed, so the list counts as read and a question absent from it is
  // taken as unlisted.
  const build = (attempts: QuizAttemptIn[]) => buildQuizResults({ quiz: quizOf(items), attempts, catalogue: CATALOGUE });
  // The flag is false so that a refusal can name the unlisted questions and not give the general
  // `UNKNOWN_TOTAL` text.
  const refusalOf = (results: ReturnType<typeof build>) => unknownTotalRefusal({ ...results, catalogueStale: false });

  it('counts the quiz without a question nobody answered, and says so', () => {
    const results = build([bare('a', 'm1', 1), bare('a', 'd1', 2), bare('b', 'd1', 1)]);
    // `n` keeps the question's place in the quiz as set: `d1` remains 3 after `x1` is taken out,
    // so the notes match the numbers students saw.
    expect(results.items.map((item) => [item.n, item.id])).toEqual([[1, 'm1'], [3, 'd1']]);
    expect(results.quiz.maxMarks).toBe(3);
    // The maximum is 1 for `m1` plus 2 for `d1`. Student b has 1 of 3, rounded to 33. The marks
    // have two entries, in step with the items that remain.
    expect(results.students.map((row) => [row.score, row.max, row.percentage, row.marks])).toEqual([[3, 3, 100, [1, 2]], [1, 3, 33, [null, 1]]]);
    expect(gradebookComment(results.students[0], results)).toBe('Timed class quiz (20 min, 2.1–2.3): 3/3. By skill: Multiple choice 1/1, Define 2/2. Full marks.');
    expect(testedBrief(results)).toContain('1 question, 2 marks — 2.1 Demand');
    expect(leftOutText(results)).toBe("Q2 and Q4 are not on Pelmar's question list and nobody answered them, so the total leaves them out.");
    // An answer to `x2` keeps it in the quiz, so only `x1` is reported as left out, and the
    // sentence turns singular.
    expect(leftOutText(build([bare('a', 'x2', 2)]))).toBe("Q2 is not on Pelmar's question list and nobody answered it, so the total leaves it out.");
    expect(refusalOf(results)).toBeNull();
  });

  it.each([
    ['one answered', [bare('a', 'x1', 3), bare('a', 'd1', 2)], "Q2 is not on Pelmar's question list, so this quiz's total isn't known and it can't be added."],
    ['two answered by different students', [bare('a', 'x1', 3), bare('b', 'x2', 1)], "Q2 and Q4 are not on Pelmar's question list, so this quiz's total isn't known and it can't be added."],
    ['an answer that carries its maximum', [attempt('a', 'x1', 3), attempt('b', 'x2', 1)], null],
  ])('refuses a quiz with an unlisted question somebody answered, naming it: %s', (_name, attempts, refusal) => {
    // In the first case `x2` is unanswered and simply left out, so only Q2 is named. In the last
    // one the answers come from `attempt`, which carries a maximum of 9; the tariffs are then
    // known and nothing is refused.
    expect(refusalOf(build(attempts))).toBe(refusal);
  });

  it('refuses a quiz with no question worth a mark without blaming the list', () => {
    const results = buildQuizResults({ quiz: quizOf([{ id: 'x1', kind: 'written', section: '2.2' }]), catalogue: CATALOGUE });
    // The only question is unlisted and unanswered, so leaving it out empties the quiz. The
    // refusal is then about having no marks, since no answered question is waiting for a tariff.
    expect([results.items, results.leftOut.map((item) => item.n)]).toEqual([[], [1]]);
    expect(unknownTotalRefusal({ ...results, catalogueStale: false })).toBe(NO_MARKS_TOTAL);
  });
});

describe('the tested brief', () => {
  it('names each skill with its questions, marks and topics in order', () => {
    const items: QuizSpecItem[] = [...MIXED, { id: 'm1', kind: 'mcq', section: '2.1' }];
    const results = buildQuizResults({ quiz: quizOf(items), catalogue: CATALOGUE });
    // The skills come in a fixed order, not the quiz's: `m1` is the last item but is described
    // first. The 13 marks are 1, 4 and 8, with `m1` again at 1 and not the listed 2.
    expect(testedBrief(results)).toBe([
      'Timed 20-minute class quiz on Pelmar, 13 marks, topics 2.1–2.3. Short exam-style questions testing:',
      '- Multiple choice (knowledge recall): 1 question, 1 marks — 2.1 Demand',
      '- Define (precise definitions of key terms): 2 questions, 4 marks — 2.1 Demand; 2.2 Supply',
      '- Explain (short explanations of cause and effect): 2 questions, 8 marks — 2.2 Supply; 2.3 Equilibrium',
    ].join('\n'));
  });
});

describe('the skills profile', () => {
  const tally = (got: number, max: number) => ({ got, max });
  it('adds answered tallies per student, falling back to all-item tallies, in first-seen order', () => {
    // Student s2 comes first in the result because this quiz is read first, although s1 leads the
    // second one. The two Define tallies differ so that the test can tell which is used.
    const first = { students: { s2: { score: 1, max: 2, skills: { Define: tally(1, 4) }, answeredSkills: { Define: tally(1, 2) }, sections: {} } } };
    const second = {
      students: {
        s1: { score: 3, max: 4, skills: { Explain: tally(3, 4) }, sections: {} },
        s2: { score: 2, max: 2, skills: { Define: tally(2, 2) }, answeredSkills: { Define: tally(2, 2) }, sections: {} },
      },
    };
    // For s2, the answered tallies 1/2 and 2/2 add up to 3/4; using the all-item tally would give
    // 3/6. Student s1 has no answered tallies, so the 3/4 from `skills` is taken. A requested
    // skill without marks is still listed, as 0 of 0.
    expect(skillsProfile([first, second], ['Define', 'Explain'])).toEqual([
      { studentId: 's2', quizzes: 2, skills: { Define: tally(3, 4), Explain: tally(0, 0) } },
      { studentId: 's1', quizzes: 1, skills: { Define: tally(0, 0), Explain: tally(3, 4) } },
    ]);
  });
});
