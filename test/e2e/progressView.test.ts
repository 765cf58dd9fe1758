// The Progress view in Chromium against the fake practice sites and the chat fake: a student's
// summary previewed, a parent's question asked and saved, the printout holding the summary card
// alone, publishing and withdrawing on the student's site, and answers that arrive after the
// teacher switched student never shown for the new one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completion } from '../fakes/chatCompletions';
import type { FakePracticeSites } from '../fakes/practiceSites';
import { expectNoSeriousA11yIssues } from './support/a11y';
import type { SeedStore } from './support/database';
import { callsOf } from './support/operations';
import { openProgressScreen, type ProgressScreen } from './support/progressFixture';
import { goTo } from './support/screen';

/**
 * If this were ever inserted as markup, the broken image would fail to load and its handler would
 * run. The tests plant it in teacher feedback and in an AI reply, then expect the literal
 * characters in the text and no img element.
 */
const HOSTILE = '<img src=x onerror="document.title=\'hacked\'">';

/**
 * Returns the local ids the tests need for addresses and dropdowns. Ada gets four marks, Ben one
 * and Hope none, so each expected average can belong to only one student.
 */
function seed(store: SeedStore, sites: FakePracticeSites) {
  const ib = store.classes.create({ name: 'Economics 12HL', year_group: '12' });
  store.gradeBoundaries.upsert({ class_id: ib.id, system: 'IB', boundaries: { '7': 80, '6': 70, '5': 60, '4': 50 } });
  // The student's year_group holds the class name, not the class's own year_group of '12'. Nothing
  // else here ties Hope to the class, yet the last test expects her in its student list.
  const student = (preferred_name: string, family_name: string) => store.students.create({ preferred_name, given_name: preferred_name, family_name, year_group: ib.name });
  const ada = student('Ada', 'Lovelace');
  const ben = student('Ben', 'Ng');
  student('Hope', 'Tan');
  // The order matters because the index sets the due date. Ada averages (50 + 80 + 60 + 90) / 4 =
  // 70; her last three average 76.7, shown as 77, against 50 before. Changing a mark means
  // reworking the expected tiles. The first feedback names Hope, a classmate, so that name removal
  // has something to act on.
  const marks: [string, string, number, string?][] = [
    ['Paper 1 mock', 'Elasticity', 50, `Hope helped you. ${HOSTILE}`],
    ['Markets quiz', 'Markets', 80],
    ['Essay', 'Elasticity', 60],
    ['Macro test', 'Macro', 90],
  ];
  marks.forEach(([name, topic, percentage, feedback], i) => {
    // Index 0 gives 2026-01-10 and index 3 gives 2026-04-10, which makes Macro test the newest.
    // The fixed leading zero gives valid months for up to nine entries.
    const task = store.assignments.create({ class_id: ib.id, name, type: 'Test', topic, due_date: `2026-0${i + 1}-10` });
    store.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: percentage, max_score: 100, percentage, feedback });
    // Ben has only the first piece, at 40%, a figure that none of Ada's marks or averages share.
    if (i === 0) store.grades.upsert({ student_id: ben.id, assignment_id: task.id, score: 40, max_score: 100, percentage: 40 });
  });
  // These ids belong to the site and differ from the local student ids. The names are what the two
  // sides have in common, and the publish test expects Ada's to lead to p-ada.
  sites.data.pelmar.students = [{ _id: 'p-ada', name: 'Ada Lovelace', classId: '' }, { _id: 'p-ben', name: 'Ben Ng', classId: '' }];
  sites.data.pelmar.attempts = [
    { _id: 'a1', studentId: 'p-ada', studentName: 'Ada Lovelace', questionTitle: 'Explain PED', feedback: { score: 3, maxMarks: 4, nextStep: 'Label the axes' }, createdAt: new Date().toISOString() },
  ];
  return { ib: ib.id, ada: ada.id, ben: ben.id };
}

let screen: ProgressScreen<ReturnType<typeof seed>>;
/**
 * Reassigned when the second test reopens the screen. The tests share this page and the saved
 * data, and later ones rely on what earlier ones left, so they must run in order.
 */
let page: Page;

beforeAll(async () => {
  screen = await openProgressScreen({
    seed,
    route: (ids) => `/parent-view/${ids.ada}?class=${ids.ib}`,
    ready: (p) => p.getByTestId('summary-card').waitFor(),
  });
  page = screen.page;
});
// The optional call keeps a failed beforeAll from causing a second error here, since screen would
// still be undefined.
afterAll(async () => screen?.close());

/**
 * A function rather than a stored locator, so that after the screen is reopened it reads the
 * current page and not the old one.
 */
const card = () => page.getByTestId('summary-card');
const tile = (label: string) => card().getByTestId('progress-tile').filter({ hasText: label });

describe('the Progress view', () => {
  it('previews the summary the student would see, with everything the AI is given and nothing drawn as HTML', async () => {
    await expect.poll(() => page.getByTestId('publish-bar').textContent()).toContain('Student page on Pelmar: not published');
    expect(await page.getByTestId('summary-heading').textContent()).toBe('Ada');
    // textContent joins neighbouring elements without a space, which is why the label, the value
    // and the note run together in the expected strings.
    expect(await tile('Average so far').textContent()).toBe('Average so far70% Secure4 marked pieces');
    expect(await tile('Direction').textContent()).toBe('Direction↗ Improving last 3: 77% · before: 50%');
    expect(await card().getByTestId('result-row').first().textContent()).toContain('Macro test');
    // The seeded "Hope helped you." must come out with the name replaced while the rest of the
    // feedback, markup characters included, stays as typed.
    expect(await card().textContent()).toContain(`💬 a classmate helped you. ${HOSTILE}`);
    expect(await card().locator('img').count()).toBe(0);
    expect(await card().getByTestId('practice-block').textContent()).toContain('Label the axes');
    await page.getByTestId('ai-sees').locator('summary').click();
    const json = JSON.parse((await page.getByTestId('snapshot-json').textContent()) ?? '{}');
    expect(json).toMatchObject({ student: { firstName: 'Ada' }, course: { website: 'Pelmar' }, overall: { averagePercent: 70 } });
    // Searching the whole serialised object catches the classmate's name in any field, not just in
    // the feedback.
    expect(JSON.stringify(json)).not.toContain('Hope');

    await page.getByLabel('Share working & target grade').check();
    // Ada's 70 sits exactly on the seeded boundary for a 6 and below the 80 for a 7, so this also
    // checks that a boundary counts as reached.
    await expect.poll(() => tile('Working grade').textContent()).toBe('Working grade6 from marked work so far');
    await page.getByLabel('Share working & target grade').uncheck();
    await expect.poll(() => tile('Working grade').count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
  });

  it('asks a parent\'s question, flags a percentage not in the summary, and keeps the saved answer for the next visit', async () => {
    // The reply mixes a figure that is in the summary (70%), one that is not (95%), Markdown and
    // hostile markup, so one answer exercises the percentage check and the rendering together.
    screen.ai.replies('/v1', completion(`## How Ada is doing\n**Secure** overall at 70%, and 95% on trade. ${HOSTILE}`));
    await page.getByRole('button', { name: 'How is Ada doing?' }).click();
    const answer = page.getByTestId('chat-answer');
    // Only 95% may be listed; 70% matches Ada's average and must not be flagged.
    await expect.poll(() => answer.textContent()).toContain('⚠ Not in the snapshot: 95%. The AI may have made this up.');
    expect(await answer.locator('strong').allTextContents()).toEqual(['Secure']);
    expect(await answer.textContent()).toContain(HOSTILE);
    expect(await answer.locator('img').count()).toBe(0);
    expect(await answer.textContent()).toMatch(/Saved \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d/);
    const sent = screen.ai.chatRequests().at(-1)!.body;
    expect(sent.messages.at(-1)).toEqual({ role: 'user', content: 'How is Ada doing?' });
    expect(sent.messages[0].content).toContain('You are talking to a parent or guardian of Ada.');
    await expectNoSeriousA11yIssues(page);

    // The new page has to replace the shared variable, because every later step and the card
    // helper read it.
    page = await screen.reopen();
    await page.getByTestId('summary-card').waitFor();
    await expect.poll(() => page.getByTestId('chat-question').textContent()).toBe('How is Ada doing?');

    // The student's voice has its own saved answers, heading and questions; the summary stays the same.
    await page.getByRole('button', { name: '🎓 Student' }).click();
    // The parent's question must disappear from view without being deleted; switching back at the
    // end of this test finds it again.
    await expect.poll(() => page.getByTestId('chat-question').count()).toBe(0);
    expect(await page.getByTestId('summary-heading').textContent()).toBe('Your progress');
    expect(await page.getByRole('heading', { name: 'Ask about your progress' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'How am I doing, honestly?' }).count()).toBe(1);
    expect(await page.getByTestId('chat-log').textContent()).toContain('Try a question above, or type one the way a student would.');
    await page.getByRole('button', { name: '👪 Parent' }).click();
    await expect.poll(() => page.getByTestId('chat-question').textContent()).toBe('How is Ada doing?');
  });

  it('prints the summary card alone', async () => {
    await page.emulateMedia({ media: 'print' });
    try {
      expect(await card().isVisible()).toBe(true);
      // isVisible answers at once and is also false for a locator that matches nothing, so these
      // names must keep up with the view.
      for (const part of [page.getByTestId('chat-card'), page.getByTestId('publish-bar'), page.getByTestId('ai-sees'), page.locator('nav[aria-label="Pages"]'), page.getByRole('button', { name: '🖨️ Print' })]) {
        expect(await part.isVisible()).toBe(false);
      }
    } finally {
      // Restored even when an assertion fails, since the following tests use the same page and
      // need its buttons visible.
      await page.emulateMedia({ media: 'screen' });
    }
  });

  it('publishes to the student\'s own account after naming it, then withdraws', async () => {
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect.poll(() => page.getByTestId('publish-message').textContent()).toBe('Published.');
    // screen.dialogs collects the messages of the dialogs shown, so the last entry is the
    // confirmation for the click just made.
    expect(screen.dialogs.at(-1)).toContain('Publish Ada\'s summary to their own Pelmar page (the Pelmar account “Ada Lovelace”)?');
    expect(screen.dialogs.at(-1)).toContain('It includes marks and percentages, your written feedback (classmates’ names removed), their website practice, exactly as shown here');
    const published = screen.sites.data.pelmar.progress;
    // Comparing the whole list shows that Ada's record was written once and that nothing was
    // published for Ben.
    expect(published.map((r) => r.studentId)).toEqual(['p-ada']);
    expect(published[0].snapshot).toMatchObject({ student: { firstName: 'Ada' }, overall: { averagePercent: 70 } });
    expect(await page.getByTestId('publish-bar').textContent()).toMatch(/live, published \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d/);

    await page.getByRole('button', { name: 'Withdraw' }).click();
    await expect.poll(() => page.getByTestId('publish-message').textContent()).toBe('Withdrawn.');
    expect(screen.dialogs.at(-1)).toBe('Remove Ada\'s summary from Pelmar?');
    expect(screen.sites.data.pelmar.progress).toEqual([]);
    expect(await page.getByRole('button', { name: 'Withdraw' }).count()).toBe(0);
  });

  it('never shows a snapshot or a chat answer for the student the teacher has left', async () => {
    // Listening starts before the action so that the response cannot be missed, and the promise is
    // awaited only after the switch. The student id is checked because Ben's snapshot uses the
    // same operation.
    const adaSnapshot = page.waitForResponse((res) => callsOf(res.request(), 'parentView.snapshot').some((c) => (c.args[0] as { studentId: string }).studentId === screen.ids.ada));
    // Ada's next build waits on a slow site; the teacher moves to Ben meanwhile.
    screen.sites.script('pelmar', 'students.list', { delayMs: 1500, body: { ok: true, result: screen.sites.data.pelmar.students } });
    await page.getByLabel('Include my written feedback').uncheck();
    // Ada's build must be under way before the switch; otherwise there might be no late response
    // to ignore.
    await page.getByRole('status').filter({ hasText: 'snapshot…' }).waitFor();
    await page.getByLabel('Student', { exact: true }).selectOption(screen.ids.ben);
    await expect.poll(() => page.getByTestId('summary-heading').textContent()).toBe('Ben');
    await adaSnapshot;
    // The same heading is checked again because only now has Ada's response arrived. The 40% below
    // confirms that the figures are Ben's too.
    expect(await page.getByTestId('summary-heading').textContent()).toBe('Ben');
    expect(await tile('Average so far').textContent()).toContain('40%');

    // A question about Ben whose answer is slow, and the teacher goes back to Ada before it comes.
    screen.ai.replies('/v1', { ...completion('Ben is Not yet secure at 40%.'), delayMs: 1500 });
    const benAnswer = page.waitForResponse((res) => callsOf(res.request(), 'parentView.chat').length > 0);
    await page.getByRole('textbox', { name: 'Your question' }).fill('Is he ready?');
    await page.getByRole('textbox', { name: 'Your question' }).press('Enter');
    // The question must be on screen under Ben before the teacher moves, so that the pending
    // answer belongs to him.
    await page.getByTestId('chat-question').filter({ hasText: 'Is he ready?' }).waitFor();
    await page.getByLabel('Student', { exact: true }).selectOption(screen.ids.ada);
    await expect.poll(() => page.getByTestId('summary-heading').textContent()).toBe('Ada');
    await benAnswer;
    // The exact list depends on the question saved in the second test: Ada's log holds that one
    // and nothing of Ben's.
    await expect.poll(() => page.getByTestId('chat-question').allTextContents()).toEqual(['How is Ada doing?']);
    expect(await page.getByTestId('chat-log').textContent()).not.toContain('Ben is Not yet');

    // The late answer is hidden from Ada but not lost: returning to Ben shows it in his own log.
    await page.getByLabel('Student', { exact: true }).selectOption(screen.ids.ben);
    await expect.poll(() => page.getByTestId('chat-answer').textContent()).toContain('Ben is Not yet secure at 40%.');
  });

  it('opened for a student alone builds without a class, and choosing a class keeps it while the student leaves the address', async () => {
    // Passing through another page first makes the next step a fresh arrival at the view, not a
    // change of student inside it.
    await goTo(page, '/student-questions');
    await goTo(page, `/parent-view/${screen.ids.ben}`);
    await expect.poll(() => page.getByTestId('summary-heading').textContent()).toBe('Ben');
    const classChoice = page.getByLabel('Class', { exact: true });
    const studentChoice = page.getByLabel('Student', { exact: true });
    expect(await classChoice.inputValue()).toBe('');
    // With no class in the address the list offers only the student already open, by preferred
    // name; once a class is chosen it shows full names.
    expect(await studentChoice.locator('option').allTextContents()).toEqual(['— choose —', 'Ben']);

    await classChoice.selectOption(screen.ids.ib);
    // The student id must leave the path while the class stays in the query. It is polled because
    // the address may change a moment after the selection.
    await expect.poll(() => page.evaluate('location.hash')).toBe(`#/parent-view?class=${screen.ids.ib}`);
    await page.getByText('Choose a class and a student to preview their page.').waitFor();
    expect(await page.getByLabel('Class', { exact: true }).inputValue()).toBe(screen.ids.ib);
    await expect.poll(() => page.getByLabel('Student', { exact: true }).locator('option').allTextContents()).toEqual(['— choose —', 'Ada Lovelace', 'Ben Ng', 'Hope Tan']);
  });
});
