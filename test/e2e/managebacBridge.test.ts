// The ManageBac extension, played by the test client, against the running app: the Gradebook is
// open in Chromium while marks are previewed and imported through the loopback server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTENSION_ID, managebacExtension, type ManageBacExtension } from '../fakes/managebacExtension';
import type { RunningApp } from './support/app';
import { queryAll } from './support/database';
import { cell, openGradebookScreen } from './support/gradebookFixture';
import type { Screen } from './support/screen';

interface Seeded { cls: string; ada: string; ben: string; cy: string; task: string }

/**
 * Has the form of a Chromium extension id: 32 letters between a and p.
 */
const ADDED_ID = 'ponmlkjihgfedcbaponmlkjihgfedcba';
/**
 * The names are written family name first, unlike the seeded students, so the app has to match
 * them. Cy's N/A score and empty comment leave nothing to import for that row.
 */
const ROWS = [
  { name: 'ADAMS, Ada', score: '17', comment: 'Precise use of terms.' },
  { name: 'BROWN, Benjamin (Ben)', score: '12', comment: '' },
  { name: 'CHEN, Cy Li', score: 'N/A', comment: '' },
];

describe('the ManageBac bridge against the running app', () => {
  let screen: Screen<RunningApp, Seeded>;
  let page: Page;
  let ids: Seeded;
  let extension: ManageBacExtension;
  let streamOpen: Promise<unknown>;
  // Reads the tables straight from the database in the documents folder, so a check does not rely
  // on the app's own replies. The fixed ORDER BY lets two snapshots be compared with toEqual.
  const stored = () => ({
    grades: queryAll(screen.app.documentsDir, 'SELECT student_id, assignment_id, score, max_score, percentage, feedback, late FROM grades ORDER BY student_id'),
    assignments: queryAll(screen.app.documentsDir, 'SELECT * FROM assignments ORDER BY id'),
    comments: queryAll(screen.app.documentsDir, 'SELECT * FROM student_class_comments ORDER BY id'),
  });

  beforeAll(async () => {
    // The id is passed in upper case with spaces around it and a trailing comma, so the app has to
    // trim it, lower-case it and skip the empty entry for the 200 expected later.
    screen = await openGradebookScreen({
      app: { env: { QX_EXTENSION_IDS: `  ${ADDED_ID.toUpperCase()} ,` } },
      classOf: (seeded) => seeded.cls,
      seed: (s) => {
        const cls = s.classes.create({ name: '12 Economics' }).id;
        const student = (given: string, family: string) => s.students.create({ preferred_name: given, given_name: given, family_name: family, year_group: '12 Economics' }).id;
        const ada = student('Ada', 'Adams');
        const ben = student('Ben', 'Brown');
        const cy = student('Cy', 'Chen');
        const task = s.assignments.create({ class_id: cls, name: 'Unit 3 test', total_points: 20 }).id;
        // Ada starts with 10 out of 20 and a late mark, while Ben and Cy have no grade. The
        // previews and the import below depend on this difference.
        s.grades.upsert({ student_id: ada, assignment_id: task, score: 10, max_score: 20, percentage: 50, feedback: 'Handed in late.', late: 1 });
        s.studentComments.upsert({ student_id: ada, class_id: cls, comment: 'Strengths\n• Clear diagrams', source: 'report' });
        return { cls, ada, ben, cy, task };
      },
      onPage: (opened) => {
        // The promise is kept here and awaited only in the last test, just before the import.
        streamOpen = opened.waitForResponse((response) => new URL(response.url()).pathname === '/events');
      },
    });
    // The parentheses are needed because a statement that begins with a brace would be parsed as a
    // block.
    ({ page, ids } = screen);
    // The extension port is used only after this line has been printed, so no request is sent
    // before the app reports the bridge as ready.
    await screen.app.waitForOutput('✅ ManageBac extension can send scores and comments');
    extension = managebacExtension(screen.app.syncPort);
  });

  afterAll(async () => {
    await screen?.close();
  });

  // Builds a new object on each call, so a test can add a row without changing the body that other
  // tests send.
  const importBody = () => ({
    classId: ids.cls,
    assignmentId: ids.task,
    maxScore: 20,
    items: [
      { studentId: ids.ada, score: 17, comment: 'Precise use of terms.' },
      { studentId: ids.ben, score: 12, comment: '' },
    ],
  });

  it('refuses a web origin, Origin null and a foreign Host before any route', async () => {
    const before = stored();
    const port = screen.app.syncPort;
    // Each client changes one header, the origin or the Host, while the body stays a valid import,
    // so the 403 can only come from that header.
    for (const outsider of [
      managebacExtension(port, { origin: 'https://school.managebac.example' }),
      managebacExtension(port, { origin: 'null' }),
      managebacExtension(port, { host: `rebound.attacker.example:${port}` }),
    ]) {
      const answer = await outsider.post('/managebac/import', importBody());
      expect(answer.status).toBe(403);
      expect(answer.json.error).toMatch(/^Quelvane only (accepts requests from the ManageBac extension|answers requests addressed to this computer)\.$/);
    }
    expect(stored()).toEqual(before);
  });

  it('admits an id added through QX_EXTENSION_IDS, and refuses its upper case, a trailing slash and an unknown id', async () => {
    const port = screen.app.syncPort;
    // The id was configured in upper case, yet only its lower-case origin is admitted: the setting
    // is normalised, but the incoming origin is compared exactly.
    const table: Array<[string, number]> = [
      [`chrome-extension://${ADDED_ID}`, 200],
      [`chrome-extension://${EXTENSION_ID}`, 200],
      [`chrome-extension://${ADDED_ID.toUpperCase()}`, 403],
      [`chrome-extension://${ADDED_ID}/`, 403],
      ['chrome-extension://aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 403],
    ];
    for (const [origin, status] of table) {
      const answer = await managebacExtension(port, { origin }).get('/health');
      // The origin is compared along with the status so that a failure names the row it came from.
      expect([origin, answer.status]).toEqual([origin, status]);
    }
  });

  it('plans exports without changing anything', async () => {
    const before = stored();
    // An export goes from the app to the page, so a row's status depends on what is stored: Ada's
    // 10 differs from the page's 17 and counts as changed, while Ben and Cy have no grade to send
    // and count as empty, although the page shows 12 for Ben.
    const task = await extension.post('/managebac/export-preview', { managebacClass: '12 Economics', taskName: 'unit 3 test', maxScore: 20, rows: ROWS });
    expect(task.json.plan.rows.map((r: { status: string }) => r.status)).toEqual(['changed', 'empty', 'empty']);
    // The same rule applied to term comments: only Ada has one stored, and it differs from the
    // text on the page.
    const term = await extension.post('/reports/term-preview', { managebacClass: '12 Economics', termLabel: 'Term 1', rows: ROWS });
    expect(term.json.plan).toMatchObject({ rows: [{ status: 'changed' }, { status: 'empty' }, { status: 'empty' }], missingFromPage: [] });
    expect(stored()).toEqual(before);
  });

  it('writes nothing for an import with one invalid row', async () => {
    const before = stored();
    const body = importBody();
    // The first two rows are valid, so the unchanged snapshot shows that one bad row stops the
    // whole import. Cy's is the third item and rows are counted from 1, hence "Row 3" in the
    // message.
    body.items.push({ studentId: ids.cy, score: 25, comment: '' });
    const answer = await extension.post('/managebac/import', body);
    expect(answer).toMatchObject({ status: 400, json: { error: 'Nothing was imported — 1 problem to fix first.', details: ['Row 3: score 25 is more than the 20 available.'] } });
    expect(stored()).toEqual(before);
  });

  it('previews and imports a task’s marks into the database and the open gradebook', async () => {
    // The class name carries extra words and the task is in capitals, but both must resolve to the
    // seeded records. Ada goes from 10 to 17 and is changed, Ben is new, and Cy's N/A is empty.
    const preview = await extension.post('/managebac/preview', { managebacClass: 'DP Economics HL — 12 Economics', taskName: 'UNIT 3 TEST', maxScore: 20, rows: ROWS });
    expect(preview.json).toMatchObject({ classId: ids.cls, assignmentId: ids.task, plan: { summary: { changed: 1, new: 1, empty: 1 }, warnings: [] } });
    // Turns the plan into an import body as the extension would: Cy's row is dropped as not
    // importable, which leaves the two items counted as written below.
    const items = preview.json.plan.rows
      .filter((row: { importable: boolean }) => row.importable)
      .map((row: { studentId: string; incoming: { score: number; comment: string } }) => ({ studentId: row.studentId, ...row.incoming }));

    // Without an open stream the page could miss the news of the import, and the gradebook checks
    // below would wait for a change that never shows.
    await streamOpen;
    const answer = await extension.post('/managebac/import', { classId: ids.cls, assignmentId: ids.task, maxScore: 20, items });
    expect(answer.json).toMatchObject({ success: true, written: 2, unchanged: 0, created: false });
    // The percentages follow from the scores: 17 of 20 is 85 and 12 of 20 is 60. Ben's empty
    // comment is stored as null, and Ada's late mark survives although the import does not mention
    // it. The expected rows are sorted by student id to line up with the query.
    expect(stored().grades).toEqual([
      { student_id: ids.ada, assignment_id: ids.task, score: 17, max_score: 20, percentage: 85, feedback: 'Precise use of terms.', late: 1 },
      { student_id: ids.ben, assignment_id: ids.task, score: 12, max_score: 20, percentage: 60, feedback: null, late: 0 },
    ].sort((a, b) => a.student_id.localeCompare(b.student_id)));
    // The open page updates on its own after the import is answered, so the cells are polled and
    // not read once.
    await expect.poll(() => cell(page, ids.ada, ids.task).locator('input[type="text"]').inputValue()).toBe('17');
    await expect.poll(() => cell(page, ids.ben, ids.task).locator('input[type="text"]').inputValue()).toBe('12');
    expect(await cell(page, ids.ben, ids.task).innerText()).toContain('60%');
  });
});
