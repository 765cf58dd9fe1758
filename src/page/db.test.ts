/*
 * Checks the page's data client against the shared operation table, using a fake bridge in place
 * of the real one. Each test builds a client on a bridge that records requests and gives scripted
 * answers, calls a method by name, then compares what was sent and what came back. Many cases are
 * generated from `clientMethods()`, so new rows in the table are covered without a new test.
 * Methods that reshape arguments, add defaults or handle failure in their own way have cases
 * written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { GRADES_CHANGED_EVENT } from '../shared/events';
import { listOperations } from '../shared/operations';
import { byName, clientMethods, createDb as createTypedDb, type Bridge } from './db';
import { CLIENT_GROUPS, COMMENT_IMPORT_OPERATION, FILE_DIALOG_OPERATION } from '../shared/operations';

/** The client looked up by names taken from its own method list. */
const createDb = (o: Parameters<typeof createTypedDb>[0]) => byName(createTypedDb(o));

interface Call {
  name: string;
  args: unknown[];
}

/** A bridge that records every request and answers from a script (or with a default). */
function fakeBridge(answer: (name: string, args: unknown[]) => unknown = () => ({ ok: 1 })) {
  // Requests are recorded before the answer is worked out, so one whose script throws still shows
  // up in `calls`. A fresh bridge for each test keeps these records apart.
  const calls: Call[] = [];
  const listeners = new Map<string, (payload: unknown) => void>();
  const bridge: Bridge = {
    // Being `async` matters: a script that throws turns into a rejected promise, as a failed
    // request would, rather than an exception at the call.
    invoke: async (name, ...args) => {
      calls.push({ name, args });
      return answer(name, args);
    },
    on: (event, listener) => {
      // One listener is kept per event name, so a second subscription to the same event would
      // replace the first.
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
    openExternal: async () => undefined,
  };
  return { bridge, calls, listeners };
}


describe('data client structure', () => {
  // Shared by the tests of this group, which only inspect its shape and send nothing through it.
  const db = createDb({ bridge: fakeBridge().bridge });

  it('has the table\'s groups in order, each with its rows\' methods, and the two written by hand', () => {
    // Compares arrays, so the order of the groups is checked as well as their names.
    expect(Object.keys(db)).toEqual([...CLIENT_GROUPS]);
    // These two methods don't come from `clientMethods()`, so they are added to the expected names
    // by hand; another method written that way needs an entry here.
    const handWritten: Record<string, string[]> = { commentImporter: ['importFromFileDialog'], events: ['onGradesChanged'] };
    for (const group of CLIENT_GROUPS) {
      const fromRows = clientMethods().filter((m) => m.group === group).map((m) => m.method);
      // `_call` is the group sender rather than a row's method, so it is left out here and checked
      // separately after the loop.
      const names = Object.keys(db[group]).filter((name) => name !== '_call');
      // The group's name sits on both sides only so that a failure shows which group differs.
      expect([group, names.sort()]).toEqual([group, [...fromRows, ...(handWritten[group] ?? [])].sort()]);
    }
    expect(typeof db.aiSettings._call).toBe('function');
  });

  it('cannot be changed after load', () => {
    expect(Object.isFrozen(db) && Object.isFrozen(db.students)).toBe(true);
  });

  it('sends every client operation of the table from exactly one method, and nothing outside the allow-list', () => {
    // Keeps methods named after their own operation and so drops aliases: `students.getByClass`
    // sends `students.getAll` and would otherwise count as a second sender.
    const sent = clientMethods().filter((m) => m.method === m.operation.split('.')[1]).map((m) => m.operation);
    const tableClientOps = listOperations({ client: true }).map((r) => r.name);
    // A set drops repeats, so equal sizes prove that no operation is sent by two of these methods.
    expect(new Set(sent).size).toBe(sent.length);
    expect([...sent].sort()).toEqual([...tableClientOps].sort());
    const exposed = new Set(listOperations({ exposed: true }).map((r) => r.name));
    // Aliases are included this time, along with the two operations of the Word import, since
    // whatever the page sends must be on the allow-list.
    for (const name of [...clientMethods().map((m) => m.operation), FILE_DIALOG_OPERATION, COMMENT_IMPORT_OPERATION]) {
      expect(exposed.has(name), name).toBe(true);
    }
  });
});

describe('with the bridge, every method sends its operation with its arguments', () => {
  // Limited to methods that pass arguments unchanged and raise their failures; the others have
  // expectations of their own further down.
  const plain = clientMethods().filter((m) => m.args.kind === 'asIs' && m.answer === 'raise');
  it.each(plain.map((m) => [`${m.group}.${m.method}`, m] as const))('%s', async (_label, spec) => {
    const { bridge, calls } = fakeBridge(() => ({ answer: spec.operation }));
    const db = createDb({ bridge });
    // Gives one argument more than the method takes. With an arity of 2 the list is params 0, 1
    // and `'extra'`, and only the first two may reach the bridge.
    const given = [...Array(spec.arity).keys(), 'extra'].map((param, i) => ({ param, i }));
    const answer = await db[spec.group][spec.method](...given);
    expect(calls).toEqual([{ name: spec.operation, args: given.slice(0, spec.arity) }]);
    expect(spec.operation.startsWith(`${spec.group}.`)).toBe(true);
    expect(answer).toEqual({ answer: spec.operation });
  });

  // Called without a class, `getAll` sends an explicit `null` while the alias sends an empty
  // argument list; the expected calls below hold that difference in place.
  it('aliases send the operation of the method they stand for, without its default', async () => {
    const { bridge, calls } = fakeBridge();
    const db = createDb({ bridge });
    await db.students.getByClass();
    await db.assignments.getByClass('c1');
    await db.students.getAll();
    await db.assignments.getAll();
    expect(calls).toEqual([
      { name: 'students.getAll', args: [] },
      { name: 'assignments.getAll', args: ['c1'] },
      { name: 'students.getAll', args: [null] },
      { name: 'assignments.getAll', args: [null] },
    ]);
  });

  // Each row gives the group, method, arguments, operation and what must be sent. Between them
  // they cover defaults filled in, separate arguments packed into one object, unknown fields
  // removed and surplus arguments dropped. The two `ingestTexts` rows show that the default `true`
  // does not override a given `false`.
  it.each([
    ['gradeBoundaries', 'get', ['c1'], 'gradeBoundaries.get', ['c1', null]],
    ['gradeBoundaries', 'get', ['c1', 'cat'], 'gradeBoundaries.get', ['c1', 'cat']],
    ['exports', 'leadershipSummary', [{ classes: [] }], 'exports.leadershipSummary', [{ classes: [] }, {}]],
    ['reports', 'saveComments', ['c1', [{ studentId: 's', comment: 'x' }]], 'reports.saveComments', [{ classId: 'c1', items: [{ studentId: 's', comment: 'x' }] }]],
    ['cloud', 'setLink', ['Ann Lee', 'ignore'], 'cloud.setLink', [{ siteName: 'Ann Lee', studentId: 'ignore' }]],
    ['pelmar', 'setLink', ['Ann Lee', ''], 'pelmar.setLink', [{ siteName: 'Ann Lee', studentId: '' }]],
    ['igcseTovalo', 'setLink', ['Bo', 's9'], 'igcseTovalo.setLink', [{ siteName: 'Bo', studentId: 's9' }]],
    ['syllabus', 'parse', [{ rawText: 'T', classLabel: '12HL', subject: 'Econ', extra: 1 }], 'syllabus.parse', [{ rawText: 'T', classLabel: '12HL', subject: 'Econ' }]],
    ['commentImporter', 'parseText', [{ text: 't', students: [], assignments: [], junk: true }], 'commentImporter.parseText', [{ text: 't', students: [], assignments: [] }]],
    ['agent', 'ingestTexts', [{ items: [1] }], 'agent.ingestTexts', [{ items: [1], skipDuplicates: true }]],
    ['agent', 'ingestTexts', [{ items: [1], skipDuplicates: false }], 'agent.ingestTexts', [{ items: [1], skipDuplicates: false }]],
    ['parentView', 'snapshot', [{ studentId: 's' }, 'dropped'], 'parentView.snapshot', [{ studentId: 's' }]],
    ['parentView', 'studentQuestions', ['dropped'], 'parentView.studentQuestions', []],
    ['assessmentPapers', 'withPapers', ['c1', 'dropped'], 'assessmentPapers.withPapers', ['c1']],
    ['viva', 'overview', [{ studentId: 's', refresh: true }, 'dropped'], 'viva.overview', [{ studentId: 's', refresh: true }]],
    ['aiSettings', 'setActive', ['openai', { consent: true }], 'aiSettings.setActive', ['openai', { consent: true }]],
  ])('%s.%s(%j) sends %s %j', async (group, method, args, name, sent) => {
    const { bridge, calls } = fakeBridge(() => ({ success: true, text: '' }));
    await createDb({ bridge })[group][method](...args);
    expect(calls).toEqual([{ name, args: sent }]);
  });

  it('lessons.upsertMany sends the whole list in one request', async () => {
    const { bridge, calls } = fakeBridge();
    const lessons = Array.from({ length: 40 }, (_, i) => ({ id: `l${i}` }));
    await createDb({ bridge }).lessons.upsertMany(lessons);
    expect(calls).toEqual([{ name: 'lessons.upsertMany', args: [lessons] }]);
  });
});

describe('with the bridge, failures', () => {
  const failing = (message: string) => fakeBridge(() => { throw new Error(message); });

  it('a store failure raises its own message; it never answers null or an empty list', async () => {
    const db = createDb({ bridge: failing('FOREIGN KEY constraint failed').bridge });
    await expect(db.students.getAll()).rejects.toThrow('FOREIGN KEY constraint failed');
  });

  // The first row gains advice to restart because the operation was refused; the other two show
  // that a full stop is added only when the message lacks one.
  it.each([
    ['Operation viva.overview is not allowed', 'Operation viva.overview is not allowed. Quit and restart the app to finish installing this page.'],
    ['The site did not answer', 'The site did not answer.'],
    ['The site did not answer.', 'The site did not answer.'],
  ])('viva answers the failure %j as {success: false, error: %j}', async (message, error) => {
    const db = createDb({ bridge: failing(message).bridge });
    await expect(db.viva.overview({ studentId: 's' })).resolves.toEqual({ success: false, error });
  });

  // An answer with `success: false` must reject with its `error` text, so callers such as the AI
  // drafts get either the reply's text or an exception, never a result object to inspect.
  it('aiSettings.chat resolves to the text, raises an unsuccessful answer and passes a failed request on', async () => {
    const ok = fakeBridge(() => ({ success: true, text: 'Hello.' }));
    await expect(createDb({ bridge: ok.bridge }).aiSettings.chat([{ role: 'user', content: 'hi' }], {})).resolves.toBe('Hello.');
    const refused = fakeBridge(() => ({ success: false, error: 'Add your DeepSeek key first.' }));
    await expect(createDb({ bridge: refused.bridge }).aiSettings.chat([], {})).rejects.toThrow('Add your DeepSeek key first.');
    await expect(createDb({ bridge: failing('Network down').bridge }).aiSettings.chat([], {})).rejects.toThrow('Network down');
  });

  it('the other aiSettings methods send through the group sender', async () => {
    const { bridge, calls } = fakeBridge();
    const db = createDb({ bridge });
    await db.aiSettings._call('aiSettings.test', 'moonshot');
    await db.aiSettings.models('moonshot', { fresh: true });
    expect(calls).toEqual([
      { name: 'aiSettings.test', args: ['moonshot'] },
      { name: 'aiSettings.models', args: ['moonshot', { fresh: true }] },
    ]);
  });
});

describe('with the bridge, the comment import from a Word document', () => {
  // Four forms of "nothing picked": canceled outright, no answer, an empty list and no list at
  // all. The code must get through each without reading a first file that isn't there.
  it.each([
    [{ canceled: true }], [null], [{ canceled: false, filePaths: [] }], [{ canceled: false }],
  ])('a dialog answering %j ends as canceled, with no second request', async (dialog) => {
    // The script gives the dialog's answer to any request, so an unwanted import request wouldn't
    // fail by itself; the check on `calls` is what catches it.
    const { bridge, calls } = fakeBridge(() => dialog);
    await expect(createDb({ bridge }).commentImporter.importFromFileDialog({ students: [], assignments: [] }))
      .resolves.toEqual({ success: false, canceled: true });
    expect(calls.map((c) => c.name)).toEqual([FILE_DIALOG_OPERATION]);
  });

  it('imports only the first of three picked files', async () => {
    // Answers by operation name, because the import makes two different requests: the dialog
    // supplies the paths, and the first of them goes into the second request with the students and
    // assignments.
    const { bridge, calls } = fakeBridge((name) =>
      name === FILE_DIALOG_OPERATION ? { canceled: false, filePaths: ['/a.docx', '/b.docx', '/c.docx'] } : { success: true, matches: [] });
    const answer = await createDb({ bridge }).commentImporter.importFromFileDialog({ students: ['s'], assignments: ['a'] });
    expect(answer).toEqual({ success: true, matches: [] });
    expect(calls).toEqual([
      { name: FILE_DIALOG_OPERATION, args: [] },
      { name: COMMENT_IMPORT_OPERATION, args: [{ filePath: '/a.docx', students: ['s'], assignments: ['a'] }] },
    ]);
  });
});

describe('the grades-changed event', () => {
  it('subscribes through the bridge, hands on the payload or an empty record, and answers the unsubscribe', () => {
    const { bridge, listeners } = fakeBridge();
    const seen: unknown[] = [];
    const stop = createDb({ bridge }).events.onGradesChanged((event: unknown) => seen.push(event));
    // The listener exists only because `onGradesChanged` has just subscribed; calling it directly
    // plays the part of the main process sending the event.
    const push = listeners.get(GRADES_CHANGED_EVENT)!;
    push({ type: 'grades', classId: 'c1', assignmentId: null, written: 3 });
    // An event without a payload must still reach the handler as an object, so that handlers can
    // read its fields without a check.
    push(undefined);
    expect(seen).toEqual([{ type: 'grades', classId: 'c1', assignmentId: null, written: 3 }, {}]);
    // The returned function must really remove the listener, since a screen that has closed would
    // otherwise go on receiving events.
    stop();
    expect(listeners.has(GRADES_CHANGED_EVENT)).toBe(false);
  });
});
