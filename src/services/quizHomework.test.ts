/*
 * Checks the drafted homework sets and the gradebook comments against small made-up question
 * lists. quizFor turns item ids and marks into real results through buildQuizResults, and the
 * tests hand its one row to draftSet or formativeComment, so the shared tallying is exercised too.
 * The quiz's questions and the homework's are separate lists that overlap in qd1, which lets the
 * tests prove that a quiz question is not set again. Expected texts are written out in full in
 * several places, so a change of wording in the drafting code must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueQuestion, QuestionCatalogue } from '../shared/contracts/practiceSites';
import { buildQuizResults, type QuizSpecItem } from '../shared/quizResults';
import { draftSet, formativeComment, rotateFor } from './quizHomework';

/**
 * The label is derived from the id, which leaves the command term, marks and section as the values
 * that steer a draft.
 */
const q = (id: string, commandTerm: string, marks: number, section: string): CatalogueQuestion => ({ id, label: `Label ${id}`, commandTerm, marks, section });

// What the quiz itself was made of.
const QUIZ_QUESTIONS: QuestionCatalogue = {
  sections: [],
  questions: [
    q('qd1', 'Define', 2, '2.1'), q('qc1', 'Calculate', 2, '2.1'), q('qe4', 'Explain', 2, '2.1'),
    q('qe1', 'Explain', 4, '2.2'), q('qd2', 'Define', 2, '2.3'), q('qd5', 'Define', 2, '2.4'),
    q('qd9', 'Define', 5, '2.1'), q('qc9', 'Calculate', 2, '2.1'), q('qe9', 'Explain', 4, '2.3'),
  ],
};

/**
 * Makes one-mark questions with numbered ids: mcqs('2.1', 5) gives m2.1-1 to m2.1-5. Tests refer
 * to these ids directly, so the pattern matters.
 */
const mcqs = (section: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => q(`m${section}-${from + i}`, 'Multiple choice', 1, section));

// What homework may use: the quiz's own qd1 is on it too, and must never be drafted.
const HOMEWORK: QuestionCatalogue = {
  sections: [
    { id: '2.1', title: 'Demand' }, { id: '2.2', title: 'Supply' }, { id: '2.3', title: 'Elasticity' }, { id: '2.4', title: 'Costs' },
  ],
  questions: [
    q('qd1', 'Define', 2, '2.1'), q('hd1', 'Define', 2, '2.1'), q('hd2', 'Define', 2, '2.1'), q('hd3', 'Define', 2, '2.1'),
    q('he1', 'Explain', 4, '2.1'), q('he2', 'Explain', 4, '2.1'), q('ha1', 'Analyse', 8, '2.1'), q('ha2', 'Analyse', 8, '2.1'),
    q('hx1', 'Discuss', 10, '2.1'), q('hc1', 'Calculate', 2, '2.1'), q('hv1', 'Evaluate', 10, '2.1'), ...mcqs('2.1', 5),
    ...mcqs('2.2', 2),
    q('he3', 'Explain', 4, '2.3'), q('hd4', 'Define', 2, '2.3'),
    q('hd5', 'Define', 2, '2.4'), q('hd6', 'Define', 2, '2.4'), q('hd7', 'Define', 2, '2.4'),
  ],
};

/**
 * Ids beginning with qm become multiple-choice items in 2.1, except qm9 in 2.2. An id absent from
 * the quiz list, such as qz1, gets an empty section and has no tariff to find, which is how the
 * unknown-maximum case is made.
 */
const item = (id: string): QuizSpecItem => {
  if (id.startsWith('qm')) return { id, kind: 'mcq', section: id === 'qm9' ? '2.2' : '2.1' };
  const found = QUIZ_QUESTIONS.questions.find((x) => x.id === id);
  return { id, kind: 'written', section: found?.section ?? '' };
};

/** One student's quiz with the items named and the marks given; an item without a mark was left blank. */
function quizFor(ids: string[], marks: Record<string, number>, siteId = 's1') {
  // An id missing from marks produces no attempt, which differs from a mark of 0. The quiz's
  // sections are fixed at 2.1 and 2.3 whatever items are given, so the comments below read "on
  // 2.1, 2.3" even for a quiz with one item. No site is passed in, yet the expected texts name
  // Pelmar.
  const results = buildQuizResults({
    quiz: { _id: 'quiz1', quiz: { title: 'Quiz 3', durationMin: 15, sections: ['2.1', '2.3'], items: ids.map(item) } },
    runs: [{ studentId: siteId, studentName: 'Ada', startedAt: '2026-03-05T09:00:00Z', finishedAt: '2026-03-05T09:15:00Z' }],
    attempts: Object.entries(marks).map(([questionId, score]) => ({ studentId: siteId, studentName: 'Ada', questionId, feedback: { score } })),
    catalogue: QUIZ_QUESTIONS,
  });
  return { results, row: results.students[0] };
}

const kindsOf = (set: ReturnType<typeof draftSet>) => set?.questions.map((x) => x.skill);

// The marks are chosen to sit on the edges of the rules. For the 0.8 case, 0 + 2 + 4 + 2 is 8 out
// of 10; taking 0.1 from qe1 gives 7.9 and the ordinary set. For equal losses, 2.1 and 2.3 both
// lose 2 marks, but 2.1 stands at 2/4 and 2.3 at 0/2, so 2.3 is chosen. It has one Define and one
// Explain question, hence a set of two.
describe('drafting a follow-up set', () => {
  it.each([
    ['nothing answered gives no set', ['qd1'], {}, null],
    ['losses only where homework has no written questions give no set', ['qe1', 'qm9'], { qe1: 0, qm9: 0 }, null],
    ['the weakest written skill, twice, then its step up', ['qd1', 'qc1', 'qe1'], { qd1: 0, qc1: 2, qe1: 0 },
      { section: '2.1', skill: 'Define', kinds: ['Define', 'Define', 'Explain'], stretch: false }],
    ['written answers all at full marks practise Explain, then step up to Analyse', ['qd1', 'qe4', 'qm1', 'qm2'], { qd1: 2, qe4: 2, qm1: 0, qm2: 0 },
      { section: '2.1', skill: 'Explain', kinds: ['Explain', 'Explain', 'Analyse'], stretch: false }],
    ['a whole-quiz ratio of exactly 0.8 stretches', ['qd1', 'qc1', 'qe1', 'qe4'], { qd1: 0, qc1: 2, qe1: 4, qe4: 2 },
      { section: '2.1', skill: 'Analyse', kinds: ['Analyse', 'Analyse', 'Discuss'], stretch: true }],
    ['0.79 does not', ['qd1', 'qc1', 'qe1', 'qe4'], { qd1: 0, qc1: 2, qe1: 3.9, qe4: 2 },
      { section: '2.1', skill: 'Define', kinds: ['Define', 'Define', 'Explain'], stretch: false }],
    ['marks on a question of unknown tariff never stretch', ['qd1', 'qz1'], { qd1: 0, qz1: 7 },
      { section: '2.1', skill: 'Define', kinds: ['Define', 'Define', 'Explain'], stretch: false }],
    ['equal losses go to the lower ratio', ['qd1', 'qc1', 'qd2'], { qd1: 0, qc1: 2, qd2: 0 },
      { section: '2.3', skill: 'Define', kinds: ['Define', 'Explain'], stretch: false }],
    ['a topic of Define questions only falls back along the ladder to Define', ['qd5'], { qd5: 0 },
      { section: '2.4', skill: 'Define', kinds: ['Define', 'Define', 'Define'], stretch: false }],
  ])('%s', (_name, ids, marks, expected) => {
    const { results, row } = quizFor(ids, marks);
    const set = draftSet(row, results.items, HOMEWORK);
    if (expected === null) return expect(set).toBeNull();
    // Warm-ups are left out because their number depends on the topic, while these cases are about
    // the choice of written questions.
    const written = set?.questions.filter((x) => x.skill !== 'Multiple choice');
    expect({ section: set?.section, skill: set?.skill, kinds: written?.map((x) => x.skill), stretch: set?.stretch }).toEqual(expected);
  });

  it('explains each pick, puts three warm-ups first and never uses the quiz\'s own or avoided questions', () => {
    // Explain also stands at 0, but Define comes first in the usual order and so is the skill to
    // work on. The loss of 4 marks on qe1 does not decide the topic, because 2.2 has no written
    // homework. Avoiding hd1 leaves hd2 and hd3 for the two Define places, and avoiding m2.1-1
    // leaves four warm-ups for three places.
    const { results, row } = quizFor(['qd1', 'qc1', 'qe1'], { qd1: 0, qc1: 2, qe1: 0 });
    const set = draftSet(row, results.items, HOMEWORK, new Set(['hd1', 'm2.1-1']));
    expect(kindsOf(set)).toEqual(['Multiple choice', 'Multiple choice', 'Multiple choice', 'Define', 'Define', 'Explain']);
    expect(set?.mcqCount).toBe(3);
    expect(set?.questions.map((x) => x.why)).toEqual([
      ...Array(3).fill('Warm-up: quick check on this topic'),
      'Practises define — the skill to work on', 'Practises define — the skill to work on', 'A step up in the same topic',
    ]);
    const ids = set?.questions.map((x) => x.id) ?? [];
    expect(ids.filter((id) => ['qd1', 'hd1', 'm2.1-1'].includes(id))).toEqual([]);
    expect(set?.focus).toBe('Define · 2.1 Demand');
    // The opener praises calculations because qc1 earned 2 out of 2 and Calculate is not the skill
    // being practised.
    expect(set?.note).toBe(
      'Your calculations in the quiz were a good start. This set practises definitions on 2.1 Demand. For each one, learn the exact definition first, including its key words, then write it from memory. Start with the multiple-choice questions as a warm-up — they are marked as soon as you answer.',
    );
  });

  it('names only a skill the set\'s questions practise: a weak Define over a topic of Explain questions is an Explain set', () => {
    const { results, row } = quizFor(['qd1', 'qc1', 'qe1'], { qd1: 0, qc1: 2, qe1: 0 });
    // Replacing the questions removes the multiple-choice ones too, so the set has no warm-ups.
    // The section titles are kept, as the focus line and the note need them.
    const explainOnly = { ...HOMEWORK, questions: [q('he1', 'Explain', 4, '2.1'), q('he2', 'Explain', 4, '2.1'), q('he5', 'Explain', 4, '2.1')] };
    const set = draftSet(row, results.items, explainOnly);
    expect(kindsOf(set)).toEqual(['Explain', 'Explain', 'Explain']);
    expect(set?.skill).toBe('Explain');
    expect(set?.focus).toBe('Explain · 2.1 Demand');
    expect(set?.note).toMatch(/^Your calculations in the quiz were a good start\. This set practises explain questions on 2\.1 Demand\. For each one, /);
    expect(set?.note).not.toContain('definitions');
    // The comment keeps the drafted skill, also for a set the teacher moved to another topic.
    const comment = formativeComment(row, results, explainOnly, { set: { section: '2.3', questionIds: ['he1'] } });
    expect(comment).toContain('Your follow-up homework on Pelmar practises explain questions on 2.3 Elasticity.');
  });

  it('writes the stretch note with the Discuss advice when the set ends on a Discuss question', () => {
    // This is the 8 out of 10 quiz again. Calculate and Explain both reach a ratio of 1, and the
    // opener takes the later of the two in the usual order, so it speaks of explanations.
    const { results, row } = quizFor(['qd1', 'qc1', 'qe1', 'qe4'], { qd1: 0, qc1: 2, qe1: 4, qe4: 2 });
    const set = draftSet(row, results.items, { ...HOMEWORK, questions: HOMEWORK.questions.filter((x) => x.commandTerm !== 'Multiple choice') });
    expect(set?.focus).toBe('Stretch — 2.1 Demand');
    expect(set?.questions.map((x) => x.why)).toEqual(Array(3).fill('Stretch: longer reasoning in this topic'));
    expect(set?.note).toBe(
      'Your explanations in the quiz were a good start. This set stretches you on 2.1 Demand: develop each point into a full chain of reasoning, using a diagram where it helps; and in the last answer, argue both sides with reasons, then finish with a judgement that says why.',
    );
    expect(set?.mcqCount).toBe(0);
  });

  it('rotates by the site id: the same student always gets the same order, another starts elsewhere', () => {
    // For 'abc' the hash runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. Modulo 5
    // that is 4, so the list starts at its fifth element; modulo 3 it is 0, so the order stays.
    expect(rotateFor([1, 2, 3, 4, 5], 'abc')).toEqual([5, 1, 2, 3, 4]);
    expect(rotateFor([1, 2, 3], 'abc')).toEqual([1, 2, 3]);
    const idsFor = (siteId: string) => {
      const { results, row } = quizFor(['qd1', 'qc1', 'qe1'], { qd1: 0, qc1: 2, qe1: 0 }, siteId);
      return draftSet(row, results.items, HOMEWORK)?.questions.map((x) => x.id);
    };
    expect(idsFor('student-a')).toEqual(idsFor('student-a'));
    // Index 3 is the first written question, after the three warm-ups. The check asks for more
    // than one starting question among six students, not for six different ones.
    const starts = new Set(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => idsFor(id)?.[3]));
    expect(starts.size).toBeGreaterThan(1);
  });
});

describe('the formative comment', () => {
  it('asks for the quiz to be done when nothing was answered', () => {
    // With no marks there are no attempts, so the comment stops at the request to do the quiz and
    // has no list of next steps.
    const { results, row } = quizFor(['qd1'], {});
    expect(formativeComment(row, results, HOMEWORK)).toBe(
      "This quiz on 2.1, 2.3 hasn't been answered yet. Please complete it on Pelmar so your next steps can be set.",
    );
  });

  it('names the homework, two weak skills other than the one practised and a weak topic', () => {
    // Define 2/5 (practised), Calculate 1/2, Explain 2.2/4; topic 2.3 at 0.55.
    const { results, row } = quizFor(['qd9', 'qc9', 'qe9'], { qd9: 2, qc9: 1, qe9: 2.2 });
    // No sentence of praise appears because the best skill, Explain at 0.55, is below 0.6. Topic
    // 2.1 lost 4 marks against 1.8 in 2.3, so it becomes the homework and is left out of the
    // topics to revisit.
    expect(formativeComment(row, results, HOMEWORK)).toBe([
      'Thanks for your work in the quiz on 2.1, 2.3. Your follow-up homework on Pelmar practises definitions on 2.1 Demand. For each one, learn the exact definition first, including its key words, then write it from memory. Start with the multiple-choice questions as a warm-up — they are marked as soon as you answer.',
      '',
      'Next steps:',
      '– Practise calculations by writing the formula first, then every step of working, and the answer with its units.',
      '– In explain questions, build a chain — because… which means… so… — and link the last step back to the question.',
      '– Revisit 2.3 Elasticity on Pelmar: reread the notes, then try two of the practice questions in that section.',
    ].join('\n'));
  });

  it('follows an edited set\'s topic and its own warm-ups, keeping the drafted skill', () => {
    const { results, row } = quizFor(['qd9', 'qc9', 'qe9'], { qd9: 2, qc9: 1, qe9: 2.2 });
    // The warm-up m2.1-2 belongs to another topic than the edited set. What counts is that its id
    // is a multiple-choice question in the list, not which section it is in.
    const withWarmUp = formativeComment(row, results, HOMEWORK, { set: { section: '2.3', questionIds: ['m2.1-2', 'hd4'] } });
    expect(withWarmUp).toContain('practises definitions on 2.3 Elasticity. For each one, learn the exact definition');
    expect(withWarmUp).toContain('Start with the multiple-choice questions');
    // The edited topic is now the homework topic, so the one to revisit is the drafted one.
    expect(withWarmUp).toContain('– Revisit 2.1 Demand on Pelmar:');
    // The draft behind this comment does have warm-ups, but an edited set without any takes
    // precedence, so the sentence is dropped.
    const without = formativeComment(row, results, HOMEWORK, { set: { section: '2.3', questionIds: ['hd4'] } });
    expect(without).not.toContain('warm-up');
  });

  // Both cases look at the last line, where the order of the steps shows: the pacing advice is
  // added after the skill and topic steps, and the closing line appears when there are no other
  // steps. In the second case 6 out of 6 makes the draft a stretch set, which selects the wording
  // about finishing with time to check.
  it.each([
    ['one blank question, singular', ['qd1', 'qc1', 'qe4'], { qd1: 2, qc1: 2 },
      '– Pace yourself so you reach every question next time — one question was left unanswered.'],
    ['nothing weak and nothing blank, with a stretch set', ['qd1', 'qc1', 'qe4'], { qd1: 2, qc1: 2, qe4: 2 },
      '– In the next quiz, aim to finish with time to check each written answer against the command term.'],
  ])('%s', (_name, ids, marks, lastLine) => {
    const { results, row } = quizFor(ids, marks);
    const text = formativeComment(row, results, HOMEWORK);
    expect(text.split('\n').slice(-1)[0]).toBe(lastLine);
    // Define and Calculate are both at full marks here; the comment names the first of them, so
    // definitions are praised.
    expect(text).toContain('Your definitions were a real strength.');
  });

  it('without a homework list says nothing of homework and closes with keeping up the care', () => {
    // Calculate at 1.5 out of 2 is 0.75, too high to count as weak, and nothing is blank. With no
    // list there is no draft either, so the general closing line is used.
    const { results, row } = quizFor(['qd1', 'qc1'], { qd1: 2, qc1: 1.5 });
    expect(formativeComment(row, results, null)).toBe(
      'Thanks for your work in the quiz on 2.1, 2.3. Your definitions were a real strength.\n\nNext steps:\n– Keep up this level of care in the next quiz, and check each written answer against the command term.',
    );
  });
});
