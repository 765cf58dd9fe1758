// The Student Agent screen in Chromium against the running app: student work picked and ingested
// with local embeddings, a question answered through the agent's tools on the cloud fake, and a
// note and a document deleted. Titles, answers and notes that look like markup stay text.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { AGENT_TEST_KEY, openAgentScreen, type AgentScreen } from './support/agentFixture';
import { tempDir } from './support/app';
import { queryAll } from './support/database';
import { completion, toolCalls } from '../fakes/chatCompletions';
import { writeWordFile } from '../fakes/documents';

const files = tempDir('qx-agent-work-');
/**
 * The three files stand for three outcomes: a Word file that is read, a text file whose name is
 * markup, and a type the agent refuses.
 */
const work = {
  essay: path.join(files, 'Unit 2 essay.docx'),
  marked: path.join(files, '<img src=x onerror=alert(1)>.txt'),
  old: path.join(files, 'old.rtf'),
};

describe('Student Agent', () => {
  // The tests share this screen and build on each other in order: the ingested work feeds the
  // question, whose answer saves the note that the last test deletes.
  let screen: AgentScreen<{ ada: string }>;

  beforeAll(async () => {
    await writeWordFile(work.essay, ['A steep supply curve is inelastic because it is steep.', 'PED and PES are the same thing.']);
    fs.writeFileSync(work.marked, 'Indirect taxes shift supply to the left.');
    fs.writeFileSync(work.old, '{\\rtf1}');
    // The list after the seed scripts the file picker, one reply per opening. The first test uses
    // up the cancel and the second receives the three paths, so another opening in between would
    // shift them.
    screen = await openAgentScreen(
      (store) => {
        store.classes.create({ name: '12 Econ' });
        const ada = store.students.create({ preferred_name: 'Ada', family_name: 'Lee', year_group: '12 Econ' });
        // Ben owns no work, so every document, note and search hit in these tests should belong to
        // Ada.
        store.students.create({ preferred_name: 'Ben', family_name: 'Moss', year_group: '12 Econ' });
        return { ada: ada.id };
      },
      [{ cancel: true }, { paths: [work.essay, work.marked, work.old] }],
    );
  });
  afterAll(async () => screen?.close());

  it('shows the local server, the embedding model and an empty index, and cancelling the picker changes nothing', async () => {
    const { page } = screen;
    await expect.poll(() => page.getByText('embed: bge-m3').count()).toBe(1);
    await expect.poll(() => page.getByTestId('agent-counts').textContent()).toBe('0 docs / 0 chunks');
    expect(await page.getByText('Nothing ingested yet.').count()).toBe(1);
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: 'Choose files (.docx .pdf .txt .md)' }).click();
    // Waits until the picker has been called, since the absence of an ingest message means nothing
    // before that.
    await expect.poll(() => screen.dialog.calls().length).toBe(1);
    expect(screen.dialog.calls()[0]!.args).toContain('--title=Select student work to ingest');
    expect(await page.getByTestId('agent-ingest-message').count()).toBe(0);
  });

  it('ingests picked work for a student, reporting the file it could not read', async () => {
    const { page } = screen;
    await page.getByLabel('Student').selectOption({ label: 'Ada' });
    await page.getByLabel('Type').selectOption('homework');
    await page.getByLabel('Unit / topic (optional)').fill('2.7 Indirect taxes');
    await page.getByRole('button', { name: 'Choose files (.docx .pdf .txt .md)' }).click();
    // Three files were picked: two give one chunk each, hence 2 chunks, and the .rtf is refused.
    // The failure is reported beside the successes and does not stop them.
    await expect.poll(() => page.getByTestId('agent-ingest-message').textContent()).toBe(
      '✅ 2 ingested (2 chunks) · ⚠️ 1 failed: Unsupported file type: .rtf (use .docx, .pdf, .txt or .md)',
    );
    await expect.poll(() => page.getByTestId('agent-document').count()).toBe(2);
    await expect.poll(() => page.getByTestId('agent-counts').textContent()).toBe('2 docs / 2 chunks');
    // A file name that looks like markup is listed as its own text.
    expect(await page.getByText('<img src=x onerror=alert(1)>', { exact: true }).count()).toBe(1);
    // An img element here would mean the browser had parsed the file name as markup.
    expect(await page.locator('[data-testid="agent-document"] img').count()).toBe(0);
    // This line belongs to the text file: "Indirect taxes shift supply to the left." has 7 words
    // and fits one chunk.
    expect(await page.getByText('Ada · homework · 2.7 Indirect taxes · 7w / 1ch').count()).toBe(1);
    // One embedding request for each ingested file and none for the refused one. The check stands
    // before the question test, whose search could add requests of its own.
    expect(screen.ollama.requests.filter((r) => r.path === '/api/embed')).toHaveLength(2);
    // Both rows are equal, so the query needs no ORDER BY for the comparison to hold.
    expect(queryAll(screen.app.documentsDir, 'SELECT student_id, doc_type, unit FROM agent_documents')).toEqual([
      { student_id: screen.ids.ada, doc_type: 'homework', unit: '2.7 Indirect taxes' },
      { student_id: screen.ids.ada, doc_type: 'homework', unit: '2.7 Indirect taxes' },
    ]);
  });

  it('answers a question through the agent\'s tools, showing the answer, the tools and the new note as text', async () => {
    const { page, kimi } = screen;
    // Replies are served in order, one per request to the model. Each tool call makes the agent
    // run the tool and ask again, so one question uses all three: search, save the note, then
    // answer.
    kimi.replies(
      '/v1',
      toolCalls(['search_student_work', { query: 'steep supply inelastic', student_id: screen.ids.ada }]),
      toolCalls(['save_note', { student_id: screen.ids.ada, note: 'Ties <b>PES</b> to steepness.' }]),
      completion('<b>Ada</b> ties PES to steepness\n(Unit 2 essay).'),
    );
    const input = page.getByLabel('Message to the agent');
    // A message of spaces counts as empty, so Send stays disabled. The real question replaces it
    // and goes out with Enter instead of the button.
    await input.fill('   ');
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    await input.fill('How is Ada doing on PES?');
    await input.press('Enter');
    const answer = page.getByTestId('agent-answer');
    await expect.poll(() => answer.count()).toBe(1);
    // The first paragraph keeps the line break of the reply, and the second names the tools in the
    // order they ran.
    expect(await answer.locator('p').allInnerTexts()).toEqual(['<b>Ada</b> ties PES to steepness\n(Unit 2 essay).', '🔧 search_student_work → save_note']);
    expect(await answer.locator('b').count()).toBe(0);
    await expect.poll(() => page.getByTestId('agent-note').count()).toBe(1);
    expect(await page.getByTestId('agent-note').getByText('Ties <b>PES</b> to steepness.', { exact: true }).count()).toBe(1);

    // The first request carries the question. The second follows the search, so its last message
    // holds the tool's result as JSON.
    const [, searched] = kimi.chatRequests();
    const hits = JSON.parse(searched!.body.messages.at(-1).content).results;
    // The words of the query occur in the essay and not in the text file, so the essay leads. Its
    // title is the file name without the extension.
    expect(hits[0]).toMatchObject({ document_title: 'Unit 2 essay', student_name: 'Ada' });
    // The key must reach the model service in the header, and must not show up in anything the app
    // prints.
    expect(kimi.chatRequests()[0]!.headers.authorization).toBe(`Bearer ${AGENT_TEST_KEY}`);
    expect(screen.app.stdout() + screen.app.stderr()).not.toContain(AGENT_TEST_KEY);
    await expectNoSeriousA11yIssues(page);
  });

  it('deletes a note at once and a document after asking', async () => {
    const { page } = screen;
    // Ada has a single note, so the button needs no further narrowing.
    await page.getByTestId('agent-note').getByRole('button', { name: 'Delete note' }).click();
    await expect.poll(() => page.getByText('No saved observations yet — tell the agent “remember that…”.').count()).toBe(1);
    await page.getByRole('button', { name: 'Remove Unit 2 essay' }).click();
    await expect.poll(() => page.getByTestId('agent-document').count()).toBe(1);
    // screen.dialogs lists the page's own messages, while screen.dialog is the scripted file
    // picker. One entry after two deletions shows that the note went without a question.
    expect(screen.dialogs).toEqual(['Remove this document and its index entries?']);
    // Two documents of one chunk each less the removed one leave 1 and 1, so the index entries
    // went with the document.
    await expect.poll(() => page.getByTestId('agent-counts').textContent()).toBe('1 docs / 1 chunks');
    expect(queryAll(screen.app.documentsDir, 'SELECT COUNT(*) AS n FROM agent_notes')).toEqual([{ n: 0 }]);

    // Class material and all students again: the notes go, and every document is listed.
    await page.getByLabel('Student').selectOption({ label: '— class material / all students —' });
    await expect.poll(() => page.getByText('📚 Documents (all)').count()).toBe(1);
    expect(await page.getByText('🗒️ Agent notes').count()).toBe(0);
    // Checked last, so it covers page errors from the whole run of tests.
    expect(screen.errors).toEqual([]);
  });
});
