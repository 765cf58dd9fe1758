// Report comments against the running app, with a fake chat-completions server as Moonshot: the
// operations over the window's HTTP session, then the Reports screen in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import mammoth from 'mammoth';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbPathFor } from '../../src/services/database';
import { assemble } from '../../src/shared/reportHouseStyle';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../fakes/chatCompletions';
import { tempDir, type RunningApp, type Session } from './support/app';
import { queryAll, writeRows } from './support/database';
import { tabOut, typeDate } from './support/dateTyping';
import { fakeDialog } from './support/fakeDialog';
import { candidatesReply, draftsWritten, MOONSHOT, moonshotEnv, openReportsScreen, panel, type ReportsSeed } from './support/reportsFixture';
import { callsOf, holdBack, invokeInPage } from './support/operations';
import { goTo, type Screen } from './support/screen';
import { expectNoSeriousA11yIssues } from './support/a11y';

/**
 * These are filled in by beforeAll and shared by both describe blocks. The tests build on each
 * other's rows, drafts and ticks, so they run as one sequence: for example, "Second comment",
 * saved in the operations block, is expected again near the end of the screen block.
 */
let fake: ChatCompletionsFake;
let screen: Screen<RunningApp, ReportsSeed>;
let app: RunningApp;
let ids: ReportsSeed;
let session: Session;
/**
 * The path is fixed while the module loads, because the fake dialog takes its answer when it is
 * made and beforeAll needs the dialog's PATH for the app's environment. No file exists at this
 * path until the export test.
 */
const exported = path.join(tempDir('qx-report-export-'), 'picks.docx');
const dialog = fakeDialog([{ paths: [exported] }]);

beforeAll(async () => {
  // The fake server has to be up first, since the app's environment is built from it.
  fake = await startChatCompletionsFake([MOONSHOT]);
  // PATH comes after the spread, so the fake dialog's value wins over one that moonshotEnv might
  // set.
  screen = await openReportsScreen({
    app: { env: { ...moonshotEnv(fake), PATH: dialog.PATH } },
    session: async (s) => {
      session = s;
    },
  });
  ({ app, ids } = screen);
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed half way: whatever did start is still
  // closed, and the first error is not buried under a second one.
  await screen?.close();
  await fake?.close();
});

/**
 * This is the UTC day, not the local one: at 20:30 on 3 March in UTC−5 it already gives 4 March.
 * It is worked out afresh on each call.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * It reads ids when called, so it works only after beforeAll. The default start of 2000 is meant
 * to leave no work out of range.
 */
const request = (studentId: string, studentName: string, startDate = '2000-01-01') => ({
  studentId, classId: ids.classId, startDate, endDate: today(), studentName, className: 'Economics 12HL',
});

describe('report operations', () => {
  it('previews a prompt that names nobody, with the provider in use', async () => {
    const preview = await session.call('reports.previewPrompt', request(ids.rosa, 'Rosa'));
    expect(preview).toMatchObject({ success: true, empty: false, meta: { assessmentCount: 2, average: 70 }, provider: { id: 'moonshot', region: 'china', hasKey: true } });
    // toContain is case-sensitive, so Nell is looked for in both spellings. It also matches inside
    // longer words, so "RL" within a word in capitals would fail here too.
    for (const name of ['Rosa', 'Lind', 'Nell', 'NELL', 'RL']) expect(preview.prompt).not.toContain(name);
    // The absence checks above would pass on an empty prompt. These two show that the feedback is
    // still there and still reads as sentences, with general words where people are mentioned.
    expect(preview.prompt).toContain('"Good diagrams; another student helped you label them."');
    expect(preview.prompt).toContain('"The student\'s evaluation is sharper than another student\'s."');
  });

  it('generates candidates in one Moonshot-shaped request, each with its findings; no work sends nothing', async () => {
    const { json, reply } = candidatesReply('Rosa');
    fake.replies(MOONSHOT, reply);
    // The fake keeps its requests across tests, so only those added after this count belong to the
    // call under test.
    const before = fake.chatRequests().length;
    const answer = await session.call('reports.generateCandidates', request(ids.rosa, 'Rosa'));
    const sent = fake.chatRequests().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBe('Bearer sk-reports-e2e-5566');
    expect(sent[0].body).toMatchObject({ model: 'kimi-k3', temperature: 1, messages: [{ role: 'user' }] });
    // Either name for the token limit is accepted, whichever the request carries. With neither,
    // the value is undefined and the assertion fails.
    expect((sent[0].body as { max_tokens?: number; max_completion_tokens?: number }).max_tokens ?? (sent[0].body as { max_completion_tokens?: number }).max_completion_tokens).toBeGreaterThanOrEqual(4000);
    // The texts come back whole and in the reply's order, which lets the checks below address them
    // by index.
    expect(answer.strengths.map((c: { text: string }) => c.text)).toEqual(json.strengths);
    // toEqual takes the whole list, so an extra finding fails as well. The eighth target breaks
    // two rules at once and must report both, in this order.
    expect(answer.strengths[0].issues).toEqual([{ msg: 'includes the student’s name', level: 'error' }]);
    expect(answer.targets[7].issues).toEqual([
      { msg: 'includes the student’s name', level: 'error' },
      { msg: 'missing the “… by …” action half', level: 'error' },
    ]);

    const quiet = fake.chatRequests().length;
    // Kai has no work, so the answer is a success with empty lists rather than an error, and the
    // unchanged request count proves that the provider was not asked.
    expect(await session.call('reports.generateCandidates', request(ids.kai, 'Kai'))).toMatchObject({ success: true, strengths: [], targets: [], meta: { empty: true } });
    expect(fake.chatRequests().length).toBe(quiet);
  });

  it('saves comments with the roster, length and unchanged checks', async () => {
    const save = (items: unknown) => session.call('reports.saveComments', { classId: ids.classId, items });
    // Four items meet four rules: the first is trimmed and saved, the second is off the roster,
    // the third is refused at 20001 characters, and the blank one is passed over without a count
    // or a problem. That makes one saved and two problems.
    expect(await save([{ studentId: ids.nell, comment: '  First comment  ' }, { studentId: ids.other, comment: 'Not this class' }, { studentId: ids.kai, comment: 'x'.repeat(20001) }, { studentId: ids.kai, comment: '   ' }]))
      .toEqual({ success: true, saved: 1, updated: 0, unchanged: 0, problems: ['A student in this list is not in the class.', 'One comment is too long to save.'] });
    // Read straight from the database file, so the counts the operation reports are checked
    // against what was really stored.
    const stored = () => queryAll<{ comment: string; source: string; updated_at: string }>(app.documentsDir, 'SELECT comment, source, updated_at FROM student_class_comments WHERE student_id = ?', ids.nell);
    const first = stored();
    expect(first).toEqual([{ comment: 'First comment', source: 'report', updated_at: expect.any(String) }]);
    // The trailing space is trimmed before the comparison, so this counts as unchanged. The next
    // line compares updated_at too, which shows that the row was not written again.
    expect(await save([{ studentId: ids.nell, comment: 'First comment ' }])).toMatchObject({ saved: 0, updated: 0, unchanged: 1, problems: [] });
    expect(stored()).toEqual(first);
    // This text stays in the database and is what the refused save in the screen block must leave
    // untouched.
    expect(await save([{ studentId: ids.nell, comment: 'Second comment' }])).toMatchObject({ saved: 0, updated: 1, unchanged: 0 });
  });
});

describe('the Reports screen', () => {
  let page: Page;
  // A function rather than a fixed locator, because page is replaced each time the screen is
  // reopened and a locator made earlier would still point at the old page.
  const rosa = () => panel(page, ids.rosa);
  // Without exact, Playwright matches any part of the name and ignores case.
  const tick = (text: string) => rosa().getByRole('checkbox', { name: text, exact: true }).check();

  beforeAll(() => {
    // Set in a hook because the describe body runs while tests are being collected, before the
    // outer beforeAll has opened the screen.
    page = screen.page;
  });

  it('loads the class over its range, generates, keeps the ticks over a restart, saves and exports', async () => {
    // The one class is chosen and its "All gradebook data" range computed, but nothing loads until asked.
    await expect.poll(() => page.locator('[data-period]').textContent()).toBe('Period: All gradebook data');
    expect(await rosa().count()).toBe(0);
    await page.getByRole('button', { name: 'Load class' }).click();
    await expect.poll(() => page.locator('[data-summary-line]').textContent()).toBe('3 students · 2 with work in range — thin evidence in this window; try Whole year for end-of-year reports.');
    // Kai is the one of the three students without work in range, so there is nothing to generate
    // from.
    expect(await panel(page, ids.kai).getByRole('button', { name: 'Generate' }).isDisabled()).toBe(true);

    const { json, reply } = candidatesReply('Clean');
    // The same reply shape with a word that is no student's name, so the name findings fall away
    // and only the eighth target's missing half is left to flag.
    fake.replies(MOONSHOT, reply);
    await rosa().getByRole('button', { name: 'Generate' }).click();
    await rosa().getByRole('checkbox', { name: json.strengths[0] }).waitFor();
    expect(await rosa().locator('[data-issue]').allTextContents()).toEqual(['⚠ missing the “… by …” action half']);

    // Ticked out of order on purpose: 4, 0, 2 and 5, 1 must come back later as 0, 2, 4 and 1, 5.
    const picked = { s: [4, 0, 2], t: [5, 1] };
    // The wait is set up before the first tick so that the write cannot slip past it. Targets are
    // ticked last, so a draft holding two of them also follows the three strengths. Drafts are
    // keyed by class id, a bar and student id.
    const written = draftsWritten(page, (d) => d[`${ids.classId}|${ids.rosa}`]?.pickedT.length === 2);
    for (const i of picked.s) await tick(json.strengths[i]);
    for (const i of picked.t) await tick(json.targets[i]);
    await written;
    expect(await rosa().locator('[data-tally]').textContent()).toBe('3/3 strengths · 2/2–3 areas');
    await expectNoSeriousA11yIssues(page);
    // A ticked target that breaks the house style keeps its red note readable on the row's tint, and
    // Discard stays readable under the pointer.
    const flagged = draftsWritten(page, (d) => d[`${ids.classId}|${ids.rosa}`]?.pickedT.length === 3);
    // The third target, and the one with a finding, so the accessibility check sees a row that is
    // ticked and flagged together.
    await tick(json.targets[7]);
    await flagged;
    await rosa().getByRole('button', { name: 'Discard' }).hover();
    // Its tooltip has faded in before the check, which would otherwise see it half drawn.
    await expect.poll(() => page.evaluate<string>(`getComputedStyle(document.querySelector('[role="tooltip"]')).opacity`)).toBe('1');
    await expectNoSeriousA11yIssues(page);
    // Back to two targets, and awaited, so that the restart below finds this state stored and not
    // the one with three.
    const unflagged = draftsWritten(page, (d) => d[`${ids.classId}|${ids.rosa}`]?.pickedT.length === 2);
    await rosa().getByRole('checkbox', { name: json.targets[7], exact: true }).uncheck();
    await unflagged;

    await app.restart();
    // The restart makes the old page useless. From here on, page and the locators built from it
    // belong to the new window.
    page = await screen.reopen();
    // The saved page state brings the class and its summary back without pressing Load class.
    await rosa().locator('[data-tally]').waitFor();
    // Turns the ticked rows into their positions in the list: with rows 0, 2 and 4 marked it gives
    // [0, 2, 4], and an unticked row adds nothing.
    const checked = async (list: 'strengths' | 'targets') =>
      rosa().locator(`[data-list="${list}"] [data-candidate]`).evaluateAll((rows) => rows.flatMap((r, i) => (r.hasAttribute('data-ticked') ? [i] : [])));
    expect(await checked('strengths')).toEqual([0, 2, 4]);
    expect(await checked('targets')).toEqual([1, 5]);

    // The expected comment is put together by the app's own function in list order, so a save that
    // followed the order of ticking would not match.
    const assembled = assemble([0, 2, 4].map((i) => json.strengths[i]), [1, 5].map((i) => json.targets[i]));
    await rosa().getByRole('button', { name: 'Save for Term Grades' }).click();
    // The button changes its label once the save is answered, so the database is read only after
    // that.
    await rosa().getByRole('button', { name: '✓ Saved for Term Grades' }).waitFor();
    expect(queryAll(app.documentsDir, 'SELECT comment, source FROM student_class_comments WHERE student_id = ?', ids.rosa)).toEqual([{ comment: assembled, source: 'report' }]);

    // Nell gets one tick, so the document has two students, a page each.
    fake.replies(MOONSHOT, candidatesReply('Nell-free').reply);
    await panel(page, ids.nell).getByRole('button', { name: 'Generate' }).click();
    // One strength and no target: enough for the export, but incomplete for "Save all" in the next
    // test.
    await panel(page, ids.nell).getByRole('checkbox', { name: 'Nell-free strength 3 is shown in lessons.' }).check();
    await page.getByRole('button', { name: '⬇ Export picks to Word' }).click();
    // The message also serves as the signal that the file is finished and can be opened.
    await expect.poll(() => page.locator('[data-export-message]').textContent()).toBe(`Saved 2 report(s) → ${exported}`);
    expect(dialog.calls()[0].args).toEqual(expect.arrayContaining(['--save', '--title=Export Report Comments', '--file-filter=Word Document | *.docx']));
    // The suggested name is built from the class: "Economics 12HL" becomes "economics-12hl".
    expect(dialog.calls()[0].args.find((a) => a.startsWith('--filename='))).toMatch(/\/economics-12hl-report-comments\.docx$/);
    const { value: text } = await mammoth.extractRawText({ path: exported });
    expect(text).toContain('Economics 12HL — Report Comments');
    expect(text).toMatch(/All gradebook data \(\d{4}-\d{2}-\d{2} – \d{4}-\d{2}-\d{2}\)/);
    // The lookahead splits before a name without consuming it. Piece 0 is the document's heading,
    // and each later piece begins with its student's name.
    const pages = text.split(/\n\n(?=Rosa\n|Nell\n)/);
    // Panel order is roster order, by family name.
    expect(pages.slice(1).map((p) => p.split('\n')[0])).toEqual(['Nell', 'Rosa']);
    // Both students have strengths but only Rosa has targets, so the second heading must be left
    // out for Nell rather than printed empty.
    expect(text.match(/^Strengths$/gm)).toHaveLength(2);
    expect(text.match(/^Areas for development$/gm)).toHaveLength(1);
    const { default: JSZip } = await import('jszip');
    // A .docx is a zip, and extracted text does not show page breaks, so they are counted in the
    // XML. Splitting gives one piece more than there are breaks: two students, one break.
    const xml = await (await JSZip.loadAsync(fs.readFileSync(exported))).file('word/document.xml')!.async('string');
    expect(xml.split('<w:pageBreakBefore/>').length - 1).toBe(1);
  });

  it('says which comments "Save all" refused or skipped, and never calls that a plain success', async () => {
    await page.getByRole('button', { name: 'Save all for Term Grades' }).click();
    // Rosa's comment is stored already; Nell's single tick is incomplete.
    await expect.poll(() => page.locator('[data-save-all-message]').textContent()).toBe(
      'Saved 0 comments · 1 skipped (incomplete): Nell · Open the ManageBac Term Grades page and use the extension to fill them in.',
    );
    // The message reads on the page, beside the export's, in both themes.
    await expectNoSeriousA11yIssues(page);
  });

  it('writes a tick made just before the page is hidden or the screen is left', async () => {
    const nell = panel(page, ids.nell);
    // Nell already has one tick from the export test, so this one makes two and the next makes
    // three.
    const hidden = draftsWritten(page, (d) => d[`${ids.classId}|${ids.nell}`]?.pickedS.length === 2);
    await nell.getByRole('checkbox', { name: 'Nell-free strength 4 is shown in lessons.' }).check();
    // A made-up event, so the page is told it is being hidden but stays open for the second half
    // of the test.
    await page.evaluate('window.dispatchEvent(new Event("pagehide"))');
    await hidden;

    const left = draftsWritten(page, (d) => d[`${ids.classId}|${ids.nell}`]?.pickedS.length === 3);
    await nell.getByRole('checkbox', { name: 'Nell-free strength 5 is shown in lessons.' }).check();
    await goTo(page, '/gradebook');
    await left;
  });

  it('shows a comment the main process refused as not saved, never as saved', async () => {
    await goTo(page, '/reports');
    const nell = panel(page, ids.nell);
    // Her panel must be drawn before the roster changes underneath it, or there would be no button
    // left to press.
    await nell.locator('[data-tally]').waitFor();
    // Nell leaves the class (her label and the enrolment made from it at start-up) while her panel is on screen.
    const file = new Database(dbPathFor(app.documentsDir));
    file.prepare("UPDATE students SET year_group = 'Elsewhere' WHERE id = ?").run(ids.nell);
    file.prepare('DELETE FROM student_classes WHERE student_id = ?').run(ids.nell);
    file.close();
    // "Update saved comment" when the comment saved over the window's session is still there.
    await nell.getByRole('button', { name: /^(Save for Term Grades|Update saved comment)$/ }).click();
    await expect.poll(() => nell.locator('[data-save-error]').textContent()).toBe('1 not saved: A student in this list is not in the class.');
    expect(await nell.getByRole('button', { name: '✓ Saved for Term Grades' }).count()).toBe(0);
    // The refused save leaves the earlier comment exactly as it was.
    expect(queryAll(app.documentsDir, 'SELECT comment FROM student_class_comments WHERE student_id = ? AND source = ?', ids.nell, 'report').map((r: { comment: string }) => r.comment)).toEqual(['Second comment']);
  });

  it('saves 400 full drafts with long ids, past the ordinary request size, and loads them back', async () => {
    // Pads the number into an id of full UUID length: 7 gives
    // 00000007-4c1d-4e2f-9a3b-000000000007. The made-up students start at 50,000, so the two
    // halves of a key differ.
    const uuid = (n: number) => `${String(n).padStart(8, '0')}-4c1d-4e2f-9a3b-${String(n).padStart(12, '0')}`;
    const line = (n: number) => ({ text: `Shows a secure grasp of price elasticity of demand, applying it to real markets with well-chosen data, clear diagrams and a balanced evaluation of its limits (${n}).`, issues: [] });
    const old = (n: number) => ({
      student: `Student ${n}`, strengths: Array.from({ length: 8 }, (_, i) => line(i)), targets: Array.from({ length: 8 }, (_, i) => line(i + 8)),
      pickedS: [0], pickedT: [1], range: { start: '2025-09-01', end: today(), label: 'All gradebook data' }, at: new Date(Date.now() - (n + 1) * 60_000).toISOString(),
    });
    // The real drafts are kept, because Rosa's is needed again below. The fallback covers a
    // setting that was never stored.
    const stored = (await invokeInPage<Record<string, unknown>>(page, 'settings.get', 'report_drafts')) ?? {};
    const many: Record<string, unknown> = { ...stored };
    // Tops the set up to exactly 400 whatever was stored: with 2 real drafts, it adds 398.
    for (let n = 0; Object.keys(many).length < 400; n++) many[`${uuid(n)}|${uuid(50_000 + n)}`] = old(n);
    await invokeInPage(page, 'settings.set', 'report_drafts', many);
    // Guards the test itself. If the drafts were shortened to below 1,048,576 characters, the
    // large request would no longer be put to the test. The count is in characters, and UTF-8
    // bytes can only be more.
    expect(JSON.stringify(many).length).toBeGreaterThan(1024 * 1024);

    // A fresh page reads them, and a tick writes all 400 again through the screen's own save.
    page = await screen.reopen();
    await goTo(page, '/reports');
    await rosa().locator('[data-tally]').waitFor();
    // Both conditions matter: all 400 drafts are in the write, and it already carries the change.
    // Rosa had strengths 0, 2 and 4; "strength 1" is index 0, so two remain.
    const written = draftsWritten(page, (d) => Object.keys(d).length === 400 && d[`${ids.classId}|${ids.rosa}`]?.pickedS.length === 2);
    await rosa().getByRole('checkbox', { name: 'Clean strength 1 is shown in lessons.', exact: true }).uncheck();
    const response = await written;
    expect(response.status()).toBe(200);
    // A good status alone would not show that the whole value arrived, so the stored keys are
    // counted too.
    const saved = queryAll(app.documentsDir, "SELECT value FROM app_settings WHERE key = 'report_drafts'") as { value: string }[];
    expect(Object.keys(JSON.parse(saved[0].value))).toHaveLength(400);
    expect(await page.locator('[data-draft-trouble]').count()).toBe(0);
  });

  it('drops a class summary answered after another class was chosen', async () => {
    const history = await invokeInPage<{ id: string }>(page, 'classes.create', { name: 'History 10' });
    // Her year_group repeats the class name, which is what places her in that class.
    const hana = await invokeInPage<{ id: string }>(page, 'students.create', { preferred_name: 'Hana', year_group: 'History 10' });
    await invokeInPage(page, 'assignments.create', { class_id: history.id, name: 'Source work', due_date: today() });
    page = await screen.reopen();
    await goTo(page, '/reports');
    await rosa().locator('[data-tally]').waitFor();
    const classSelect = page.getByRole('combobox', { name: 'Class' });
    // The first argument of the call is the class id, so only the Economics summary is held and
    // the one for History 10 goes through.
    const isEconomics = (request: Request) => callsOf(request, 'reports.termSummary').some((call) => call.args[0] === ids.classId);
    const held = await holdBack(page, isEconomics);
    const load = page.getByRole('button', { name: 'Load class' });
    await load.click();
    // The class is changed only once the first request is under way. Any sooner and there would be
    // no late answer to drop.
    await held.asked;
    await classSelect.selectOption({ label: 'History 10' });
    await expect.poll(() => load.isEnabled()).toBe(true);
    await load.click();
    await panel(page, hana.id).waitFor();

    // From here on the page counts each change that shows Economics' students.
    await page.evaluate(`(() => {
      window.sawEconomics = 0;
      new MutationObserver(() => {
        if (document.querySelector('[data-student="${ids.rosa}"]')) window.sawEconomics += 1;
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    // Listening starts before the release, so a quick answer cannot be missed.
    const late = held.answered();
    held.release();
    await late;
    await held.stop();
    // A sentinel asked after the late answer arrived: once it is answered, the late one was handled.
    const again = page.waitForResponse((response) => callsOf(response.request(), 'reports.termSummary').some((call) => call.args[0] !== ids.classId));
    await load.click();
    await again;
    await panel(page, hana.id).waitFor();
    expect(await page.evaluate('window.sawEconomics')).toBe(0);
    expect(await panel(page, ids.rosa).count()).toBe(0);
  });
  it('starts "All gradebook data" at the first due date that is a day, and a Generate refused for its dates is mended with the range', async () => {
    const geo = await invokeInPage<{ id: string }>(page, 'classes.create', { name: 'Geography 11' });
    const ivo = await invokeInPage<{ id: string }>(page, 'students.create', { preferred_name: 'Ivo', family_name: 'Ray', year_group: 'Geography 11' });
    const fieldwork = await invokeInPage<{ id: string }>(page, 'assignments.create', { class_id: geo.id, name: 'Fieldwork', due_date: '2025-09-15', total_points: 20 });
    // Ivo needs marked work, here 15 out of 20 with feedback, or his Generate button would have
    // nothing to work from.
    await invokeInPage(page, 'grades.upsert', { student_id: ivo.id, assignment_id: fieldwork.id, score: 15, max_score: 20, feedback: 'A clear sketch map.' });
    // Due dates as the extension's older route and an older version stored them: as text, both sort before 2025.
    for (const [name, due] of [['Map skills', '02/11/2026'], ['Rivers', '12026-11-30']]) {
      const made = await invokeInPage<{ id: string }>(page, 'assignments.create', { class_id: geo.id, name });
      // Written directly to the table, past the operation, so that exactly these texts are what
      // the screen has to cope with.
      writeRows(app.documentsDir, 'UPDATE assignments SET due_date = ? WHERE id = ?', due, made.id);
    }
    // Opened afresh, so its class list holds the new class.
    await goTo(page, '/');
    await goTo(page, '/reports');
    await page.getByRole('combobox', { name: 'Class' }).selectOption({ label: 'Geography 11' });
    await page.getByRole('button', { name: 'All gradebook data' }).click();
    const from = page.getByLabel('From');
    // The smallest of the three dates as plain text would be "02/11/2026", since "0" sorts before
    // "2". The range has to start at the one real day instead.
    await expect.poll(() => from.inputValue()).toBe('2025-09-15');
    expect(await from.getAttribute('aria-invalid')).not.toBe('true');
    await page.getByRole('button', { name: 'Load class' }).click();
    const ivoPanel = panel(page, ivo.id);
    fake.replies(MOONSHOT, candidatesReply('Ivo').reply);
    await ivoPanel.getByRole('button', { name: 'Generate' }).click();
    await ivoPanel.getByRole('checkbox', { name: 'Ivo strength 1 is shown in lessons.' }).waitFor();

    // A From of another century is refused at Generate; once it is a day again the sentence goes.
    const reloaded = () => page.waitForResponse((r) => callsOf(r.request(), 'reports.termSummary').length > 0);
    // Armed before typing and awaited after it, so Generate is pressed only when the screen has
    // taken up the new date.
    let summary = reloaded();
    await typeDate(page, from, '1826-09-07');
    await summary;
    await ivoPanel.getByRole('button', { name: 'Generate' }).click();
    await expect.poll(() => ivoPanel.locator('[data-panel-error]').textContent()).toBe('Type a date between 1900 and 2100.');
    summary = reloaded();
    await typeDate(page, from, '2025-09-15');
    await summary;
    // The sentence goes without another press of Generate, and the candidates made earlier are
    // still in the panel.
    await expect.poll(() => ivoPanel.locator('[data-panel-error]').count()).toBe(0);
    expect(await ivoPanel.getByRole('checkbox', { name: 'Ivo strength 1 is shown in lessons.' }).count()).toBe(1);
  });

  // A range has both ends, so a cleared one is not taken: the field shows again the date still used.
  it.each(['From', 'To'] as const)('shows the date the range uses once %s is cleared and left, and loads that range', async (label) => {
    const field = page.getByLabel(label);
    const used = await field.inputValue();
    // Without this, an empty field at the start would make the later comparison pass on two empty
    // strings.
    expect(used).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await field.fill('');
    // Leaving the field is the moment the cleared value is given up, so the old date is looked for
    // only after that.
    await tabOut(field);
    await expect.poll(() => field.inputValue()).toBe(used);
    const sent = page.waitForRequest((request) => callsOf(request, 'reports.termSummary').length > 0);
    await page.getByRole('button', { name: 'Load class' }).click();
    const [call] = callsOf(await sent, 'reports.termSummary');
    // The call's arguments are class id, start and end, so From is at 1 and To at 2.
    expect(call.args[label === 'From' ? 1 : 2]).toBe(used);
  });

  it('loads and generates nothing while From is half typed, as it would be over the range held before', async () => {
    const from = page.getByLabel('From');
    // The day cleared: the range still holds the whole date.
    await from.blur();
    await from.focus();
    // One key press empties a single part of the date. The browser then reports the whole value as
    // empty although the other parts still show.
    await page.keyboard.press('Backspace');
    await tabOut(from);
    await expect.poll(() => page.getByRole('button', { name: 'Load class' }).isDisabled()).toBe(true);
    const generates = page.getByRole('button', { name: /^(Generate|Regenerate)$/ });
    // A loop over no buttons would pass without checking anything, so at least one has to be
    // there.
    expect(await generates.count()).toBeGreaterThan(0);
    for (const generate of await generates.all()) expect(await generate.isDisabled()).toBe(true);
  });
});
