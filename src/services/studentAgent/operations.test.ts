// The agent's operations through the routes built from the operation table, on the real service,
// the real store and the Ollama fake.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildRoutes } from '../../../main/registry';
import { makeContext, scriptedDialogs } from '../../../test/support/testContext';
import { apiError, startChatCompletionsFake, type ChatCompletionsFake } from '../../../test/fakes/chatCompletions';
import { startOllamaFake, type OllamaFake } from '../../../test/fakes/ollama';
import { makeStudentAgent } from '../studentAgent';

/**
 * The same string goes into the environment in setUp and into the fake's error text in the chat
 * test, so that test can tell whether it reaches the answer or the log.
 */
const KEY = 'sk-moon-77aa88bb99';
let ollama: OllamaFake;
let kimi: ChatCompletionsFake;
beforeAll(async () => {
  [ollama, kimi] = await Promise.all([startOllamaFake(), startChatCompletionsFake()]);
});
afterAll(async () => Promise.all([ollama.close(), kimi.close()]));
afterEach(() => vi.restoreAllMocks());

function setUp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-agent-ops-'));
  const essay = path.join(dir, 'Ada essay.txt');
  fs.writeFileSync(essay, 'Opportunity cost is the next best alternative forgone.');
  const { dialogs } = scriptedDialogs([[essay]]);
  const { ctx, db } = makeContext(dir, { dialogs });
  // The addresses are read from the running fakes, so setUp works only inside a test: before
  // beforeAll has finished, ollama and kimi are still unassigned.
  const env = { OLLAMA_URL: ollama.base, QX_MOONSHOT_URL: kimi.url(), QX_MOONSHOT_KEY: KEY };
  // The agent is put on the context before buildRoutes runs, so the routes are built over a
  // context that already holds the service pointed at the fakes.
  ctx.services.studentAgent = makeStudentAgent({ db, env });
  const ada = ctx.store.families.students.create({ preferred_name: 'Ada' });
  const routes = buildRoutes(ctx);
  // A handler takes its arguments as one array. A misspelt operation name gets past the non-null
  // mark and fails as a call on undefined.
  const call = (name: string, ...args: unknown[]) => routes.handlers.get(name)!(args);
  return { call, ada, essay, db };
}

describe('agent operations', () => {
  it('ingests picked files, lists and deletes documents and notes, and answers the status', async () => {
    const { call, ada, essay, db } = setUp();
    expect(await call('agent.pickFiles')).toEqual([essay]);
    const ingested = await call('agent.ingest', { filePaths: [essay], studentId: ada.id, docType: 'essay', assessedOn: '2026-03-02', unit: null });
    // The title is the file name without its extension, and the sentence written by setUp has
    // eight words, short enough for one chunk.
    expect(ingested).toEqual({ success: true, results: [expect.objectContaining({ ok: true, title: 'Ada essay', chunkCount: 1, wordCount: 8 })] });
    // An empty student id counts as none, so the list covers everybody and Ada's document appears
    // with her name joined in.
    const { documents } = (await call('agent.listDocuments', { studentId: '' })) as { documents: { id: string; student_name: string }[] };
    expect(documents.map((d) => d.student_name)).toEqual(['Ada']);
    expect(await call('agent.status')).toMatchObject({ success: true, status: { kimiConfigured: true, indexedChunks: 1, documents: 1 } });

    // The row is written by SQL without a source, so the 'agent' expected below comes from the
    // column's default and not from addNote.
    db.prepare(`INSERT INTO agent_notes (id, student_id, note) VALUES ('n1', ?, 'Keen on diagrams.')`).run(ada.id);
    expect(await call('agent.listNotes', { studentId: ada.id })).toEqual({ success: true, notes: [expect.objectContaining({ id: 'n1', source: 'agent' })] });
    expect(await call('agent.deleteNote', { noteId: 'n1' })).toEqual({ success: true, deleted: true });
    expect(await call('agent.deleteDocument', { documentId: documents[0]!.id })).toEqual({ success: true, deleted: true });
    expect(await call('agent.listDocuments')).toEqual({ success: true, documents: [] });
  });

  it('answers a failed chat with its error and logs it without the key', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { call } = setUp();
    kimi.replies('/v1', apiError(401, `Incorrect API key provided: ${KEY}`));
    expect(await call('agent.chat', { message: 'Hi', backend: 'kimi' })).toEqual({ success: false, error: 'kimi chat error 401: Incorrect API key provided: [key]' });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]![0]).toBe('studentAgent error:');
    // Each logged argument is made a string first, because JSON.stringify writes an Error as {}
    // and would hide a key inside its message.
    expect(JSON.stringify(errors.mock.calls.map((c) => c.map(String)))).not.toContain(KEY);
  });
});
