// Mark MCQs and Gaps in Chromium against the running app: answer pages from a PDF and two photos
// read by the chat-completions fake, a letter corrected, the class and paper guarded, every
// assigned sheet saved into one new sitting; then the gaps of those answers in all three views.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { tempDir } from './support/app';
import { queryAll } from './support/database';
import { callsOf, isOperationUrl } from './support/operations';
import { imageOf, imageSize, photoOf } from './support/paperFixture';
import { openQuestionBank, type QuestionBankScreen } from './support/questionBankFixture';
import { goTo } from './support/screen';
import { completion } from '../fakes/chatCompletions';
import { writePasswordPdfFile, writePdfFile, writeWordFile } from '../fakes/documents';

const CHAT = 'POST /v1/chat/completions';
const files = tempDir('qx-mcq-files-');
const filePath = (name: string) => path.join(files, name);

/** What each page reads, in the order the fake is asked; the letters are questions 1 to 6. */
const READS = [
  { name: 'A.L.', letters: 'ABBDAB' },
  { name: 'Ben', letters: 'ACBDBB' },
  { name: 'Cleo', letters: 'A?CDAB' },
  { name: 'Dev', letters: 'BCCDAA' },
];

interface Seeded { classId: string; mockId: string; practiceId: string }

const sheetCards = (page: Page) => page.locator('[aria-label^="Sheet "]');
/**
 * A card is found by the name read from its page, not by its file, because the fake hands out
 * readings in the order it is asked and the tests do not fix which file gets which.
 */
const cardOf = (page: Page, readName: string) => sheetCards(page).filter({ hasText: `Page reads: “${readName}”` });
const studentPicker = (page: Page, readName: string) => cardOf(page, readName).getByRole('combobox', { name: /^Student for / });
const errorLine = (page: Page) => page.locator('[data-screen="Mark MCQs"] [role="alert"]');
/**
 * Turns a hex colour into the form in which the browser reports computed colours: #b45309 becomes
 * rgb(180, 83, 9).
 */
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

// The tests build on one another: sheets read in the first are assigned, saved, moved and finally
// analysed by the later ones, so neither their order nor the seeded answers can change alone.
describe('marking answer sheets and the gaps they show', () => {
  let screen: QuestionBankScreen<Seeded>;
  let page: Page;
  // The page's operation requests since setup, kept so that a test can look at the arguments of a
  // call after it was made.
  const sent: Request[] = [];
  const query = <T = any>(sql: string, ...params: unknown[]) => queryAll<T>(screen.app.documentsDir, sql, ...params);

  beforeAll(async () => {
    screen = await openQuestionBank(
      (store) => {
        const cls = store.classes.create({ name: '11 Econ' });
        store.classes.create({ name: '10 Econ' });
        // Five students are made but just the first two are kept by name, for the old sitting's
        // answers. They are tied to the class through year_group, which carries the class's name.
        const [ada, ben] = [['Ada', 'Lee', 'AL'], ['Ben', 'Kay', 'BK'], ['Cleo', 'Ng', 'CN'], ['Dev', 'Rao', 'DR'], ['Eve', 'Moss', 'EM']].map(
          ([preferred_name, family_name, initials]) => store.students.create({ preferred_name, family_name, initials, year_group: '11 Econ' }),
        );
        store.students.create({ preferred_name: 'Zed', year_group: '10 Econ' });
        // Two questions are special. Question 4 is discounted, so six questions are marked out of
        // 5, and question 6 has no unit, so it counts in scores but not in the topic breakdown.
        const mock = store.papers.create({
          title: 'Mock P1',
          questions: [
            { number: 1, correct_answer: 'A', syllabus_unit: 'Markets', descriptor: 'Demand curve' },
            { number: 2, correct_answer: 'B', syllabus_unit: 'Markets', descriptor: 'Supply shift' },
            { number: 3, correct_answer: 'C', syllabus_unit: 'Money', descriptor: 'Interest rates', misconception: 'Confuses nominal and real rates' },
            { number: 4, correct_answer: 'D', syllabus_unit: 'Money', discounted: true },
            { number: 5, correct_answer: 'A', syllabus_unit: 'Trade', descriptor: 'Tariffs' },
            { number: 6, correct_answer: 'B', descriptor: 'Untagged question' },
          ],
        });
        // The old paper serves twice: its sitting must not be offered for Mock P1, and its one
        // Money question gives Ada a wrong answer and Ben a right one, from which the recurring
        // gap is later worked out.
        const old = store.papers.create({ title: 'Old paper', questions: [{ number: 1, correct_answer: 'A', syllabus_unit: 'Money' }] });
        const practice = store.sittings.create({ paperId: mock.id, classId: cls.id, date: '2026-02-01', label: 'Practice' });
        const oldSitting = store.sittings.create({ paperId: old.id, classId: cls.id, date: '2026-01-15', label: 'Old' });
        store.responses.saveSheet({ sittingId: oldSitting.id, studentId: ada.id, answers: [{ number: 1, chosen: 'B' }] });
        store.responses.saveSheet({ sittingId: oldSitting.id, studentId: ben.id, answers: [{ number: 1, chosen: 'A' }] });
        return { classId: cls.id, mockId: mock.id, practiceId: practice.id };
      },
      [],
      { route: '/mark-mcq', ready: (p) => p.getByRole('heading', { name: '✅ Mark MCQs' }).waitFor() },
    );
    page = screen.page;
    // Listening starts after the screen has opened, so requests made while it loaded are not in
    // the list.
    page.on('request', (request) => {
      if (isOperationUrl(new URL(request.url()))) sent.push(request);
    });
    // The counter runs on across requests and wraps after four, so the four pages get one reading
    // each. Letters are numbered by position: A?CDAB gives question 2 a question mark, the
    // doubtful cell.
    let asked = 0;
    screen.ai.setDefault(CHAT, () => {
      const read = READS[asked++ % READS.length];
      return completion(JSON.stringify({ name: read.name, answers: [...read.letters].map((letter, i) => ({ n: i + 1, letter })) }));
    });
  });

  afterAll(async () => {
    await screen?.close();
    fs.rmSync(files, { recursive: true, force: true });
  });

  it('reads a PDF and two photos against the chosen class and paper, offering only that paper\'s sittings', async () => {
    const picker = page.locator('#mcq-pages');
    // Pages cannot be chosen before class and paper, since the reading call is sent the class and
    // the number of questions.
    expect(await picker.isDisabled()).toBe(true);
    await page.getByText('Choose a class and paper first.').waitFor();
    await page.getByLabel('Class', { exact: true }).selectOption({ label: '11 Econ' });
    await page.getByLabel('Paper', { exact: true }).selectOption({ label: 'Mock P1' });
    const badges = page.locator('[aria-label="Paper"] > span');
    await expect.poll(() => badges.allInnerTexts()).toEqual(['6 questions', 'marked out of 5', 'Q4 discounted', '5 students in class']);
    expect(await page.getByLabel('Sitting', { exact: true }).locator('option').allInnerTexts()).toEqual(['new sitting', '2026-02-01 · Practice (0)']);

    // The text in the PDF is filler, as the readings come from the fake whatever the page says.
    // What counts is that it has two pages, each of which becomes a sheet of its own.
    writePdfFile(filePath('answers.pdf'), [['Name: A.L.', '1 A'], ['Name: Ben', '1 A']]);
    fs.writeFileSync(filePath('big-photo.png'), await photoOf(page, 4000, 3000));
    fs.writeFileSync(filePath('small-photo.png'), await photoOf(page, 1200, 900));
    // A Word file is slipped in between the photos. The four files must give four sheets: two from
    // the PDF, one from each photo and none from this.
    await writeWordFile(filePath('notes.docx'), ['Not an answer page']);
    await picker.setInputFiles(['answers.pdf', 'big-photo.png', 'notes.docx', 'small-photo.png'].map(filePath));
    await expect.poll(() => sheetCards(page).count()).toBe(4);

    expect(await sheetCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual([
      'Sheet answers.pdf — page 1', 'Sheet answers.pdf — page 2', 'Sheet big-photo.png', 'Sheet small-photo.png',
    ]);
    const [read] = sent.flatMap((r) => callsOf(r, 'sheets.read'));
    // The count sent is 6, not 5: the discounted question is still on the page and has to be read,
    // though it earns no mark.
    expect(read.args[0]).toMatchObject({ questionCount: 6, classId: screen.ids.classId });
    // Photos are scaled down to 2,000 pixels on the longer side, never up; PDF pages are drawn at 1.8 times.
    const images = screen.ai.chatRequests().map(imageOf);
    expect(images.every((url) => url.startsWith('data:image/jpeg;base64,'))).toBe(true);
    const sizes = await Promise.all(images.map((url) => imageSize(page, url)));
    // Sizes are sorted as text because the order of the requests is not fixed. The large photo is
    // halved from 4000 by 3000, the small one is left alone, and 1101 by 1425 is a 612 by 792
    // point page times 1.8, cut to whole pixels.
    expect(sizes.map(String).sort()).toEqual(['1101,1425', '1101,1425', '1200,900', '2000,1500']);

    await page.getByRole('heading', { name: '4 sheets read · 1 cell to check' }).waitFor();
    // The page says A.L. and the student's initials are AL, so the match is made without regard to
    // the dots.
    expect(await studentPicker(page, 'A.L.').locator('option:checked').innerText()).toBe('Ada (AL)');
    // ABBDAB against the key ABCDAB is wrong at question 3 alone. Question 4 is discounted, which
    // leaves 4 right out of 5.
    await expect.poll(() => cardOf(page, 'A.L.').getByLabel('Score').innerText()).toBe('4/5 (80%)');
    await expectNoSeriousA11yIssues(page);
  });

  it('corrects a letter, and clears every sheet\'s student and the sitting when the class changes', async () => {
    const cleo = cardOf(page, 'Cleo');
    expect(await cleo.locator('[data-flagged]').count()).toBe(1);
    // Choosing a letter settles the doubtful cell, so the heading loses its "1 cell to check", and
    // B is the right answer, which brings Cleo to 5 out of 5.
    await cleo.getByRole('combobox', { name: /^Question 2 of / }).selectOption('B');
    await page.getByRole('heading', { name: '4 sheets read', exact: true }).waitFor();
    expect(await cleo.getByLabel('Score').innerText()).toBe('5/5 (100%)');

    await page.getByLabel('Sitting', { exact: true }).selectOption({ label: '2026-02-01 · Practice (0)' });
    await page.getByLabel('Class', { exact: true }).selectOption({ label: '10 Econ' });
    // An empty value is the "new sitting" choice. The sitting belonged to the class just left, so
    // keeping it would save answers under the wrong class.
    await expect.poll(() => page.getByLabel('Sitting', { exact: true }).inputValue()).toBe('');
    const pickers = sheetCards(page).getByRole('combobox', { name: /^Student for / });
    for (let i = 0; i < 4; i++) expect(await pickers.nth(i).inputValue()).toBe('');
    await page.getByLabel('Class', { exact: true }).selectOption({ label: '11 Econ' });
    // The last badge counts the class's students, so it shows when the class has loaded and the
    // pickers can offer its names again.
    await expect.poll(() => page.locator('[aria-label="Paper"] > span').last().innerText()).toBe('5 students in class');
    // The class change cleared the students, so each sheet is assigned by hand. The saving tests
    // start from these four pairs.
    for (const [read, label] of [['A.L.', 'Ada (AL)'], ['Ben', 'Ben (BK)'], ['Cleo', 'Cleo (CN)'], ['Dev', 'Dev (DR)']]) {
      await studentPicker(page, read).selectOption({ label });
    }
  });

  it('refuses two sheets for one student, then saves every assigned sheet into one new sitting', async () => {
    const saveAll = page.getByRole('button', { name: 'Save all assigned (4)' });
    await studentPicker(page, 'Dev').selectOption({ label: 'Ben (BK)' });
    await saveAll.click();
    // The sheets are matched loosely in the message because which file holds which reading is not
    // fixed. The student, Ben, is certain.
    await expect.poll(() => errorLine(page).innerText()).toMatch(/^Nothing was saved: one student can have only one sheet\. .+ are all assigned to Ben\.$/);
    // Still the two seeded sittings: the clash is found before a new sitting is made, so a refusal
    // leaves no empty one behind.
    expect(query(`SELECT id FROM sittings`)).toHaveLength(2);

    await studentPicker(page, 'Dev').selectOption({ label: 'Dev (DR)' });
    await page.getByLabel('Label', { exact: true }).fill('Mock 1');
    await saveAll.click();
    await expect.poll(() => page.getByRole('button', { name: 'Saved — save again' }).count()).toBe(4);
    expect(await errorLine(page).count()).toBe(0);

    const made = query(`SELECT * FROM sittings WHERE label = 'Mock 1'`);
    // One sitting for the whole run, not one for each of the four sheets.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ paper_id: screen.ids.mockId, class_id: screen.ids.classId, date: new Date().toISOString().slice(0, 10) });
    const rows = query(
      `SELECT s.preferred_name AS name, r.question_number AS q, r.chosen, r.correct, r.needs_review FROM responses r JOIN students s ON s.id = r.student_id
       WHERE r.sitting_id = ? ORDER BY name, q`, made[0].id,
    );
    // Four sheets of six questions. The discounted question is stored too.
    expect(rows).toHaveLength(24);
    // Question 4 keeps its letter but has null for correct, neither right nor wrong. Question 2
    // holds the corrected B and no longer asks for review.
    expect(rows.filter((r) => r.name === 'Cleo').map((r) => [r.q, r.chosen, r.correct, r.needs_review])).toEqual([
      [1, 'A', 1, 0], [2, 'B', 1, 0], [3, 'C', 1, 0], [4, 'D', null, 0], [5, 'A', 1, 0], [6, 'B', 1, 0],
    ]);
    // Later saves go into the sitting the run created, now chosen.
    expect(await page.getByLabel('Sitting', { exact: true }).inputValue()).toBe(made[0].id);
  });

  it('moves a sheet saved again under another student, leaving no answers with the first', async () => {
    const [mock1] = query<{ id: string }>(`SELECT id FROM sittings WHERE label = 'Mock 1'`);
    await studentPicker(page, 'Dev').selectOption({ label: 'Eve (EM)' });
    // The wait is set up together with the click. Set up afterwards, it could miss a quick
    // response and hang until the timeout.
    await Promise.all([
      page.waitForResponse((r) => isOperationUrl(new URL(r.url())) && callsOf(r.request(), 'responses.saveSheet').length > 0),
      cardOf(page, 'Dev').getByRole('button', { name: 'Saved — save again' }).click(),
    ]);
    const byStudent = query(`SELECT s.preferred_name AS name, COUNT(*) AS n FROM responses r JOIN students s ON s.id = r.student_id WHERE r.sitting_id = ? GROUP BY name ORDER BY name`, mock1.id);
    // Eve has the six answers and Dev has no row at all: saving under another student moved them
    // rather than copying them.
    expect(byStudent).toEqual([{ name: 'Ada', n: 6 }, { name: 'Ben', n: 6 }, { name: 'Cleo', n: 6 }, { name: 'Eve', n: 6 }]);
  });

  it('asks before one sheet\'s Save replaces another sheet saved for the same student in the sitting', async () => {
    const [mock1] = query<{ id: string }>(`SELECT id FROM sittings WHERE label = 'Mock 1'`);
    const before = query(`SELECT student_id, question_number, chosen FROM responses WHERE sitting_id = ? ORDER BY student_id, question_number`, mock1.id);
    const saves: string[] = [];
    // Notes the student of each save sent while it is attached, so a declined save can be shown to
    // have sent nothing.
    const record = (request: Request) => {
      for (const call of callsOf(request, 'responses.saveSheet')) saves.push((call.args[0] as { studentId: string }).studentId);
    };
    page.on('request', record);
    // The teacher answers no: nothing is sent.
    await page.evaluate(`(() => {
      const original = window.confirm.bind(window);
      window.confirm = (message) => { document.body.dataset.asked = String(message); window.confirm = original; return false; };
    })()`);
    // The replaced confirm says no once and then puts the original back, so this save is declined
    // and later questions reach the screen's own dialog handling again.
    await studentPicker(page, 'Dev').selectOption({ label: 'Ada (AL)' });
    await cardOf(page, 'Dev').getByRole('button', { name: 'Saved — save again' }).click();
    // The pattern captures the sheet already saved and requires the same name at the end, as the
    // one losing its answers. The lookahead makes sure the sheet to be saved is a different one.
    await expect.poll(() => page.evaluate('document.body.dataset.asked')).toMatch(/^(.+) is already saved for Ada in this sitting\. Save (?!\1 in)(.+) in its place\? Its answers replace those of \1\.$/);
    // Back on its own student the sheet saves without a question: that save is the one request sent.
    const asked = screen.dialogs.length;
    await studentPicker(page, 'Dev').selectOption({ label: 'Eve (EM)' });
    await Promise.all([
      page.waitForResponse((r) => isOperationUrl(new URL(r.url())) && callsOf(r.request(), 'responses.saveSheet').length > 0),
      cardOf(page, 'Dev').getByRole('button', { name: 'Saved — save again' }).click(),
    ]);
    page.off('request', record);
    const eve = query<{ id: string }>(`SELECT id FROM students WHERE preferred_name = 'Eve'`)[0].id;
    // One entry, Eve's: the save declined for Ada left no request.
    expect(saves).toEqual([eve]);
    expect(screen.dialogs.length).toBe(asked);
    expect(query(`SELECT student_id, question_number, chosen FROM responses WHERE sitting_id = ? ORDER BY student_id, question_number`, mock1.id)).toEqual(before);
  });

  it('stops calling a sheet saved once another sheet\'s answers replaced it, until it is saved again', async () => {
    const [mock1] = query<{ id: string }>(`SELECT id FROM sittings WHERE label = 'Mock 1'`);
    const answers = () => query(`SELECT student_id, question_number, chosen FROM responses WHERE sitting_id = ? ORDER BY student_id, question_number`, mock1.id);
    const before = answers();
    // The match is exact because "Save" is also part of "Saved — save again", and the test has to
    // tell the two states apart.
    const saveOf = (readName: string, name: string) => cardOf(page, readName).getByRole('button', { name, exact: true });
    // The pattern fits both labels, so this returns whichever the card shows at the moment.
    const saved = (readName: string) => cardOf(page, readName).getByRole('button', { name: /^Save/ }).textContent();
    // The click has already begun when this is called, but the wait is registered in the same
    // turn, before a response can be handled. An await between the two would lose that.
    const saving = (click: Promise<void>) => Promise.all([
      page.waitForResponse((r) => isOperationUrl(new URL(r.url())) && callsOf(r.request(), 'responses.saveSheet').length > 0),
      click,
    ]);
    const asked = screen.dialogs.length;
    // The teacher answers yes: Dev's page now holds Ada's answers, and Ada's own page is saved nowhere.
    await studentPicker(page, 'Dev').selectOption({ label: 'Ada (AL)' });
    await saving(saveOf('Dev', 'Saved — save again').click());
    expect(screen.dialogs.slice(asked)).toEqual([expect.stringMatching(/ is already saved for Ada in this sitting\. /)]);
    // Ada's page changes without being touched: its answers were replaced in the sitting, so it
    // may no longer call itself saved.
    await expect.poll(() => saved('A.L.')).toBe('Save');
    expect(await saved('Dev')).toBe('Saved — save again');
    await expectNoSeriousA11yIssues(page);
    // Ada's page saved again takes her answers back, and Dev's page goes back to Eve.
    await saving(saveOf('A.L.', 'Save').click());
    await expect.poll(() => saved('Dev')).toBe('Save');
    expect(await saved('A.L.')).toBe('Saved — save again');
    await studentPicker(page, 'Dev').selectOption({ label: 'Eve (EM)' });
    await saving(saveOf('Dev', 'Save').click());
    await expect.poll(() => saved('Dev')).toBe('Saved — save again');
    // Two questions for three saves: Dev's page over Ada's, then Ada's over Dev's. The return to
    // Eve asks nothing, as no other sheet is saved for her.
    expect(screen.dialogs.length).toBe(asked + 2);
    expect(answers()).toEqual(before);
  });

  it('names a PDF the reader could not open, and shows a runaway reading in a few lines', async () => {
    const picker = page.locator('#mcq-pages');
    writePasswordPdfFile(filePath('locked.pdf'));
    // The file starts like a PDF but holds nothing that can be opened, so it is reported as
    // damaged rather than ignored as another kind of file.
    fs.writeFileSync(filePath('damaged.pdf'), '%PDF-1.4\nnothing a reader can use\n');
    // Counted first so that neither unreadable file can add a card unnoticed.
    const sheets = await sheetCards(page).count();
    await picker.setInputFiles([filePath('locked.pdf')]);
    await expect.poll(() => errorLine(page).innerText()).toBe("locked.pdf is protected by a password, so its text can't be read. Save a copy without the password and choose that.");
    await picker.setInputFiles([filePath('damaged.pdf')]);
    await expect.poll(() => errorLine(page).innerText()).toBe("damaged.pdf is damaged, so its text can't be read. Try saving it again as a PDF.");
    expect(await sheetCards(page).count()).toBe(sheets);

    // A reading that runs on to question 40 of a six-question paper.
    screen.ai.script(CHAT, completion(JSON.stringify({ name: 'Zoe', answers: Array.from({ length: 40 }, (_, i) => ({ n: i + 1, letter: 'A' })) })));
    fs.writeFileSync(filePath('runaway.png'), await photoOf(page, 1200, 900));
    await picker.setInputFiles([filePath('runaway.png')]);
    await cardOf(page, 'Zoe').waitFor();
    // Of 40 answers, 1 to 6 belong to the paper and 34 do not. The first three are named, 7, 8 and
    // 9, and the other 31 are summed up in one phrase.
    expect(await cardOf(page, 'Zoe').getByText(/^Ignored an out-of-range/).innerText()).toBe(
      'Ignored an out-of-range question number: 7 Ignored an out-of-range question number: 8 Ignored an out-of-range question number: 9 and 31 more ignored Expected 6 answers, the page produced 40.',
    );
    await expectNoSeriousA11yIssues(page);
  });

  it('shows the class, student and recurring gaps of the saved answers', async () => {
    await goTo(page, '/gaps');
    await page.getByText('Choose a class to see its gaps.').waitFor();
    await page.getByLabel('Class', { exact: true }).selectOption({ label: '11 Econ' });
    const summary = page.locator('[aria-label="Class summary"]');
    await summary.waitFor();
    expect(await summary.innerText()).toContain('A topic is flagged for reteaching below 60% with at least 3 attempts.');
    // Four sheets with five counted questions give 20 answers, and the old sitting adds 2. The
    // third sitting is Practice, which counts although nobody has answers in it.
    expect(await summary.innerText()).toContain('4 students · 22 answers · 3 sittings');
    expect(await summary.innerText()).toContain('1 question is untagged and therefore missing from the topic breakdown. Tag them on the Papers page.');

    const units = page.locator('[aria-label="Topics to reteach"] [data-unit]');
    // Money is 2 of 4 on question 3 plus 1 of 2 on the old paper, so 3/6. Markets is 3 right on
    // question 1 and 2 on question 2, so 5/8, or 62.5% rounded up to 63. Money alone is below 60%,
    // so it alone says reteach.
    expect(await units.allInnerTexts()).toEqual([
      expect.stringMatching(/^50%\s+Money\s+3\/6 · 2Q\s+reteach\s+▸$/),
      expect.stringMatching(/^63%\s+Markets\s+5\/8 · 2Q\s+▸$/),
      expect.stringMatching(/^75%\s+Trade\s+3\/4 · 1Q\s+▸$/),
    ]);
    // Each percentage is drawn in its band's colour: 50 amber, 63 yellow; 40 red and 100 emerald among the students.
    const colourOf = (text: string, within: string) => page.locator(within).getByText(text, { exact: true }).first().evaluate((el) => el.ownerDocument.defaultView!.getComputedStyle(el).color);
    expect(await colourOf('50%', '[aria-label="Topics to reteach"]')).toBe(rgb('#b45309'));
    expect(await colourOf('63%', '[aria-label="Topics to reteach"]')).toBe(rgb('#a16207'));
    expect(await colourOf('40%', '[aria-label="Students, weakest first"]')).toBe(rgb('#b91c1c'));
    expect(await colourOf('100%', '[aria-label="Students, weakest first"]')).toBe(rgb('#047857'));

    await units.first().click();
    const money = page.locator('[aria-label="Questions of Money"]');
    // Ada and Ben both chose B where C was right, so the two wrong answers share one line, with
    // the question's misconception beneath.
    expect(await money.innerText()).toMatch(/Q3\s+Interest rates\s+2 wrong\s+answer C\s+2 chose B[\s\S]*Confuses nominal and real rates/);
    expect(await page.locator('[aria-label="Topics to reteach"]').innerText()).toContain('Priority for class time: Money.');
    // Old answers count as well: Ben's 2/5 becomes 3/6 and Ada's 4/5 becomes 4/6. Eve holds the
    // letters BCCDAA from Dev's page, with questions 3 and 5 right.
    expect(await page.locator('[aria-label="Students, weakest first"]').innerText()).toMatch(/^Students, weakest first\s+40%\s+Eve\s+2\/5\s+50%\s+Ben\s+3\/6\s+67%\s+Ada\s+4\/6\s+100%\s+Cleo\s+5\/5$/);
    await expectNoSeriousA11yIssues(page);

    await page.getByRole('button', { name: 'Student', exact: true }).click();
    await page.getByLabel('Student', { exact: true }).selectOption({ label: 'Eve' });
    const profile = page.locator('[aria-label="Topic profile"]');
    await profile.waitFor();
    expect(await page.getByLabel('Overall').innerText()).toBe('40% overall · 2/5 across all marked papers');
    // Eve missed both Markets questions, so the gap is 0 minus the class's 63. The class's own
    // figure is above the reteach limit, which makes this a personal gap.
    expect(await profile.innerText()).toMatch(/0%\s+Markets\s+0\/2\s+-63 vs class \(63%\)\s+personal gap/);
    expect(await page.locator('[aria-label="Set as extra work"]').innerText()).toContain("Target these first — they're specific to this student: Markets.");
    // Three questions were wrong: 1, 2 and 6. The untagged question is listed too, although no
    // topic can show it.
    expect(await page.locator('[aria-label="Questions to go over"]').innerText()).toMatch(/^Questions to go over \(3\)\s+Q6\s+Untagged question\s+chose A\s+answer B\s+Q1[\s\S]+Q2/);

    await page.getByRole('button', { name: 'Recurring', exact: true }).click();
    const recurring = page.locator('[aria-label="Still weak after reteaching"]');
    // Ada missed Money in the old sitting and again in Mock 1, hence ×2. Ben missed it just in
    // Mock 1, so he is not listed.
    expect(await recurring.locator('[data-unit]').allInnerTexts()).toEqual([expect.stringMatching(/^Money · 1 student\s+Ada ×2$/)]);

    // Narrowing the scope to the old sitting changes the class view only, and the student starts again.
    await page.getByLabel('Scope', { exact: true }).selectOption({ label: '2026-01-15 · Old' });
    await recurring.waitFor();
    await page.getByRole('button', { name: 'Class', exact: true }).click();
    // The old sitting alone holds one answer each from Ada and Ben.
    await expect.poll(() => summary.innerText()).toContain('2 students · 2 answers · 1 sitting');
    await page.getByRole('button', { name: 'Student', exact: true }).click();
    expect(await page.getByLabel('Student', { exact: true }).inputValue()).toBe('');
  });

  it('shows a failed request as a failure, not as an empty class', async () => {
    const isGaps = (request: Request) => callsOf(request, 'gaps.forClass').length + callsOf(request, 'gaps.recurring').length > 0;
    // Just the requests that carry a gaps call are cut off. The rest go through, so the page keeps
    // working around the failure.
    await page.route(isOperationUrl, (route) => (isGaps(route.request()) ? route.abort() : route.continue()));
    try {
      await page.getByRole('button', { name: 'Class', exact: true }).click();
      // Changing the scope makes the page ask again, and that new request is the one that fails.
      await page.getByLabel('Scope', { exact: true }).selectOption({ label: 'All marked papers' });
      await expect.poll(() => page.locator('[data-screen="Gaps"] [role="alert"]').innerText()).toMatch(/^Could not load the class's gaps: .+/);
      expect(await page.getByText('No marked sittings for this class yet.', { exact: false }).count()).toBe(0);
      await page.getByRole('button', { name: 'Recurring', exact: true }).click();
      await expect.poll(() => page.locator('[data-screen="Gaps"] [role="alert"]').innerText()).toMatch(/^Could not load the recurring weaknesses: .+/);
    } finally {
      // Removed even when a check above fails, so the block does not outlast the part that needs
      // it.
      await page.unroute(isOperationUrl);
    }
    // 10 Econ really has no sittings, so with requests working again the empty messages appear,
    // which shows that the page tells an empty class from a failed load.
    await page.getByLabel('Class', { exact: true }).selectOption({ label: '10 Econ' });
    await page.getByText('Nothing recurring yet', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Class', exact: true }).click();
    await page.getByText('No marked sittings for this class yet. Mark an MCQ paper first and the analysis appears here.').waitFor();
  });
});
