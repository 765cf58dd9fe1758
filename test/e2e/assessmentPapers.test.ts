// The paper of an assessment in Chromium against the running app: papers picked in New Assessment
// read on the Paper tab with a brief written, a scanned PDF and photos transcribed through the fake
// AI two pages at a time, an edited brief kept, and a shared paper surviving its owner's deletion.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { queryAll, queryOne } from './support/database';
import {
  BRIEF_REPLY, PAGE_READ_MS, briefBox, briefRequests, closeDialog, fileLine, imageOf, imageSize, openPaperScreen, openPaperTab, pageRequests,
  panelMessage, paperPanel, photoOf, slot, type PaperScreen,
} from './support/paperFixture';
import { writePdfFile, writeWordFile } from '../fakes/documents';

/**
 * Drives one running app and one browser page through a whole sequence, so the tests depend on
 * their order. The scanned quiz gets its paper in one test, has its brief edited in the next while
 * the same Paper tab is still open, and is shared with the parallel class later. The Mock exam
 * made through the dialog is the one deleted at the end. Checks go through three windows: what the
 * panel shows, which requests reached the fake AI, and what the database and the documents folder
 * hold.
 */
interface Seeded {
  hl: string;
  sl: string;
  quiz: string;
  slQuiz: string;
  long: string;
}

/**
 * The uploads are generated here at run time, in a folder with a unique name, so two runs cannot
 * overwrite each other's files.
 */
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-paper-files-'));
/** A text PDF: each page twelve lines of thirty letters. */
const textPdf = (name: string, pages: number) =>
  writePdfFile(path.join(files, name), Array.from({ length: pages }, (_, p) => Array.from({ length: 12 }, (_, l) => `Mark scheme page ${p + 1} line ${l} award one mark`)));

describe('the paper tab of an assessment', () => {
  let screen: PaperScreen<Seeded>;

  beforeAll(async () => {
    // Everything the later tests need is seeded through the store before the page is used; the
    // returned ids are what they read back as screen.ids.
    screen = await openPaperScreen((store) => {
      const hl = store.classes.create({ name: '12HL', subject: 'Economics' }).id;
      const sl = store.classes.create({ name: '12SL' }).id;
      for (const [name, year_group] of [['Ada', '12HL'], ['Ben', '12SL']]) store.students.create({ preferred_name: name, family_name: 'Test', year_group });
      const quiz = store.assignments.create({ class_id: hl, name: 'Scanned quiz', type: 'Quiz', total_points: 10, due_date: '2025-02-01' }).id;
      // The name differs from the HL quiz in its capital letter and a trailing space on purpose:
      // the sharing test expects the two to be matched all the same.
      const slQuiz = store.assignments.create({ class_id: sl, name: 'scanned quiz ', type: 'Quiz', total_points: 10, due_date: '2025-02-02' }).id;
      const long = store.assignments.create({ class_id: hl, name: 'Long scan', type: 'Quiz', total_points: 10, due_date: '2025-02-03' }).id;
      return { hl, sl, quiz, slQuiz, long };
    }, (ids) => ids.hl);
  });
  // If opening the screen failed, screen is still undefined here, and the optional call keeps that
  // first error from being buried under a second one.
  afterAll(() => screen?.close());

  it('has created its tables and the handover trigger at start-up', () => {
    // ORDER BY name fixes the order of the expected list: an underscore sorts before the letter s,
    // so assessment_paper_links comes before assessment_papers, and the idx_ name comes last.
    const names = queryAll(screen.app.documentsDir, `SELECT type, name FROM sqlite_master WHERE name IN
      ('assessment_papers', 'assessment_paper_links', 'idx_assessment_paper_links_source', 'assessment_paper_handover') ORDER BY name`);
    expect(names.map((r) => `${r.type} ${r.name}`)).toEqual([
      'trigger assessment_paper_handover', 'table assessment_paper_links', 'table assessment_papers', 'index idx_assessment_paper_links_source',
    ]);
  });

  it('reads a Word question paper and a PDF mark scheme picked in New Assessment, writes the brief and shares it with the sibling', async () => {
    const { page, ai } = screen;
    // The two lines hold 6 and 8 words when split at spaces ("1(a)" and "[2" count as one each),
    // which gives the 14 words expected in the file line below and again after the handover.
    const word = await writeWordFile(path.join(files, 'Mock paper.docx'), ['1(a) Define opportunity cost. [2 marks]', '1(b) Explain one cause of inflation. [4 marks]']);
    const pdf = textPdf('Mock scheme.pdf', 1);
    await page.getByRole('button', { name: '➕ Add Assignment' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Assessment' });
    await dialog.getByLabel('Assignment Name').fill('Mock exam');
    const pickers = dialog.locator('input[type="file"]');
    // The pickers are told apart by position only: the first takes the question paper, the second
    // the mark scheme. Swapping them in the dialog would break this test.
    await pickers.nth(0).setInputFiles(word);
    await pickers.nth(1).setInputFiles(pdf);
    await expectNoSeriousA11yIssues(page);
    await dialog.getByRole('button', { name: 'Create Assessment' }).click();

    // The new assessment's dialog opens on its Paper tab and reads both files, then writes the brief.
    await paperPanel(page).waitFor();
    await expect.poll(() => fileLine(page, 'paper').textContent()).toBe('Mock paper.docx · Word · 14 words');
    await expect.poll(() => fileLine(page, 'markscheme').textContent(), { timeout: 15_000 }).toMatch(/^Mock scheme\.pdf · PDF · \d+ words$/);
    await expect.poll(() => page.getByTestId('brief-status').textContent(), { timeout: 15_000 }).toBe('Written by AI. Used by report comments, the progress view and ✨ Draft with AI.');
    expect(await briefBox(page).inputValue()).toBe(BRIEF_REPLY);
    // One brief after each side; the second one saw both texts.
    await expect.poll(() => briefRequests(ai).length).toBe(2);
    // Index 1 is there to read only because the poll above has already seen two requests.
    const prompt: string = briefRequests(ai)[1].body.messages[0].content;
    expect(prompt).toContain('You are a Economics teacher.');
    expect(prompt).toContain('QUESTION PAPER:\n1(a) Define opportunity cost.');
    expect(prompt).toContain('MARK SCHEME:\nMark scheme page 1 line 0');
    // No step of this test picks 12SL, so this also shows that the dialog creates the assessment
    // for the sibling class and links it by default.
    expect(await page.getByTestId('paper-sharing').innerText()).toContain('✓ 12SL · Mock exam uses this same paper and summary.');
    expect(screen.dialogs).toEqual([]);

    // Only one row can come back at this point: the seeded assessments have no paper yet, and the
    // sibling is held as a link rather than as a second paper row.
    const [owner] = queryAll(screen.app.documentsDir, `SELECT a.id, p.paper_file, p.markscheme_source FROM assessment_papers p JOIN assignments a ON a.id = p.assignment_id`);
    // The folder is named after the assessment id with everything but letters, digits, underscore
    // and hyphen dropped, so an id like "a:b.1" would give "ab1". The file keeps its own name
    // behind the prefix of its side.
    expect(owner.paper_file).toBe(path.join(screen.app.documentsDir, 'Dorrelby', 'assessment-papers', owner.id.replace(/[^A-Za-z0-9_-]/g, ''), 'paper-Mock paper.docx'));
    expect(fs.readFileSync(owner.paper_file)).toEqual(fs.readFileSync(word));
    await expectNoSeriousA11yIssues(page);
    await closeDialog(page);
    await page.locator(`th[data-assignment="${owner.id}"] [aria-label="Paper attached"]`).first().waitFor();
  });

  it('draws a scanned PDF as page images and has them read two at a time', async () => {
    const { page, ai } = screen;
    // The fake AI's requests and the arrival times pile up across tests, so each test notes the
    // count first and looks only at what came after it.
    const before = pageRequests(ai).length;
    const arrivalsBefore = screen.pageArrivals.length;
    await openPaperTab(page, screen.ids.quiz);
    // Each page carries a single digit, and the app takes the file for a scan; the twelve full
    // lines per page of textPdf are read as text instead.
    await slot(page, 'paper').locator('input[type="file"]').setInputFiles(writePdfFile(path.join(files, 'scan.pdf'), [['1'], ['2'], ['3']]));
    // Either message passes, because the reading may already be over by the time the poll first
    // looks.
    await expect.poll(() => page.getByTestId('paper-progress').textContent()).toMatch(/This PDF is a scan\. Reading 3 pages with AI|Writing the summary/);
    await expect.poll(() => fileLine(page, 'paper').textContent(), { timeout: 15_000 }).toMatch(/^scan\.pdf · scan, read by AI · \d+ words$/);
    const sent = pageRequests(ai).slice(before);
    expect(sent).toHaveLength(3);
    expect(imageOf(sent[0])).toMatch(/^data:image\/jpeg;base64,/);
    // The page is 612 by 792 points and is drawn at 1.8 times that size, rounded down: 1101.6
    // becomes 1101 and 1425.6 becomes 1425.
    expect(await imageSize(page, imageOf(sent[0]))).toEqual([Math.floor(612 * 1.8), Math.floor(792 * 1.8)]);
    // Two pages in flight at once, the third only after one of them came back.
    const [first, second, third] = screen.pageArrivals.slice(arrivalsBefore);
    expect(second - first).toBeLessThan(PAGE_READ_MS);
    // Measured from the first arrival, since that page is the earliest that can free a place; the
    // 50 ms allow for timer and clock jitter.
    expect(third - first).toBeGreaterThanOrEqual(PAGE_READ_MS - 50);
    const stored = queryOne(screen.app.documentsDir, `SELECT paper_source, paper_text FROM assessment_papers WHERE assignment_id = ?`, screen.ids.quiz);
    expect(stored.paper_source).toBe('scan');
    // The page headings must be in order, but the digit in each text is left open, so the test
    // does not depend on which reply went to which page.
    expect(stored.paper_text).toMatch(/^--- Page 1 ---\nPrinted page text \d\n\n--- Page 2 ---\nPrinted page text \d\n\n--- Page 3 ---\nPrinted page text \d$/);
  });

  it('sends photos at most 2,000 pixels on the longer side, refuses a photo with a PDF, and keeps an edited brief', async () => {
    const { page, ai } = screen;
    // Still on the quiz's Paper tab.
    await expect.poll(() => page.getByTestId('brief-status').textContent()).toContain('Written by AI.');
    await briefBox(page).fill('My own summary of the quiz.');
    await page.getByRole('button', { name: 'Save summary' }).click();
    await expect.poll(() => page.getByTestId('brief-status').textContent()).toBe('Edited by you. Used by report comments, the progress view and ✨ Draft with AI.');

    const picker = slot(page, 'markscheme').locator('input[type="file"]');
    const big = await photoOf(page, 4000, 3000);
    const small = await photoOf(page, 1200, 900);
    // Four bytes are enough for the PDF, as the refusal is about mixing file kinds and not about
    // what the file holds.
    await picker.setInputFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: big }, { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') }]);
    await expect.poll(() => panelMessage(page).textContent()).toBe('Choose one Word or PDF file (several files only work for photos of pages).');

    const before = pageRequests(ai).length;
    const briefsBefore = briefRequests(ai).length;
    await picker.setInputFiles([{ name: 'p1.png', mimeType: 'image/png', buffer: big }, { name: 'p2.png', mimeType: 'image/png', buffer: small }]);
    await expect.poll(() => panelMessage(page).textContent(), { timeout: 15_000 }).toMatch(/^Mark scheme attached \(\d+ words\)\.$/);
    const sent = pageRequests(ai).slice(before);
    // The 4000 by 3000 photo is halved to bring its longer side to 2,000; the 1200 by 900 one is
    // under the limit and must not be enlarged.
    expect(await imageSize(page, imageOf(sent[0]))).toEqual([2000, 1500]);
    expect(await imageSize(page, imageOf(sent[1]))).toEqual([1200, 900]);
    // Several photos make up one mark scheme, which goes by the name of the first.
    expect(await fileLine(page, 'markscheme').textContent()).toMatch(/^p1\.png · scan, read by AI · /);
    // The brief was the teacher's, so it is not rewritten.
    expect(briefRequests(ai).length).toBe(briefsBefore);
    expect(queryOne(screen.app.documentsDir, `SELECT brief, brief_edited FROM assessment_papers WHERE assignment_id = ?`, screen.ids.quiz))
      .toEqual({ brief: 'My own summary of the quiz.', brief_edited: 1 });
    await closeDialog(page);
  });

  it('stops drawing a scan on Cancel, and draws at most 60 pages of a long one, saying the rest were left out', async () => {
    const { page, ai } = screen;
    await openPaperTab(page, screen.ids.long);
    const before = pageRequests(ai).length;
    const picker = slot(page, 'markscheme').locator('input[type="file"]');
    // With 400 blank pages the drawing is still going on when Cancel is clicked.
    await picker.setInputFiles(writePdfFile(path.join(files, 'very long scan.pdf'), Array.from({ length: 400 }, () => [])));
    await paperPanel(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => panelMessage(page).textContent()).toBe('Stopped. Nothing was attached.');
    expect(await page.getByTestId('paper-progress').count()).toBe(0);
    expect(pageRequests(ai).length).toBe(before);
    // Cancelling must leave no row at all for this assessment, not even one with empty columns.
    expect(queryAll(screen.app.documentsDir, `SELECT markscheme_source FROM assessment_papers WHERE assignment_id = ?`, screen.ids.long)).toEqual([]);

    // One page over the limit, the smallest file that shows the cut and the singular wording "the
    // last page". The count taken before the cancelled scan still holds, as that one sent nothing.
    await picker.setInputFiles(writePdfFile(path.join(files, 'long scan.pdf'), Array.from({ length: 61 }, (_, i) => [`${i + 1}`])));
    await expect.poll(() => page.getByTestId('paper-progress').textContent(), { timeout: 30_000 })
      .toBe('This PDF is a scan. Reading 60 pages with AI — about a minute a page… Only the first 60 of its 61 pages are read; the last page was left out.');
    // Sixty pages read two at a time take at least thirty rounds of the fake's reading time, hence
    // the long timeout.
    await expect.poll(() => fileLine(page, 'markscheme').textContent(), { timeout: 40_000 }).toMatch(/^long scan\.pdf · scan, read by AI · \d+ words$/);
    expect(pageRequests(ai).length - before).toBe(60);
    await closeDialog(page);
  });

  it('shares a paper with the same-named assessment of the parallel class, and stops sharing it', async () => {
    const { page } = screen;
    await openPaperTab(page, screen.ids.quiz);
    const sharing = page.getByTestId('paper-sharing');
    const choice = sharing.getByLabel('Also use it for');
    await expect.poll(() => choice.inputValue()).toBe(screen.ids.slQuiz);
    await sharing.getByRole('button', { name: 'Share' }).click();
    // The two spaces before "now" are right: the assessment's name is shown with its own trailing
    // space.
    await expect.poll(() => panelMessage(page).textContent()).toBe('12SL · scanned quiz  now uses this paper.');
    await sharing.locator(`[data-member="${screen.ids.slQuiz}"]`).waitFor();
    expect(queryAll(screen.app.documentsDir, `SELECT source_id FROM assessment_paper_links WHERE assignment_id = ?`, screen.ids.slQuiz))
      .toEqual([{ source_id: screen.ids.quiz }]);
    await sharing.getByRole('button', { name: 'Stop sharing' }).click();
    await expect.poll(() => panelMessage(page).textContent()).toBe('12SL no longer shares this paper.');
    await expect.poll(() => sharing.innerText()).toContain('Only this class uses this paper.');
    await closeDialog(page);
  });

  it('hands a shared paper to the sibling when the class that uploaded it deletes its copy', async () => {
    const { page } = screen;
    // Both classes have a Mock exam; the join keeps the one that owns the paper row, since the
    // sibling has only a link.
    const [owner] = queryAll(screen.app.documentsDir, `SELECT a.id FROM assignments a JOIN assessment_papers p ON p.assignment_id = a.id WHERE a.name = 'Mock exam'`);
    // Read before the deletion, while the link still names the owner as its source.
    const [member] = queryAll(screen.app.documentsDir, `SELECT assignment_id AS id FROM assessment_paper_links WHERE source_id = ?`, owner.id);
    await page.locator(`th[data-assignment="${owner.id}"]`).first().click();
    await page.getByRole('button', { name: 'Delete Assignment' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Asking for both ids proves two things at once: the owner's row is gone, and the sibling now
    // has a row of its own with the same brief.
    await expect.poll(() => queryAll(screen.app.documentsDir, `SELECT assignment_id, brief FROM assessment_papers WHERE assignment_id IN (?, ?)`, owner.id, member.id))
      .toEqual([{ assignment_id: member.id, brief: BRIEF_REPLY }]);
    await page.getByTestId('class-select').selectOption(screen.ids.sl);
    await page.locator(`th[data-assignment="${member.id}"] [aria-label="Paper attached"]`).first().waitFor();
    await openPaperTab(page, member.id);
    await expect.poll(() => fileLine(page, 'paper').textContent()).toBe('Mock paper.docx · Word · 14 words');
    expect(screen.errors).toEqual([]);
  });
});
