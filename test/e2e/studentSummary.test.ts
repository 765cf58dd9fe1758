// The student summary page, its report card preview and the Gradebook's leadership summary in
// Chromium against the running app, the save dialog scripted, the Word files opened back.
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, type RunningApp } from './support/app';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { queryAll } from './support/database';
import { fakeDialog } from './support/fakeDialog';
import { callsOf, invokeInPage, isOperationUrl } from './support/operations';
import { goTo, type Screen } from './support/screen';
import { openSummaryScreen, type SummarySeed } from './support/studentSummaryFixture';

const folder = tempDir('qx-summary-export-');
const cardFile = path.join(folder, 'card.docx');
const summaryFile = path.join(folder, 'summary.docx');
/**
 * Replies are used in order: the report card takes the first path and the leadership summary the
 * second. The two export tests must therefore run in this sequence, each opening the save dialog
 * once.
 */
const dialog = fakeDialog([{ paths: [cardFile] }, { paths: [summaryFile] }]);
let screen: Screen<RunningApp, SummarySeed>;

beforeAll(async () => {
  // The app gets the fake's PATH, so the save dialog it launches is the scripted one.
  screen = await openSummaryScreen({ app: { env: { PATH: dialog.PATH } } });
});
afterAll(async () => {
  await screen?.close();
});

/**
 * A .docx file is a zip archive, and this entry holds the body of the document with its page
 * settings.
 */
const documentXml = async (file: string) => (await JSZip.loadAsync(fs.readFileSync(file))).file('word/document.xml')!.async('string');
/**
 * count is the total number of page messages since the screen opened, not the number of new ones.
 * The card export waits for 1 and the summary for 2, so a test that causes other messages has to
 * remove them.
 */
const nextDialog = async (count: number) => {
  await expect.poll(() => screen.dialogs.length).toBe(count);
  return screen.dialogs[count - 1];
};

describe('student summary page', () => {
  it('shows the predicted grade, the tiles, the trend and the marks of the class', async () => {
    const { page } = screen;
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Ada Lovelace');
    expect(await page.getByText('10A • AL').count()).toBe(1);
    // 75 % and 90 % in one weighted category; the comment-only reflection has no mark.
    expect(await page.getByTestId('predicted-grade').innerText()).toMatch(/PREDICTED GRADE \(IB\)\s+7\s+82\.5% weighted/);
    const tiles = await page.getByTestId('summary-tiles').innerText();
    // The average is (75 + 90) / 2 = 82.5. The reflection is among the 3 assessments but has no
    // part in the average or in on time, where one of the two marked pieces was late, giving 50%.
    expect(tiles.replace(/\s+/g, ' ')).toBe('WEIGHTED AVERAGE 82.5% ASSESSMENTS 3 ON TIME 50% HIGHEST / LOWEST 90% / 75%');
    const chart = page.getByRole('img', { name: 'Percentage over time' });
    // The reflection has no percentage, so it gets no point on the chart.
    expect(await chart.locator('circle').count()).toBe(2);
    expect(await chart.locator('circle title').allTextContents()).toEqual(['Market failure test: 75%', 'Elasticity quiz: 90%']);
    const rows = await page.getByTestId('assessment-row').allInnerTexts();
    // Rows run from the oldest date to the newest, with the day written first. The comment-only
    // piece says Comment where the others show a mark.
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^Market failure test Assessment • 12\/01\/2026 💬 Clear diagrams\. 75% 15 \/ 20$/),
      expect.stringMatching(/^Elasticity quiz Late Assessment • 02\/02\/2026 90% 9 \/ 10$/),
      expect.stringMatching(/^Reflection Assessment • 20\/02\/2026 💬 Thoughtful\. Comment$/),
    ]);
    // The same 82.5 is rounded to a whole number in this row, while the predicted grade keeps one
    // decimal.
    expect(await page.getByTestId('category-row').innerText()).toMatch(/Tests \(100% weight • 3 assessments\)\s+83%/);
    await expectNoSeriousA11yIssues(page);
  });

  it('edits and saves the overall comment in the store', async () => {
    const { page } = screen;
    await page.getByRole('button', { name: '＋ Add comment' }).click();
    // The spaces at both ends are deliberate: the stored comment checked below must come without
    // them.
    await page.getByRole('textbox', { name: 'Comment' }).fill('  A strong term of careful work.  ');
    await expectNoSeriousA11yIssues(page);
    // Listening begins before the click, since a quick response could otherwise arrive before
    // anyone waits for it.
    const saved = page.waitForResponse((r) => callsOf(r.request(), 'studentComments.upsert').length > 0);
    await page.getByRole('button', { name: 'Save Comment' }).click();
    await saved;
    await page.getByTestId('overall-comment').getByText('A strong term of careful work.').waitFor();
    expect(await page.getByRole('button', { name: '✏️ Edit' }).count()).toBe(1);
    expect(queryAll(screen.app.documentsDir, 'SELECT comment, source FROM student_class_comments WHERE student_id = ?', screen.ids.ada))
      .toEqual([{ comment: 'A strong term of careful work.', source: 'teacher' }]);
  });

  it('keeps the editor open with the typed text when a save fails, and says why', async () => {
    const { page } = screen;
    // Requests that carry no comment save pass through untouched. The save is answered here with a
    // failure and never reaches the app, so the stored comment stays as it was.
    await page.route(isOperationUrl, async (route) => {
      if (callsOf(route.request(), 'studentComments.upsert').length === 0) return route.continue();
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, error: { message: 'The database is locked.' } }) });
    });
    try {
      // Remembered so the check counts from here, whatever messages earlier tests caused.
      const before = screen.dialogs.length;
      await page.getByRole('button', { name: '✏️ Edit' }).click();
      const box = page.getByRole('textbox', { name: 'Comment' });
      await box.fill('A second draft.');
      await page.getByRole('button', { name: 'Save Comment' }).click();
      await expect.poll(() => screen.dialogs.length).toBe(before + 1);
      expect(screen.dialogs.at(-1)).toBe('Could not save comment: The database is locked.');
      // The text is read after the failure message, when a careless reset of the editor would
      // already have emptied it.
      expect(await box.inputValue()).toBe('A second draft.');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await box.waitFor({ state: 'detached' });
      // The shown comment is the one stored.
      await page.getByTestId('overall-comment').getByText('A strong term of careful work.').waitFor();
      // Drops the failure message from the shared list, because nextDialog counts from the
      // beginning and the export test expects its own message to be the first.
      screen.dialogs.splice(before);
    } finally {
      // Runs even when the test fails; otherwise later comment saves on this shared page would go
      // on failing.
      await page.unroute(isOperationUrl);
    }
  });

  it('hides the top bar and the comment button when printing', async () => {
    const { page } = screen;
    const bar = page.getByTestId('student-view-top-bar');
    await page.emulateMedia({ media: 'print' });
    try {
      await bar.waitFor({ state: 'hidden' });
      expect(await page.getByRole('button', { name: '✏️ Edit' }).isVisible()).toBe(false);
      expect(await page.getByTestId('predicted-grade').isVisible()).toBe(true);
    } finally {
      // The page is shared, so the screen view is restored even after a failed check, and the wait
      // below confirms that the bar is back.
      await page.emulateMedia({ media: 'screen' });
    }
    await bar.waitFor({ state: 'visible' });
  });
});

describe('report card preview', () => {
  it('shows the card and exports it as an A4 Word file through the save dialog', async () => {
    const { page, ids } = screen;
    // Feedback of three lines, broken as Windows, old Mac and Unix text each break a line.
    const [quiz] = queryAll<{ id: string }>(screen.app.documentsDir, `SELECT id FROM assignments WHERE name = 'Elasticity quiz'`);
    // Score, total and late flag repeat what the quiz already shows, so the averages stay as
    // before and the feedback alone changes. The double space in the last line is there to see
    // whether spacing survives.
    await invokeInPage(page, 'grades.upsert', {
      student_id: ids.ada, assignment_id: quiz.id, score: 9, max_score: 10, percentage: 90, late: 1, feedback: 'Good use of the formula.\r\nShow each step.\rCheck  the units.',
    });
    await page.getByRole('button', { name: '📄 Export Report Card' }).click();
    const card = page.getByTestId('report-card');
    await card.waitFor();
    const shown = await card.innerText();
    // The piece is also passed as the message of the check, so a failure names the text that is
    // missing. The one assessment not yet marked is the reflection.
    for (const piece of ['Ada Lovelace', '10A', 'AVERAGE SCORE', '82.5%', 'Level 7', 'Market failure test', '12 Jan 2026', '15/20', 'Level 7 ~', '1 assessment not yet marked', 'A strong term of careful work.', 'Clear diagrams.']) {
      expect(shown, piece).toContain(piece);
    }
    // innerText follows the drawn layout, where ordinary text would fold line breaks and double
    // spaces into one space. Matching this string means the page displays both.
    expect(await card.locator('p').filter({ hasText: /^Elasticity quiz: / }).innerText()).toBe('Elasticity quiz: Good use of the formula.\nShow each step.\nCheck  the units.');
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: '📄 Export to Word' }).click();
    expect(await nextDialog(1)).toBe(`✅ Report card saved to:\n${cardFile}`);
    // The preview closes by itself after a successful export.
    await card.waitFor({ state: 'detached' });
    const args = dialog.calls()[0].args;
    // arrayContaining lets the app pass further arguments, such as the file name checked next.
    expect(args).toEqual(expect.arrayContaining(['--save', '--title=Export Student Report Card', '--file-filter=Word Document | *.docx']));
    // The suggested name comes from the student's: Ada Lovelace gives ada-lovelace-report.docx.
    expect(args.find((a) => a.startsWith('--filename='))).toMatch(/\/ada-lovelace-report\.docx$/);
    const xml = await documentXml(cardFile);
    // Word measures pages in twentieths of a point, so 11906 by 16838 is A4 upright, 210 by 297
    // mm.
    expect(xml).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    expect(xml).toMatch(/<w:pgMar w:top="1100" w:right="1000" w:bottom="1100" w:left="1000"/);
    // Reading the file back with a separate library shows that it opens as a Word document and
    // holds the preview's text.
    const { value } = await mammoth.extractRawText({ path: cardFile });
    expect(value).toContain('A strong term of careful work.');
    expect(value).toContain('Level 7 ~');
    // The same three lines as the preview showed.
    expect((await mammoth.convertToHtml({ path: cardFile })).value).toContain('Good use of the formula.<br />Show each step.<br />Check  the units.</p>');
  });
});

describe('leadership summary from the Gradebook', () => {
  it('writes a document of both classes with its sections', async () => {
    const { page, ids } = screen;
    await goTo(page, `/gradebook?class=${ids.classA}`);
    // A comment-only column names each cell by its comment too.
    await page.getByRole('button', { name: 'Comment for Ada, Reflection: Thoughtful.' }).waitFor();
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: '📈 Leadership summary' }).click();
    // The second message of the whole run, after the one from the report card.
    expect(await nextDialog(2)).toBe(`✅ Saved summary for 2 class(es):\n${summaryFile}`);
    // The date is matched by its shape, so the test does not depend on the day it runs.
    expect(dialog.calls()[1].args.find((a) => a.startsWith('--filename='))).toMatch(/\/class-summary-\d{4}-\d{2}-\d{2}\.docx$/);
    const { value: html } = await mammoth.convertToHtml({ path: summaryFile });
    // Bold tags could split a phrase or sit inside a table cell, so they are removed before the
    // text is compared.
    const text = html.replace(/<\/?strong>/g, '');
    // Both classes must appear with their own figures, although the Gradebook was opened on 10A.
    for (const piece of ['Class Summary', 'Quelvane', '<h2>At a glance</h2>', '<h2>10A — Economics</h2>', '2 students · 3 assessments · class mean 65%',
      'Graded against the IB scale (7 ≥ 70%', '<h3>Assessments</h3>', '<h3>Where the class is working</h3>', '<h3>Coordinator groupings</h3>',
      '<h2>11B</h2>', '1 students · 1 assessments · class mean 60%', '<h2>How to read this</h2>']) {
      expect(text, piece).toContain(piece);
    }
    // The row gives the level, how many students reached it and their names. Ada's 82.5% is above
    // the 70% that level 7 starts at, and she is the only one there.
    expect(text).toContain('<td><p>Level 7</p></td><td><p>1</p></td><td><p>Ada</p></td>');
  });
});
