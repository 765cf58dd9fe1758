// Every route of the sync server, sent JSON bodies and queries of the wrong shapes by the
// extension over loopback, with a real store behind it: a refusal is always a sentence, never a
// library's text, and it leaves the store as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { managebacExtension, type ManageBacExtension } from '../../../test/fakes/managebacExtension';
import { isSentence, storeDigest, wireValue } from '../../../test/support/refusals';
import { tempStore, type TestStore } from '../../../test/support/testStore';
import { startSyncServer, type SyncServerHandle } from '../syncServer';

/** Fixed, so that a failure is found again on the next run; fast-check prints it with the failing case. */
const SEED = 4402;
const RUNS_PER_ROUTE = 60;

const GRADE = ['student_id', 'assignment_id', 'score', 'max_score', 'feedback', 'late'];
const PREVIEW = ['managebacClass', 'taskName', 'maxScore', 'rows', 'classId', 'assignmentId', 'picks', 'name', 'score', 'comment', '0'];
/** Each route with the fields it reads (at any depth), so that generated records reach them. */
const POSTS: Record<string, string[]> = {
  '/classes': ['name', 'year_group', 'subject'],
  '/assignments/find-or-create': ['name', 'class_id', 'type', 'topic', 'due_date', 'total_points'],
  '/grades/sync': GRADE,
  '/grades/sync-bulk': ['grades', ...GRADE],
  '/managebac/preview': [...PREVIEW, 'createNew', 'commentOnly'],
  '/managebac/import': ['classId', 'assignmentId', 'createAssignment', 'maxScore', 'items', 'studentId', 'score', 'comment', 'name', 'total_points', 'is_comment_only'],
  '/managebac/export-preview': PREVIEW,
  '/reports/term-preview': [...PREVIEW, 'termLabel'],
};
const GETS = ['/health', '/students', '/students/match', '/students/match-initials', '/classes'];

const seededIds: string[] = [];

/** A body as the extension may send it: a JSON object or array (anything else is the body reader's to refuse). */
function bodyFor(fields: string[]) {
  const texts = ['', ' ', '14', ' 7.5 ', 'abc', '2026-01-05', 'Ada Adams', 'Economics 12HL', '__proto__', 'constructor'];
  const value = wireValue({ fields, seededIds, texts, maxKeys: 5 });
  return fc.oneof(fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 6 }), fc.array(value, { maxLength: 3 }));
}
const query = fc.dictionary(fc.constantFrom('preferred_name', 'year_group', 'initials'), fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('Ada', 'AA', 'Economics 12HL')), { maxKeys: 3 });

let store: TestStore;
let server: SyncServerHandle;
let extension: ManageBacExtension;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  store = tempStore();
  const ds = store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL' });
  const ada = ds.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Adams', initials: 'AA', year_group: cls.name });
  ds.students.moveToClass(ada.id, { toClassId: cls.id });
  const task = ds.assignments.create({ class_id: cls.id, name: 'Paper 1', total_points: 20 });
  ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 12, max_score: 20, percentage: 60 });
  seededIds.push(cls.id, ada.id, task.id);
  server = startSyncServer({ port: 0, store });
  await vi.waitFor(() => expect(server.servers.length > 0 && server.servers.every((s) => s.listening)).toBe(true));
  extension = managebacExtension(server.port);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  store.close();
  vi.restoreAllMocks();
});

/** The sentence of a refusal, or null for an answer that is no refusal. */
function refusalOf(status: number, text: string): string | null {
  if (status < 400) return null;
  const answer: unknown = JSON.parse(text);
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (typeof record.error !== 'string') return `no error text in ${text.slice(0, 200)}`;
  const details = Array.isArray(record.details) ? record.details.filter((d): d is string => typeof d === 'string') : [];
  return [record.error, ...details].find((t) => !isSentence(t)) ?? record.error;
}

describe('every route of the sync server, sent requests of the wrong shapes', () => {
  it.each(Object.entries(POSTS))('POST %s refuses in a sentence and leaves the store as it was', async (path, fields) => {
    await fc.assert(
      fc.asyncProperty(bodyFor(fields), async (sent) => {
        const before = storeDigest(store.db);
        const answer = await extension.post(path, sent);
        const refusal = refusalOf(answer.status, answer.text);
        if (refusal === null) return;
        if (!isSentence(refusal)) throw new Error(`answered ${answer.status} with library text or no sentence: ${JSON.stringify(refusal)}`);
        if (storeDigest(store.db) !== before) throw new Error(`a refusal changed the store: ${refusal}`);
      }),
      { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
    );
  });

  it.each(GETS)('GET %s refuses in a sentence', async (path) => {
    await fc.assert(
      fc.asyncProperty(query, async (params) => {
        const answer = await extension.get(`${path}?${new URLSearchParams(params)}`);
        const refusal = refusalOf(answer.status, answer.text);
        if (refusal !== null && !isSentence(refusal)) throw new Error(`answered ${answer.status} with library text or no sentence: ${JSON.stringify(refusal)}`);
      }),
      { seed: SEED, numRuns: 20, endOnFailure: true },
    );
  });
});
