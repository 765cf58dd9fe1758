// The question bank screen in Chromium against the running app: a past paper imported, tagged by
// the AI fake, reviewed and saved; option text added to a saved paper; a set composed from two
// papers and exported as a worksheet and an answer key through the scripted save dialog.
import fs from 'node:fs';
import path from 'node:path';
import mammoth from 'mammoth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './support/app';
import { queryAll } from './support/database';
import { answerOf, cardCounts, messageLine, openQuestionBank, savedCard, tab, type QuestionBankScreen } from './support/questionBankFixture';
import { markSchemePdf, questionPaperPdf, taggingReplies, UNITS } from '../fakes/pastPapers';
import { expectNoSeriousA11yIssues } from './support/a11y';

/**
 * Key under which the AI fake files its chat replies. Both the tagging replies and the option text
 * replies in these tests are set under it, so each setDefault call replaces the one before.
 */
const CHAT = 'POST /v1/chat/completions';
/**
 * Doubles as a question stem and as text from the model. Inserted as markup, the image would fail
 * to load and its onerror handler would change the page title; shown as text, it stays readable
 * character for character. The tests check for both outcomes.
 */
const HOSTILE = '<img src=x onerror="document.title=\'hacked\'">';
/**
 * Made while the module loads, not in beforeAll, because the export paths below are built from it
 * at once.
 */
const files = tempDir('qx-qbank-files-');
/**
 * Writes the bytes under the given name and returns the path for a file input. A name used twice
 * overwrites the earlier file, as happens with old-qp.pdf.
 */
const file = (name: string, bytes: Buffer) => {
  const p = path.join(files, name);
  fs.writeFileSync(p, bytes);
  return p;
};
/**
 * Both export paths are fixed up front because the dialog's replies are scripted when the app
 * opens, long before a set exists to export.
 */
const worksheetPath = path.join(files, 'set-worksheet.docx');
const keyPath = path.join(files, 'set-answer-key.docx');

interface Seeded { a: string; b: string; gaps: string }

describe('question bank', () => {
  let screen: QuestionBankScreen<Seeded>;
  let page: Page;
  // Reads screen when called, not when defined, so it can be declared before beforeAll has opened
  // the app.
  const query = <T = any>(sql: string, ...params: unknown[]) => queryAll<T>(screen.app.documentsDir, sql, ...params);

  beforeAll(async () => {
    screen = await openQuestionBank(
      (store) => {
        // The answer follows from the number: 'ABCD'[number % 4] gives B for 1, C for 2 and D for
        // 3. The exported answer key is checked against these letters. Fields are spread last, so
        // a caller can replace a default, for instance with options: null.
        const q = (number: number, unit: string, fields: Record<string, unknown> = {}) => ({
          number, correct_answer: 'ABCD'[number % 4], syllabus_unit: unit, syllabus_topic: `Topic ${number}`, stem: `Stem ${number}`,
          options: { A: `a${number}`, B: `b${number}`, C: `c${number}`, D: `d${number}` }, ...fields,
        });
        const a = store.papers.create({ title: 'Paper A', subject: 'Economics', questions: [q(1, UNITS[0], { stem: `Stem A1 ${HOSTILE}` }), q(2, UNITS[1])] });
        // Three questions in three different units, with option text missing from Q2 alone. That
        // one gap is what the selection bar later reports as "1 missing option text".
        const b = store.papers.create({ title: 'Paper B', subject: 'Economics', questions: [q(1, UNITS[2]), q(2, UNITS[3], { options: null }), q(3, UNITS[4])] });
        const gaps = store.papers.create({ title: 'Old paper', questions: [q(1, UNITS[0], { options: null }), q(2, UNITS[0], { options: null })] });
        const cls = store.classes.create({ name: '11 Econ' });
        // This sitting and its one saved answer are the only ones seeded. The last test relies on
        // that: once the paper is deleted, both tables must be empty.
        const sitting = store.sittings.create({ paperId: b.id, classId: cls.id, date: '2026-03-02' });
        const ann = store.students.create({ preferred_name: 'Ann', family_name: 'Lee', year_group: '11 Econ' });
        store.responses.saveSheet({ sittingId: sitting.id, studentId: ann.id, answers: [{ number: 1, chosen: 'B' }] });
        return { a: a.id, b: b.id, gaps: gaps.id };
      },
      [{ paths: [worksheetPath] }, { paths: [keyPath] }],
    );
    page = screen.page;
  });

  afterAll(async () => {
    await screen?.close();
    fs.rmSync(files, { recursive: true, force: true });
  });

  it('imports a mark scheme and question paper into a tagged draft, keeps it across tabs, and saves it', async () => {
    // The callback gets the question number and returns what to change in that question's reply.
    // Q5 gets no tag, Q7 a unit outside the syllabus list, Q3 markup in its misconception, and the
    // rest keep the default reply.
    screen.ai.setDefault(
      CHAT,
      taggingReplies((n) => (n === 5 ? null : n === 7 ? { syllabus_unit: 'Unit 9: Not offered' } : n === 3 ? { misconception: HOSTILE } : {})),
    );
    const importButton = page.getByRole('button', { name: 'Import', exact: true });
    const formError = page.locator('[aria-label="Import a past paper"] [role="alert"]');
    await importButton.click();
    await expect.poll(() => formError.innerText()).toBe('Choose a mark scheme PDF.');
    // A mark scheme with no questions in it. Choosing a file must already clear the earlier
    // message, before Import is pressed again; otherwise the old error would sit beside the new
    // choice.
    await page.locator('#qb-mark-scheme').setInputFiles(file('essay-ms.pdf', markSchemePdf({ count: 0 })));
    expect(await formError.count()).toBe(0);
    // The two flags differ on purpose: success says the call was answered, ok says a draft came
    // out of it. An unreadable PDF is an ordinary answer with ok false, not a failed call.
    expect(await answerOf(page, 'papers.buildDraft', () => importButton.click())).toMatchObject({ success: true, ok: false });
    await expect.poll(() => formError.innerText()).toBe('Could not read that mark scheme.');

    // With Q17 discounted, 40 questions leave 39 that can be scored. The header warning, the draft
    // summary and the saved card below all depend on this difference.
    await page.locator('#qb-mark-scheme').setInputFiles(file('0455_s25_ms_12.pdf', markSchemePdf({ discounted: [17] })));
    await page.locator('#qb-question-paper').setInputFiles(file('0455_s25_qp_12.pdf', questionPaperPdf(40)));
    const draft = await answerOf(page, 'papers.buildDraft', () => importButton.click());
    expect(draft).toMatchObject({ success: true, ok: true });
    // Pins how the 40 questions are shared out among requests. One request for each question would
    // give 40 here instead of 7.
    expect(screen.ai.chatRequests()).toHaveLength(7);

    const review = page.locator('[aria-label="Review before saving"]');
    await review.waitFor();
    expect(await review.locator('.mantine-Alert-root li').allInnerTexts()).toEqual([
      'Mark scheme header says "Maximum Mark: 40" but 39 question(s) are scoreable (1 discounted).',
      'Q5: no tag returned.',
      'Q7: unit "Unit 9: Not offered" is not in the syllabus list.',
    ]);
    // The two untagged questions are Q5, which got no reply, and Q7, whose unit was refused. A
    // unit outside the list therefore counts as no tag at all.
    expect(await review.locator('[aria-label="Draft summary"] span').allInnerTexts()).toEqual(['40 questions', 'marked out of 39', '2 untagged', '6 units']);
    // What the model wrote is shown as text, never run as markup.
    await expect.poll(() => review.locator('tr[data-question="3"] td').nth(4).innerText()).toBe(HOSTILE);
    expect(await review.locator('tr[data-question="3"] img').count()).toBe(0);
    expect(await review.locator('tr[data-question="17"]').innerText()).toContain('excluded from scoring and gap analysis');

    // Leaves for the other tab and comes back without importing again. The edits that follow work
    // on the same review panel, so the draft has to outlive the tab switch.
    await tab(page, 'Compose a question set').click();
    await page.getByText('Select all shown').waitFor();
    await tab(page, 'Library & import').click();
    await review.getByLabel('Syllabus unit of Q5', { exact: true }).fill(UNITS[3]);
    await review.getByLabel('Answer to Q2', { exact: true }).selectOption('D');

    const saved = await answerOf(page, 'papers.create', () => review.getByRole('button', { name: 'Save to question bank' }).click());
    expect(saved.success).toBe(true);
    await expect.poll(() => messageLine(page).innerText()).toBe('Saved "0455/12 May/June 2025" — 40 questions.');
    // Q5 was given a unit by hand, so Q7 is the one question still untagged: the draft's 2 has
    // become 1.
    await expect.poll(() => cardCounts(page, '0455/12 May/June 2025')).toEqual(['40 questions', 'out of 39', '1 discounted', '1 untagged', '1 missing option text', '0 sittings']);
    // Ordered by number, so a row's index is its question number less one: rows[1] is Q2, rows[4]
    // is Q5 and rows[16] is Q17.
    const rows = query<any>('SELECT number, correct_answer, discounted, syllabus_unit FROM paper_questions WHERE paper_id = ? ORDER BY number', saved.paper.id);
    expect(rows).toHaveLength(40);
    expect(rows[1].correct_answer).toBe('D');
    expect(rows[4].syllabus_unit).toBe(UNITS[3]);
    expect(rows[16]).toMatchObject({ discounted: 1, correct_answer: null });
    await expectNoSeriousA11yIssues(page);
  });

  it('adds missing option text from a question paper, and says so when nothing was added', async () => {
    const card = savedCard(page, 'Old paper');
    await expect.poll(() => cardCounts(page, 'Old paper')).toContain('2 missing option text');
    // With no reply for any question there is no option text to add. The call still succeeds, with
    // filled at 0, and the message has to give the reason instead of claiming an update.
    screen.ai.setDefault(CHAT, taggingReplies(() => null));
    const picker = card.locator('input[type=file]');
    const none = await answerOf(page, 'papers.fillOptions', () => picker.setInputFiles(file('old-qp.pdf', questionPaperPdf(2))));
    expect(none).toMatchObject({ success: true, filled: 0 });
    await expect.poll(() => messageLine(page).innerText()).toBe('No option text was added: Q1: no tag returned.');

    screen.ai.setDefault(CHAT, taggingReplies());
    // The same paper is chosen again, so the changed AI replies are what turns 0 filled into 2.
    const filled = await answerOf(page, 'papers.fillOptions', () => picker.setInputFiles(file('old-qp.pdf', questionPaperPdf(2))));
    expect(filled).toMatchObject({ success: true, filled: 2 });
    await expect.poll(() => messageLine(page).innerText()).toBe('Option text updated.');
    await expect.poll(() => cardCounts(page, 'Old paper')).toEqual(['2 questions', 'out of 2', 'fully tagged', '0 sittings']);
  });

  it('composes a set from two papers in the bank\'s order with its provenance, and exports a worksheet and an answer key', async () => {
    await tab(page, 'Compose a question set').click();
    const tick = (q: number, paper: string) => page.getByLabel(`Select Q${q} of ${paper}`, { exact: true });
    await tick(1, 'Paper B').waitFor();
    const bankA = page.locator('[aria-label="Bank paper Paper A"]');
    expect(await bankA.innerText()).toContain(`Stem A1 ${HOSTILE}`);
    expect(await bankA.locator('img').count()).toBe(0);
    // Ticked out of order on purpose. The saved set must come out as Paper A Q1 and Q2, then Paper
    // B Q1 to Q3, which shows that the bank's order decides and not the order of clicks.
    for (const [q, paper] of [[3, 'Paper B'], [2, 'Paper A'], [1, 'Paper B'], [2, 'Paper B'], [1, 'Paper A']] as const) await tick(q, paper).click();
    // Hidden by a unit filter, a ticked question stays in the selection.
    await page.getByLabel('Syllabus unit').selectOption(UNITS[0]);
    const bar = page.locator('[aria-label="Selection"]');
    // The filter leaves one of the five ticked questions in view, Paper A's Q1, yet the bar must
    // still count five. The one without option text is Paper B's Q2.
    await expect.poll(() => bar.innerText()).toContain('5 questions selected — 1 missing option text (worksheet export will need it added)');
    await page.getByLabel('Syllabus unit').selectOption('');
    await bar.getByLabel('Title').fill('Mixed revision');

    const composed = await answerOf(page, 'papers.compose', () => bar.getByRole('button', { name: 'Create question set (5)' }).click());
    expect(composed.success).toBe(true);
    const panel = page.locator('[aria-label="Saved set"]');
    await expect.poll(() => panel.innerText()).toContain("Saved Mixed revision — 5 questions. It's in the bank now and can be sat and marked like any other paper.");
    await expectNoSeriousA11yIssues(page);
    // The copies are renumbered 1 to 5 while source_paper_id and source_number keep where each
    // came from. Two rows share the text "Stem 2", so the source columns are what tells them
    // apart.
    expect(query('SELECT number, source_paper_id, source_number, stem FROM paper_questions WHERE paper_id = ? ORDER BY number', composed.paper.id)).toEqual([
      { number: 1, source_paper_id: screen.ids.a, source_number: 1, stem: `Stem A1 ${HOSTILE}` },
      { number: 2, source_paper_id: screen.ids.a, source_number: 2, stem: 'Stem 2' },
      { number: 3, source_paper_id: screen.ids.b, source_number: 1, stem: 'Stem 1' },
      { number: 4, source_paper_id: screen.ids.b, source_number: 2, stem: 'Stem 2' },
      { number: 5, source_paper_id: screen.ids.b, source_number: 3, stem: 'Stem 3' },
    ]);
    expect(await bar.innerText()).toContain('0 questions selected');

    // Worksheet first, then answer key: the scripted dialog replies were given in that order, and
    // each export must report the path meant for it.
    const worksheet = await answerOf(page, 'papers.export', () => panel.getByRole('button', { name: 'Export worksheet (Word)' }).click());
    expect(worksheet).toEqual({ success: true, path: worksheetPath });
    const key = await answerOf(page, 'papers.export', () => panel.getByRole('button', { name: 'Export answer key (Word)' }).click());
    expect(key).toEqual({ success: true, path: keyPath });

    // The arguments are joined into one string, so the patterns match wherever the title and the
    // suggested file name sit. The name is built from the set's title, although the scripted reply
    // then saves elsewhere.
    const asked = screen.dialog.calls().map((c) => c.args.join(' '));
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(/Export Worksheet.*mixed-revision-worksheet\.docx/);
    expect(asked[1]).toMatch(/Export Answer Key.*mixed-revision-answer-key\.docx/);
    // Drops blank lines and trailing spaces, because mammoth puts empty lines between paragraphs.
    // What remains can be compared line by line.
    const textOf = async (p: string) => (await mammoth.extractRawText({ path: p })).value.split('\n').filter((l) => l.trim()).map((l) => l.trimEnd());
    const sheet = await textOf(worksheetPath);
    expect(sheet.slice(0, 5)).toEqual(['Mixed revision', '5 questions', `Name: ${'_'.repeat(30)}`, `1.  Stem A1 ${HOSTILE}`, 'A   a1']);
    expect(sheet).toContain('4.  Stem 2');
    // A worksheet goes to students, so neither unit nor topic may appear in it; the units belong
    // in the answer key.
    expect(sheet.join('\n')).not.toMatch(/Unit \d|Topic \d/);
    // Each letter follows from the question's number in its source paper, not in the set. Q3 of
    // the set is Paper B's Q1, so 'ABCD'[1] gives B; Q5 is Paper B's Q3, so D.
    expect(await textOf(keyPath)).toEqual([
      'Mixed revision — Answer key',
      `Q1: B   (${UNITS[0]})`,
      `Q2: C   (${UNITS[1]})`,
      `Q3: B   (${UNITS[2]})`,
      `Q4: C   (${UNITS[3]})`,
      `Q5: D   (${UNITS[4]})`,
    ]);
    expect(await page.title()).not.toBe('hacked');
  });

  it('shows a paper\'s questions by unit, and deletes a paper with its sittings and answers', async () => {
    await tab(page, 'Library & import').click();
    const card = savedCard(page, 'Paper B');
    await expect.poll(() => cardCounts(page, 'Paper B')).toContain('1 sitting');
    await card.getByRole('button', { name: 'View questions' }).click();
    const list = page.locator('[aria-label="Questions of Paper B"]');
    // Each of the three questions has its own unit, so there is one section for each, in the order
    // of the units.
    await expect.poll(() => list.locator('section').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([UNITS[2], UNITS[3], UNITS[4]]);
    expect(await list.locator('[data-question="2"]').innerText()).toMatch(/^Q2\s+C\s+—\s+Stem 2$/);
    await expectNoSeriousA11yIssues(page);
    await list.getByRole('button', { name: 'Close' }).click();

    // Goes through the confirmation twice. Keep has to bring the Delete button back with the paper
    // intact, and the second round goes on to confirm.
    await card.getByRole('button', { name: 'Delete' }).click();
    await card.getByRole('button', { name: 'Keep' }).click();
    await card.getByRole('button', { name: 'Delete' }).click();
    // Waits for the list to be read again, not for the delete call itself. By then the deletion is
    // finished, so the card and the tables can be checked.
    await answerOf(page, 'papers.list', () => card.getByRole('button', { name: 'Really delete' }).click());
    await expect.poll(() => card.count()).toBe(0);
    expect(query('SELECT COUNT(*) AS n FROM sittings')).toEqual([{ n: 0 }]);
    expect(query('SELECT COUNT(*) AS n FROM responses')).toEqual([{ n: 0 }]);
    // The set composed from it keeps its own copies.
    expect(query(`SELECT COUNT(*) AS n FROM paper_questions q JOIN papers p ON p.id = q.paper_id WHERE p.title = 'Mixed revision'`)).toEqual([{ n: 5 }]);
    // Checked in the last test, so it covers errors gathered during the earlier ones too.
    expect(screen.errors).toEqual([]);
  });
});
