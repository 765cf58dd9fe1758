// The AI Grading wizard in Chromium against the running app: two Word essays named with students'
// initials graded one at a time by the Ollama fake, reviewed, matched and saved as a new
// assessment, and handed to the student agent's index; an unreadable PDF refused before grading.
import path from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { tempDir } from './support/app';
import { queryAll } from './support/database';
import { openAiGrading, type AiGradingScreen } from './support/aiGradingFixture';
import { callsOf, holdBack } from './support/operations';
import { generated } from '../fakes/ollama';
import { writePdfFile, writeWordFile } from '../fakes/documents';

/**
 * Made while the module loads, because the describe body below builds the essay paths from it
 * before any hook runs. The same full paths come back later as source_path in the index check.
 */
const files = tempDir('qx-essays-');
const GENERATE = 'POST /api/generate';
/**
 * Builds one scripted reply in which only the total and the feedback vary. The percentage is left
 * at 0 although the totals are not, so a reply's own percentage never agrees with its total here.
 */
const verdict = (totalScore: number, feedback: string) =>
  generated(JSON.stringify({ scores: { knowledge: 3 }, totalScore, percentage: 0, strengths: ['Clear definitions'], improvements: ['Evaluate more'], feedback }));

describe('AI Grading', () => {
  // One screen serves the three tests, which must run in order: each starts from the wizard state
  // the one before it left, and the page clock installed in the second test stays in force for the
  // third and fourth.
  let screen: AiGradingScreen<{ classId: string; kl: string; am: string; unitTest: string }>;
  const essays = { kl: path.join(files, 'KL_Essay.docx'), am: path.join(files, 'AM_Essay.docx'), scan: path.join(files, 'scan.pdf') };

  beforeAll(async () => {
    await writeWordFile(essays.kl, ['Demand rises when prices fall.', 'Supply responds over time.']);
    await writeWordFile(essays.am, ['Inflation erodes real incomes.']);
    // The PDF is given no text at all, so the first test has a file from which nothing can be
    // read.
    writePdfFile(essays.scan, [[]]);
    // The callback seeds the store and the ids it returns are read later as screen.ids. The list
    // after it answers the file picker, one entry per click in test order: the scan, both essays,
    // both again, then KL alone. An extra click in an early test would shift the picks of the
    // later ones.
    screen = await openAiGrading(
      (store) => {
        const cls = store.classes.create({ name: '10 Econ' });
        const kl = store.students.create({ preferred_name: 'Kim', given_name: 'Kim', family_name: 'Lee', initials: 'KL', year_group: '10 Econ' });
        const am = store.students.create({ preferred_name: 'Ann', given_name: 'Ann', family_name: 'Moss', initials: 'AM', year_group: '10 Econ' });
        // Worth 50 where the rubric used below is worth 25, so that saving into this assignment
        // has to scale each mark.
        const unitTest = store.assignments.create({ class_id: cls.id, name: 'Unit 1 test', total_points: 50 });
        // A second class whose one student has initials that fit neither file name, so choosing it
        // must give no matches.
        store.classes.create({ name: '11 Econ' });
        store.students.create({ preferred_name: 'Zed', given_name: 'Zed', family_name: 'Quill', initials: 'ZQ', year_group: '11 Econ' });
        return { classId: cls.id, kl: kl.id, am: am.id, unitTest: unitTest.id };
      },
      [{ paths: [essays.scan] }, { paths: [essays.kl, essays.am] }, { paths: [essays.kl, essays.am] }, { paths: [essays.kl] }],
    );
  });
  // The hook also runs when the setup failed, and screen is then still undefined; the optional
  // call keeps that first error from being followed by a second one.
  afterAll(async () => screen?.close());

  it('refuses an unreadable PDF before grading', async () => {
    const { page } = screen;
    await page.getByRole('button', { name: /Click to select files/ }).click();
    await expect.poll(() => page.getByText(/^Failed to read 1 file\(s\): scan\.pdf$/).count()).toBe(1);
    // With no file read there is no way forward, so grading cannot start. The page stays on the
    // import step, where the next test picks files again.
    expect(await page.getByRole('button', { name: 'Continue to Configuration →' }).count()).toBe(0);
  });

  it('grades two Word essays one at a time, then matches and saves them as a new assessment', async () => {
    const { page, ollama } = screen;
    // Replies are used in the order of the essays: KL gets 18 and AM gets -2, a total below the
    // rubric's range.
    ollama.script(GENERATE, verdict(18, 'A solid answer.'), verdict(-2, 'Below nothing.'));
    await page.getByRole('button', { name: /Click to select files/ }).click();
    await expect.poll(() => page.getByText('Imported Files (2)').count()).toBe(1);
    // The initials come from the file name, KL_Essay.docx, and are what the match with the roster
    // later rests on.
    await expect.poll(() => page.getByText(/Detected: KL/).count()).toBe(1);
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: 'Continue to Configuration →' }).click();
    await page.getByPlaceholder('e.g., End of Year Exam').fill('Mock essay');
    await expectNoSeriousA11yIssues(page);
    // Installed before the start so that the pause between essays is set on the controlled clock.
    // A timer set earlier would be out of reach of runFor.
    await page.clock.install();
    await page.getByRole('button', { name: 'Start Grading →' }).click();

    // The first essay is graded; the second waits for the pause, which only the page's clock ends.
    await expect.poll(() => page.getByText('Completed (1)').count()).toBe(1);
    // Counted before the accessibility check, which can outlast the pause on a busy machine (the
    // installed clock still runs in real time).
    expect(ollama.requests.filter((r) => r.path === '/api/generate')).toHaveLength(1);
    // One essay done out of two gives 50.
    expect(await page.getByRole('progressbar', { name: 'Essays graded' }).getAttribute('aria-valuenow')).toBe('50');
    await expectNoSeriousA11yIssues(page);
    // The second essay follows the pause; on a busy machine it may be graded while the check runs.
    await page.clock.runFor(2100);
    await expect.poll(() => ollama.requests.filter((r) => r.path === '/api/generate').length).toBe(2);
    // The clock is moved on once more after the last essay before the results are awaited, as the
    // single-essay test also does.
    await page.clock.runFor(2100);
    await page.getByRole('heading', { name: 'Grading Complete!' }).waitFor();
    // Read by position, so this relies on the two generate calls being the first requests the fake
    // recorded. Together the two lines prove that KL was sent before AM, the order the scripted
    // totals depend on.
    expect(ollama.requests[0].body.prompt).toContain('Demand rises when prices fall.');
    expect(ollama.requests[1].body.prompt).toContain('Inflation erodes real incomes.');

    await page.getByLabel('1. Select class').selectOption({ label: '10 Econ' });
    // Both file names carry initials found in 10 Econ, so no student has to be picked by hand.
    await expect.poll(() => page.getByText('3. Match students (2/2 matched)').count()).toBe(1);
    // A total below 0 is kept as given but marked.
    await expect.poll(() => page.locator('[data-match-row="AM_Essay.docx"]').getByText("mark outside the rubric's range").count()).toBe(1);
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: '💾 Save 2 grades to gradebook' }).click();
    await expect.poll(() => page.getByText('2 grades saved to gradebook').count()).toBe(1);
    await expect.poll(() => page.getByText('🧠 2 essays added to the Student Agent index — you can now ask about and quote this work.').count()).toBe(1);

    const [assignment] = queryAll(screen.app.documentsDir, "SELECT * FROM assignments WHERE name = 'Mock essay'");
    expect(assignment).toMatchObject({ name: 'Mock essay', type: 'Essay', total_points: 25, class_id: screen.ids.classId });
    // Ordering by score puts AM's -2 before KL's 18, which fixes the order of the expected rows.
    // The negative mark must reach the table without being raised to 0.
    const grades = queryAll(screen.app.documentsDir, 'SELECT student_id, score, max_score, late FROM grades WHERE assignment_id = ? ORDER BY score', (assignment as { id: string }).id);
    expect(grades).toEqual([
      { student_id: screen.ids.am, score: -2, max_score: 25, late: 0 },
      { student_id: screen.ids.kl, score: 18, max_score: 25, late: 0 },
    ]);
    // There is no filter, so a stray document in the index would fail the comparison too. Both
    // files share a folder, so AM_Essay sorts before KL_Essay.
    const indexed = queryAll(screen.app.documentsDir, 'SELECT student_id, title, doc_type, source_path FROM agent_documents ORDER BY source_path');
    expect(indexed).toEqual([
      { student_id: screen.ids.am, title: 'Mock essay', doc_type: 'essay', source_path: essays.am },
      { student_id: screen.ids.kl, title: 'Mock essay', doc_type: 'essay', source_path: essays.kl },
    ]);
  });

  it('refuses a custom total beyond 200 as typed, takes a total the AI did not give from the teacher, drops a roster answered after another class was chosen, and scales marks into a column of another total', async () => {
    const { page, ollama } = screen;
    await page.getByRole('button', { name: 'Grade more essays' }).click();
    ollama.script(
      GENERATE,
      generated(JSON.stringify({ totalScore: '18', percentage: 72, strengths: ['Clear'], improvements: ['More'], feedback: 'Good reasoning.' })),
      // Feedback sent as a record and strengths with a record among them: read as far as they are text.
      generated(JSON.stringify({ totalScore: 10, percentage: 0, strengths: ['Clear definitions', { note: 'x' }], improvements: ['Evaluate more'], feedback: { text: 'Some points.' } })),
    );
    await page.getByRole('button', { name: /Click to select files/ }).click();
    await expect.poll(() => page.getByText('Imported Files (2)').count()).toBe(1);
    await page.getByRole('button', { name: 'Continue to Configuration →' }).click();
    await page.getByPlaceholder('e.g., End of Year Exam').fill('Second essay');

    // A custom total of 250 stays as typed, is refused beside its field and stops the start.
    await page.getByRole('button', { name: '✏️ Use custom rubric' }).click();
    await page.getByLabel('Rubric text').fill('Knowledge and understanding');
    const total = page.getByLabel('Total marks:');
    await total.fill('250');
    // Leaving the field ends the edit, the moment at which a value could be rewritten; the check
    // after the message shows that 250 was not cut down to 200.
    await total.blur();
    await page.getByText('A total can be at most 200.').waitFor();
    expect(await total.inputValue()).toBe('250');
    await page.getByRole('button', { name: 'Start Grading →' }).click();
    // Takes the latest dialog, so messages from earlier steps do not matter.
    await expect.poll(() => screen.dialogs.at(-1)).toBe('A total can be at most 200. Please change the total marks for Part (a).');
    // The button's label shows that the custom rubric is on; this click turns it off again, and
    // the total goes back to the 25 seen further down.
    await page.getByRole('button', { name: '✏️ Using custom rubric' }).click();

    await page.clock.runFor(0);
    await page.getByRole('button', { name: 'Start Grading →' }).click();
    // KL's reply has its total as the text '18', yet the essay still counts as completed: the
    // count covers essays dealt with, not just those given a mark.
    await expect.poll(() => page.getByText('Completed (1)').count()).toBe(1);
    await page.clock.runFor(2100);
    await expect.poll(() => page.getByText('Completed (2)').count()).toBe(1);
    await page.clock.runFor(2100);
    await page.getByRole('heading', { name: 'Grading Complete!' }).waitFor();

    // The total given as text is a failed entry, never a 0: the teacher types it in.
    const kim = page.locator('[data-result="KL_Essay.docx"]');
    await kim.getByText("The AI didn't give a total for this essay.").waitFor();
    expect(await kim.getByTestId('model-total').innerText()).toBe('The AI wrote: 18');
    const ann = page.locator('[data-result="AM_Essay.docx"]');
    expect(await ann.getByTestId('unreadable-feedback').innerText()).toBe(
      "⚠ Part of the AI's overall comment and strengths was not text, so it was left out. Check this feedback before saving.",
    );
    // That text is what JavaScript makes of a record joined into a string. The second reply holds
    // two records, one as the feedback and one among the strengths, and neither may show up that
    // way.
    expect(await page.getByText('[object Object]').count()).toBe(0);

    // 10 Econ's roster is held back until 11 Econ is chosen: its late answer is dropped.
    const classSelect = page.getByLabel('1. Select class');
    const tenEcon = await classSelect.locator('option', { hasText: '10 Econ' }).getAttribute('value');
    // One request can carry several calls, so each is looked at. Matching on the class id as well
    // as the name lets 11 Econ's roster through while 10 Econ's is held.
    const isTenEcons = (request: Request) => callsOf(request, 'students.getAll').some((call) => call.args[0] === tenEcon);
    const held = await holdBack(page, isTenEcons);
    await classSelect.selectOption({ label: '10 Econ' });
    // The first roster must really have been asked for before the class changes, or there would be
    // no late answer to drop.
    await held.asked;
    await classSelect.selectOption({ label: '11 Econ' });
    // Out of 1 rather than 2, because KL has no total yet and is not counted. AM is counted, but
    // its initials are not in 11 Econ.
    await expect.poll(() => page.getByText('3. Match students (0/1 matched)').count()).toBe(1);
    // From here on the page counts each change that shows 10 Econ's roster.
    await page.evaluate(`(() => {
      window.sawTenEcon = 0;
      new MutationObserver(() => {
        if ([...document.querySelectorAll('option')].some((o) => o.textContent === 'Kim Lee (KL)')) window.sawTenEcon += 1;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    // The promise is taken before the release, so the answer cannot arrive unnoticed between the
    // two steps.
    const late = held.answered();
    held.release();
    await late;
    await held.stop();
    // A sentinel asked after the late answer arrived: once 11 Econ is drawn again, that answer was handled.
    await classSelect.selectOption({ label: '— choose a class —' });
    await classSelect.selectOption({ label: '11 Econ' });
    await expect.poll(() => page.getByText('3. Match students (0/1 matched)').count()).toBe(1);
    expect(await page.getByLabel('Student for AM_Essay.docx').locator('option').allTextContents()).toEqual(['— unmatched —', 'Zed Quill (ZQ)']);
    // The final list alone would miss a roster that appeared briefly and was replaced; the
    // observer's count catches that as well.
    expect(await page.evaluate('window.sawTenEcon')).toBe(0);

    await classSelect.selectOption({ label: '10 Econ' });
    // Choosing 10 Econ again now loads its roster, since the hold has been stopped. AM matches,
    // and KL is still left out for want of a total.
    await expect.poll(() => page.getByText('3. Match students (1/1 matched)').count()).toBe(1);
    await page.getByText('Use existing', { exact: true }).click();
    await page.getByLabel('Existing assignment').selectOption({ label: 'Unit 1 test' });
    await page.getByText('This assessment is out of 50; the rubric is out of 25. Marks will be scaled to 50.').waitFor();
    // 10 out of 25 is 40%, and 40% of 50 is 20.0. The reply said 0%, so the percentage shown is
    // worked out from the total.
    await expect.poll(() => page.locator('[data-match-row="AM_Essay.docx"]').innerText()).toContain('40% → 20.0/50');
    // Typing a total brings KL into the count, which goes from 1/1 to 2/2. 17 out of 25 is 68%,
    // which becomes 34.0 out of 50.
    await page.getByLabel('Total for KL_Essay.docx').fill('17');
    await expect.poll(() => page.getByText('3. Match students (2/2 matched)').count()).toBe(1);
    await expect.poll(() => page.locator('[data-match-row="KL_Essay.docx"]').innerText()).toContain('68% → 34.0/50');
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: '💾 Save 2 grades to gradebook' }).click();
    await expect.poll(() => page.getByText('2 grades saved to gradebook').count()).toBe(1);
    // The scaled marks are stored against the assignment's 50. AM's feedback opens with the
    // strengths because its overall comment was not text, and the record among those strengths is
    // gone too.
    const grades = queryAll(screen.app.documentsDir, 'SELECT student_id, score, max_score, percentage, feedback FROM grades WHERE assignment_id = ? ORDER BY score', screen.ids.unitTest);
    expect(grades).toEqual([
      { student_id: screen.ids.am, score: 20, max_score: 50, percentage: 40, feedback: 'Strengths: Clear definitions\n\nAreas to develop: Evaluate more' },
      { student_id: screen.ids.kl, score: 34, max_score: 50, percentage: 68, feedback: 'Good reasoning.\n\nStrengths: Clear\n\nAreas to develop: More' },
    ]);
  });

  it('tells the teacher Ollama could not be reached when its reply is cut off part-way', async () => {
    const { page, ollama } = screen;
    await page.getByRole('button', { name: 'Grade more essays' }).click();
    // The browser itself reads the fake's answer, which stops half-way through its body.
    ollama.script(GENERATE, { ...verdict(12, 'Never finished.'), cutOff: true, headers: { 'access-control-allow-origin': '*' } });
    // The page still asks for the usual Ollama address, which the error message must name, while
    // the request itself goes to the fake. The route applies to one request and has to be in place
    // before grading starts.
    await page.route('http://localhost:11434/api/generate', (route) => route.continue({ url: `${ollama.base}/api/generate` }), { times: 1 });
    await page.getByRole('button', { name: /Click to select files/ }).click();
    await expect.poll(() => page.getByText('Imported Files (1)').count()).toBe(1);
    await page.getByRole('button', { name: 'Continue to Configuration →' }).click();
    await page.getByPlaceholder('e.g., End of Year Exam').fill('Cut off');
    await page.getByRole('button', { name: 'Start Grading →' }).click();
    // An essay whose reply broke off counts as completed as well, so the run reaches its results
    // instead of stopping.
    await expect.poll(() => page.getByText('Completed (1)').count()).toBe(1);
    await page.clock.runFor(2100);
    await page.getByRole('heading', { name: 'Grading Complete!' }).waitFor();
    const kim = page.locator('[data-result="KL_Essay.docx"]');
    await kim.getByText('Could not reach Ollama at http://localhost:11434. Start it with `ollama serve` or open the Ollama app.').waitFor();
    // The browser's own wording for a broken reply must not reach the teacher, not even as part of
    // a longer message, hence the inexact match.
    expect(await page.getByText('network error', { exact: false }).count()).toBe(0);
    await expectNoSeriousA11yIssues(page);
  });
});
