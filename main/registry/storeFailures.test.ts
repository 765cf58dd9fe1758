// The store's failures as they reach the page: sentences, never SQLite's or the driver's texts,
// with the original logged.
import { describe, expect, it } from 'vitest';
import type { Connection } from '../../src/services/database';
import { callBody as call, fakeServices, makeContext, useBodyTests } from '../../test/support/testContext';
import { DISK_FULL_MESSAGE, NOT_IN_FORM_MESSAGE, storeFailureSentence } from '../../src/services/database/failureSentences';

const tests = useBodyTests('qx-store-failures-');

/** Lets the file grow by no page more, so the next write meets a full disk. */
const fillDisk = (db: Connection) => {
  // SQLite keeps this cap per connection, so it must be set on the connection the store writes
  // through. Free space in existing pages can still take a small row, which is why the callers
  // write 100,000 characters: about 25 pages at the default 4,096 bytes each.
  const pages = db.pragma('page_count', { simple: true });
  db.pragma(`max_page_count = ${pages}`);
};

describe('store failures in the teacher\'s words', () => {
  // The two lessons.upsert rows differ only in the class id: one that matches no class and one
  // left out break different constraints, so each needs its own sentence.
  it.each([
    ['students.create', () => [{}], 'The preferred name field is required.'],
    ['classes.create', () => [{ year_group: '12' }], 'The name field is required.'],
    ['assignments.create', () => [{ class_id: 'gone', name: 'Essay' }], 'That class no longer exists.'],
    ['categories.create', () => [{ class_id: 'gone', name: 'Tests' }], 'That class no longer exists.'],
    ['lessons.upsert', () => [{ class_id: 'gone', date: '2026-01-05' }], 'That class no longer exists.'],
    ['lessons.upsert', () => [{ date: '2026-01-05' }], 'The class id field is required.'],
  ])('%s refuses with a sentence', async (name, args, sentence) => {
    const { ctx } = makeContext(tests.dir());
    // Given an Error, toThrow compares the whole message; a plain string would also pass if
    // SQLite's text were attached to the sentence.
    await expect(call(ctx, name, ...args())).rejects.toThrow(new Error(sentence));
    expect(tests.errors().mock.calls.some((c: unknown[]) => String(c[1]).includes('constraint failed'))).toBe(true);
  });

  it('names the student or the assessment a grade refers to when one is gone', async () => {
    const { ctx } = makeContext(tests.dir());
    const ds = ctx.store.families;
    const cls = ds.classes.create({ name: 'Econ' });
    const task = ds.assignments.create({ class_id: cls.id, name: 'Essay', total_points: 10 });
    const ada = ds.students.create({ preferred_name: 'Ada' });
    // SQLite's foreign key error doesn't say which reference failed. Each call therefore breaks
    // just one of the two, and the sentence has to name that one.
    await expect(call(ctx, 'grades.upsert', { student_id: 'nobody', assignment_id: task.id, score: 3 })).rejects.toThrow('That student no longer exists.');
    await expect(call(ctx, 'grades.upsert', { student_id: ada.id, assignment_id: 'gone', score: 3 })).rejects.toThrow('That assessment no longer exists.');
  });

  it('says the disk is full, and nothing was saved', async () => {
    const { ctx, db } = makeContext(tests.dir());
    // The cap comes after makeContext, because creating the tables needs new pages too.
    fillDisk(db);
    const big = 'x'.repeat(100_000);
    await expect(call(ctx, 'classes.create', { name: big })).rejects.toThrow(new Error(DISK_FULL_MESSAGE));
    expect(ctx.store.families.classes.getAll()).toEqual([]);
  });

  it('answers the driver\'s binding refusals as a request not in the expected form', () => {
    const { db } = makeContext(tests.dir());
    // better-sqlite3 reads an array as positional values and a plain object as named ones. For the
    // single placeholder, ['a', 'b'] thus gives two values, { id: 1 } gives none, and 1, 2 gives
    // two again.
    const sentences = [[['a', 'b']], [{ id: 1 }], [1, 2]].map((params) => {
      try {
        db.prepare('SELECT * FROM students WHERE id = ?').all(...params);
        return 'no failure';
      } catch (err) {
        return storeFailureSentence(err);
      }
    });
    expect(sentences).toEqual([NOT_IN_FORM_MESSAGE, NOT_IN_FORM_MESSAGE, NOT_IN_FORM_MESSAGE]);
    // Null means the error isn't the store's, so an ordinary programming error isn't passed off as
    // a badly formed request.
    expect(storeFailureSentence(new TypeError('x is not a function'))).toBeNull();
  });
});

describe('lessons.upsertMany', () => {
  it('checks each lesson as lessons.upsert does and keeps every failure in its place', async () => {
    const { ctx } = makeContext(tests.dir());
    const cls = ctx.store.families.classes.create({ name: 'Econ' });
    const good = { class_id: cls.id, date: '2026-01-05', title: 'Elasticity' };
    const answer = (await call(ctx, 'lessons.upsertMany', [
      good,
      { class_id: cls.id, date: '2026-01-06', period_index: 'abc' },
      { class_id: ['a', 'b'], date: '2026-01-07' },
      { class_id: 'gone', date: '2026-01-08' },
      { ...good, date: '2026-01-09' },
    ])) as Array<{ error?: string; input?: unknown; title?: string }>;
    // Answers 0 and 4 carry titles and 1 to 3 carry errors. The last lesson is saved after three
    // failures, so a failure neither stops the list nor shifts later answers.
    expect(answer.map((a) => a.error ?? a.title)).toEqual([
      'Elasticity',
      'The period index field must be a number.',
      'The class id field must be an id (text).',
      'That class no longer exists.',
      'Elasticity',
    ]);
    expect(answer[1].input).toEqual({ class_id: cls.id, date: '2026-01-06', period_index: 'abc' });
    // Reading the rows back shows that the saved lessons stay although others in the same call
    // failed.
    expect(ctx.store.families.lessons.getByClassRange(cls.id, '2026-01-01', '2026-01-31').map((l) => l.date)).toEqual(['2026-01-05', '2026-01-09']);
  });

  it('gives the full disk as a lesson\'s error', async () => {
    const { ctx, db } = makeContext(tests.dir());
    const cls = ctx.store.families.classes.create({ name: 'Econ' });
    // The class is created before the cap, so the lesson's long notes are what runs out of room.
    fillDisk(db);
    // Unlike classes.create on a full disk, this call resolves: the body catches each lesson's
    // failure and returns it as that lesson's answer.
    const answer = (await call(ctx, 'lessons.upsertMany', [{ class_id: cls.id, date: '2026-01-05', notes: 'n'.repeat(100_000) }])) as Array<{ error?: string }>;
    expect(answer).toEqual([{ error: DISK_FULL_MESSAGE, input: expect.anything() }]);
  });
});

describe('record arguments of the services', () => {
  // Where a row has a valid field beside the bad one, the sentence must still name the bad one,
  // even inside a list item, as with the title in the last row.
  it.each([
    ['agent.listNotes', { studentId: ['a', 'b'] }, 'The student id field must be an id (text).'],
    ['agent.deleteNote', { noteId: { id: 1 } }, 'The note id field must be an id (text).'],
    ['gaps.forStudent', { studentId: 's1', classId: ['c1'] }, 'The class id field must be an id (text).'],
    ['viva.classSummary', { classId: 7 }, 'The class id field must be an id (text).'],
    ['cloud.importQuiz', { quizId: 'q1', classId: { $gt: '' } }, 'The class id field must be an id (text).'],
    ['agent.ingestTexts', { items: [{ text: 'Essay', title: ['A'] }] }, 'The title field must be text.'],
  ])('%s refuses %j by naming the field, and the service is never called', async (name, request, sentence) => {
    const reached: unknown[] = [];
    const record = (...args: unknown[]) => reached.push(args);
    const { ctx } = makeContext(tests.dir(), {
      services: fakeServices({
        studentAgent: { getNotes: record, deleteNote: record, ingestTexts: record },
        gapAnalysis: { studentGaps: record },
        vivaPrep: { classSummary: record },
        cloudSync: { importQuiz: record },
      }),
    });
    // A refusal may arrive as a returned answer or as a rejection; the catch gives both the same
    // shape, so one comparison covers every row.
    const answer = await Promise.resolve(call(ctx, name, request)).catch((err: unknown) => ({ success: false, error: err instanceof Error ? err.message : String(err) }));
    expect(answer).toEqual({ success: false, error: sentence });
    // An empty list shows that the arguments are checked before the service is called.
    expect(reached).toEqual([]);
  });
});
