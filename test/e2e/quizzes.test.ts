// The Quizzes screen in Chromium against the built app, its store and the fake practice site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { callsOf, type SentCall } from './support/operations';
import { openPracticeScreen, type PracticeScreen } from './support/practiceSitesFixture';
import { openQuizzesScreen, type QuizzesScreen } from './support/quizzesFixture';
import { quizAnswer } from '../fakes/practiceQuizzes';

// These tests share one screen and build on each other in order: the quiz is added to a class,
// then moved, then its sets are published, and one unpublished set is used for the draft failures.
// Running one alone or reordering them breaks the later expectations.
describe('Quizzes', () => {
  let screen: QuizzesScreen;
  // Calls that save a homework draft, in the order the page sent them. The follow-up test uses
  // both the number and the order.
  const saves: SentCall[] = [];
  beforeAll(async () => {
    screen = await openQuizzesScreen();
    // Listens to requests, not replies, so a save is counted as soon as it is sent. One request
    // may carry several calls, hence the spread.
    screen.page.on('request', (r) => saves.push(...callsOf(r, 'pelmar.saveQuizHomework')));
  });
  afterAll(() => screen?.close());

  it('shows the quiz by question and exam skill, names the site without a key, and copies a comment', async () => {
    const { page } = screen;
    await page.getByText('Ruskel quizzes need its teacher key on the Online page first.').waitFor();
    const row = page.getByTestId('quiz-list-row');
    expect(await row.innerText()).toMatch(/IB\s+Markets\s+IB Y1 Econ · 5 Mar · 4 questions · 5 started\s+not in gradebook/);
    // The average counts everyone who started, finished or not: totals of 7, 4, 9, 3 and 1 make
    // 24, and 24 / 5 = 4.8.
    await page.getByText('5 Mar · 15 min · 9 marks · 5 started · average 4.8/9').waitFor();
    // Unanswered questions count as zero here. Multiple choice is 3 marks of 5 and Define 6 of 10,
    // both 60%; Calculate is 5 of 10 and Explain 10 of 20, both 50%. The skills have their own
    // order, with Calculate before Explain, unlike the questions in the grid.
    expect((await page.getByTestId('quiz-skill-summary').innerText()).replace(/\s+/g, ' ')).toBe('Multiple choice 60% Define 60% Calculate 50% Explain 50%');
    const grid = page.getByTestId('quiz-grid');
    expect((await grid.locator('thead').innerText()).replace(/\s+/g, ' ').trim()).toBe('Student Q1 MCQ Q2 Define Q3 Explain Q4 Calculate Total');
    const rows = page.getByTestId('quiz-row');
    expect((await rows.nth(3).innerText()).replace(/\s+/g, ' ')).toBe('Eve Stone → Eve 1/1 2/2 — — 3/9');
    // A student without a gradebook match still gets a row and a total. Dashes mark unanswered
    // questions, which is different from a zero.
    expect((await rows.nth(4).innerText()).replace(/\s+/g, ' ')).toBe('Zed Nobody No gradebook match — link on the Online page · not finished — — 1/4 — 1/9');
    // Picks the colour name out of the CSS variable in each cell's style. This row scored 0/1,
    // 0/2, 2/4 and 2/2, so no marks is red, half marks amber and full marks emerald.
    const colours = await rows.nth(1).locator('td[title]').evaluateAll((cells) => cells.map((c) => /--qx-(\w+)-/.exec(c.getAttribute('style') ?? '')?.[1]));
    expect(colours).toEqual(['red', 'red', 'amber', 'emerald']);

    await rows.nth(1).getByRole('button', { name: 'Ben Ng' }).click();
    const comment = await page.getByTestId('quiz-comment').innerText();
    // The s flag lets the dot cross line breaks, so the comment may run over several lines before
    // "Next steps".
    expect(comment).toMatch(/^Thanks for your work in the quiz on 2\.1–2\.3\..*\n\nNext steps:\n– /s);
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    // Read inside the page, where the clipboard can be reached. It must equal the comment on
    // screen exactly, line breaks included.
    expect(await page.evaluate<string>('navigator.clipboard.readText()')).toBe(comment);
    await expectNoSeriousA11yIssues(page);
  });

  it('adds the quiz to the suggested gradebook class with a mark and comment for each matched student', async () => {
    const { page, app } = screen;
    expect(await page.getByLabel('Gradebook class').inputValue()).toBe(screen.ids['Economics 12HL']);
    await page.getByRole('button', { name: 'Add to gradebook' }).click();
    // Of the five who started, three are saved. The other two must each be named with their own
    // reason: one is matched but not in this class, the other has no match at all.
    await page.getByText('Saved to Economics 12HL: 3 students.').waitFor();
    await page.getByText('Not added: Eve Stone — Eve is not in Economics 12HL in the gradebook').waitFor();
    await page.getByText('Not added: Zed Nobody — No gradebook match — link on the Online page').waitFor();
    await page.getByRole('button', { name: 'Refresh in gradebook' }).waitFor();
    await page.getByText('✓ in gradebook').waitFor();
    // Reads the database directly, so the marks are shown to be stored and not merely displayed.
    // Sorting by name makes the rows' order fixed for the checks below.
    const grades = app.store.db.prepare(
      `SELECT s.preferred_name AS name, g.score, g.feedback FROM grades g JOIN students s ON s.id = g.student_id JOIN assignments a ON a.id = g.assignment_id
       WHERE a.name = 'Quiz · Markets' ORDER BY s.preferred_name`).all() as { name: string; score: number; feedback: string }[];
    expect(grades.map((g) => [g.name, g.score])).toEqual([['Ada', 7], ['Ben', 4], ['Cy', 9]]);
    expect(grades[1].feedback).toMatch(/^Thanks for your work in the quiz/);
  });

  it('shows the class\'s exam-skill shares over the quizzes added to it', async () => {
    const { page } = screen;
    await page.getByRole('radiogroup').getByText('Exam skills', { exact: true }).click();
    await page.getByText('Marks gained as a share of marks available, for each kind of question, over 1 quiz (Markets, 5 Mar).').waitFor();
    const table = page.getByTestId('quiz-skills-table');
    // The shares now cover the three students saved to this class, not the five who started.
    // Multiple choice is 2 of 3 and Define 4 of 6, both 67%; Calculate is 5 of 6, or 83%; Explain
    // is 9 of 12, or 75%. The last column counts quizzes.
    expect((await table.locator('tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Student Multiple choice Define Calculate Explain Quizzes',
      'Class 67% 67% 83% 75%',
      'Ada 100% 100% 50% 75% 1',
      'Ben 0% 0% 100% 50% 1',
      'Cy 100% 100% 100% 100% 1',
    ]);
    await expectNoSeriousA11yIssues(page);
    // Back to the first tab, because the next test carries on from the quiz's own panel.
    await page.getByRole('radiogroup').getByText('Quizzes', { exact: true }).click();
    await page.getByRole('heading', { name: 'Markets' }).waitFor();
  });

  it('asks before moving the quiz to another class, since that deletes the old assessment and its marks', async () => {
    const { page, app } = screen;
    await page.getByLabel('Gradebook class').selectOption({ label: 'Economics 12SL' });
    await page.getByRole('button', { name: 'Refresh in gradebook' }).click();
    await page.getByText('Saved to Economics 12SL: 1 student.').waitFor();
    // One message in the whole list also shows that the first save, which deleted nothing, asked
    // no question.
    expect(screen.dialogs).toEqual([
      'Move “Markets” to Economics 12SL? Its assessment in Economics 12HL is deleted with every mark in it, and a new one is made in Economics 12SL.',
    ]);
    // Exactly one quiz assessment may remain, in the new class. A second row would mean the old
    // one had survived the move.
    expect(app.store.db.prepare(`SELECT c.name FROM assignments a JOIN classes c ON c.id = a.class_id WHERE a.type = 'Quiz'`).all()).toEqual([{ name: 'Economics 12SL' }]);
  });

  it('drafts the follow-up sets, keeps an edit to one student\'s set and publishes it', async () => {
    const { page, fake } = screen;
    await page.getByRole('button', { name: 'Draft homework' }).click();
    const ben = page.getByTestId('quiz-set').filter({ hasText: 'Ben' });
    await ben.getByText('Define · 2.1 Demand').waitFor();
    // Read before the click, since the button goes away with its question. The label is needed
    // again after publishing, to check that the removed question was not sent.
    const removed = await ben.getByRole('button', { name: /^Remove / }).first().getAttribute('aria-label');
    await ben.getByRole('button', { name: /^Remove / }).first().click();
    // Waits for the removal's save before touching the note, so that saves[0] belongs to the
    // removal and saves[1] to the note.
    await expect.poll(() => saves.length).toBe(1);
    await ben.getByLabel('Note to Ben').fill('');
    // Typed key by key, yet one more save is expected with the full text in it. Clearing the box
    // and the keystrokes after it must be gathered into a single save; one for each key would
    // leave a partial note in saves[1].
    await ben.getByLabel('Note to Ben').pressSequentially('Bring your notes.');
    await expect.poll(() => saves.length).toBe(2);
    expect(saves[1].args[0]).toMatchObject({ quizId: 'quiz-1', siteId: 'p-ben', section: '2.1', note: 'Bring your notes.', include: true });
    expect((saves[1].args[0] as { questionIds: string[] }).questionIds).toHaveLength(2);
    await ben.getByRole('button', { name: 'Reset' }).waitFor();
    await expectNoSeriousA11yIssues(page);

    await page.getByRole('button', { name: 'Publish 5 sets to Pelmar' }).click();
    // Read before confirming, because this text is where the teacher sees who will receive a set
    // and when it is due.
    const confirm = await page.getByTestId('quiz-publish-confirm').innerText();
    expect(confirm).toMatch(/^Publish to Pelmar\? Each of these students will see their own set in their homework list, due \d{1,2} [A-Z][a-z]{2}: Ada, Ben, Cy, Eve, Zed Nobody\./);
    await page.getByRole('button', { name: 'Yes, publish' }).click();
    const outcome = page.getByTestId('quiz-publish-outcome');
    await outcome.waitFor();
    // One student who cannot be served must not stop the rest. Each gets an outcome line, and the
    // failure gives its reason.
    expect(await outcome.locator('p').allInnerTexts()).toEqual([
      'Ada: published', 'Ben: published', 'Cy: published', 'Eve: published',
      'Zed Nobody: Zed Nobody is not in a class on Pelmar, so there is nowhere to post homework.',
    ]);
    // Four requests for five sets: the student without a class on the site is turned down before
    // anything is sent. The order is that of the list, so creates[1] belongs to the student whose
    // set was edited.
    const creates = fake.requestsOf('pelmar', 'assignments.create').map((r) => r.body.data);
    expect(creates.map((d) => d.studentId)).toEqual(['p-ada', 'p-ben', 'p-cy', 'p-eve']);
    const bens = creates[1];
    // The note and the shortened question list come from the saved edit, not from the first draft.
    // The due date travels as year-month-day, while the screen shows day and month.
    expect(bens).toMatchObject({ classId: 'sc1', section: '2.1', note: 'Bring your notes.', studentName: 'Ben Ng', dueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(bens.questionIds).toHaveLength(2);
    // The fixture's labels end with the question id.
    expect(bens.questionIds).not.toContain(removed?.split(' ').pop());
    await ben.getByText(/^✓ Published \d{1,2} [A-Z][a-z]{2} · 2\.1 · 2 questions · due /).waitFor();
    await ben.getByRole('button', { name: 'Withdraw' }).waitFor();
    expect(screen.errors).toEqual([]);
  });

  it('shows "Not saved" on a set whose save failed and keeps the edit through a refresh', async () => {
    const { page, app } = screen;
    const zed = page.getByTestId('quiz-set').filter({ hasText: 'Zed Nobody' });
    const note = zed.getByLabel('Note to Zed Nobody');
    // The store itself refuses to keep the drafts, as a full disk would.
    app.store.db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON app_settings WHEN NEW.key = 'pelmar_quiz_homework_drafts' BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    // The save is refused by the trigger, and the database's own message has to reach the set it
    // belongs to.
    await note.fill('Start with the diagram.');
    await zed.getByText('Not saved — disk is full').waitFor();
    // The wait is set up before the click; set up afterwards, it could miss a quick reply and
    // hang. The same pattern is used for the other refreshes.
    const reloaded = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizHomework').length > 0);
    await page.getByTestId('quiz-follow-up').getByRole('button', { name: 'Refresh', exact: true }).click();
    await reloaded;
    // The refresh brings back a set without this edit, because nothing was stored. The typed text
    // and its warning must win over what was just read, or the teacher would lose the note
    // unawares.
    await zed.getByText('Not saved — disk is full').waitFor();
    expect(await note.inputValue()).toBe('Start with the diagram.');
    // With the trigger gone, the next keystrokes save the whole note, including the sentence that
    // failed earlier. The warning then has to disappear by itself.
    app.store.db.exec('DROP TRIGGER full_disk');
    await note.pressSequentially(' Then the chain.');
    await zed.getByText('Not saved — disk is full').waitFor({ state: 'detached' });
    await page.getByTestId('quiz-follow-up').getByRole('button', { name: 'Refresh', exact: true }).click();
    // After a successful save a refresh is harmless: the store now holds both sentences, as the
    // next check confirms.
    await expect.poll(() => note.inputValue()).toBe('Start with the diagram. Then the chain.');
    expect(JSON.stringify(app.store.families.settings.get('pelmar_quiz_homework_drafts'))).toContain('Then the chain.');
  });

  it('passes over a stored draft it cannot read, keeping the panel open with the other sets', async () => {
    const { page, app } = screen;
    const settings = app.store.families.settings;
    // Kept whole, both to build the damaged version and to put the good drafts back at the end.
    const stored = settings.get('pelmar_quiz_homework_drafts') as Record<string, unknown>;
    // Finds the entry by the note typed in the previous test, so nothing here depends on how the
    // keys are made up.
    const zedKey = Object.keys(stored).find((key) => JSON.stringify(stored[key]).includes('Then the chain.')) ?? '';
    // Zed's is the one set not yet published, so its draft is what the comment and the panel read.
    settings.set('pelmar_quiz_homework_drafts', { ...stored, [zedKey]: { section: '2.2', questionIds: 'he1', note: 'Odd', include: true, at: '' } });
    const reloaded = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizHomework').length > 0);
    await page.getByTestId('quiz-follow-up').getByRole('button', { name: 'Refresh', exact: true }).click();
    // One bad entry, with a string where the list of question ids belongs, must not make the whole
    // call fail.
    expect(await (await reloaded).json()).toMatchObject({ ok: true, value: { success: true } });
    const zed = page.getByTestId('quiz-set').filter({ hasText: 'Zed Nobody' });
    // The set falls back to its suggested form: the old note is gone and, with no readable edit to
    // undo, there is no Reset button.
    await expect.poll(() => zed.getByLabel('Note to Zed Nobody').inputValue()).not.toBe('Start with the diagram. Then the chain.');
    expect(await zed.getByRole('button', { name: 'Reset' }).count()).toBe(0);
    // Neither a script error nor the note from the damaged entry may show. The entry is passed
    // over as a whole, not used in part.
    expect(await page.getByTestId('quiz-follow-up').innerText()).not.toMatch(/is not a function|Odd/);
    await page.getByTestId('quiz-set').filter({ hasText: 'Ben' }).getByRole('button', { name: 'Withdraw' }).waitFor();
    await expectNoSeriousA11yIssues(page);
    // The entry stays in the store as it was.
    expect((settings.get('pelmar_quiz_homework_drafts') as Record<string, unknown>)[zedKey]).toMatchObject({ questionIds: 'he1' });
    // Puts the readable drafts back, so the damaged entry does not carry over into the tests that
    // follow.
    settings.set('pelmar_quiz_homework_drafts', stored);
  });

  it('says a set left waiting by a stopped run may not have been sent when the site has no trace of it, and offers Withdraw', async () => {
    const { page, app, fake } = screen;
    const published = app.store.families.settings.get('pelmar_quiz_homework') as Record<string, unknown>;
    // Imitates a run that stopped after noting its intention and before learning the site's
    // answer: pending is still set and there is no site id. The other records are kept, since set
    // replaces the whole value.
    app.store.families.settings.set('pelmar_quiz_homework', {
      ...published,
      'quiz-1|p-zed': { siteAssignmentId: null, siteStudentId: 'p-zed', siteStudentName: 'Zed Nobody', siteClassName: null, section: '2.1', questionIds: ['no-such-1'], dueDate: null, at: new Date().toISOString(), pending: 'publish' },
    });
    const zed = page.getByTestId('quiz-set').filter({ hasText: 'Zed Nobody' });
    await page.getByTestId('quiz-follow-up').getByRole('button', { name: 'Refresh', exact: true }).click();
    await zed.getByText('may not have been sent; check Pelmar').waitFor();
    // Before saying anything, the app must ask the site for this student's assignments. The
    // warning is justified because that answer has no trace of the set.
    expect(fake.requestsOf('pelmar', 'assignments.list').at(-1)?.body).toMatchObject({ filter: { studentId: 'p-zed' } });
    await expectNoSeriousA11yIssues(page);
    // Counted before the click, so the comparison afterwards shows that no further delete was
    // sent. Without a site id there is nothing to name in one; Withdraw clears the local record
    // and says so.
    const deletes = fake.requestsOf('pelmar', 'assignments.delete').length;
    await zed.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('This set had no record of its site id, so it was removed here only. Check Pelmar for it.').waitFor();
    await zed.getByLabel('Note to Zed Nobody').waitFor();
    expect(fake.requestsOf('pelmar', 'assignments.delete')).toHaveLength(deletes);
    // Given as an array, the key is taken whole instead of being read as a property path.
    expect(app.store.families.settings.get('pelmar_quiz_homework')).not.toHaveProperty(['quiz-1|p-zed']);
  });

  it('shows marks of questions whose tariff is not known as "/?", names them and will not add that quiz; leaves out one nobody answered', async () => {
    const { page, fake, app } = screen;
    // The first assignment serves as a pattern: the copies below keep its other fields and change
    // the id, date, title and questions.
    const [good] = fake.data.pelmar.assignments;
    // Three written questions the question list lacks: two answered without a maximum from the site's marking, one answered by nobody.
    const items = [{ id: 'qm1', kind: 'mcq', section: '2.1' }, { id: 'qx1', kind: 'written', section: '2.2' }, { id: 'qx2', kind: 'written', section: '2.2' }, { id: 'qx3', kind: 'written', section: '2.3' }];
    fake.data.pelmar.assignments.push({ ...good, _id: 'quiz-nolist', createdAt: '2026-03-07T09:00:00.000Z', quiz: { ...good.quiz, title: 'Unlisted', items } });
    // An answer with a score but no maximum. Unless the question list knows the question, its
    // marks can then be shown only as "/?".
    const answer = (student: string, name: string, questionId: string, score: number) => ({ _id: `nl-${student}-${questionId}`, studentId: student, studentName: name, questionId, assignmentId: 'quiz-nolist', source: 'quiz', feedback: { score } });
    // Five answers, the same number the cleanup below removes. The scores add up to 7 for the
    // first student and 6 for the second, which gives the average of 6.5. No run is added, so the
    // answers alone make them count as started, and neither as finished.
    fake.data.pelmar.attempts.push(answer('p-ada', 'Ada Lovelace', 'qm1', 1), answer('p-ada', 'Ada Lovelace', 'qx1', 2), answer('p-ada', 'Ada Lovelace', 'qx2', 4), answer('p-ben', 'Ben Ng', 'qm1', 0), answer('p-ben', 'Ben Ng', 'qx1', 6));
    const before = app.store.db.prepare('SELECT COUNT(*) AS n FROM assignments').get();
    // Refreshes the list and waits for the reply before choosing the row, because the app has not
    // yet seen the quiz that was just added to the fake. The heading shows that the panel has
    // switched.
    const open = async (title: string) => {
      const listed = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizzes').length > 0);
      await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
      await listed;
      await page.getByTestId('quiz-list-row').filter({ hasText: title }).click();
      await page.getByRole('heading', { name: title }).waitFor();
    };
    try {
      await open('Unlisted');
      await page.getByText('7 Mar · 15 min · total marks not known · 2 started · average 6.5').waitFor();
      // Three columns for four questions: Q4 was answered by nobody and has no known maximum, so
      // it gets no column.
      expect((await page.getByTestId('quiz-grid').locator('thead').innerText()).replace(/\s+/g, ' ').trim()).toBe('Student Q1 MCQ Q2 Explain Q3 Explain Total');
      const rows = page.getByTestId('quiz-row');
      expect((await rows.nth(0).innerText()).replace(/\s+/g, ' ')).toBe('Ada Lovelace → Ada · not finished 1/1 2/? 4/? 7/?');
      expect((await rows.nth(1).innerText()).replace(/\s+/g, ' ')).toBe('Ben Ng → Ben · not finished 0/1 6/? — 6/?');
      await rows.nth(0).getByRole('button', { name: 'Ada Lovelace' }).click();
      // With two maximums unknown, full marks cannot be claimed, even though the one question with
      // a known maximum was answered correctly.
      expect(await page.getByTestId('quiz-comment').innerText()).not.toContain('Full marks');
      // Two different cases, two notices. An unknown question nobody answered can be left out of
      // the total; one with marks on it cannot, and so it blocks the gradebook.
      expect(await page.getByTestId('quiz-left-out').innerText()).toBe("Q4 is not on Pelmar's question list and nobody answered it, so the total leaves it out.");
      expect(await page.getByTestId('quiz-total-unknown').innerText()).toBe(
        "Q2 and Q3 are not on Pelmar's question list, so this quiz's total isn't known and it can't be added.",
      );
      expect(await page.getByRole('button', { name: 'Add to gradebook' }).isDisabled()).toBe(true);
      await expectNoSeriousA11yIssues(page);
      expect(app.store.db.prepare('SELECT COUNT(*) AS n FROM assignments').get()).toEqual(before);

      // Without the two answered ones, the quiz is out of the one mark left and can be added.
      fake.data.pelmar.assignments.at(-1)!.quiz.items = [items[0], items[3]];
      // Waits for the open quiz's results, not the list. The Refresh button inside the results
      // panel reads them again.
      const reread = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizResults').length > 0);
      await page.getByTestId('quiz-results').getByRole('button', { name: 'Refresh', exact: true }).first().click();
      await reread;
      // The total is now the one multiple choice mark. The students scored 1 and 0, so the average
      // is 0.5; their answers to the two removed questions are still in the fake and must not
      // count.
      await page.getByText('7 Mar · 15 min · 1 marks · 2 started · average 0.5/1').waitFor();
      // The unanswered question was Q4 and is now Q2: numbers follow the quiz's current list of
      // questions.
      expect(await page.getByTestId('quiz-left-out').innerText()).toBe("Q2 is not on Pelmar's question list and nobody answered it, so the total leaves it out.");
      expect(await page.getByTestId('quiz-total-unknown').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Add to gradebook' }).isDisabled()).toBe(false);
      await expectNoSeriousA11yIssues(page);
    } finally {
      // Runs even when a check fails, so the extra quiz does not upset later tests. It takes from
      // the end of each list, so the quiz and its five answers must still be the last entries.
      fake.data.pelmar.assignments.pop();
      fake.data.pelmar.attempts.splice(-5);
    }
    // Opens the first quiz again, which the following tests expect to find.
    await page.getByTestId('quiz-list-row').filter({ hasText: 'Markets' }).click();
    await page.getByRole('heading', { name: 'Markets' }).waitFor();
  });

  it('says a quiz whose runs the site sent in a shape it cannot read could not be read, never that nobody started it', async () => {
    const { page, fake } = screen;
    const [good] = fake.data.pelmar.assignments;
    // A quiz nobody has sat: with its runs read, the panel would say nobody started it.
    fake.data.pelmar.assignments.push({ ...good, _id: 'quiz-runs', createdAt: '2026-03-08T09:00:00.000Z', quiz: { ...good.quiz, title: 'Elasticity' } });
    try {
      const listed = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizzes').length > 0);
      await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
      await listed;
      // The runs arrive as a string where a list belongs. This is set after the list has been
      // refreshed, so that the odd reply is met when the quiz itself is opened.
      fake.script('pelmar', 'quiz_runs.list', { body: { ok: true, result: { runs: 'none' } } });
      const results = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizResults').length > 0);
      await page.getByTestId('quiz-list-row').filter({ hasText: 'Elasticity' }).click();
      await results;
      await page.getByText('Pelmar sent a quiz list the app could not read.').waitFor();
      // An unreadable answer is not an empty one. Treating it as no runs would tell the teacher
      // something false about the class.
      expect(await page.getByText('Nobody has started this quiz yet.').count()).toBe(0);
      await expectNoSeriousA11yIssues(page);
    } finally {
      fake.data.pelmar.assignments.pop();
    }
    await page.getByTestId('quiz-list-row').filter({ hasText: 'Markets' }).click();
    await page.getByRole('heading', { name: 'Markets' }).waitFor();
  });

  it('draws the list without a quiz the site sent in a shape it cannot read, and says so', async () => {
    const { page, fake } = screen;
    const [good] = fake.data.pelmar.assignments;
    // Here the title is an object instead of text, which makes this one quiz unreadable while its
    // neighbour stays as it was.
    fake.data.pelmar.assignments.push({ ...good, _id: 'quiz-odd', createdAt: '2026-03-06T09:00:00.000Z', quiz: { ...good.quiz, title: { en: 'Odd' } } });
    const listed = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizzes').length > 0);
    await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
    await listed;
    await page.getByText('Pelmar sent a quiz the app could not read.').waitFor();
    // One row is left, the readable quiz. The bad one is dropped from the list with a notice
    // instead of taking the list down with it.
    expect(await page.getByTestId('quiz-list-row').count()).toBe(1);
    await page.getByRole('heading', { name: 'Markets' }).waitFor();
    fake.data.pelmar.assignments.pop();
  });

  it('draws the mark of a written question whose marks the site does not give in a grey that reads, in both themes', async () => {
    const { page, fake } = screen;
    const pelmar = fake.data.pelmar;
    const [good] = pelmar.assignments;
    // A written question the question list does not hold, answered by Ada: its marks are unknown.
    pelmar.assignments.push({ ...good, _id: 'quiz-2', createdAt: '2026-03-07T09:00:00.000Z', quiz: { ...good.quiz, title: 'Costs', items: [{ id: 'qz9', kind: 'written', section: '2.3' }] } });
    // This time a finished run goes with the answer, so the one thing not known about this quiz is
    // the maximum for its question.
    pelmar.quiz_runs.push({ assignmentId: 'quiz-2', studentId: 'p-ada', studentName: '', startedAt: '2026-03-07T09:01:00Z', finishedAt: '2026-03-07T09:16:00Z' });
    pelmar.attempts.push(quizAnswer('p-ada', 'Ada Lovelace', 'qz9', 3, { assignmentId: 'quiz-2' }));
    try {
      const listed = page.waitForResponse((r) => callsOf(r.request(), 'pelmar.quizzes').length > 0);
      await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
      await listed;
      await page.getByTestId('quiz-list-row').filter({ hasText: 'Costs' }).click();
      await page.getByRole('heading', { name: 'Costs' }).waitFor();
      // The quiz has a single question, so this finds one cell. The accessibility check has to
      // follow while that cell is on screen.
      const cell = page.getByTestId('quiz-row').first().locator('td[title]');
      expect(await cell.innerText()).toBe('3/?');
      await expectNoSeriousA11yIssues(page);
    } finally {
      // One entry was added to each of the three lists, so one is taken from the end of each.
      pelmar.assignments.pop();
      pelmar.quiz_runs.pop();
      pelmar.attempts.pop();
    }
  });
});

describe('Quizzes without a teacher key', () => {
  let screen: PracticeScreen<undefined>;
  beforeAll(async () => {
    // Opens a screen of its own, with nothing seeded and so no teacher key. It is ready when the
    // notice about keys shows, since no quiz list will appear to wait for.
    screen = await openPracticeScreen({ route: '/quizzes', seed: () => undefined, ready: (page) => page.getByTestId('quiz-no-key').waitFor() });
  });
  afterAll(() => screen?.close());

  it('names both sites and shows neither tab, asking no site for quizzes', async () => {
    const { page, fake } = screen;
    expect(await page.getByTestId('quiz-no-key').innerText()).toBe('Pelmar and Ruskel quizzes need their teacher key on the Online page first.');
    expect(await page.getByTestId('quiz-no-key').locator('b').allInnerTexts()).toEqual(['Pelmar', 'Ruskel']);
    await page.getByRole('radiogroup').getByText('Exam skills', { exact: true }).click();
    // Changing the tab must not bring up either panel. Both headings are looked for after the
    // switch, so a panel that appears on the second tab would be caught as well.
    expect(await page.getByText('Exam skills across quizzes').count()).toBe(0);
    expect(await page.getByText('Quizzes on your websites').count()).toBe(0);
    // Covers the whole time since the screen opened: without a key, neither loading the page nor
    // changing the tab may send a request.
    expect(fake.requests).toEqual([]);
  });
});
