// Operations of the running app over real HTTP, with a session, as the window sends them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempDir, type RunningApp, type Session } from './support/app';
import { queryAll } from './support/database';
import { fakeDialog } from './support/fakeDialog';
import { writePdfFile, writeWordFile } from '../fakes/documents';

const docs = tempDir('qx-ops-docs-');
const essay = path.join(docs, 'essay.docx');
const syllabus = path.join(docs, 'syllabus.pdf');
/**
 * The answers are used up in order across the tests of this file. A new call that opens a dialog
 * needs its own entry at the matching place, or the later tests get the wrong answer.
 */
const dialog = fakeDialog([
  // files.selectFiles: two documents, one written with a parent-folder step
  { paths: [essay, path.join(docs, 'sub', '..', 'syllabus.pdf')] },
  // files.selectFiles closed
  { cancel: true },
  // agent.pickFiles closed
  { cancel: true },
]);

describe('operations of the running app', () => {
  let app: RunningApp;
  let session: Session;

  beforeAll(async () => {
    // Both files must exist before a test picks them. Their texts fix the word counts expected
    // below: seven words in the essay, and three on each of the two PDF pages, which makes six.
    await writeWordFile(essay, ['Opportunity cost is the next best alternative.']);
    writePdfFile(syllabus, [['Paper 1 Markets'], ['Paper 2 Macroeconomics']]);
    fs.mkdirSync(path.join(docs, 'sub'));
    // The app gets the fake dialog's PATH at its start, so a file picker it runs is the scripted
    // one and no real window opens.
    app = await startApp({ env: { PATH: dialog.PATH } });
    session = await app.openSession();
  });
  // app stays undefined if the set-up fails before the start.
  afterAll(() => app?.stop());

  it('creates a student and lists it', async () => {
    const cls = await session.call('classes.create', { name: 'Y10 Econ' });
    const student = await session.call('students.create', { preferred_name: 'Ann Lee', year_group: 'Y10 Econ' });
    const all = await session.call('students.getAll', null);
    // The exact list of one needs a database without other students, so this test has to run
    // before the viva test, which adds another.
    expect(all).toEqual([expect.objectContaining({ id: student.id, preferred_name: 'Ann Lee' })]);
    // The student was given the class's name as year_group and no class id, yet is found under the
    // class's id.
    expect(await session.call('students.getAll', cls.id)).toEqual([expect.objectContaining({ id: student.id })]);
  });

  it.each(['grades.getByAssignment', 'shell.openExternal', 'students.nothingLikeThis'])('gives %s no route', async (name) => {
    // post hands back the HTTP status along with the answer, which this check needs.
    const { status, answer } = await session.post(name, 'x');
    expect(status).toBe(404);
    expect(answer.ok).toBe(false);
  });

  it('lets a plain store failure reach the caller as the store\'s sentence', async () => {
    const { answer } = await session.post('students.create', {});
    // An unwrapped failure has ok: false and a nested error message, unlike the wrapped form with
    // success: false in the next test.
    expect(answer).toEqual({ ok: false, error: { message: 'The preferred name field is required.' } });
  });

  it('answers a wrapped store failure and logs its line', async () => {
    // The failure here is an ordinary returned value, so the call itself doesn't reject.
    expect(await session.call('classes.rename', 'no-such-class', { name: 'Y11' })).toEqual({ success: false, error: 'Class not found' });
    // The log line reaches the test apart from the HTTP answer and may come later, so it is waited
    // for.
    await app.waitForOutput('classes.rename error: Error: Class not found');
  });

  it('reaches the loaded progress service, which answers for a student it cannot find', async () => {
    expect(await session.call('parentView.snapshot', { studentId: 'no-such-student' })).toEqual({ success: false, error: 'Student not found' });
  });

  // These rows hold only while no test in this file saves a site key. Each expected value is the
  // whole answer: the digest call also reports that it has no digest and that nothing stale is
  // shown.
  it.each([
    ['cloud.getDigest', [], { success: false, error: 'No teacher key set. Add it on the Online practice page.', digest: null, stale: false }],
    ['pelmar.test', [], { success: false, error: 'No Pelmar teacher key set. Add it at the top of the Homework page.' }],
    ['igcseTovalo.test', [], { success: false, error: 'No Tovalo IGCSE teacher key set. Add it on the Online practice page.' }],
    ['parentView.published', [{ studentId: 's1', site: 'Ruskel' }], { success: false, error: 'No teacher key set. Add it on the Online practice page.' }],
  ])('%s reaches its loaded site client, which asks for a key first', async (name, args, expected) => {
    expect(await session.call(name, ...args)).toEqual(expected);
  });

  it('reaches the loaded viva service, which reads each China-hosted site through its loaded client', async () => {
    const student = await session.call('students.create', { preferred_name: 'Viva Ada' });
    const overview = await session.call('viva.overview', { studentId: student.id });
    // Each source carries its own error, so a site without a key doesn't make the whole overview
    // fail.
    expect(overview.sources.map((s: { site: string; error: string | null }) => [s.site, s.error])).toEqual([
      ['Pelmar', 'No Pelmar teacher key set. Add it at the top of the Homework page.'],
      ['Ruskel', 'No teacher key set. Add it on the Online practice page.'],
    ]);
  });

  it('keeps secret settings away from the page', async () => {
    // No test here saves anything under this name, and the read is refused all the same.
    const { answer } = await session.post('settings.get', 'ai_keys');
    expect(answer.ok).toBe(false);
    expect((answer as { error: { message: string } }).error.message).toMatch(/holds a saved key/);
  });

  it('reads picked Word and PDF files, and refuses what was not picked', async () => {
    const picked = await session.call('files.selectFiles');
    expect(picked).toEqual({ canceled: false, filePaths: [essay, syllabus] });
    // Only the presence of these arguments is checked; their order and any further ones are left
    // open.
    expect(dialog.calls()[0].args).toEqual(expect.arrayContaining(['--file-selection', '--multiple', '--file-filter=Documents | *.docx *.doc *.pdf *.txt *.md']));

    expect(await session.call('files.readWordFile', essay)).toEqual({
      success: true, fileName: 'essay.docx', text: expect.stringContaining('Opportunity cost is the next best alternative.'), wordCount: 7, filePath: essay,
    });
    const pdf = await session.call('files.readPdfFile', path.join(docs, 'sub', '..', 'syllabus.pdf'));
    expect(pdf).toMatchObject({ success: true, fileName: 'syllabus.pdf', isPDF: true, wordCount: 6 });
    // The page break may come out as spaces or line breaks, so any whitespace between the two
    // pages will do.
    expect(pdf.text).toMatch(/Paper 1 Markets\s+Paper 2 Macroeconomics/);

    // The file really exists and lies beside the picked ones. Its refusal therefore comes from not
    // having been picked, and picking a file doesn't open up its folder.
    const other = path.join(docs, 'other.docx');
    await writeWordFile(other, ['Never picked.']);
    expect(await session.call('files.readWordFile', other)).toEqual({ success: false, error: 'Choose the file with the file picker first.', fileName: 'other.docx' });
    // The picked essay is not indexed either: one unpicked path refuses the whole list.
    expect(await session.call('agent.ingest', { filePaths: [essay, other] })).toEqual({ success: false, error: 'Choose the file with the file picker first.' });
    // The picked essay came first in the list, so an empty table shows that it wasn't indexed
    // before the second path was refused.
    expect(queryAll(app.documentsDir, 'SELECT id FROM agent_documents')).toEqual([]);
  });

  it('answers a closed dialog as canceled, and an empty list for the agent\'s picker', async () => {
    // This and the next call take the second and third scripted answers, so the test before must
    // have used the first.
    expect(await session.call('files.selectFiles')).toEqual({ canceled: true });
    expect(await session.call('agent.pickFiles')).toEqual([]);
    // The last recorded run is the agent's picker, told apart from the document picker by its
    // title.
    expect(dialog.calls().at(-1)!.args).toContain('--title=Select student work to ingest');
  });
});
