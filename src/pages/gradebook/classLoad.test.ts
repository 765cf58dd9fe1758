/*
 * Drives `loadClass` step by step against a hand-operated store and a small model of the screen.
 * `reads` holds back each student's grades until the test answers or fails them, while `screen`
 * records the frames the loader shows and lets a test mark the load as outdated. Each case starts
 * a load, waits one timer turn so that the grade reads have been sent, then releases answers and
 * looks at the frames and at the loader's result.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_DATA, loadClass, type ClassData, type ClassLoad, type ClassReads } from './classLoad';
import type { ClassComment, GradeWithAssignment, Student } from '../../shared/records';
import { assignment, grade as gradeRow, STAMP, student as studentRow } from './testRecords';

const student = (id: string): Student => studentRow({ id, preferred_name: id });
const grade = (studentId: string, assignmentId: string, score: number): GradeWithAssignment => ({
  ...gradeRow({ student_id: studentId, assignment_id: assignmentId, score, max_score: 10 }),
  assignment_name: 'Unit 1 test', type: 'Test', topic: null, total_points: 10,
});
/**
 * Belongs to s1, so the loader files it under that student's id in `classComments`.
 */
const comment: ClassComment = { id: 'k1', student_id: 's1', class_id: 'c1', comment: 'Thoughtful.', source: 'teacher', created_at: STAMP, updated_at: STAMP };

/** A store whose grade reads the test answers one student at a time; the other reads answer at once. */
function reads(roster: Student[], failing: { comments?: boolean } = {}) {
  // Holds the resolve and reject of each grade read by student id. An entry exists once the loader
  // has asked for that student, so `answer` and `fail` must come after that.
  const gradeAnswers = new Map<string, { resolve(rows: GradeWithAssignment[]): void; reject(error: Error): void }>();
  const asked: string[] = [];
  const api: ClassReads = {
    students: { getByClass: async () => roster },
    assignments: { getByClass: async () => [assignment({ id: 'a1', name: 'Unit 1 test' })] },
    categories: { getAll: async () => [] },
    gradeBoundaries: { listScales: async () => [] },
    grades: {
      getByStudent: (id: string) => {
        asked.push(id);
        return new Promise<GradeWithAssignment[]>((resolve, reject) => gradeAnswers.set(id, { resolve, reject }));
      },
    },
    studentComments: { getByClass: async () => { if (failing.comments) throw new Error('SQLITE_BUSY'); return [comment]; } },
    studentTracking: { getByClass: async () => [] },
  };
  // A zero timeout fires after the promise callbacks already queued, so the loader has gone as far
  // as it can before the next expectation runs.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    api, asked,
    answer: async (id: string, rows: GradeWithAssignment[]) => { gradeAnswers.get(id)!.resolve(rows); await settle(); },
    fail: async (id: string) => { gradeAnswers.get(id)!.reject(new Error('disk I/O error')); await settle(); },
  };
}

/** The screen's side of a load: what it shows, in order, and whether the load is still current. */
function screen(api: ClassReads, opts: { firstRows?: number; onScreen?: ClassData } = {}) {
  // `shown` is the latest data, which the loader reads back; `frames` keeps every call to `show`,
  // including those a test makes itself.
  let shown = opts.onScreen ?? EMPTY_DATA;
  const frames: ClassData[] = [];
  let current = true;
  const load: ClassLoad = {
    api,
    // Read afresh on each call, so `supersede` takes effect in the middle of a load.
    current: () => current,
    shown: () => shown,
    show: (next) => { shown = next; frames.push(next); },
    firstRows: opts.firstRows === undefined ? undefined : (roster) => roster.slice(0, opts.firstRows),
    // Passes stored grades through unchanged, so a typed mark that survives a load does so because
    // the loader kept the row on screen.
    withPending: (_id, grades) => grades,
  };
  return { load, frames, shownNow: () => shown, supersede: () => { current = false; } };
}

/**
 * Gives undefined when the student has no entry in `grades` or no grade for a1.
 */
const scoreOf = (data: ClassData, s: string) => data.grades.get(s)?.get('a1')?.score;

describe('reading a class for the Gradebook', () => {
  it('shows a class being opened once its first rows have their grades, asks theirs first, and keeps a mark typed meanwhile', async () => {
    const roster = ['s1', 's2', 's3'].map(student);
    const store = reads(roster);
    const view = screen(store.api, { firstRows: 1 });
    const done = loadClass('c1', view.load);
    // Lets the roster read finish and the grade reads go out; before that there is no s1 read to
    // answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.asked[0]).toBe('s1');
    await store.answer('s1', [grade('s1', 'a1', 7)]);
    expect(view.frames).toHaveLength(1);
    expect([...view.frames[0].waiting]).toEqual(['s2', 's3']);
    expect(view.frames[0].classComments.get('s1')?.comment).toBe('Thoughtful.');
    // The teacher types 9 for s1 while the other rows are read.
    const typed = new Map(view.shownNow().grades);
    // Changes a copy of the map, so the frame already recorded keeps its 7.
    typed.set('s1', new Map([['a1', grade('s1', 'a1', 9)]]));
    view.load.show({ ...view.shownNow(), grades: typed });
    await store.answer('s2', [grade('s2', 'a1', 5)]);
    await store.answer('s3', []);
    expect(await done).toBe(true);
    const last = view.shownNow();
    expect(last.waiting.size).toBe(0);
    // The 9 stays because s1 was no longer in `waiting` when the last answers were merged, so its
    // stored 7 is not laid over it. s3 gets an empty map rather than no entry, hence size 0.
    expect([scoreOf(last, 's1'), scoreOf(last, 's2'), last.grades.get('s3')?.size]).toEqual([9, 5, 0]);
  });

  it('shows a class already on screen only once all of it is read', async () => {
    const roster = ['s1', 's2'].map(student);
    const store = reads(roster);
    // With c1 already on screen the load does not count as an opening, so `firstRows` is not
    // consulted and no early frame is drawn.
    const view = screen(store.api, { firstRows: 1, onScreen: { ...EMPTY_DATA, classId: 'c1' } });
    const done = loadClass('c1', view.load);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.answer('s1', [grade('s1', 'a1', 7)]);
    expect(view.frames).toHaveLength(0);
    await store.answer('s2', []);
    expect(await done).toBe(true);
    expect(view.frames).toHaveLength(1);
  });

  it('shows nothing once a newer load has taken over', async () => {
    const store = reads(['s1'].map(student));
    const view = screen(store.api);
    const done = loadClass('c1', view.load);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Comes after the loader's check that follows the roster read, so it is the check after the
    // grade reads that has to stop the frame.
    view.supersede();
    await store.answer('s1', [grade('s1', 'a1', 7)]);
    expect(await done).toBe(false);
    expect(view.frames).toEqual([]);
  });

  it('takes a class drawn in part off the screen when its other grades cannot be read, and raises', async () => {
    const store = reads(['s1', 's2'].map(student));
    const view = screen(store.api, { firstRows: 1 });
    const done = loadClass('c1', view.load);
    // The expectation is attached before the read fails, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const raised = expect(done).rejects.toThrow('disk I/O error');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.answer('s1', [grade('s1', 'a1', 7)]);
    await store.fail('s2');
    await raised;
    // The early frame shows c1; the failure then replaces it with `EMPTY_DATA`, whose class id is
    // null.
    expect(view.frames.map((frame) => frame.classId)).toEqual(['c1', null]);
  });

  it('shows the class without its comments when their read fails', async () => {
    // Keeps the expected log out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = reads(['s1'].map(student), { comments: true });
    const view = screen(store.api);
    const done = loadClass('c1', view.load);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.answer('s1', [grade('s1', 'a1', 7)]);
    expect(await done).toBe(true);
    expect(view.shownNow().classComments.size).toBe(0);
    expect(scoreOf(view.shownNow(), 's1')).toBe(7);
    expect(errors).toHaveBeenCalledWith('Could not load class comments:', expect.any(String));
    errors.mockRestore();
  });
});
