/*
 * Runs the Pelmar and Ruskel sync services against a fake site and a test store, following a quiz
 * from the site's records to a gradebook assessment and on to follow-up homework. One kit, one
 * store and one Pelmar service serve the whole run, so the tests lean on each other in order: the
 * first adds quiz-1 to the gradebook, the next refreshes it, moves it and brings it back, and the
 * homework tests publish and withdraw against what is left. Later blocks swap in damaged or
 * incomplete records and check that a refusal leaves the gradebook as it was. They put the shared
 * Pelmar records and settings back afterwards, which keeps the order workable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { QuizHomeworkStudent } from '../shared/contracts/practiceSites';
import { SKILLS_IGCSE, UNKNOWN_TOTAL } from '../shared/quizResults';
import { makeAssessmentPapers } from './assessmentPapers';
import { makeCloudSync } from './cloudSync';
import { assessmentFields } from './quizBridge';
import { makePelmarSync } from './pelmarSync';
import { readPublished } from './publishedSets';
import { QUIZ, QUIZ_CATALOGUE, QUIZ_GRADEBOOK, quizAnswer, quizSiteRecords } from '../../test/fakes/practiceQuizzes';
import { useSitesKit } from '../../test/support/sitesKit';

const kit = useSitesKit();
/**
 * Gradebook student ids by given name in lower case, such as ids.ben. Both maps stay empty until
 * beforeAll runs, so code that runs while tests are being collected can't read an id from them.
 */
const ids: Record<string, string> = {};
const classes: Record<string, string> = {};
let pelmar: ReturnType<typeof makePelmarSync>;
let papers: ReturnType<typeof makeAssessmentPapers>;

beforeAll(() => {
  const ds = kit.store.families;
  classes.hl = ds.classes.create({ name: 'Economics 12HL' }).id;
  classes.sl = ds.classes.create({ name: 'Economics 12SL' }).id;
  // No class id is passed when a student is created: the gradebook's class name goes into
  // year_group, and that is the text that ties a student to a class here.
  for (const [cls, names] of Object.entries(QUIZ_GRADEBOOK)) {
    for (const [given, family] of names) ids[given.toLowerCase()] = ds.students.create({ preferred_name: given, given_name: given, family_name: family, year_group: cls }).id;
  }
  // The papers service gets a chat that answers with empty text and reports no key, so a brief
  // found on an assessment in these tests was put there by the quiz import.
  papers = makeAssessmentPapers({ chat: async () => '', hasKey: () => false, store: kit.store.families });
  pelmar = makePelmarSync({ ...kit.deps(), papers: () => papers });
  kit.store.families.settings.set('pelmar_data_url', kit.fake.url('pelmar'));
  pelmar.setConfig({ key: kit.fake.data.pelmar.key, siteUrl: kit.fake.staticUrl('pelmar') });
  // Replaces only the collections that quizSiteRecords returns. Tests that change a record in
  // them, such as a teacher's mark, change it for the tests that follow too.
  Object.assign(kit.fake.data.pelmar, quizSiteRecords());
});

/**
 * Looks across the classes, not in one, so a quiz left behind in its old class after a move would
 * show up as a second entry.
 */
const quizAssessments = () => kit.store.families.assignments.getAll().filter((a) => a.type === 'Quiz');
/**
 * Import records by the quiz's id on the site, each with its students by gradebook id. The setting
 * is null, not an empty record, until the first import succeeds.
 */
const imports = () => kit.store.families.settings.get('pelmar_quiz_imports') as Record<string, { assignmentId: string; students: Record<string, unknown> }> | null;

describe('a quiz into the gradebook', () => {
  it('writes nothing when a grade fails, and the retry makes one assessment with the marks, comments and brief', async () => {
    // The third grade of an add fails inside the store.
    kit.store.db.exec(`CREATE TRIGGER fail_third BEFORE INSERT ON grades
      WHEN (SELECT COUNT(*) FROM grades g JOIN assignments a ON a.id = g.assignment_id WHERE a.type = 'Quiz') >= 2
      BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    // The trigger counts the quiz grades already stored before each insert. Ada's sees 0 and Ben's
    // sees 1, so both go in; Cy's sees 2 and aborts. By then the assessment and two grades have
    // been written, so the empty results below hold only if the whole add is undone together.
    await expect(pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.hl })).rejects.toThrow('disk is full');
    expect(quizAssessments()).toEqual([]);
    // Counts the whole table without a filter, which works because no earlier test has stored a
    // grade.
    expect(kit.store.db.prepare(`SELECT COUNT(*) AS n FROM grades`).get()).toEqual({ n: 0 });
    expect(imports()).toBeNull();
    // The trigger has to go before the retry, or Cy's grade would abort the second add in the same
    // way.
    kit.store.db.exec('DROP TRIGGER fail_third');

    // Students are sorted into added and skipped by the chosen class: Eve has a gradebook match
    // but belongs to the other class, while Zed has no match at all. Neither stops the rest from
    // being added.
    const added = await pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.hl });
    expect(added).toMatchObject({
      success: true,
      className: 'Economics 12HL',
      added: ['Ada', 'Ben', 'Cy'],
      skipped: [
        { name: 'Eve Stone', why: 'Eve is not in Economics 12HL in the gradebook' },
        { name: 'Zed Nobody', why: 'No gradebook match — link on the Online page' },
      ],
    });
    const [assessment] = quizAssessments();
    // The failed attempt must not leave a first copy behind, so one assessment after two calls is
    // the point of this check.
    expect(quizAssessments()).toHaveLength(1);
    expect(assessment).toMatchObject({
      class_id: classes.hl, name: 'Quiz · Markets', type: 'Quiz', topic: '2.1–2.3', due_date: '2026-03-05', total_points: 9, weight: 0, counts_toward_final: 0,
      notes: 'Timed class quiz from Pelmar (15 min). Added from the Quizzes page; press Refresh there to update the marks.',
    });
    const results = await pelmar.getQuizResults('quiz-1');
    // Throwing here also narrows the type, so the lines below can read students and brief without
    // checking success again.
    if (!results.success) throw new Error(results.error);
    const grades = kit.store.families.grades.getByAssignment(assessment.id);
    // Percentages are stored as whole numbers: 7 of 9 is 77.8 and becomes 78, and 4 of 9 is 44.4
    // and becomes 44.
    expect(grades.map((g) => [g.preferred_name, g.score, g.max_score, g.percentage, g.late])).toEqual([
      ['Ada', 7, 9, 78, 0], ['Ben', 4, 9, 44, 0], ['Cy', 9, 9, 100, 0],
    ]);
    // Compares by position, so it relies on the results listing Ada, Ben and Cy first and in the
    // same order as the grades. The feedback stored with a grade is the comment shown in the
    // results, word for word.
    expect(grades.map((g) => g.feedback)).toEqual(results.students.slice(0, 3).map((r) => r.comment));
    expect(grades[0].feedback).toMatch(/^Thanks for your work in the quiz on 2\.1–2\.3\./);
    // The brief is saved with briefEdited set, so the papers service holds it as an edited brief.
    expect(papers.get(assessment.id)).toMatchObject({ brief: results.brief, briefEdited: true });
    // The record is keyed by gradebook ids, not site ids. Both sides are sorted because the order
    // of the keys is not part of the rule.
    expect(Object.keys(imports()?.['quiz-1']?.students ?? {}).sort()).toEqual([ids.ada, ids.ben, ids.cy].sort());
    expect(results.imported?.assignmentId).toBe(assessment.id);
    const list = await pelmar.listQuizzes();
    // Five started but three were imported; the difference is Eve and Zed, who were skipped above.
    expect(list.success && list.quizzes.map((x) => [x.title, x.started, x.items, x.imported?.students])).toEqual([['Markets', 5, 4, 3]]);
  });

  // Needs the assessment made by the test before it, and leaves quiz-1 in the HL class for the
  // homework tests.
  it('refreshes in place, keeping the teacher\'s weight and counting, and moving it deletes the old assessment', async () => {
    const [before] = quizAssessments();
    // Three changes with two outcomes: the refresh keeps the weight and the counting, but writes
    // the name again from the quiz, so Renamed is lost.
    kit.store.families.assignments.update(before.id, { weight: 2, counts_toward_final: 1, name: 'Renamed' });
    // Ben had 4 marks in all. A teacher's mark of 2 on this answer brings him to 6, which shows
    // that the refresh reads the marks from the site again.
    kit.fake.data.pelmar.attempts.find((a) => a._id === 'p-ben-qd1')!.teacherMark = 2;
    // The request says not to count the quiz, yet the stored 1 must win. The flag in the request
    // doesn't override what the teacher has set on an assessment that already exists.
    const refreshed = await pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.hl, countsTowardFinal: false });
    expect(refreshed.success).toBe(true);
    expect(quizAssessments()).toEqual([expect.objectContaining({ id: before.id, name: 'Quiz · Markets', weight: 2, counts_toward_final: 1 })]);
    expect(kit.store.families.grades.getByAssignment(before.id).find((g) => g.student_id === ids.ben)?.score).toBe(6);

    // Importing the same quiz into another class moves it. Only Eve is in the SL class, so she
    // alone is added, and the HL assessment goes together with its grades.
    const moved = await pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.sl });
    expect(moved).toMatchObject({ success: true, added: ['Eve'] });
    expect(quizAssessments().map((a) => a.class_id)).toEqual([classes.sl]);
    expect(kit.store.families.grades.getByAssignment(before.id)).toEqual([]);
    expect(pelmar.quizSkills(classes.sl)).toMatchObject({ success: true, quizzes: [{ title: 'Markets', date: '2026-03-05', site: 'Pelmar' }], students: [{ name: 'Eve', quizzes: 1 }] });
    // Back into the first class for the homework below.
    await pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.hl });
  });

  // The rows are built while tests are being collected, before beforeAll has filled classes. The
  // last row therefore carries the text HL, and the test body swaps in the real id when it runs.
  it.each([
    ['no class', { quizId: 'quiz-1', classId: '' }, 'Choose a gradebook class first.'],
    ['a class that is gone', { quizId: 'quiz-1', classId: 'nope' }, 'That gradebook class no longer exists.'],
    ['a quiz deleted on the site', { quizId: 'quiz-9', classId: 'HL' }, 'That quiz is no longer on Pelmar.'],
  ])('refuses %s', async (_name, request, error) => {
    expect(await pelmar.importQuiz({ ...request, classId: request.classId === 'HL' ? classes.hl : request.classId })).toEqual({ success: false, error });
  });
});

describe('the assessment a quiz makes', () => {
  // Holds just the quiz part of a report, which is enough for assessmentFields; title and creation
  // time are the two things the rows vary.
  const report = (title: string, createdAt: string | null) => ({ quiz: { title, createdAt, sectionsLabel: '', durationMin: 10, maxMarks: 6 } });
  // A title such as Quiz 3 is kept as it is, while Tariffs and quiz on costs get the prefix. A
  // usable creation time gives its UTC date: 23:30Z on the 5th stays the 5th, although it is
  // already the 6th in Shanghai. The other rows fall back to the date passed in below.
  it.each([
    ['Quiz 3', '2026-03-05T23:30:00Z', 'Quiz 3', '2026-03-05'],
    ['Tariffs', '2026-03-05T01:00:00Z', 'Quiz · Tariffs', '2026-03-05'],
    ['quiz on costs', null, 'Quiz · quiz on costs', '2026-03-04'],
    // A site's empty time ("0001-01-01") or one of another form is no creation date.
    ['Quiz 4', '0001-01-01T00:00:00Z', 'Quiz 4', '2026-03-04'],
    ['Quiz 5', '5 March 2026', 'Quiz 5', '2026-03-04'],
  ])('%s made %s', (title, createdAt, name, due) => {
    // Without a creation time the date is today's in UTC: still the 4th at 01:00 in Shanghai on the 5th.
    const fields = assessmentFields(report(title, createdAt), 'c1', 'Pelmar', new Date('2026-03-04T17:00:00Z'));
    expect([fields.name, fields.due_date, fields.topic]).toEqual([name, due, null]);
  });

  // Profiles one class from two settings, one for each site. It writes the import records directly
  // instead of running an import, so the tallies are known exactly.
  it('profiles a class with a Ruskel quiz on the six skills, showing those with marks available', () => {
    const ds = kit.store.families;
    const cls = ds.classes.create({ name: 'Economics 10' });
    const kid = ds.students.create({ preferred_name: 'Kim', year_group: 'Economics 10' });
    const tally = (got: number, max: number) => ({ got, max });
    // Builds a stored import record for Kim with the same tallies for all questions and for
    // answered ones. The Ruskel quiz is dated a month before the Pelmar one, so the expected order
    // can only come from the dates.
    const record = (site: string, assignmentId: string, skills: Record<string, { got: number; max: number }>) => ({
      site, assignmentId, classId: cls.id, title: `${site} quiz`, quizDate: site === 'Ruskel' ? '2026-02-01' : '2026-03-01', importedAt: '',
      students: { [kid.id]: { score: 0, max: 0, skills, answeredSkills: skills, sections: {} } },
    });
    const a1 = ds.assignments.create({ class_id: cls.id, name: 'Q1' }).id;
    const a2 = ds.assignments.create({ class_id: cls.id, name: 'Q2' }).id;
    // Spreads the stored records first, because losing the quiz-1 entry here would break the later
    // tests that refresh or read that import.
    ds.settings.set('pelmar_quiz_imports', { ...(ds.settings.get('pelmar_quiz_imports') as object), p9: record('Pelmar', a1, { Define: tally(1, 2) }) });
    // Discuss has 0 of 0 here, so it stays in Kim's tallies but not among the skills shown. The
    // record named gone points at an assessment that doesn't exist; if it were counted, Discuss
    // would have 1 of 1 and Ruskel would list a second quiz.
    ds.settings.set('igcse_quiz_imports', { r9: record('Ruskel', a2, { Analyse: tally(3, 4), Discuss: tally(0, 0) }), gone: record('Ruskel', 'deleted', { Discuss: tally(1, 1) }) });
    expect(pelmar.quizSkills(cls.id)).toEqual({
      success: true,
      skills: ['Define', 'Analyse'],
      quizzes: [{ title: 'Ruskel quiz', date: '2026-02-01', site: 'Ruskel' }, { title: 'Pelmar quiz', date: '2026-03-01', site: 'Pelmar' }],
      students: [{ studentId: kid.id, name: 'Kim', quizzes: 2, skills: expect.objectContaining({ Define: tally(1, 2), Analyse: tally(3, 4), Discuss: tally(0, 0) }) }],
    });
  });
});

/**
 * Fetches the follow-up panel for quiz-1 afresh on each call, so a test sees the effect of what it
 * has just saved, published or reset. A refusal becomes a thrown error, which leaves callers with
 * the successful shape.
 */
const drafts = async () => {
  const answerNow = await pelmar.quizHomework('quiz-1');
  if (!answerNow.success) throw new Error(answerNow.error);
  return answerNow;
};
/**
 * Turns a drafted student into the set that publishing takes. A student without a section sends an
 * empty text, since the request has no null for it.
 */
const setOf = (s: QuizHomeworkStudent) => ({ siteId: s.siteId, section: s.section ?? '', questionIds: s.questions.map((x) => x.id), note: s.note });
/**
 * Published sets are keyed by quiz and site student, as in quiz-1|p-ada, so a student can hold one
 * published set for each quiz.
 */
const published = () => readPublished(kit.store.families.settings, 'Pelmar', 'quiz');

describe('quiz follow-up homework on Pelmar', () => {
  it('drafts a set per student, never from the quiz itself, and keeps a teacher edit', async () => {
    const first = await drafts();
    const ben = first.students.find((s) => s.siteId === 'p-ben')!;
    expect(ben).toMatchObject({ gradebookName: 'Ben', section: '2.2', include: true, edited: false, autoAvailable: true, focus: 'Explain · 2.2 Supply' });
    expect(ben.questions.map((x) => x.skill)).toEqual(['Explain', 'Analyse', 'Discuss']);
    // In this data the ids of the quiz's own questions start with q, so an empty list means that
    // no drafted set repeats one of them.
    expect(first.students.flatMap((s) => s.questions.map((x) => x.id)).filter((id) => id.startsWith('q'))).toEqual([]);
    expect(first.catalogueLive).toBe(true);
    // The pool still offers qd1, a question from the quiz. The rule against repeating applies to
    // what is drafted, not to what a teacher may pick by hand.
    expect(first.pool['2.1'].map((x) => x.id)).toEqual(['qd1', 'hd1', 'hd2', 'he1', 'ha1']);

    // Saving cleans the list without refusing it: the second hd3 and the empty id are dropped,
    // while mystery is kept and marked unknown, so the teacher can see which id has no question
    // behind it.
    expect(pelmar.saveQuizHomework({ quizId: 'quiz-1', siteId: 'p-ben', section: '2.2', questionIds: ['hd3', 'hd3', '', 'mystery'], note: 'Try these.' })).toEqual({ success: true });
    const edited = (await drafts()).students.find((s) => s.siteId === 'p-ben')!;
    expect(edited).toMatchObject({ section: '2.2', sectionTitle: 'Supply', note: 'Try these.', edited: true, include: true });
    expect(edited.questions.map((x) => [x.id, x.why, x.unknown])).toEqual([['hd3', 'Added by you', false], ['mystery', 'Added by you', true]]);
    // A reset removes the saved edit, so the next draft is the automatic one again. The publishing
    // test below starts from that state.
    pelmar.saveQuizHomework({ quizId: 'quiz-1', siteId: 'p-ben', reset: true });
    expect((await drafts()).students.find((s) => s.siteId === 'p-ben')?.edited).toBe(false);
  });

  it('publishes one targeted homework per set to the account that sat the quiz, and never twice', async () => {
    const { students } = await drafts();
    const sets = ['p-ada', 'p-zed'].map((id) => setOf(students.find((s) => s.siteId === id)!));
    // Four sets, one that can be posted and three that fail for different reasons: no class on the
    // site, no account, and a question that isn't on the live site. Each is judged on its own, and
    // the answers come back in the order of the sets.
    const answerNow = await pelmar.publishQuizHomework({ quizId: 'quiz-1', dueDate: '2026-03-12', sets: [...sets, { ...sets[0], siteId: 'p-ghost' }, { ...setOf(students[1]), questionIds: ['gone-1'] }] });
    expect(answerNow.success && answerNow.results.map((r) => (r.ok ? 'ok' : r.error))).toEqual([
      'ok',
      'Zed Nobody is not in a class on Pelmar, so there is nowhere to post homework.',
      "This student's account is no longer on Pelmar.",
      'Not on the live site: gone-1.',
    ]);
    const creates = kit.fake.requestsOf('pelmar', 'assignments.create');
    // Only Ada's set reaches the site. It carries her student id next to the class id, which is
    // what makes the homework hers and not the whole class's.
    expect(creates.map((r) => r.body.data)).toEqual([
      { classId: 'sc1', section: sets[0].section, questionIds: sets[0].questionIds, note: sets[0].note, dueDate: '2026-03-12', studentId: 'p-ada', studentName: 'Ada Lovelace' },
    ]);
    expect(published()['quiz-1|p-ada']).toMatchObject({ siteStudentId: 'p-ada', siteClassName: 'IB Y1 Econ', dueDate: '2026-03-12', siteAssignmentId: expect.stringMatching(/^fake-/) });

    const again = await pelmar.publishQuizHomework({ quizId: 'quiz-1', sets: [sets[0]] });
    // The call as a whole succeeds and the refusal sits in the set's own result, so a caller has
    // to look at each result and not just at success.
    expect(again.success && again.results).toEqual([{ siteId: 'p-ada', ok: false, error: 'Already published for this quiz. Withdraw it first to send a new version.' }]);
    // The count is still one, so the second publish was stopped by the stored record before a
    // create was sent.
    expect(kit.fake.requestsOf('pelmar', 'assignments.create')).toHaveLength(1);
    // A published set's questions are never drafted again for that student.
    const adaNow = (await drafts()).students.find((s) => s.siteId === 'p-ada')!;
    expect(adaNow.published?.questionIds).toEqual(sets[0].questionIds);
  });

  it('holds a withdraw back while a publish of the same site waits on its create', async () => {
    const eve = setOf((await drafts()).students.find((s) => s.siteId === 'p-eve')!);
    // Earlier tests have already sent creates, so the wait below looks for one more than this
    // number.
    const creates = kit.fake.requestsOf('pelmar', 'assignments.create').length;
    // The slow answer keeps the publish open for 150 ms, long enough for a withdraw that didn't
    // wait its turn to finish first.
    kit.fake.script('pelmar', 'assignments.create', { delayMs: 150, body: { ok: true, result: { _id: 'slow-1' } } });
    const order: string[] = [];
    const publishing = pelmar.publishQuizHomework({ quizId: 'quiz-1', sets: [eve] }).then(() => order.push('publish'));
    // Waits until the create has reached the site, so the withdraw is certain to start in the
    // middle of the publish and not before it.
    await vi.waitFor(() => expect(kit.fake.requestsOf('pelmar', 'assignments.create')).toHaveLength(creates + 1));
    // Ben has nothing published, so this withdraw has no delete to wait for. It can only come
    // second if it is held back, and it is held back although it concerns another student: the
    // waiting is by site.
    const withdrawing = pelmar.withdrawQuizHomework({ quizId: 'quiz-1', siteId: 'p-ben' }).then(() => order.push('withdraw'));
    await Promise.all([publishing, withdrawing]);
    expect(order).toEqual(['publish', 'withdraw']);
    // Eve's new record and Ada's earlier one must both be there, which shows that the overlap lost
    // neither of them.
    expect(Object.keys(published()).sort()).toEqual(['quiz-1|p-ada', 'quiz-1|p-eve']);
  });

  it('keeps the record when the delete fails, and withdraws it on the next try', async () => {
    // The scripted failure is used up by one request, so the next try meets the fake's normal
    // answer.
    kit.fake.script('pelmar', 'assignments.delete', { status: 500, body: { error: 'Try later' } });
    expect(await pelmar.withdrawQuizHomework({ quizId: 'quiz-1', siteId: 'p-ada' })).toEqual({ success: false, error: 'Try later' });
    // The record has to outlive a failed delete: without it a later withdraw would answer that
    // nothing is published, while the homework was still on the site.
    expect(published()['quiz-1|p-ada']).toBeDefined();
    expect(await pelmar.withdrawQuizHomework({ quizId: 'quiz-1', siteId: 'p-ada' })).toEqual({ success: true });
    expect(Object.keys(published())).toEqual(['quiz-1|p-eve']);
    expect(await pelmar.withdrawQuizHomework({ quizId: 'quiz-1', siteId: 'p-ada' })).toEqual({ success: false, error: 'Nothing published for this student.' });
  });

});

describe('quizzes on Ruskel', () => {
  it('counts six skills under its own collection names, and drafts from a preview that cannot be published', async () => {
    // The marking list doesn't exist, and the preview catalogue is only written further down,
    // after the service is made. The service must therefore look for these files when it needs
    // them, not when it is created.
    const ruskel = makeCloudSync({
      ...kit.deps(),
      staticUrl: kit.fake.staticUrl('ruskel'),
      markingListFile: path.join(kit.filesDir, 'missing-questions.json'),
      localCatalogueFile: path.join(kit.filesDir, 'preview-catalogue.json'),
    });
    kit.store.families.settings.set('igcse_data_url', kit.fake.url('ruskel'));
    ruskel.setConfig({ key: kit.fake.data.ruskel.key });
    fs.writeFileSync(path.join(kit.filesDir, 'preview-catalogue.json'), JSON.stringify(QUIZ_CATALOGUE));
    Object.assign(kit.fake.data.ruskel, {
      students: [{ _id: 'r-ada', name: 'Ada Lovelace', classId: 'rc1' }],
      assignments: [{ ...QUIZ, _id: 'rq-1' }],
      quiz_runs: [{ assignmentId: 'rq-1', studentId: 'r-ada', studentName: 'Ada Lovelace', startedAt: '2026-03-05T09:01:00Z', finishedAt: '' }],
      attempts: [{ ...quizAnswer('r-ada', 'Ada Lovelace', 'qd1', 0), assignmentId: 'rq-1' }],
    });
    const results = await ruskel.getQuizResults('rq-1');
    expect(results).toMatchObject({ success: true, skills: [...SKILLS_IGCSE], catalogueStale: true, catalogueNote: "The IGCSE question list isn't on this Mac, so written questions are all shown as Explain." });
    // An exact list, so reading a collection twice would fail as surely as reading one too many.
    // It has to be checked before the homework call below, which may send requests of its own.
    // Requests without an action are filtered out.
    expect(kit.fake.requestsOf('ruskel').map((r) => r.action).filter(Boolean).sort()).toEqual(
      ['igcse_assignments.get', 'igcse_attempts.list', 'igcse_classes.list', 'igcse_quiz_runs.list', 'igcse_students.list'],
    );
    const homework = await ruskel.quizHomework('rq-1');
    expect(homework).toMatchObject({ success: true, catalogueLive: false, catalogueNote: expect.stringMatching(/^Preview from this Mac's copy of the question list\. /) });
    // The preview still yields a full set that could be sent, so the refusal that follows is about
    // the catalogue and not about an empty set.
    const set = homework.success ? setOf(homework.students[0]) : null;
    const publish = await ruskel.publishQuizHomework({ quizId: 'rq-1', sets: [set!] });
    // The refusal repeats the note from the homework panel, so the teacher reads the same reason
    // in both places.
    expect(publish).toEqual({ success: false, error: `Not published — ${homework.success ? homework.catalogueNote : ''}` });
    expect(kit.fake.requestsOf('ruskel', 'igcse_assignments.create')).toEqual([]);
  });
});

describe('a quiz whose total is not known', () => {
  it('is never added, and a refresh while the list is unreadable changes nothing', async () => {
    // This file doesn't exist yet. The test writes it and later removes it to switch between a
    // known and an unknown total.
    const listFile = path.join(kit.filesDir, 'marking-questions.json');
    const ruskel = makeCloudSync({ ...kit.deps(), papers: () => papers, staticUrl: kit.fake.staticUrl('ruskel'), markingListFile: listFile, localCatalogueFile: path.join(kit.filesDir, 'none.json') });
    kit.store.families.settings.set('igcse_data_url', kit.fake.url('ruskel'));
    ruskel.setConfig({ key: kit.fake.data.ruskel.key });
    const answer = (student: string, name: string, questionId: string, score: number) => ({ ...quizAnswer(student, name, questionId, score), assignmentId: 'rq-7' });
    Object.assign(kit.fake.data.ruskel, {
      students: [{ _id: 'r-ada', name: 'Ada Lovelace', classId: 'rc1' }, { _id: 'r-ben', name: 'Ben Ng', classId: 'rc1' }],
      assignments: [{ ...QUIZ, _id: 'rq-7' }],
      quiz_runs: [],
      // The site's marking sent no maxMarks, so only the list gives the written tariffs.
      attempts: [answer('r-ada', 'Ada Lovelace', 'qm1', 0), answer('r-ada', 'Ada Lovelace', 'qd1', 2), answer('r-ada', 'Ada Lovelace', 'qe1', 4), answer('r-ben', 'Ben Ng', 'qe1', 3)],
    });
    // A snapshot of the four places an import can write to: the assessment, its grades, the import
    // record and the brief. Comparing whole snapshots catches a partial write that checking the
    // assessment alone would miss.
    const saved = () => ({
      assessments: quizAssessments().filter((a) => a.class_id === classes.sl || a.notes?.includes('Ruskel')),
      grades: kit.store.db.prepare(`SELECT g.* FROM grades g JOIN assignments a ON a.id = g.assignment_id WHERE a.notes LIKE '%Ruskel%' ORDER BY g.student_id`).all(),
      imports: kit.store.families.settings.get('igcse_quiz_imports'),
      briefs: kit.store.db.prepare(`SELECT * FROM assessment_papers`).all(),
    });

    const before = saved();
    const refused = await ruskel.importQuiz({ quizId: 'rq-7', classId: classes.hl });
    // The refusal covers the whole quiz: the marks are known, but without a total there is nothing
    // to set them against.
    expect(refused).toEqual({ success: false, error: UNKNOWN_TOTAL });
    expect(saved()).toEqual(before);

    // With the list readable the quiz is out of 9 and goes in.
    const entry = (commandTerm: string, marks: number) => ({ title: commandTerm, question: { commandTerm, marks } });
    // The written questions give 2 + 4 + 2 = 8 and the multiple-choice one adds 1, so the quiz is
    // out of 9. Nobody answered qc1, yet its 2 marks still count towards the total.
    fs.writeFileSync(listFile, JSON.stringify({ written: { qd1: entry('Define', 2), qe1: entry('Explain', 4), qc1: entry('Calculate', 2) }, mcq: {} }));
    expect(await ruskel.importQuiz({ quizId: 'rq-7', classId: classes.hl })).toMatchObject({ success: true, added: ['Ada', 'Ben'] });
    const added = saved();
    expect(added.assessments.map((a) => a.total_points)).toEqual([9]);

    // The list is gone again and a mark changed on the site: the refresh refuses and leaves all of it.
    fs.rmSync(listFile);
    // Changing Ben's mark gives the refused refresh something to write. Without it, an unwanted
    // refresh could store the same values again and the comparison below would still pass.
    kit.fake.data.ruskel.attempts.find((a) => a.studentId === 'r-ben')!.feedback = { score: 7 };
    expect(await ruskel.importQuiz({ quizId: 'rq-7', classId: classes.hl })).toEqual({ success: false, error: UNKNOWN_TOTAL });
    // Compared with the snapshot taken after the successful add, so the earlier total of 9 and
    // Ben's old mark must both survive.
    expect(saved()).toEqual(added);
  });
});

describe('a quiz with a question its list no longer holds', () => {
  // Pelmar retired qgone after the quiz was set: its list as read lacks it, and its marking gives no maximum.
  const retired = { ...QUIZ, _id: 'quiz-r', quiz: { ...QUIZ.quiz, title: 'Retired', items: [...QUIZ.quiz.items, { id: 'qgone', kind: 'written', section: '2.3' }] } };
  // Takes fresh copies of the answers with new ids and ties them to quiz-r, so the records of
  // quiz-1 are left alone and no two answers share an id.
  const answers = () => quizSiteRecords().attempts.map((a) => ({ ...a, _id: `r-${a._id}`, assignmentId: 'quiz-r' }));
  // The import records are compared as text, so a change at any depth shows, even one in the order
  // of the keys.
  const saved = () => ({
    assessments: quizAssessments().map((a) => [a.id, a.name, a.total_points]),
    imports: JSON.stringify(imports()),
  });

  it('adds the quiz without a question nobody answered, and refuses it, naming the question, once somebody has', async () => {
    const pelmarData = kit.fake.data.pelmar;
    pelmarData.assignments.push(retired);
    pelmarData.attempts.push(...answers());
    try {
      const results = await pelmar.getQuizResults('quiz-r');
      // The four listed questions still add up to 9. The fifth is reported in leftOut with its
      // place in the quiz, and that alone doesn't make the catalogue stale.
      expect(results).toMatchObject({ success: true, quiz: { maxMarks: 9 }, leftOut: [{ n: 5, id: 'qgone' }], catalogueStale: false });
      const added = await pelmar.importQuiz({ quizId: 'quiz-r', classId: classes.sl });
      expect(added).toMatchObject({ success: true, added: ['Eve'] });
      const assessment = quizAssessments().find((a) => a.name === 'Quiz · Retired');
      expect(assessment?.total_points).toBe(9);
      expect(kit.store.families.grades.getByAssignment(assessment!.id).map((g) => [g.preferred_name, g.score, g.max_score])).toEqual([['Eve', 3, 9]]);

      // Ada's answer to it arrives: its marks were counted with no maximum, so a refresh is refused and changes nothing.
      pelmarData.attempts.push(quizAnswer('p-ada', 'Ada Lovelace', 'qgone', 3, { _id: 'r-ada-qgone', assignmentId: 'quiz-r' }));
      const before = saved();
      // The message names the question by its place, Q5, and not by its id, since the place is
      // what a teacher can find in the quiz.
      expect(await pelmar.importQuiz({ quizId: 'quiz-r', classId: classes.sl })).toEqual({
        success: false, error: "Q5 is not on Pelmar's question list, so this quiz's total isn't known and it can't be added.",
      });
      expect(saved()).toEqual(before);
      // Later tests compare the list of quiz assessments, so this one is removed again.
      kit.store.families.assignments.delete(assessment!.id);
    } finally {
      // Takes the quiz and its answers out of the shared site data even when a check above has
      // failed, so one failure doesn't spread to the tests below.
      pelmarData.assignments.splice(pelmarData.assignments.indexOf(retired), 1);
      pelmarData.attempts = pelmarData.attempts.filter((a) => a.assignmentId !== 'quiz-r');
    }
  });
});

describe('site records of the wrong shape', () => {
  // Each case swaps Pelmar's records for the one test and puts them back after it.
  const withRecords = async (over: Record<string, unknown>, run: () => Promise<void>) => {
    // A shallow copy: it brings back whole collections that were swapped, but not changes made
    // inside one. A case should therefore pass a new list and not edit the existing one.
    const saved = { ...kit.fake.data.pelmar };
    Object.assign(kit.fake.data.pelmar, over);
    try {
      await run();
    } finally {
      Object.assign(kit.fake.data.pelmar, saved);
    }
  };
  const quizWith = (fields: Record<string, unknown>, id = 'bad-1') => ({ ...QUIZ, _id: id, quiz: { ...QUIZ.quiz, ...fields } });
  // Unreadable records are reported on the console. The spy keeps that out of the test output, and
  // each test that uses it has to restore it.
  const silenced = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

  it.each([
    ['a title that is an object', quizWith({ title: { en: 'Markets' } })],
    ['a title that is a list', quizWith({ title: ['Markets'] })],
    ['a quiz that is text', { ...QUIZ, _id: 'bad-1', quiz: 'Markets' }],
    ['a quiz without an id', { ...QUIZ, _id: undefined }],
  ])('leaves out %s from the list and says so, keeping the good quiz', async (_name, bad) => {
    const warn = silenced();
    // Only the broken quiz is reported. The homework without a quiz, the null and the plain text
    // are passed over in silence, because the message counts quizzes that can't be read and not
    // every odd entry.
    await withRecords({ assignments: [bad, QUIZ, { _id: 'hw-1', classId: 'sc1' }, null, 'quiz'] }, async () => {
      const list = await pelmar.listQuizzes();
      expect(list).toMatchObject({ success: true, unreadable: 'Pelmar sent a quiz the app could not read.' });
      expect(list.success && list.quizzes.map((q) => q.id)).toEqual(['quiz-1']);
    });
    warn.mockRestore();
  });

  it('reads a numeric title as its digits, a class name that is not text as none, and counts two bad quizzes', async () => {
    const warn = silenced();
    // A number can be read as text, so 2026 becomes a title, but an object or a list can't. Of the
    // three runs only the one that is a record counts, giving 1 started, even though its student
    // id is a number and its name is unreadable.
    await withRecords({
      assignments: [quizWith({ title: 2026 }, 'num-1'), quizWith({ title: {} }, 'b1'), quizWith({ title: [] }, 'b2')],
      classes: [{ _id: 'sc1', name: { zh: '经济' } }],
      quiz_runs: [null, { assignmentId: 'num-1', studentId: 7, studentName: { a: 1 } }, 'run'],
    }, async () => {
      const list = await pelmar.listQuizzes();
      expect(list).toMatchObject({ success: true, unreadable: 'Pelmar sent 2 quizzes the app could not read.' });
      expect(list.success && list.quizzes.map((q) => [q.title, q.className, q.started])).toEqual([['2026', '', 1]]);
    });
    warn.mockRestore();
  });

  it.each([
    ['a title that is an object', quizWith({ title: { en: 'Markets' } }, 'quiz-1')],
    ['a quiz that is a number', { ...QUIZ, quiz: 3 }],
  ])('answers the results of a quiz with %s with the sentence, and adds nothing to the gradebook', async (_name, bad) => {
    const warn = silenced();
    const before = quizAssessments().map((a) => [a.id, a.name]);
    const stored = JSON.stringify(imports());
    // The list above can leave a bad quiz out, but here it is the one asked for, so the whole call
    // is refused. Because quiz-1 is already in the gradebook, the checks afterwards also show that
    // the existing import isn't removed.
    await withRecords({ assignments: [bad] }, async () => {
      expect(await pelmar.getQuizResults('quiz-1')).toEqual({ success: false, error: 'Pelmar sent a quiz the app could not read.' });
      expect(await pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.hl })).toEqual({ success: false, error: 'Pelmar sent a quiz the app could not read.' });
    });
    expect(quizAssessments().map((a) => [a.id, a.name])).toEqual(before);
    expect(JSON.stringify(imports())).toBe(stored);
    warn.mockRestore();
  });

  // A list in which no entry can be read is treated as a failed answer, not as an empty list. Read
  // as empty, it would look as if nobody had taken the quiz, and a refresh could act on that.
  it.each([
    ['runs that are not a list', 'quiz_runs.list', { runs: [] }],
    ['runs none of which is a record', 'quiz_runs.list', ['run', null]],
    ['answers that are not a list', 'attempts.list', 'none'],
    ['answers none of which has an id', 'attempts.list', [{ studentId: 'p-ada', assignmentId: 'quiz-1' }]],
  ])('says a quiz with %s sent a list it could not read, never that nobody started it, and adds nothing', async (_name, action, result) => {
    const warn = silenced();
    const before = quizAssessments().map((a) => [a.id, a.name]);
    const sentence = { success: false, error: 'Pelmar sent a quiz list the app could not read.' };
    // Scripted answers are used up one by one, so there is one for each of the three calls below.
    for (let i = 0; i < 3; i++) kit.fake.script('pelmar', action, { body: { ok: true, result } });
    expect(await pelmar.getQuizResults('quiz-1')).toEqual(sentence);
    expect(await pelmar.importQuiz({ quizId: 'quiz-1', classId: classes.hl })).toEqual(sentence);
    expect(await pelmar.quizHomework('quiz-1')).toEqual(sentence);
    expect(quizAssessments().map((a) => [a.id, a.name])).toEqual(before);
    warn.mockRestore();
  });

  it('counts a quiz whose runs and items are partly unreadable from what can be read', async () => {
    // Here each list still has something readable in it, so the quiz is counted from that part and
    // not refused as in the cases above.
    await withRecords({
      assignments: [quizWith({ items: [...QUIZ.quiz.items, null, { id: 5 }, 'qz'], sections: ['2.1', 7, null] }, 'quiz-1')],
      quiz_runs: [{ assignmentId: 'quiz-1', studentId: 'p-ada', studentName: 'Ada Lovelace', startedAt: 5, finishedAt: ['x'] }, 'run', null],
    }, async () => {
      const results = await pelmar.getQuizResults('quiz-1');
      if (!results.success) throw new Error(results.error);
      // An id or a section sent as a number reads as its digits; that question is on no list and
      // nobody answered it, so the total leaves it out.
      expect(results.items.map((i) => i.id)).toEqual(['qm1', 'qd1', 'qe1', 'qc1']);
      // The null between the good items and this one is dropped before the questions are numbered,
      // so the item with id 5 is the fifth question although it stands sixth in the list.
      expect(results.leftOut.map((i) => [i.n, i.id])).toEqual([[5, '5']]);
      expect(results.quiz.sections).toEqual(['2.1', '7']);
      // A start time sent as a number and a finish time sent as a list both read as null. The
      // score is still 7, because it comes from the answers and not from the run.
      expect(results.students.find((r) => r.siteId === 'p-ada')).toMatchObject({ name: 'Ada Lovelace', startedAt: null, finishedAt: null, score: 7 });
    });
  });
});

describe('stored quiz records of the wrong shape', () => {
  const settings = () => kit.store.families.settings;
  const DRAFTS = 'pelmar_quiz_homework_drafts';

  it.each([
    ['questions that are text', { section: '2.2', questionIds: 'hd3', note: 'x', include: true, at: '' }],
    ['questions that are a record', { section: '2.2', questionIds: { 0: 'hd3' }, note: 'x', include: true, at: '' }],
    ['a draft that is text', 'hd3'],
    ['a draft that is null', null],
  ])('drops only a follow-up draft with %s: the results, comments and panel still open, and the store keeps it', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Readable as a whole but untidy inside: reading it drops the 7, which is not text, and the
    // repeated hd1, leaving one question. The note is kept as it is.
    const good = { section: '2.1', questionIds: ['hd1', 7, 'hd1'], note: 'Kept.', include: false, at: '2026-03-06T00:00:00.000Z' };
    settings().set(DRAFTS, { 'quiz-1|p-ben': bad, 'quiz-1|p-ada': good });
    try {
      const results = await pelmar.getQuizResults('quiz-1');
      expect(results.success).toBe(true);
      if (!results.success) return;
      expect(results.students.find((r) => r.siteId === 'p-ben')?.comment).toMatch(/^Thanks for your work in the quiz/);
      const panel = await drafts();
      // With his stored draft unreadable, Ben gets the automatic set, just as if no edit had been
      // saved.
      expect(panel.students.find((s) => s.siteId === 'p-ben')).toMatchObject({ edited: false, autoAvailable: true, section: '2.2' });
      expect(setOf(panel.students.find((s) => s.siteId === 'p-ada')!)).toEqual({ siteId: 'p-ada', section: '2.1', questionIds: ['hd1'], note: 'Kept.' });
      expect(warn.mock.calls.map(([line]) => String(line))).toContain(`Setting ${DRAFTS}: left out 1 entry that could not be read`);
      // Saving another student's set writes that entry only; the unreadable one stays as it was.
      pelmar.saveQuizHomework({ quizId: 'quiz-1', siteId: 'p-cy', section: '2.3', questionIds: ['he1'], note: '' });
      // The store still holds Ada's list with the 7 and the repeat in it, so tidying happens on
      // reading and isn't written back when another student's set is saved.
      expect(settings().get(DRAFTS)).toMatchObject({ 'quiz-1|p-ben': bad, 'quiz-1|p-ada': good, 'quiz-1|p-cy': { questionIds: ['he1'] } });
    } finally {
      // Clears the drafts even after a failure, since a leftover edit would replace the automatic
      // sets of later tests.
      settings().set(DRAFTS, {});
      warn.mockRestore();
    }
  });

  it('drops a quiz import record that cannot be read, keeping the others and the list of quizzes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stored = settings().get('pelmar_quiz_imports');
    // Damages the quiz-1 record and adds a null one, while the spread keeps the rest, such as p9
    // from the skills test.
    settings().set('pelmar_quiz_imports', { ...(stored as object), 'quiz-1': { site: 'Pelmar', assignmentId: 5, students: 'all' }, 'gone-1': null });
    try {
      const list = await pelmar.listQuizzes();
      // The quiz stays in the list and merely reads as not imported: a bad import record costs its
      // own link to the gradebook and nothing more.
      expect(list.success && list.quizzes.map((q) => [q.id, q.imported])).toEqual([['quiz-1', null]]);
      expect(await pelmar.getQuizResults('quiz-1')).toMatchObject({ success: true, imported: null });
      expect(pelmar.quizSkills(classes.hl)).toMatchObject({ success: true });
    } finally {
      settings().set('pelmar_quiz_imports', stored);
      warn.mockRestore();
    }
  });
});
