// The gradebook's settings and comment tools in Chromium against the running app: a quick category
// setup, grade boundaries typed by hand and read by AI from a picture or a PDF, a comment drafted by AI
// and saved as the mark's comment, and feedback from a Word file imported as comments.
import fs from 'node:fs';
import path from 'node:path';
import { Document, Packer, Paragraph, Table, TableCell, TableRow } from 'docx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, type RunningApp } from './support/app';
import { queryAll } from './support/database';
import { fakeDialog } from './support/fakeDialog';
import { average, cell, openGradebookScreen } from './support/gradebookFixture';
import type { Screen } from './support/screen';
import { startTestKeychain, type TestKeychain } from './support/keychain';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../fakes/chatCompletions';
import { writePdfFile } from '../fakes/documents';
import { expectNoSeriousA11yIssues } from './support/a11y';

/**
 * The same path is used to start the fake, to queue its replies and to build the URL the app is
 * given, so a reply queued under another path would not meet the app's request.
 */
const MOONSHOT = '/moonshot/v1';
/**
 * Kept as a buffer because the picture test uploads these bytes and later encodes them again, to
 * check that the model was sent exactly the file that was chosen.
 */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

interface Seeded { econ: string; ann: string; bo: string; p1: string; p2: string; homework: string }

describe('gradebook settings and comment tools', () => {
  // Everything below is filled in by beforeAll and shared by all the tests. They run in order
  // against one app and one database, and later tests rely on what earlier ones saved.
  let fake: ChatCompletionsFake;
  let keychain: TestKeychain;
  let screen: Screen<RunningApp, Seeded>;
  let app: RunningApp;
  let page: Page;
  let ids: Seeded;
  // Made while the suite is being declared, not in beforeAll, because the Word file's path has to
  // be known for the dialog's answer on the lines below. The document itself is written only in
  // the import test.
  const files = tempDir('qx-gbtools-files-');
  const wordFile = path.join(files, 'feedback.docx');
  const dialog = fakeDialog([{ paths: [wordFile] }]);

  // Reads the running app's own database, so the checks see what was stored and not merely what
  // the page shows. It looks up app at call time and so works only once beforeAll has finished.
  const query = <T = any>(sql: string, ...params: unknown[]) => queryAll<T>(app.documentsDir, sql, ...params);
  // The class's default scale is the row with neither a name nor a category. The result is a list,
  // empty while no such row exists.
  const defaultScale = () => query<any>('SELECT * FROM grade_boundaries WHERE class_id = ? AND name IS NULL AND category_id IS NULL', ids.econ);
  // Returns a locator for whichever dialog is open, looked up afresh at each use. Playwright
  // refuses an action that matches two elements, so every test has to close its dialog before the
  // next one opens.
  const openSettings = async () => {
    await page.getByRole('button', { name: '⚙️ Categories & Boundaries' }).click();
    return page.getByRole('dialog');
  };

  // The fake and the keychain come first because the app's environment is built from their values
  // when it starts.
  beforeAll(async () => {
    fake = await startChatCompletionsFake([MOONSHOT]);
    keychain = await startTestKeychain();
    screen = await openGradebookScreen({
      classOf: (seeded) => seeded.econ,
      seed: (store) => {
        const econ = store.classes.create({ name: '11 Econ' });
        store.classes.create({ name: '10 Other' });
        // The lower case and trailing space are deliberate: the quick setup must still take this
        // for its own "Paper 1" and rename it, keeping the assessment inside it.
        const p1Cat = store.categories.create({ class_id: econ.id, name: 'paper 1 ', weight: 50, sort_order: 0 });
        const p2Cat = store.categories.create({ class_id: econ.id, name: 'Paper 2', weight: 50, sort_order: 1 });
        // Not part of the IGCSE Economics setup, so it is the one category the confirmation should
        // name as removed.
        const homework = store.categories.create({ class_id: econ.id, name: 'Homework', weight: 0, sort_order: 2 });
        const student = (preferred_name: string, family_name: string) =>
          store.students.create({ preferred_name, given_name: preferred_name, family_name, year_group: '11 Econ' }).id;
        const ann = student('Ann', 'Lee');
        const bo = student('Bo', 'Chan');
        const p1 = store.assignments.create({ class_id: econ.id, name: 'Paper 1 mock', total_points: 40, category_id: p1Cat.id, due_date: '2025-02-01' }).id;
        const p2 = store.assignments.create({ class_id: econ.id, name: 'Paper 2 mock', total_points: 50, category_id: p2Cat.id, due_date: '2025-02-02' }).id;
        // Ann's 30 of 40 is 75% and 40 of 50 is 80%, which at equal weights averages 77.5%. The
        // late flag is set so that later tests can show that writing a comment does not reset it.
        // Bo gets no marks at all, which the import test depends on.
        store.grades.upsert({ student_id: ann, assignment_id: p1, score: 30, max_score: 40, percentage: 75, late: 1 });
        store.grades.upsert({ student_id: ann, assignment_id: p2, score: 40, max_score: 50, percentage: 80 });
        return { econ: econ.id, ann, bo, p1, p2, homework: homework.id };
      },
      app: { env: { ...keychain.env, PATH: dialog.PATH, QX_MOONSHOT_KEY: undefined, QX_MOONSHOT_URL: fake.url(MOONSHOT) } },
      // The key goes in through the app's own settings call, while the environment variable for it
      // is explicitly left undefined.
      session: (session) => session.call('aiSettings.saveKey', 'moonshot', 'sk-moonshot-gbtools-1234'),
    });
    ({ app, page, ids } = screen);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed part way, closing only what was
    // started. The app is closed before the two services it was started with.
    await screen?.close();
    await keychain?.stop();
    await fake?.close();
    fs.rmSync(files, { recursive: true, force: true });
  });

  it('applies a quick setup: categories written, the grid headings and averages follow', async () => {
    expect(await average(page, ids.ann).innerText()).toContain('77.5%');
    const settings = await openSettings();
    await settings.getByRole('button', { name: 'IGCSE Economics', exact: true }).click();
    // "Practice" is the one name that was not there before, so waiting for it shows that the new
    // set has arrived. The count on the next line is only meaningful after that.
    await expect.poll(() => settings.locator('[data-testid="category-list"]').innerText()).toContain('Practice');
    expect(await settings.locator('[data-testid="category-row"]').count()).toBe(3);
    // Only Homework is listed, which shows that "paper 1 " was matched and not counted as a
    // removal.
    await expect.poll(() => screen.dialogs.at(-1)).toBe(
      'Use the IGCSE Economics categories for this class?\n\nThese categories will be removed, and any assessments in them left uncategorised: Homework.',
    );
    expect(await settings.locator('[data-testid="weight-total"]').innerText()).toContain('Total Weight: 100% ✓ Valid');
    // The stored names take the setup's spelling, and the weights 30, 70 and 0 add up to the valid
    // 100.
    expect(query('SELECT name, weight, sort_order FROM categories WHERE class_id = ? ORDER BY sort_order', ids.econ)).toEqual([
      { name: 'Paper 1', weight: 30, sort_order: 0 }, { name: 'Paper 2', weight: 70, sort_order: 1 }, { name: 'Practice', weight: 0, sort_order: 2 },
    ]);
    await settings.getByRole('button', { name: 'Close', exact: true }).click();
    // The grid catches up after the dialog closes, hence the poll. The second heading sits in the
    // same row and is then read directly.
    await expect.poll(() => page.locator('thead tr.qx-gb-head1').innerText()).toContain('Paper 1 (30%)');
    expect(await page.locator('thead tr.qx-gb-head1').innerText()).toContain('Paper 2 (70%)');
    // 75 % at 30 and 80 % at 70.
    await expect.poll(() => average(page, ids.ann).innerText()).toContain('78.5%');
  });

  it('saves an IGCSE scale typed by hand, and the grid shows "Grade" labels', async () => {
    const settings = await openSettings();
    await settings.getByRole('tab', { name: '🎯 Grade Boundaries' }).click();
    await settings.getByLabel('IGCSE (Grades A*-U)').check();
    // The exact match matters, since a loose one would also find the field for Grade A*. The value
    // 72.9 has to become 72: a boundary is cut down to a whole number, as rounding would give 73.
    await settings.getByLabel('Minimum for Grade A', { exact: true }).fill('72.9');
    expect(await settings.getByLabel('Minimum for Grade A', { exact: true }).inputValue()).toBe('72');
    await settings.getByRole('button', { name: 'Save Boundaries' }).click();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => screen.dialogs.at(-1)).toBe('Grade boundaries saved successfully!');
    const [scale] = defaultScale();
    expect(scale.system).toBe('IGCSE');
    // Only A was typed. The other values are the ones the IGCSE choice filled in, and the whole
    // scale is stored as one JSON text.
    expect(JSON.parse(scale.boundaries)).toEqual({ 'A*': 90, A: 72, B: 70, C: 60, D: 50, E: 40, F: 30, G: 20, U: 0 });
    // With A from 72 and A* from 90, both of Ann's marks, 75% and 80%, fall in Grade A.
    await expect.poll(() => cell(page, ids.ann, ids.p1).innerText()).toContain('Grade A');
    expect(await cell(page, ids.ann, ids.p2).innerText()).toContain('Grade A');
  });

  it('reads boundaries from a picture and from a PDF as page images, storing nothing until Save', async () => {
    const settings = await openSettings();
    await settings.getByRole('tab', { name: '🎯 Grade Boundaries' }).click();
    // The scale saved by the previous test has to be showing before a file is chosen, so this test
    // cannot run alone.
    await expect.poll(() => settings.locator('[data-testid="boundary-row"]').first().innerText()).toContain('Grade A*');
    const before = defaultScale();
    // Requests are counted from here, so the picture's is at this index and the PDF's is the one
    // after it.
    const asked = fake.chatRequests().length;

    // The reply is queued before the upload that triggers the request. Its outer spaces check
    // trimming, and it leaves out U on purpose.
    fake.replies(MOONSHOT, completion('  A*: 85%\nA: 75%\nB: 65%\nC: 55%  '));
    await settings.locator('input[aria-label="Boundaries file"]').setInputFiles({ name: 'boundaries.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await expect.poll(() => screen.dialogs.at(-1)).toBe('Boundaries extracted successfully! Please review and save.');
    const rows = () => settings.locator('[data-testid="boundary-row"]').allInnerTexts();
    // The reading replaces the scale instead of merging into it: D to G are gone, and U, which the
    // reply lacked, has been added as the last row.
    expect((await rows()).map((r) => r.split('\n')[0])).toEqual(['Grade A*', 'Grade A', 'Grade B', 'Grade C', 'Grade U']);
    expect(await settings.getByLabel('Minimum for Grade B', { exact: true }).inputValue()).toBe('65');
    expect(await settings.locator('[data-testid="extracted-reply"]').innerText()).toBe('A*: 85%\nA: 75%\nB: 65%\nC: 55%');
    await expectNoSeriousA11yIssues(page);

    const [picture] = fake.chatRequests().slice(asked);
    const content = picture.body.messages[0].content;
    expect(content.map((p: any) => p.type)).toEqual(['image_url', 'text']);
    expect(content[0].image_url.url).toBe(`data:image/png;base64,${ONE_PIXEL_PNG.toString('base64')}`);
    expect(content[1].text).toMatch(/^Extract the grade boundaries from this image\./);
    expect(picture.body.max_tokens).toBe(8000);

    // This reply does give a U, so exactly three rows are expected and no second U. The fall from
    // five rows to three also shows that the new reply has landed, which the last dialog could
    // not, as it already reported success for the picture.
    fake.replies(MOONSHOT, completion('A*: 88%\nA: 77%\nU: 3%'));
    // Each inner list is one page, so two pages must reach the model as two PNG images followed by
    // the text.
    const pdf = writePdfFile(path.join(files, 'boundaries.pdf'), [['Grade A* 88'], ['Grade A 77']]);
    await settings.locator('input[aria-label="Boundaries file"]').setInputFiles(pdf);
    await expect.poll(() => settings.locator('[data-testid="boundary-row"]').count()).toBe(3);
    const [fromPdf] = fake.chatRequests().slice(asked + 1);
    const parts = fromPdf.body.messages[0].content;
    expect(parts.map((p: any) => p.type)).toEqual(['image_url', 'image_url', 'text']);
    for (const part of parts.slice(0, 2)) expect(part.image_url.url).toMatch(/^data:image\/png;base64,/);
    expect(JSON.stringify(fromPdf.body)).not.toContain('application/pdf');

    await settings.getByRole('button', { name: 'Cancel' }).click();
    await settings.waitFor({ state: 'detached' });
    // Cancel must leave the saved scale exactly as it was before both readings.
    expect(defaultScale()).toEqual(before);
  });

  it('saves a comment drafted by AI as the mark’s comment, leaving the mark alone', async () => {
    // The model answers with a placeholder, and the app puts in Ann's preferred name before
    // showing the draft.
    fake.replies(MOONSHOT, completion('[STUDENT] explained elasticity clearly.'));
    await cell(page, ids.ann, ids.p1).locator('[data-testid="comment-mark"]').click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('button', { name: '✨ Draft with AI' }).click();
    await expect.poll(() => editor.getByLabel('Comment').inputValue()).toBe('Ann explained elasticity clearly.');
    const prompt = fake.chatRequests().at(-1)!.body.messages[0].content as string;
    expect(prompt).toContain('Paper 1 mock');
    // Her family name must not be sent to the model.
    expect(prompt).not.toContain('Lee');
    await expectNoSeriousA11yIssues(page);
    await editor.getByRole('button', { name: 'Save Comment' }).click();
    await editor.waitFor({ state: 'detached' });
    // One row with the same score, percentage and late flag shows that the comment was written
    // into the existing mark.
    expect(query('SELECT score, percentage, late, feedback FROM grades WHERE student_id = ? AND assignment_id = ?', ids.ann, ids.p1)).toEqual([
      { score: 30, percentage: 75, late: 1, feedback: 'Ann explained elasticity clearly.' },
    ]);
  });

  it('imports a Word table as grade comments and overall comments without touching the marks', async () => {
    // Builds a table row with one cell for each string, each holding a single paragraph.
    const row = (...cells: string[]) => new TableRow({ children: cells.map((t) => new TableCell({ children: [new Paragraph(t)] })) });
    const doc = new Document({ sections: [{ children: [new Table({ rows: [
      row('Name', 'Feedback'),
      row('Ann Lee', 'Paper 1 mock: strong chains of reasoning & good diagrams.'),
      row('Bo Chan', 'A settled, hard-working term.'),
    ] })] }] });
    // The file must exist before the button is pressed, because the dialog answers at once with
    // the path fixed at the top of the suite.
    fs.writeFileSync(wordFile, await Packer.toBuffer(doc));

    await page.getByRole('button', { name: '📄 Import comments' }).click();
    const importer = page.getByRole('dialog');
    await importer.getByRole('button', { name: '📁 Choose .docx file…' }).click();
    // The table has three rows: Ann and Bo are matched, and the heading row is the unmatched one.
    await expect.poll(() => importer.innerText()).toContain('2 matched, 1 unmatched — review and confirm below.');
    expect(await importer.innerText()).toContain('2 rows selected to import.');
    await importer.getByRole('button', { name: 'Import 2 comments' }).click();
    await importer.waitFor({ state: 'detached' });

    // Ann's text names an assessment, so it lands on that mark and replaces the AI comment from
    // the previous test, with the assessment's name left in the text.
    expect(query('SELECT score, max_score, percentage, late, feedback FROM grades WHERE student_id = ? AND assignment_id = ?', ids.ann, ids.p1)).toEqual([
      { score: 30, max_score: 40, percentage: 75, late: 1, feedback: 'Paper 1 mock: strong chains of reasoning & good diagrams.' },
    ]);
    // Bo's text names no assessment, so it becomes an overall comment and must not create an empty
    // mark for him.
    expect(query('SELECT count(*) AS n FROM grades WHERE student_id = ?', ids.bo)).toEqual([{ n: 0 }]);
    expect(query('SELECT comment, source FROM student_class_comments WHERE student_id = ? AND class_id = ?', ids.bo, ids.econ)).toEqual([
      { comment: 'A settled, hard-working term.', source: 'word-import' },
    ]);
    await expect.poll(() => page.locator(`tr[data-student="${ids.bo}"] .qx-gb-classcomment`).innerText()).toContain('A settled, hard-working term.');
  });

  // Has to stay last, as it checks the errors gathered over all the tests above.
  it('logged no page errors', () => {
    expect(screen.errors).toEqual([]);
  });
});
