// The progress view's operations with everything real but the outside world: the store in a temp
// folder, the gap counter, the paper briefs, the two site clients against the fake practice sites,
// and the shared chat call against the chat-completions fake.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { makeAiProviders } from '../../src/services/aiProviders';
import { makeAssessmentPapers } from '../../src/services/assessmentPapers';
import { makeGapAnalysis } from '../../src/services/gapAnalysis';
import { makeParentView } from '../../src/services/parentView';
import { useSitesKit } from '../../test/support/sitesKit';
import type { ProgressSnapshot } from '../../src/shared/contracts/parentView';
import { buildRoutes } from '../registry';
import type { MainContext } from './context';
import { closeContexts, fakeServices, makeContext, scriptedDialogs } from '../../test/support/testContext';
import { NOT_BUILT_HERE } from './progress';

/**
 * Drives the progress operations by name, from building a snapshot through chatting about it to
 * publishing it on a practice site. `beforeAll` fills one store with two classes and their marks,
 * wires the real services to fake sites and a fake chat endpoint, and collects the new ids in
 * `ids`. Most tests share that store and context, so rows saved by one stay visible to later
 * steps, and tests that count requests care about when the request log was emptied. The last group
 * swaps in small scripted services on contexts of its own.
 */
const kit = useSitesKit();
/**
 * Fixed and handed to the progress service as its clock, so `generatedAt` and the 14 and 30 day
 * windows come out the same on any day the tests run.
 */
const NOW = new Date('2026-03-20T12:00:00.000Z');
/**
 * 86,400,000 is the number of milliseconds in a day, so `daysAgo(2)` gives
 * 2026-03-18T12:00:00.000Z.
 */
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();
let ai: ChatCompletionsFake;
let ctx: MainContext;
/**
 * Holds class and student ids under short names and assignment ids under the assignment's full
 * name. It is empty until `beforeAll` has run, so tables built while the tests are being collected
 * cannot read it.
 */
const ids: Record<string, string> = {};

/**
 * Routes are rebuilt on each call, but the services inside `ctx` live on. That is why a snapshot
 * built in one call can still be recognised when a later call publishes it.
 */
const call = (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args) as Promise<any>;
/**
 * Does the same for a context passed in, leaving the shared `ctx` untouched.
 */
const callOn = (own: MainContext, name: string, ...args: unknown[]) => buildRoutes(own).handlers.get(name)!(args);
afterEach(closeContexts);

beforeAll(async () => {
  ai = await startChatCompletionsFake();
  const ds = kit.store.families;
  const ib = ds.classes.create({ name: 'Economics 12HL', year_group: '12' });
  const igcse = ds.classes.create({ name: 'Econ 10', year_group: '10' });
  // Each number is the lowest percentage for its grade. An average of 70 lands exactly on the line
  // for a 6, which makes this a check of the inclusive edge as well.
  ds.gradeBoundaries.upsert({ class_id: ib.id, system: 'IB', boundaries: { '7': 80, '6': 70, '5': 60, '4': 50, '3': 40 } });
  // `year_group` is given the class's name, not its year. That name is what ties a student to a
  // class: Cy has no marks, yet his snapshot still finds Econ 10.
  const student = (preferred: string, given: string, family: string, cls: string) =>
    ds.students.create({ preferred_name: preferred, given_name: given, family_name: family, year_group: cls }).id;
  Object.assign(ids, {
    ib: ib.id,
    igcse: igcse.id,
    ada: student('Ada', 'Ada', 'Lovelace', ib.name),
    hope: student('Hope', 'Hope', 'Ng', ib.name),
    cy: student('Cy', 'Cyrus', 'Wong', igcse.name),
    dee: student('Dee', 'Deirdre', 'Hart', igcse.name),
  });
  const task = (name: string, type: string, topic: string, due: string) => ds.assignments.create({ class_id: ib.id, name, type, topic, due_date: due }).id;
  // The rows carry the awkward cases: a bracketed class tag before a topic, an empty type that
  // must read as Assessment, feedback naming another student, and one late piece out of four,
  // which gives 75% on time.
  const marks: [string, string, string, string, number, string?, boolean?][] = [
    ['Paper 1 mock', 'Test', '[12 HL] Elasticity', '2026-01-10', 50, 'Hope helped you here. Good start.', true],
    ['Markets quiz', '', 'Markets', '2026-01-20', 80],
    ['Essay', 'Essay', 'Elasticity', '2026-02-01', 60],
    ['Macro test', 'Test', 'Macro', '2026-02-15', 90],
  ];
  for (const [name, type, topic, due, percentage, feedback, late] of marks) {
    const id = task(name, type, topic, due);
    ids[name] = id;
    ds.grades.upsert({ student_id: ids.ada, assignment_id: id, score: percentage, max_score: 100, percentage, feedback, late });
    // Hope gets 12 on every task, a figure Ada has nowhere, so any class mark that slipped into
    // Ada's snapshot would stand out.
    ds.grades.upsert({ student_id: ids.hope, assignment_id: id, score: 12, max_score: 100, percentage: 12 });
  }
  // Names a classmate on purpose; the snapshot has to show the comment with that name replaced.
  ds.studentComments.upsert({ student_id: ids.ada, class_id: ib.id, comment: 'Ada works well with Hope.' });
  ds.studentTracking.upsert({ student_id: ids.ada, class_id: ib.id, target_grade: '7' });
  // Eight multiple-choice questions: Ada has every Markets one right and one Trade one of four.
  const paper = ds.papers.create({
    title: 'MCQ 1',
    questions: Array.from({ length: 8 }, (_, i) => ({ number: i + 1, correct_answer: 'A', syllabus_unit: i < 4 ? 'Markets' : 'Trade' })),
  });
  const sitting = ds.sittings.create({ paperId: paper.id, classId: ib.id, date: '2026-02-20' });
  ds.responses.saveSheet({ sittingId: sitting.id, studentId: ids.ada, answers: [...'AAAAABBB'].map((chosen, i) => ({ number: i + 1, chosen })) });

  // The real provider code runs here, with its address pointed at the fake endpoint through `env`.
  const chatCall = makeAiProviders({
    settings: () => kit.store.families.settings,
    storage: kit.storage,
    env: { QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-progress-test-0000' },
    // Any wait between attempts ends at once, so a retry cannot slow the tests.
    sleep: async () => {},
  });
  const papers = makeAssessmentPapers({ chat: chatCall.chat, hasKey: () => true, store: kit.store.families });
  // Set for one assignment only, so `whatItTested` must appear on Macro test and be absent from
  // the other three.
  papers.setBrief({ assignmentId: ids['Macro test'], brief: 'Two data questions on inflation and one 15-mark essay.' });
  const gaps = makeGapAnalysis({ store: kit.store.families });
  const parentView = makeParentView({
    chat: chatCall.chat,
    store: kit.store.families,
    // These four entries are getters: each returns the function to call, not its result. Dropping
    // the outer arrow would make the service run the wrong thing.
    studentGaps: () => gaps.studentGaps,
    briefsFor: () => papers.briefsFor,
    pelmarPractice: () => kit.pelmar.getStudentPractice,
    ruskelPractice: () => kit.ruskel.getStudentPractice,
    now: () => NOW,
  });
  // The two site clients are the same objects the progress service reads practice from, so reading
  // and publishing meet the same fake data and the same request log.
  ctx = {
    store: kit.store,
    services: { parentView, pelmarSync: kit.pelmar, cloudSync: kit.ruskel, aiProviders: chatCall },
    offlineGuard: { set: () => {}, get: () => false },
    openExternal: async () => {},
    dialogs: scriptedDialogs().dialogs,
    sendToWindow: () => {},
  };

  kit.connect('pelmar');
  kit.connect('ruskel');
  // Ada's three attempts are 2, 20 and 40 days old, giving one within 14 days and two within 30.
  // The middle one awaits the teacher, so the approved mark is (3 + 2) out of (4 + 2), or 83%, and
  // its next step stays out. The untitled one counts as an attempt but adds no question title.
  // Hope's attempt must change none of these figures.
  Object.assign(kit.fake.data.pelmar, {
    students: [{ _id: 'p-ada', name: 'Ada Lovelace', classId: '' }, { _id: 'p-hope', name: 'Hope Ng', classId: '' }],
    attempts: [
      { _id: 'a1', studentId: 'p-ada', studentName: 'Ada Lovelace', questionTitle: 'Explain PED', source: 'homework', feedback: { score: 3, maxMarks: 4, nextStep: 'Use a diagram' }, createdAt: daysAgo(2) },
      { _id: 'a2', studentId: 'p-ada', studentName: 'Ada Lovelace', questionTitle: 'Define GDP', teacherApproved: false, feedback: { score: 1, maxMarks: 4, nextStep: 'Not checked yet' }, createdAt: daysAgo(20) },
      { _id: 'a3', studentId: 'p-ada', studentName: 'Ada Lovelace', questionTitle: '', feedback: { score: 2, maxMarks: 2, nextStep: 'Define terms' }, createdAt: daysAgo(40) },
      { _id: 'h1', studentId: 'p-hope', studentName: 'Hope Ng', questionTitle: 'Hope only', feedback: { score: 0, maxMarks: 9 }, createdAt: daysAgo(1) },
    ],
  });
  // Cy's preferred name fits the first account and his given name with a family initial fits the
  // second, so neither can be picked. Dee has a single match.
  Object.assign(kit.fake.data.ruskel, {
    students: [{ _id: 'r-cy1', name: 'Cy', classId: '' }, { _id: 'r-cy2', name: 'Cyrus W', classId: '' }, { _id: 'r-dee', name: 'Dee Hart', classId: '' }],
    attempts: [
      { _id: 'c1', studentId: 'r-cy1', studentName: 'Cy', questionTitle: 'Cy one', feedback: { score: 1, maxMarks: 1 }, createdAt: daysAgo(1) },
      { _id: 'c2', studentId: 'r-cy2', studentName: 'Cyrus W', questionTitle: 'Other child', feedback: { score: 1, maxMarks: 1 }, createdAt: daysAgo(1) },
      { _id: 'd1', studentId: 'r-dee', studentName: 'Dee Hart', questionTitle: 'Define PED', feedback: { score: 2, maxMarks: 4, nextStep: 'Quote the formula' }, createdAt: daysAgo(3) },
    ],
  });
});
afterAll(() => ai.close());

/**
 * Throws the operation's own error text when a build is refused, so a failing test shows the
 * reason and not a missing property. Publishing tests get their snapshots here too, because
 * publishing accepts only what the service built.
 */
const snapshotOf = async (request: object): Promise<ProgressSnapshot> => {
  const answer = await call('parentView.snapshot', request);
  if (!answer.success) throw new Error(answer.error);
  return answer.snapshot;
};

describe('the progress snapshot', () => {
  it('holds the student\'s own results, topics, gaps, briefs and approved practice, and nothing of the class', async () => {
    const snapshot = await snapshotOf({ studentId: ids.ada, options: { includeGrades: true, asked: 'by test' } });
    // The average is (50 + 80 + 60 + 90) / 4 = 70. The trend sets the latest three marks, 230 / 3
    // or 77 rounded, against the one before them, 50. Elasticity averages 50 and 60 to 55, which
    // is below Ada's own 70 and so becomes the focus topic, while Markets and Macro lie above it.
    // Trade shows 25% because one of its four questions was right.
    expect(snapshot).toEqual({
      generatedAt: '2026-03-20T12:00:00.000Z',
      student: { firstName: 'Ada', yearGroup: 'Economics 12HL' },
      course: { className: 'Economics 12HL', programme: 'IB', subject: 'Economics', website: 'Pelmar' },
      overall: {
        assessments: 4,
        averagePercent: 70,
        band: 'Secure',
        onTimePercent: 75,
        trend: { direction: 'improving', recentAveragePercent: 77, earlierAveragePercent: 50 },
        workingGrade: '6',
        workingGradeNote: 'Mapped from the average of marked work so far, not a final prediction.',
        targetGrade: '7',
      },
      teacherOverallComment: 'Ada works well with a classmate.',
      assessments: [
        { name: 'Paper 1 mock', type: 'Test', topic: 'Elasticity', date: '2026-01-10', percent: 50, band: 'Developing', late: true, teacherFeedback: 'a classmate helped you here. Good start.' },
        { name: 'Markets quiz', type: 'Assessment', topic: 'Markets', date: '2026-01-20', percent: 80, band: 'Secure', late: false },
        { name: 'Essay', type: 'Essay', topic: 'Elasticity', date: '2026-02-01', percent: 60, band: 'Developing', late: false },
        { name: 'Macro test', type: 'Test', topic: 'Macro', date: '2026-02-15', percent: 90, band: 'Secure', late: false, whatItTested: 'Two data questions on inflation and one 15-mark essay.' },
      ],
      topics: [
        { topic: 'Elasticity', percent: 55, band: 'Developing', assessments: 2 },
        { topic: 'Markets', percent: 80, band: 'Secure', assessments: 1 },
        { topic: 'Macro', percent: 90, band: 'Secure', assessments: 1 },
      ],
      focusTopics: [{ topic: 'Elasticity', percent: 55, band: 'Developing', assessments: 2 }],
      strongTopics: [
        { topic: 'Macro', percent: 90, band: 'Secure', assessments: 1 },
        { topic: 'Markets', percent: 80, band: 'Secure', assessments: 1 },
      ],
      topicsComparedWith: "Ada's own average (70%)",
      mcqFocusUnits: [{ unit: 'Trade', percentCorrect: 25, band: 'Not yet', questions: 4 }],
      bandMeaning: {
        Secure: 'Working at a strong standard for the course.',
        Developing: 'On the way: the basics are there, but marks are still being lost.',
        'Not yet': 'Not yet at the expected standard. This is where practice will help most.',
      },
      practice: {
        status: 'ok',
        site: 'Pelmar',
        totalAttempts: 3,
        last14Days: 1,
        last30Days: 2,
        homeworkAttempts: 1,
        independentAttempts: 2,
        lastActive: daysAgo(2).slice(0, 10),
        approvedMarkPct: 83,
        approvedAttempts: 2,
        awaitingTeacherCheck: 1,
        recentQuestions: ['Explain PED', 'Define GDP'],
        recentNextSteps: ['Use a diagram', 'Define terms'],
      },
      options: { includeGrades: true, includeFeedback: true, includePractice: true, asked: 'by test' },
    });
    // The class's other marks (Hope's 12%) are in no figure.
    expect(JSON.stringify(snapshot)).not.toMatch(/Hope|:12[,}]/);
  });

  it('leaves the grade keys out unless ticked, and reads no site when practice is left out', async () => {
    // The log keeps requests from earlier work, so it is emptied first; otherwise the check for no
    // requests at the end would prove nothing.
    kit.fake.requests.length = 0;
    const snapshot = await snapshotOf({ studentId: ids.ada, classId: ids.ib, options: { includeFeedback: false, includePractice: false } });
    // Compares the key list itself, since `toEqual` treats an undefined property as absent. The
    // grade keys must really be missing, because the chat prompt chooses its grade rule by whether
    // they exist.
    expect(Object.keys(snapshot.overall)).toEqual(['assessments', 'averagePercent', 'band', 'onTimePercent', 'trend']);
    expect(snapshot.assessments.some((a) => 'teacherFeedback' in a)).toBe(false);
    expect(snapshot.practice).toEqual({ status: 'not included' });
    expect(kit.fake.requests).toEqual([]);
  });

  it.each([
    [{ studentId: 'nobody' }, 'Student not found'],
    [{ studentId: { id: 1 } }, 'The student id field must be an id (text).'],
    [{ studentId: 'hope', classId: 'no-such-class' }, "Hope isn't in an active class yet."],
  ])('refuses %j', async (request, error) => {
    // The table is built before `beforeAll` has created Hope, so the row holds the word and the
    // real id is put in here. The other ids pass through unchanged, including the one that is not
    // text.
    const studentId = request.studentId === 'hope' ? ids.hope : request.studentId;
    expect(await call('parentView.snapshot', { ...request, studentId })).toEqual({ success: false, error });
  });

  it('on Ruskel counts only the student\'s one account, and shows no practice when two accounts match', async () => {
    const cy = await snapshotOf({ studentId: ids.cy });
    expect(cy.course).toEqual({ className: 'Econ 10', programme: 'IGCSE', subject: 'Economics', website: 'Ruskel' });
    // Two candidates are treated like no link at all: guessing could show a parent another child's
    // work.
    expect(cy.practice).toEqual({ status: 'not_linked', site: 'Ruskel', reason: 'two website accounts match this student' });
    // No attempts were even requested, so the doubt is settled before any practice data is read.
    expect(kit.fake.requestsOf('ruskel', 'igcse_attempts.list')).toEqual([]);

    const dee = await snapshotOf({ studentId: ids.dee });
    // This attempt names no source yet counts as homework, whereas on the other site an attempt
    // without one counts as independent. Its next step is not passed on either. The mark is 2 out
    // of 4, or 50%.
    expect(dee.practice).toMatchObject({ status: 'ok', site: 'Ruskel', totalAttempts: 1, homeworkAttempts: 1, approvedMarkPct: 50, recentQuestions: ['Define PED'], recentNextSteps: [] });
    // The request is filtered by the matched account's id, so the site returns that student's
    // attempts and not the whole class's.
    expect(kit.fake.requestsOf('ruskel', 'igcse_attempts.list').map((r) => r.body.filter)).toEqual([{ studentId: 'r-dee' }]);
  });

  it('reads the direction, like the average, from the work that counts only', async () => {
    const ds = kit.store.families;
    const eve = ds.students.create({ preferred_name: 'Eve', family_name: 'Moss', year_group: 'Econ 10' }).id;
    // Four marks that count, rising, then a practice homework at 20 % that does not count.
    const marks: [string, number, boolean][] = [['Test 1', 60, true], ['Test 2', 70, true], ['Test 3', 70, true], ['Test 4', 70, true], ['Practice homework', 20, false]];
    marks.forEach(([name, percentage, counts], i) => {
      // The index becomes the day of the month, which puts the work in date order with the
      // practice homework last. The pattern holds for up to nine rows.
      const id = ds.assignments.create({ class_id: ids.igcse, name, due_date: `2026-03-0${i + 1}`, total_points: 100, counts_toward_final: counts }).id;
      ds.grades.upsert({ student_id: eve, assignment_id: id, score: percentage, max_score: 100, percentage });
    });
    const snapshot = await snapshotOf({ studentId: eve, options: { includePractice: false } });
    // The counting marks give 270 / 4 = 67.5, rounded to 68, and a rise from 60 to 70. Had the 20
    // been included, the latest three would average 53 against 65 before them, and the trend would
    // point the other way.
    expect(snapshot.overall).toMatchObject({ averagePercent: 68, trend: { direction: 'improving', recentAveragePercent: 70, earlierAveragePercent: 60 } });
  });

  it('answers a site that cannot be reached as unavailable and still builds', async () => {
    // Fails the student list, which is needed to find Ada's account. The rest of the snapshot does
    // not depend on the site, so the build succeeds and the site's own words become the reason.
    kit.fake.script('pelmar', 'students.list', { status: 500, body: { error: 'Pelmar is asleep' } });
    expect((await snapshotOf({ studentId: ids.ada })).practice).toEqual({ status: 'unavailable', reason: 'Pelmar is asleep' });
  });
});

describe('the progress chat', () => {
  it('answers from the snapshot alone, flags a hand-over and an unsupported percentage, and saves per audience', async () => {
    const snapshot = await snapshotOf({ studentId: ids.ada, classId: ids.ib });
    // One reply exercises three rules. The thinking block is removed, the marker line is removed
    // and turned into `askTeacher`, and percentages are compared with the snapshot: 70 is found
    // there, 95 is not and is flagged.
    ai.replies('/v1', completion('<think>check</think>Ada averages 70% and scored 95% on trade.\n[[ASK_TEACHER]]'));
    // Fourteen turns, two more than are sent on. Even numbers are the user's, so the oldest turn
    // kept, number 2, opens with a user message.
    const history = Array.from({ length: 14 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `earlier ${i}` }));
    const answer = await call('parentView.chat', { snapshot, studentId: ids.ada, classId: ids.ib, history, message: 'Is she ready?', teacherName: 'Ms Ode' });
    expect(answer).toEqual({
      success: true,
      result: {
        reply: 'Ada averages 70% and scored 95% on trade.',
        askTeacher: true,
        unverified: [95],
        saved: { id: expect.any(String), question: 'Is she ready?', answer: 'Ada averages 70% and scored 95% on trade.', askTeacher: true, unverified: [95], createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      },
    });
    const sent = ai.chatRequests().at(-1)!.body;
    expect(sent).toMatchObject({ max_tokens: 6000 });
    // One system prompt, the last 12 turns of history and the new question make 14, so turns 0 and
    // 1 have been dropped.
    expect(sent.messages).toHaveLength(14);
    expect(sent.messages[1]).toEqual({ role: 'user', content: 'earlier 2' });
    expect(sent.messages.at(-1)).toEqual({ role: 'user', content: 'Is she ready?' });
    const prompt: string = sent.messages[0].content;
    expect(prompt).toContain('You answer questions for Ms Ode, an Economics teacher, about ONE student. You are talking to a parent or guardian of Ada.');
    // This snapshot was built without grades, so the prompt has to carry the rule for that case.
    expect(prompt).toContain('3. No grade is shared here.');
    // The snapshot must close the prompt, written with a one-space indent. Text added after it, or
    // a different key order, would break this match.
    expect(prompt.endsWith(`SNAPSHOT:\n${JSON.stringify(snapshot, null, 1)}`)).toBe(true);

    ai.replies('/v1', completion('You are doing well.'));
    // Sent without a class id, which decides what the list calls below can find.
    await call('parentView.chat', { snapshot, studentId: ids.ada, message: 'How am I doing?', audience: 'student' });
    expect(ai.chatRequests().at(-1)!.body.messages[0].content).toContain('You are talking to the student themself, Ada, an Economics student on the IB programme.');

    const parentChats = await call('parentView.listChats', { studentId: ids.ada, classId: ids.ib });
    expect(parentChats.chats.map((c: { question: string }) => c.question)).toEqual(['Is she ready?']);
    // The student chat was saved without a class, so asking for one class leaves it out; the next
    // call drops the class and finds it.
    expect((await call('parentView.listChats', { studentId: ids.ada, classId: ids.ib, audience: 'student' })).chats).toEqual([]);
    expect((await call('parentView.listChats', { studentId: ids.ada, audience: 'student' })).chats).toHaveLength(1);
    expect(await call('parentView.clearChats', { studentId: ids.ada, audience: 'student' })).toEqual({ success: true, cleared: 1 });
    expect(await call('parentView.deleteChat', parentChats.chats[0].id)).toEqual({ success: true, deleted: true });
    // Deleting a chat that is already gone is still a success, and `deleted` tells the two cases
    // apart.
    expect(await call('parentView.deleteChat', parentChats.chats[0].id)).toEqual({ success: true, deleted: false });
  });

  it('writes the grade rule from whether the grade key is there, and saves nothing without a student', async () => {
    const withGrades = await snapshotOf({ studentId: ids.cy, options: { includeGrades: true, includePractice: false } });
    // Cy has no marks, so his grade is null while its key is present. The prompt must go by the
    // key, otherwise he would get the rule for snapshots without grades.
    expect(withGrades.overall.workingGrade).toBeNull();
    ai.replies('/v1', completion('Fine.'));
    // With no student id there is nobody to file the answer under, so the reply comes back with
    // `saved` null and is not an error.
    expect(await call('parentView.chat', { snapshot: withGrades, message: 'Grade?' })).toEqual({ success: true, result: { reply: 'Fine.', askTeacher: false, unverified: [], saved: null } });
    // A student's saved answers go with the student's row.
    const spare = kit.store.families.students.create({ preferred_name: 'Spare', year_group: 'Econ 10' }).id;
    ai.replies('/v1', completion('Hello.'));
    await call('parentView.chat', { snapshot: withGrades, studentId: spare, message: 'Hi?' });
    // Deletes through plain SQL, bypassing the store's own methods, so removing the saved chats is
    // left to the database's rules.
    kit.store.db.prepare('DELETE FROM students WHERE id = ?').run(spare);
    expect(kit.store.db.prepare('SELECT COUNT(*) AS n FROM parent_view_chats WHERE student_id = ?').get(spare)).toEqual({ n: 0 });
    expect(ai.chatRequests().at(-1)!.body.messages[0].content).toContain('3. A working grade is included. Present it as a snapshot of the marked work so far');
    expect(await call('parentView.chat', { message: 'Hi' })).toEqual({ success: false, error: 'Build the snapshot first.' });
  });
});

describe('publishing and students\' questions', () => {
  it('publishes an IB student to Pelmar and an IGCSE one to Ruskel, with both prompts, then checks and withdraws', async () => {
    const ada = await snapshotOf({ studentId: ids.ada });
    const published = await call('parentView.publish', { studentId: ids.ada, snapshot: ada, teacherName: 'Ms Ode' });
    expect(published).toEqual({ success: true, publishedAt: expect.any(String), siteName: 'Ada Lovelace' });
    const sent = kit.fake.requestsOf('pelmar', 'progress.publish')[0].body;
    // The site receives its own account id, not the id the student has in the local store.
    expect(sent.studentId).toBe('p-ada');
    expect(sent.snapshot).toEqual(ada);
    expect(sent.prompts.student).toContain('You are talking to the student themself, Ada');
    expect(sent.prompts.parent).toContain('for Ms Ode, an Economics teacher');
    // The time read back from the site has to equal the one the publish call returned.
    expect(await call('parentView.published', { studentId: ids.ada, site: 'Pelmar' })).toEqual({ success: true, linked: true, siteName: 'Ada Lovelace', publishedAt: published.publishedAt });
    expect(await call('parentView.withdraw', { studentId: ids.ada, site: 'Pelmar' })).toEqual({ success: true, removed: 1 });

    const dee = await snapshotOf({ studentId: ids.dee });
    expect(await call('parentView.publish', { studentId: ids.dee, snapshot: dee })).toMatchObject({ success: true, siteName: 'Dee Hart' });
    // Looks in the fake site's stored rows, which shows where the record went as well as what the
    // answer claimed.
    expect(kit.fake.data.ruskel.progress.map((r) => r.studentId)).toEqual(['r-dee']);
    expect(await call('parentView.published', { studentId: ids.dee, site: 'Ruskel' })).toMatchObject({ linked: true, siteName: 'Dee Hart' });
    expect(await call('parentView.withdraw', { studentId: ids.dee, site: 'Ruskel' })).toEqual({ success: true, removed: 1 });
    expect(kit.fake.data.ruskel.progress).toEqual([]);
  });

  it('refuses a snapshot not built for that student in this run, and a student two Ruskel accounts claim, sending nothing', async () => {
    const ada = await snapshotOf({ studentId: ids.ada });
    const cy = await snapshotOf({ studentId: ids.cy });
    // Building the two snapshots has already read the sites, so the log is emptied after them and
    // before the refusals.
    kit.fake.requests.length = 0;
    // Each row breaks one condition: a true snapshot under another student's id, one changed
    // figure, and one changed build time. Matching the student alone, or the figures alone, would
    // let one of them through.
    for (const [studentId, snapshot] of [
      [ids.hope, ada],
      [ids.ada, { ...ada, overall: { ...ada.overall, averagePercent: 99 } }],
      [ids.ada, { ...ada, generatedAt: '2026-01-01T00:00:00.000Z' }],
    ] as const) {
      expect(await call('parentView.publish', { studentId, snapshot })).toEqual({ success: false, error: NOT_BUILT_HERE });
    }
    expect(kit.fake.requests).toEqual([]);
    // This snapshot is genuine and gets past the check above, so the refusal comes from the
    // account match.
    expect(await call('parentView.publish', { studentId: ids.cy, snapshot: cy })).toEqual({
      success: false, error: 'Two Ruskel accounts match this student. Link the right one on the Online page first.',
    });
    expect(await call('parentView.published', { studentId: ids.cy, site: 'Ruskel' })).toMatchObject({ success: true, linked: false, reason: expect.stringMatching(/^Two Ruskel accounts/) });
    // Looking up accounts is allowed here; what must not appear is a publish request.
    expect(kit.fake.requestsOf('ruskel', 'igcse_progress.publish')).toEqual([]);
  });

  it('merges both sites\' questions newest first with their names, and one site failing still answers the other\'s', async () => {
    // The second question belongs to an account missing from the site's student list. It has to
    // stay in the answer with a null name and not be dropped.
    kit.fake.data.pelmar.progress_chats = [
      { _id: 'q1', studentId: 'p-ada', question: 'Why 70%?', answer: 'Because…', createdAt: '2026-03-18T10:00:00Z' },
      { _id: 'q2', studentId: 'p-gone', question: 'Who am I?', answer: '?', createdAt: '2026-03-10T10:00:00Z' },
    ];
    kit.fake.data.ruskel.progress_chats = [{ _id: 'r1', studentId: 'r-dee', question: 'Help', answer: '**Sure**', askTeacher: true, createdAt: '2026-03-15T10:00:00Z' }];
    const both = await call('parentView.studentQuestions');
    expect(both.errors).toEqual([]);
    // The order runs 18, 15 and 10 March, with the other site's question in the middle, so the
    // lists are sorted together and not just joined.
    expect(both.chats.map((c: { _id: string; site: string; studentName: string | null }) => [c._id, c.site, c.studentName])).toEqual([
      ['q1', 'Pelmar', 'Ada Lovelace'],
      ['r1', 'Ruskel', 'Dee Hart'],
      ['q2', 'Pelmar', null],
    ]);
    // Without its collection the fake site answers with an error, while the first site keeps
    // working.
    kit.fake.data.ruskel.progress_chats = null as never;
    const one = await call('parentView.studentQuestions');
    expect(one.chats.map((c: { _id: string }) => c._id)).toEqual(['q1', 'q2']);
    expect(one.errors).toEqual([{ site: 'Ruskel', error: expect.stringContaining('Unknown collection') }]);
  });
});

// Publishing and the students' questions with small stand-ins for the two site clients and the
// progress service, so each site's answer can be scripted.
describe('progress publishing and students\' questions', () => {
  it('publishes through the site of the snapshot\'s course, with prompts written here', async () => {
    const published: string[] = [];
    // Notes which site was called and hands the prompts back in its answer, so the test can see
    // what the operation passed along.
    const site = (name: string) => ({ publishProgress: (r: { prompts: unknown }) => (published.push(name), { success: true, siteName: name, prompts: r.prompts }) });
    // This `ctx` hides the shared one. Its `builtFor` accepts any snapshot, which lets the test
    // use bare objects and look at routing alone.
    const { ctx } = makeContext(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-progress-bodies-')), {
      services: fakeServices({ cloudSync: site('Ruskel'), pelmarSync: site('Pelmar'), parentView: { builtFor: () => true, promptsFor: (_s: unknown, t: unknown) => ({ student: `by ${t}`, parent: 'p' }) } }),
    });
    const answer = await callOn(ctx, 'parentView.publish', { studentId: 's1', snapshot: { course: { website: 'Ruskel' } }, teacherName: 'Ms Ode' });
    expect(answer).toEqual({ success: true, siteName: 'Ruskel', prompts: { student: 'by Ms Ode', parent: 'p' } });
    // A snapshot with no course names no website, and the publish then goes to Pelmar, as the
    // second entry below shows.
    await callOn(ctx, 'parentView.publish', { studentId: 's1', snapshot: {} });
    expect(published).toEqual(['Ruskel', 'Pelmar']);
  });

  it('merges both sites newest first and keeps one site\'s failure from hiding the other\'s questions', async () => {
    const { ctx } = makeContext(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-progress-bodies-')), {
      services: fakeServices({
        pelmarSync: { listProgressChats: () => ({ success: true, chats: [{ id: 'p1', createdAt: '2026-03-02' }, { id: 'p2', createdAt: '2026-03-01' }] }) },
        cloudSync: { listProgressChats: () => ({ success: false, error: 'Ruskel did not answer.' }) },
      }),
    });
    // One failing site does not turn `success` to false; its message goes into `errors` beside the
    // other site's questions. Each question is tagged with its site, because the clients' own rows
    // do not say where they came from.
    expect(await callOn(ctx, 'parentView.studentQuestions')).toEqual({
      success: true,
      chats: [{ id: 'p1', createdAt: '2026-03-02', site: 'Pelmar' }, { id: 'p2', createdAt: '2026-03-01', site: 'Pelmar' }],
      errors: [{ site: 'Ruskel', error: 'Ruskel did not answer.' }],
    });
  });
});
