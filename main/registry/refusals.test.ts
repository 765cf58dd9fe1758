// Every operation the page may call, sent argument lists of the wrong shapes through the real
// registry, with the real services on a temporary store and the fakes standing in for the outside
// services: a refusal is always a sentence in the teacher's words, never a library's text, and it
// leaves the store as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { memoryKeychain } from '../../test/fakes/keychain';
import { startOllamaFake, type OllamaFake } from '../../test/fakes/ollama';
import { OPERATIONS } from '../../src/shared/operations';
import type { OperationRow } from '../../src/shared/operations/define';
import type { ServiceName } from '../../src/shared/contracts';
import { installOfflineGuard } from '../../src/services/offlineGuard';
import { isPicked } from '../host/pickedFiles';
import { makeProtectedStorage } from '../host/protectedStorage';
import type { OperationHandler } from '../host/types';
import { buildRoutes } from '../registry';
import { loadService, OPTIONAL_SERVICES, type ServiceHost } from '../services';
import type { MainContext } from './context';
import { makeContext, scriptedDialogs } from '../../test/support/testContext';
import { isSentence, storeDigest, wireValue } from '../../test/support/refusals';

/** Fixed, so that a failure is found again on the next run; fast-check prints it with the failing case. */
const SEED = 4402;
const RUNS_PER_ROW = 50;

/** Operations that answer lesson by lesson may keep the lessons they accepted. */
const PER_ITEM = new Set(['lessons.upsertMany']);

/** Field names the rows' records use, so that generated records reach the fields a body reads. */
const FIELDS = [
  'id', 'studentId', 'classId', 'student_id', 'class_id', 'assignment_id', 'assignmentId', 'paperId', 'sittingId',
  'quizId', 'documentId', 'noteId', 'filePath', 'filePaths', 'text', 'name', 'preferred_name', 'title', 'items', 'site',
  'siteName', 'snapshot', 'history', 'message', 'key', 'url', 'date', 'grades', 'questions', 'students', 'classes',
  'options', 'mode', 'outcome', 'score', 'max_score', 'period_index', 'comments', 'records', 'rawText', 'refs', 'answers',
];

/** The ids of the rows seeded before the calls, so that generated requests also reach stored records. */
const seededIds: string[] = [];

const value = wireValue({
  fields: FIELDS,
  seededIds,
  texts: ['', ' ', 'abc', '2026-01-05', 'not a date', 'on', 'Pelmar', 'Ruskel', '__proto__'],
  maxKeys: 4,
});
/** An argument list as it arrives on the wire: JSON, one more value than the row takes at most. */
const argumentsFor = (row: OperationRow) =>
  fc.array(value, { maxLength: row.args.def.items.length + 1 }).map((args) => JSON.parse(JSON.stringify(args)) as unknown[]);

/** The failure's text, when the call was refused: a raised error, or an answer that says it failed. */
function refusalOf(outcome: { raised: unknown } | { answer: unknown }): string | null {
  if ('raised' in outcome) return outcome.raised instanceof Error ? outcome.raised.message : `raised a non-error: ${String(outcome.raised)}`;
  const answer = outcome.answer;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  // A closed dialog is no failure; a view with nothing to count answers success with ok false.
  if (record.canceled === true || record.success === true) return null;
  if (record.success !== false && record.ok !== false) return null;
  return typeof record.error === 'string' ? record.error : `no error text in ${JSON.stringify(answer).slice(0, 200)}`;
}

/** Every text a failure may show: the error, and the errors of items answered one by one. */
function failureTexts(outcome: { raised: unknown } | { answer: unknown }): string[] {
  const texts: string[] = [];
  const refusal = refusalOf(outcome);
  if (refusal !== null) texts.push(refusal);
  if ('answer' in outcome && Array.isArray(outcome.answer)) {
    for (const item of outcome.answer) {
      const error = (item as { error?: unknown } | null)?.error;
      if (typeof error === 'string') texts.push(error);
    }
  }
  return texts;
}

let dir: string;
let chat: ChatCompletionsFake;
let ollama: OllamaFake;
let ctx: MainContext;
let handlers: ReadonlyMap<string, OperationHandler>;
const realFetch = globalThis.fetch;
const savedEnv = { ...process.env };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-refusals-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  chat = await startChatCompletionsFake(['/v1']);
  // Well-formed replies: what a model answering in JSON sends, with nothing the callers want in it.
  chat.setDefault('POST /v1/chat/completions', completion('{}'));
  ollama = await startOllamaFake();
  Object.assign(process.env, {
    QX_MOONSHOT_URL: chat.url('/v1'),
    QX_MOONSHOT_KEY: 'sk-refusals-test-0001',
    OLLAMA_URL: ollama.base,
    QX_DOCUMENTS_DIR: dir,
  });
  // Nothing leaves the computer: the fakes are on loopback, and any other address fails at once.
  installOfflineGuard(() => 'on');

  const services: MainContext['services'] = {};
  ({ ctx } = makeContext(dir, { services, dialogs: scriptedDialogs().dialogs }));
  const host: ServiceHost = {
    store: ctx.store,
    storage: makeProtectedStorage(memoryKeychain()),
    isPicked,
    chat: (messages, options) => services.aiProviders?.chat(messages, options) ?? Promise.reject(new Error('aiProviders service not loaded')),
    ai: () => services.aiProviders ?? null,
    loaded: (name) => services[name] ?? null,
    appDir: path.resolve(__dirname, '../..'),
  };
  for (const name of [...OPTIONAL_SERVICES, 'aiProviders'] as ServiceName[]) {
    Object.assign(services, { [name]: await loadService(name, host) });
  }
  const missing = Object.entries(services).filter(([, loaded]) => loaded == null).map(([name]) => name);
  expect(missing).toEqual([]);

  // A little of everything, so that generated ids meet rows as well as gaps.
  const ds = ctx.store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL' });
  const ada = ds.students.create({ preferred_name: 'Ada' });
  ds.students.moveToClass(ada.id, { toClassId: cls.id });
  const task = ds.assignments.create({ class_id: cls.id, name: 'Paper 1', total_points: 20 });
  ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 12, max_score: 20, percentage: 60 });
  const lesson = ds.lessons.upsert({ class_id: cls.id, date: '2026-01-05', title: 'Elasticity' });
  seededIds.push(cls.id, ada.id, task.id, lesson?.id ?? cls.id);
  handlers = buildRoutes(ctx).handlers;
}, 60_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  process.env = savedEnv;
  await Promise.all([chat?.close(), ollama?.close()]);
  ctx?.store.db.close();
  vi.restoreAllMocks();
});

describe('every operation the page may call, sent arguments of the wrong shapes', () => {
  const exposed = OPERATIONS.filter((row) => row.exposed);

  it.each(exposed.map((row) => [row.name, row] as const))('%s refuses in a sentence and leaves the store as it was', async (_name, row) => {
    const handler = handlers.get(row.name)!;
    await fc.assert(
      fc.asyncProperty(argumentsFor(row), async (args) => {
        const before = storeDigest(ctx.store.db);
        let outcome: { raised: unknown } | { answer: unknown };
        try {
          outcome = { answer: await handler(args) };
        } catch (raised) {
          outcome = { raised };
        }
        // A row that answers its failures never raises past the wrapper.
        if ('raised' in outcome && row.errors === 'answer') throw new Error(`raised ${String(outcome.raised)}`);
        for (const text of failureTexts(outcome)) {
          if (!isSentence(text)) throw new Error(`answered library text or no sentence: ${JSON.stringify(text)}`);
        }
        if (refusalOf(outcome) !== null && !PER_ITEM.has(row.name) && storeDigest(ctx.store.db) !== before) {
          throw new Error(`a refusal changed the store: ${refusalOf(outcome)}`);
        }
      }),
      { seed: SEED, numRuns: RUNS_PER_ROW, endOnFailure: true },
    );
  });
});
