/*
 * Runs the question bank's papers, sittings and responses against a fixture store and checks what
 * is stored as well as what is returned. `setup` builds a new class fixture for each test and
 * leaves its store in the module variable `store`, so it has to run before anything reads that
 * variable; tests that need raw SQL go through `store.db`. The second group mostly builds on
 * `sat`, which adds a four-question paper and one sitting, so a sheet can be saved and scored
 * straight away.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionInput } from '../../shared/records';
import { enroll } from './membership';
import { classFixture, closeStoresAfterEach, type TestStore } from '../../../test/support/testStore';

closeStoresAfterEach();
let store: TestStore;

/**
 * Numbers run from 1 and the keys cycle A, B, C, D, so question 3 has the key C and question 5 has
 * A again. `extra` is given the question number, not the index, and is spread last, so what it
 * returns overrides the defaults.
 */
const questions = (n: number, extra: (i: number) => Partial<QuestionInput> = () => ({})): QuestionInput[] =>
  Array.from({ length: n }, (_, i) => ({ number: i + 1, correct_answer: 'ABCD'[i % 4], syllabus_unit: 'Micro', ...extra(i + 1) }));

const setup = () => {
  const fixture = classFixture();
  store = fixture.store;
  return fixture;
};

describe('papers', () => {
  it('stores a paper with its questions, counting marks without the discounted ones', () => {
    const { ds } = setup();
    const paper = ds.papers.create({ code: '2025-P1', questions: questions(40, (n) => (n === 3 || n === 9 ? { discounted: true } : {})) });
    expect(paper).toMatchObject({ title: '2025-P1', question_count: 40, max_mark: 38, kind: 'imported' });
    // The helper gave question 3 the key C; a discounted question is stored without its key, hence
    // the null.
    expect(paper.questions[2]).toMatchObject({ number: 3, discounted: 1, correct_answer: null, options: null });
    // With no question list the given count of 30 is kept, but marks are counted from the list, so
    // `max_mark` is 0 and not 30.
    expect(ds.papers.create({ question_count: 30 })).toMatchObject({ title: 'Untitled paper', question_count: 30, max_mark: 0 });
    expect(ds.papers.list()[0]).toMatchObject({ title: 'Untitled paper', question_rows: 0 });
    expect(ds.papers.list()[1]).toMatchObject({ question_rows: 40, discounted_count: 2, tagged_count: 38, missing_options_count: 38, sitting_count: 0 });
    expect(ds.papers.getById('no-such-paper')).toBeNull();
  });

  it('stores nothing of a paper when one of its questions is refused', () => {
    const { ds } = setup();
    // The paper row and the first question are already written when the second number 1 fails, so
    // the checks below pass only if all of it is one transaction.
    expect(() => ds.papers.create({ id: 'p1', title: 'Dup', questions: [{ number: 1 }, { number: 1 }] })).toThrow(/UNIQUE/);
    expect(ds.papers.getById('p1')).toBeNull();
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM paper_questions`).get()).toEqual({ n: 0 });
  });

  it('composes a set that points at each question’s first origin, and stores nothing for a missing ref', () => {
    const { ds } = setup();
    const past = ds.papers.create({ id: 'past', title: 'Past', questions: questions(12, () => ({ options: { A: 'Up', B: 'Down' } })) });
    const other = ds.papers.create({ id: 'other', title: 'Other', questions: questions(7) });
    // The same question may be picked twice, because the set gives its questions new numbers:
    // `other` 7 becomes both 1 and 3 here.
    const set = ds.papers.compose({ refs: [{ paperId: other.id, number: 7 }, { paperId: past.id, number: 2 }, { paperId: other.id, number: 7 }] });
    // The second ref goes through the set: its question 1 came from `other` 7, so the new paper
    // must name that origin and not the set.
    const again = ds.papers.compose({ title: 'Mixed', refs: [{ paperId: past.id, number: 12 }, { paperId: set.id, number: 1 }] });
    expect(again).toMatchObject({ title: 'Mixed', kind: 'composed', question_count: 2, max_mark: 2 });
    expect(again.questions.map((q) => [q.number, q.source_paper_id, q.source_number])).toEqual([
      [1, 'past', 12],
      [2, 'other', 7],
    ]);
    expect(again.questions[0].options).toEqual({ A: 'Up', B: 'Down' });
    expect(set.title).toBe('Custom question set');
    const before = ds.papers.list().length;
    // The first ref exists and only the second is missing, so this shows that no set is stored for
    // the part that was found.
    expect(() => ds.papers.compose({ refs: [{ paperId: past.id, number: 1 }, { paperId: past.id, number: 99 }] })).toThrow(
      'Question 99 from paper past was not found.',
    );
    expect(() => ds.papers.compose({ refs: [] })).toThrow('Choose at least one question.');
    expect(ds.papers.list()).toHaveLength(before);
  });

  it('fills options only where none are stored, and corrects only the fields carried', () => {
    const { ds } = setup();
    const paper = ds.papers.create({ title: 'P', questions: [{ number: 1, options: { A: 'kept' } }, { number: 2 }] });
    // Question 1 has options and keeps them, question 2 is filled, and question 3 is skipped
    // because its update has no options: one filled in all.
    expect(ds.papers.fillOptions(paper.id, [{ number: 1, options: { A: 'new' } }, { number: 2, options: { A: 'x', B: 'y' } }, { number: 3 }])).toEqual({
      success: true,
      filled: 1,
    });
    const q2 = ds.papers.getById(paper.id)!.questions[1];
    expect(ds.papers.getById(paper.id)!.questions.map((q) => q.options)).toEqual([{ A: 'kept' }, { A: 'x', B: 'y' }]);
    expect(ds.papers.updateQuestion(q2.id, { discounted: true, options: {} })).toEqual({ success: true });
    expect(ds.papers.getById(paper.id)!.questions[1]).toMatchObject({ discounted: 1, options_json: null, correct_answer: null });
    // Neither `number` nor `paper_id` is an editable column, so the call finds nothing to write.
    // The cast gets these fields past the type checker.
    expect(ds.papers.updateQuestion(q2.id, { number: 5, paper_id: 'x' } as never)).toEqual({ success: false, error: 'nothing to update' });
  });

  it('lists units and finds questions in any case, never discounted ones', () => {
    const { ds } = setup();
    ds.papers.create({
      title: 'Zeta',
      subject: 'Economics',
      questions: [
        { number: 1, syllabus_unit: 'Macro', stem: 'What raises Inflation?' },
        { number: 2, syllabus_unit: 'Macro', stem: 'Inflation again', discounted: true },
        { number: 3, syllabus_unit: 'Micro', descriptor: 'price elasticity' },
      ],
    });
    ds.papers.create({ title: 'Alpha', subject: 'Business', questions: [{ number: 4, syllabus_topic: 'Inflation targeting' }] });
    expect(ds.papers.listUnits()).toEqual([
      { unit: 'Macro', question_count: 1 },
      { unit: 'Micro', question_count: 1 },
    ]);
    // Alpha matches by its topic and Zeta by its stem; results are ordered by paper title, then
    // number. Zeta 2 has the word too but is discounted.
    expect(ds.papers.searchQuestions({ text: 'INFLATION' }).map((q) => [q.paper_title, q.number])).toEqual([
      ['Alpha', 4],
      ['Zeta', 1],
    ]);
    expect(ds.papers.searchQuestions({ text: 'inflation', subject: 'Economics' }).map((q) => q.number)).toEqual([1]);
    expect(ds.papers.searchQuestions({ unit: 'Micro' }).map((q) => q.descriptor)).toEqual(['price elasticity']);
  });
});

describe('sittings and responses', () => {
  const sat = () => {
    const ctx = setup();
    // The key of question 2 is in lower case and question 3 is discounted, so the tests below can
    // cover both the case rule and the questions left out of the score. That leaves 1, 2 and 4
    // scoreable.
    const paper = ctx.ds.papers.create({
      title: 'Mock',
      questions: [
        { number: 1, correct_answer: 'B' },
        { number: 2, correct_answer: 'c' },
        { number: 3, correct_answer: 'A', discounted: true },
        { number: 4, correct_answer: 'D' },
      ],
    });
    const sitting = ctx.ds.sittings.create({ paperId: paper.id, classId: ctx.cls.id, date: '2026-03-02', label: '' });
    return { ...ctx, paper, sitting };
  };

  it('decides correctness against the key ignoring case, and never counts discounted or unknown questions', () => {
    const { ds, sitting, ada } = sat();
    const score = ds.responses.saveSheet({
      sittingId: sitting.id,
      studentId: ada.id,
      answers: [
        { number: 1, chosen: 'b' },
        { number: 2, chosen: 'C', needsReview: true },
        { number: 3, chosen: 'd' },
        { number: 4, chosen: '' },
        { number: 9, chosen: 'A' },
      ],
    });
    // Questions 1 and 2 are right and 4 is blank, which counts as wrong, so 2 of 3 gives 66.7,
    // rounded to 67. Question 3 is discounted and 9 is not in the paper, so neither is scoreable.
    expect(score).toEqual({ score: 2, scoreable: 3, flagged: 1, percentage: 67 });
    // Answers that do not count are still stored, with `correct` null; only the blank one has
    // `chosen` null and a 0.
    expect(ds.responses.forSitting(sitting.id).map((r) => [r.question_number, r.chosen, r.correct])).toEqual([
      [1, 'B', 1],
      [2, 'C', 1],
      [3, 'D', null],
      [4, null, 0],
      [9, 'A', null],
    ]);
  });

  it('replaces a saved sheet in place and keeps answers it does not mention', () => {
    const { ds, sitting, ada } = sat();
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ada.id, answers: [{ number: 1, chosen: 'A' }, { number: 2, chosen: 'C' }] });
    const first = ds.responses.forSitting(sitting.id)[0];
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ada.id, answers: [{ number: 1, chosen: 'B' }] });
    const rows = ds.responses.forSitting(sitting.id);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ id: first.id, chosen: 'B', correct: 1 });
    // Question 2 was not in the second sheet, yet its earlier right answer still counts: 2 of 2.
    expect(ds.responses.scoreFor(sitting.id, ada.id)).toEqual({ score: 2, scoreable: 2, flagged: 0, percentage: 100 });
  });

  it('refuses a student off the roster of the sitting’s class, and keeps what was saved', () => {
    const { ds, sitting, ada, cls } = sat();
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ada.id, answers: [{ number: 1, chosen: 'B' }] });
    const other = ds.students.create({ preferred_name: 'Cal', year_group: 'Another class' });
    // Pinned to the class by id, although labelled for another: on the roster.
    const pinned = ds.students.create({ preferred_name: 'Dee', year_group: 'Another class' });
    enroll(store.db, pinned.id, cls.id);
    const archived = ds.students.create({ preferred_name: 'Eve', year_group: 'Economics 12HL', active: 0 });
    const refusal = "That student is not on the roster of this sitting's class, so the sheet was not saved.";
    for (const student of [other, archived]) {
      // `replaces` names Ada's sheet, so a refusal that came after the removal would lose her
      // answers; the check below finds them still there.
      expect(() => ds.responses.saveSheet({ sittingId: sitting.id, studentId: student.id, answers: [{ number: 1, chosen: 'B' }], replaces: { sittingId: sitting.id, studentId: ada.id } })).toThrow(refusal);
    }
    expect(ds.responses.forSitting(sitting.id).map((r) => r.preferred_name)).toEqual(['Ada']);
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: pinned.id, answers: [{ number: 1, chosen: 'B' }] });
    expect(ds.responses.forSitting(sitting.id)).toHaveLength(2);
  });

  it('moves a re-saved sheet: what it saved under the earlier student goes in the same write', () => {
    const { ds, sitting, ada, ben } = sat();
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ada.id, answers: [{ number: 1, chosen: 'B' }, { number: 2, chosen: 'C' }] });
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ben.id, answers: [{ number: 1, chosen: 'A' }], replaces: { sittingId: sitting.id, studentId: ada.id } });
    expect(ds.responses.forSitting(sitting.id).map((r) => [r.preferred_name, r.question_number, r.chosen])).toEqual([['Ben', 1, 'A']]);
    // Saved again where it already is: nothing is removed.
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ben.id, answers: [{ number: 2, chosen: 'C' }], replaces: { sittingId: sitting.id, studentId: ben.id } });
    // Question 1 is still wrong from the save before (A against the key B) and question 2 is
    // right, so 1 of 2.
    expect(ds.responses.scoreFor(sitting.id, ben.id)).toEqual({ score: 1, scoreable: 2, flagged: 0, percentage: 50 });
  });

  // 77.8 rounds to 78 and exactly 12.5 goes up to 13; with nothing to score the percentage is
  // null, not 0.
  it.each([
    [7, 9, 78],
    [1, 8, 13],
    [0, 0, null],
  ])('%i right of %i scoreable gives %s per cent', (right, scoreable, percentage) => {
    const { ds, cls, ada } = setup();
    const paper = ds.papers.create({ title: 'P', questions: questions(scoreable, () => ({ correct_answer: 'A' })) });
    const sitting = ds.sittings.create({ paperId: paper.id, classId: cls.id });
    const answers = Array.from({ length: scoreable }, (_, i) => ({ number: i + 1, chosen: i < right ? 'A' : 'B' }));
    expect(ds.responses.saveSheet({ sittingId: sitting.id, studentId: ada.id, answers })).toEqual({ score: right, scoreable, flagged: 0, percentage });
  });

  it('refuses a paper whose id is already stored, keeping the stored one with its questions, sittings and answers', () => {
    const { ds, paper, sitting, ada } = sat();
    ds.responses.saveSheet({ sittingId: sitting.id, studentId: ada.id, answers: [{ number: 1, chosen: 'B' }] });
    expect(() => ds.papers.create({ id: paper.id, title: 'Replacement', questions: questions(2) })).toThrow(
      'A paper with this id is already in the question bank, so nothing was saved.',
    );
    expect(ds.papers.getById(paper.id)).toMatchObject({ title: 'Mock', questions: expect.arrayContaining([expect.objectContaining({ number: 4 })]) });
    expect(ds.papers.getById(paper.id)!.questions).toHaveLength(4);
    expect(ds.sittings.getById(sitting.id)).toBeDefined();
    expect(ds.responses.forSitting(sitting.id)).toHaveLength(1);
  });

  it('lists a class’s sittings with counts, newest first, and removes them with their responses', () => {
    const { ds, cls, paper, sitting, ada, ben } = sat();
    const later = ds.sittings.create({ paperId: paper.id, classId: cls.id, date: '2026-04-01' });
    for (const student of [ada, ben]) ds.responses.saveSheet({ sittingId: sitting.id, studentId: student.id, answers: [{ number: 1, chosen: 'B' }] });
    expect(ds.sittings.listForClass(cls.id).map((s) => [s.id, s.paper_title, s.student_count])).toEqual([
      [later.id, 'Mock', 0],
      [sitting.id, 'Mock', 2],
    ]);
    // Ada's sheet was saved first, so Ben coming first shows the order is that of the students and
    // not of the saves.
    expect(ds.responses.forSitting(sitting.id).map((r) => r.preferred_name)).toEqual(['Ben', 'Ada']);
    expect(ds.responses.removeSheet(sitting.id, ben.id)).toEqual({ success: true });
    expect(ds.sittings.remove(sitting.id)).toEqual({ success: true });
    // Ada's answer was still stored when the sitting was removed, so a count of 0 shows the
    // responses went with it.
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM responses`).get()).toEqual({ n: 0 });
    ds.papers.remove(paper.id);
    expect(ds.sittings.getById(later.id)).toBeUndefined();
  });

  // The calls are wrapped in functions because this table is built before any test runs, when
  // `store` is not yet set; each reads it only after `setup` in the body.
  it.each([
    ['sittings.create without a class', () => store.families.sittings.create({ paperId: 'p' }), 'paperId and classId are required'],
    ['saveSheet without a student', () => store.families.responses.saveSheet({ sittingId: 's' }), 'sittingId and studentId are required'],
    ['saveSheet of an unknown sitting', () => store.families.responses.saveSheet({ sittingId: 's', studentId: 'x' }), 'sitting not found'],
  ])('%s is refused', (_name, run, message) => {
    setup();
    expect(run).toThrow(message);
  });
});
