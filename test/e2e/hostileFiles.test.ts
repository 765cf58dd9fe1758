// A hostile Word file read by the running app: it holds up no other request, the main process
// survives it, and the teacher gets a sentence.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeRepeatedWordFile } from '../fakes/documents';
import { startApp, tempDir, type RunningApp } from './support/app';
import { fakeDialog } from './support/fakeDialog';

describe('a picked Word file of 2,000,000 tiny paragraphs', () => {
  const folder = tempDir('qx-hostile-');
  // Each paragraph is 34 bytes of XML, so the file unpacks to about 68 MB; the load lies in the
  // number of elements, not in the text.
  const hostile = writeRepeatedWordFile(path.join(folder, 'paragraphs.docx'), '<w:p><w:r><w:t>a</w:t></w:r></w:p>', 2_000_000);
  // The opposite shape: only 200 paragraphs, but 1,000,000 letters in each, 200 million in all.
  const bomb = writeRepeatedWordFile(path.join(folder, 'bomb.docx'), `<w:p><w:r><w:t>${'a'.repeat(1_000_000)}</w:t></w:r></w:p>`, 200);
  const dialog = fakeDialog([{ paths: [hostile, bomb] }]);
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp({ env: { PATH: dialog.PATH } });
  });
  afterAll(() => app?.stop());

  it('is read while other requests are answered, ends with a sentence, and the app lives on', async () => {
    const session = await app.openSession();
    // The dialog's single answer holds both paths, so this one pick covers bomb.docx too; the
    // second test opens no dialog of its own.
    expect(await session.call('files.selectFiles')).toMatchObject({ filePaths: [hostile, bomb] });
    let readEnded = false;
    // Not awaited, so the next calls overlap with the read. finally sets the flag whether the read
    // succeeds or fails, and passes the result through for the later check.
    const read = session.call('files.readWordFile', hostile).finally(() => (readEnded = true));
    // Sent after the read, answered before it ends.
    await session.call('classes.create', { name: 'Y10 Econ' });
    expect(await session.call('classes.getAll')).toMatchObject([{ name: 'Y10 Econ' }]);
    // Had the read blocked the app, the two class calls would have been answered only after it,
    // and the flag would already be true.
    expect(readEnded).toBe(false);
    expect(await read).toMatchObject({ success: false, fileName: 'paragraphs.docx', error: expect.stringMatching(/^paragraphs\.docx is too large to read/) });
    expect(await session.call('classes.getAll')).toHaveLength(1);
    expect(app.child.exitCode).toBeNull();
  }, 120_000);

  it('refuses a file that would unpack to 200 MB of text without a 200 MB reply', async () => {
    const session = await app.openSession(await app.newLaunchUrl());
    // post gives the whole reply, which shows that the refusal is an ordinary result: ok is true
    // while the value inside says success is false.
    const answer = await session.post('files.readWordFile', bomb);
    expect(answer.answer).toMatchObject({ ok: true, value: { success: false, error: expect.stringMatching(/^bomb\.docx is too large to read/) } });
    expect(app.stderr()).not.toContain('heap out of memory');
  });
});
