// Oversized and ill-typed requests against the running app: refused before any handler, with a
// sentence, and nothing stored; the main process stays small and the student list still loads.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp, type Session } from './support/app';

/**
 * One app and session serve both suites, so stored data carries over: the student made in the
 * first suite is still there in the second, which therefore checks only classes and settings.
 */
let app: RunningApp;
let session: Session;
beforeAll(async () => {
  app = await startApp();
  session = await app.openSession();
});
afterAll(() => app?.stop());

/** The main process's peak resident memory, in bytes, as the kernel counts it. */
function peakMemory(): number {
  // The process id comes from the app's lock file, so the figure leaves out the test process and
  // its own large buffer. The /proc lookup works on Linux only.
  const pid = JSON.parse(fs.readFileSync(path.join(app.documentsDir, 'Dorrelby', 'quelvane.lock'), 'utf8')).pid;
  // VmHWM is a high-water mark, so a spike that has passed by the time of reading still counts. A
  // value of 204800 kB gives 204800 × 1024 = 209,715,200 bytes.
  const kb = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return Number(kb) * 1024;
}

/** Posts one operation whose body is `{"args": [<id>, {"notes": "<body>"}]}`, streamed from a shared buffer. */
function postNotes(id: string, notes: Buffer): Promise<{ status: number; message: string }> {
  // The JSON is put together by hand so that parallel requests can share one notes buffer instead
  // of each building its own copy. The buffer must therefore hold only bytes that need no escaping
  // in a JSON string.
  const head = Buffer.from(`{"args":[${JSON.stringify(id)},{"notes":"`);
  const tail = Buffer.from('"}]}');
  return new Promise((resolve, reject) => {
    // content-length is the sum of the three buffers' byte lengths and must match what is written
    // below. It also tells the server the full size before the body arrives.
    const req = http.request(`${app.origin}/ipc/students.update`, {
      method: 'POST',
      headers: { cookie: session.cookie, origin: app.origin, host: `127.0.0.1:${app.pagePort}`, 'content-type': 'application/json', 'content-length': head.length + notes.length + tail.length },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      // A reply without an error gives an empty message, so a request that was wrongly accepted
      // shows up as a mismatch in the test and not as a crash here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, message: JSON.parse(text).error?.message ?? '' }));
    });
    // The server may answer and close before it has all of a body it refused.
    req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err)));
    req.write(head);
    req.write(notes);
    req.end(tail);
  });
}

describe('oversized requests', () => {
  it('refuses eight 100 MB notes sent at once without filling the memory, and the student list still loads', async () => {
    const student = await session.call('students.create', { preferred_name: 'Ann Lee' });
    const notes = Buffer.alloc(100 * 1024 * 1024, 'n');
    // Together the bodies come to 800 MiB, above the 600 MiB limit checked below, so an app that
    // held all of them in memory would fail.
    const answers = await Promise.all(Array.from({ length: 8 }, () => postNotes(student.id, notes)));
    expect(answers).toEqual(Array(8).fill({ status: 413, message: 'That request is too large for Quelvane to take in one go.' }));
    expect(peakMemory()).toBeLessThan(600 * 1024 * 1024);
    // notes is still null, so none of the eight updates was applied.
    expect(await session.call('students.getAll', null)).toMatchObject([{ preferred_name: 'Ann Lee', notes: null }]);
  }, 60_000);
});

describe('ill-typed requests', () => {
  // Each row gives a label, an operation, its arguments and the exact sentence expected. The ids
  // c, s and a belong to no stored record, yet the sentence is about the value's type, so that
  // check comes first.
  it.each([
    ['bytes as a class name', 'classes.create', [{ name: { $bytes: 'QUJD' } }], 'The name field must be text or a number, not a file.'],
    ['words as an assessment total', 'assignments.create', [{ class_id: 'c', name: 'Essay', total_points: 'lots' }], 'The total points field must be a number.'],
    ['words as a score', 'grades.upsert', [{ student_id: 's', assignment_id: 'a', score: 'abc' }], 'The score field must be a number.'],
    ['a setting nested 3,000 deep', 'settings.set', ['theme', JSON.parse('['.repeat(3000) + ']'.repeat(3000))], 'That request holds lists or records nested too deeply to be saved.'],
  ])('refuses %s with a sentence and stores nothing', async (_case, name, args, sentence) => {
    const { answer } = await session.post(name, ...args);
    expect(answer).toEqual({ ok: false, error: { message: sentence } });
  });

  // Depends on the cases above having run. Writing and reading back a valid theme shows that the
  // null before it means nothing was stored, not that settings cannot be read.
  it('stored none of them, and the setting can still be read', async () => {
    expect(await session.call('classes.getAll')).toEqual([]);
    expect(await session.call('settings.get', 'theme')).toBeNull();
    await session.call('settings.set', 'theme', 'dark');
    expect(await session.call('settings.get', 'theme')).toBe('dark');
  });
});
