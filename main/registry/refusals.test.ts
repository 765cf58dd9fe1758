// Every operation the page may call, sent argument lists of the wrong shapes through the real
// registry, with the real services on a temporary store and the fakes standing in for the outside
// services: a refusal is always a sentence in the teacher's words, never a library's text, and it
// leaves the store as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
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
import type { Connection } from '../../src/services/database';
import { makeContext, scriptedDialogs } from '../../test/support/testContext';
import { isSentence, watchStore, wireValue, type StoreWatch } from '../../test/support/refusals';
import { tempStore } from '../../test/support/testStore';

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
let db: Connection;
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
  ({ ctx, db } = makeContext(dir, { services, dialogs: scriptedDialogs().dialogs }));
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
    Object.assign(services, { [name]: await loadService(name, host, db) });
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
  db?.close();
  vi.restoreAllMocks();
});

/** Sends `row`'s handler generated argument lists, each refusal held to a sentence and to a store as it was. */
function holdsItsRefusals(row: OperationRow, handler: OperationHandler, store: StoreWatch): Promise<void> {
  return fc.assert(
    fc.asyncProperty(argumentsFor(row), async (args) => {
      // What was written before the call (by an accepted call, or after its answer) is not this call's.
      store.changed();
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
      if (refusalOf(outcome) !== null && !PER_ITEM.has(row.name) && store.changed()) {
        throw new Error(`a refusal changed the store: ${refusalOf(outcome)}`);
      }
    }),
    { seed: SEED, numRuns: RUNS_PER_ROW, endOnFailure: true },
  );
}

describe('every operation the page may call, sent arguments of the wrong shapes', () => {
  const exposed = OPERATIONS.filter((row) => row.exposed);

  it.each(exposed.map((row) => [row.name, row] as const))('%s refuses in a sentence and leaves the store as it was', async (_name, row) => {
    await holdsItsRefusals(row, handlers.get(row.name)!, watchStore(db));
  });
});

describe('the check of a refusal', () => {
  const row = OPERATIONS.find((r) => r.name === 'settings.set')!;
  const REFUSED = { success: false, error: 'That setting could not be saved.' };
  let written = 0;
  // Each case: what a refusal writes as it refuses, and whether the check must find it.
  it.each([
    ['a row written', true, (raw: Connection) => raw.prepare('INSERT INTO app_settings (key, value) VALUES (?, 1)').run(`stray_${++written}`)],
    ['a table made', true, (raw: Connection) => raw.exec('CREATE TABLE IF NOT EXISTS stray (x)')],
    ['a row written by another connection to the file', true, (raw: Connection) => {
      const other = new Database(raw.name);
      try {
        other.prepare('INSERT INTO app_settings (key, value) VALUES (?, 1)').run(`elsewhere_${++written}`);
      } finally {
        other.close();
      }
    }],
    ['a value set to itself', false, (raw: Connection) => raw.prepare('UPDATE app_settings SET value = value').run()],
  ])('a refusal with %s fails it: %s', async (_name, found, write) => {
    const store = tempStore();
    try {
      store.families.settings.set('theme', 'dark');
      const refusing: OperationHandler = async () => (write(store.db), REFUSED);
      const checked = holdsItsRefusals(row, refusing, watchStore(store.db));
      // fast-check reports the case that failed, with the check's own error as its cause.
      if (found) await expect(checked).rejects.toMatchObject({ cause: new Error('a refusal changed the store: That setting could not be saved.') });
      else await expect(checked).resolves.toBeUndefined();
    } finally {
      store.close();
    }
  });
});
