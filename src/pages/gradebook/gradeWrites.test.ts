/*
 * Runs the grade writes against a screen copy held in a Map and a store that the test answers by
 * hand. A change shows its record at once and queues a write; the harness records what was sent,
 * and answer or fail settles the oldest open write and waits for what follows from it. A case
 * therefore makes its changes first, then settles the writes one by one, checking the cell, the
 * sent records and the kept failure between steps.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, createGradeWrites, type CellGrade } from './gradeWrites';
import type { GradeDraft } from '../../shared/records';

/**
 * Scores are out of 10, so 7 gives a percentage of 70; a null score gives a null percentage.
 */
const draft = (score: number | null, o: Partial<GradeDraft> = {}): GradeDraft => ({
  student_id: 's1', assignment_id: 'a1', score, max_score: 10, percentage: score === null ? null : score * 10, late: 0, comment: null, feedback: null, ...o,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen's copy of one class and a store whose answers the test gives one at a time. */
function harness(initial: CellGrade | undefined) {
  const screen = new Map<string, CellGrade>();
  if (initial) screen.set(cellKey(initial.student_id, initial.assignment_id), initial);
  let shown: string | null = 'c1';
  const sent: GradeDraft[] = [];
  const answers: Array<{ resolve(row: CellGrade): void; reject(error: Error): void }> = [];
  const logged: unknown[] = [];
  const writes = createGradeWrites({
    // The promise body runs at once, so a record is in `sent` as soon as the write starts, before
    // any answer.
    upsert: (record) => new Promise<CellGrade>((resolve, reject) => { sent.push(record); answers.push({ resolve, reject }); }),
    copyOf: (s, a) => screen.get(cellKey(s, a)),
    shownClass: () => shown,
    place: (forClass, s, a, grade) => {
      // An answer for a class that is no longer shown must leave the screen's copy untouched.
      if (forClass !== shown) return;
      if (grade) screen.set(cellKey(s, a), grade);
      else screen.delete(cellKey(s, a));
    },
    log: (_prefix, error) => logged.push(error),
  });
  // Only the score is replaced; the other fields come from the newest record asked for, or from
  // the copy when no write is pending.
  const score = (n: number | null) => writes.change('s1', 'a1', 'Error saving grade:', (base) => ({ ...(base ?? draft(null)), score: n }));
  return {
    writes, sent, logged, score,
    cell: () => screen.get(cellKey('s1', 'a1')),
    answer: async (row: CellGrade) => { answers.shift()?.resolve(row); await settle(); },
    fail: async () => { answers.shift()?.reject(new Error('disk I/O error')); await settle(); },
    showClass: (id: string | null) => { shown = id; },
  };
}

describe('grade writes of one cell', () => {
  it('shows the newest typing at once, sends only the first and the newest, and ends on the store\'s answer to the last', async () => {
    const h = harness(undefined);
    const idle = h.score(1);
    void h.score(12);
    void h.score(123);
    expect(h.cell()?.score).toBe(123);
    expect(h.sent.map((r) => r.score)).toEqual([1]);
    // The answer for the older keystroke does not overwrite the newer typing.
    await h.answer({ ...draft(1), id: 'g1' } as CellGrade);
    expect(h.cell()?.score).toBe(123);
    // 12 is never sent, because 123 replaced it while 1 was still in flight.
    expect(h.sent.map((r) => r.score)).toEqual([1, 123]);
    await h.answer({ ...draft(123), id: 'g1' } as CellGrade);
    // The first change's promise covers the later writes too, since it resolves only when the cell
    // has none left.
    await idle;
    expect(h.cell()).toMatchObject({ id: 'g1', score: 123 });
  });

  it('puts the stored copy back when the last write fails, keeps the failure, and clears it once a write is stored', async () => {
    const stored = draft(7);
    const h = harness(stored);
    const cell = cellKey('s1', 'a1');
    const first = h.score(8);
    void h.score(9);
    await h.answer(draft(8));
    await h.fail();
    await first;
    // The store had accepted 8 before 9 failed, so the cell goes back to 8, not to the initial 7.
    expect(h.cell()).toEqual(draft(8));
    expect(h.writes.failureOf(cell)).toBeInstanceOf(Error);
    expect(h.logged).toHaveLength(1);
    const again = h.score(9);
    await h.answer(draft(9));
    await again;
    expect(h.writes.failureOf(cell)).toBeUndefined();
    expect(h.cell()).toEqual(draft(9));
  });

  it('puts back the copy from before the first unanswered write when every write fails', async () => {
    const h = harness(draft(7));
    const idle = h.score(8);
    void h.score(9);
    await h.fail();
    // The failure of 8 does not touch the screen, because 9 is by then the record asked for; 7
    // stays the copy to go back to.
    expect(h.cell()?.score).toBe(9);
    await h.fail();
    await idle;
    expect(h.cell()).toEqual(draft(7));
  });

  it('asks for nothing when the change makes no record', async () => {
    const h = harness(undefined);
    await h.writes.change('s1', 'a1', 'Error toggling late flag:', () => null);
    expect(h.sent).toEqual([]);
    expect(h.cell()).toBeUndefined();
  });

  it('lays the writes still on their way over a reload of their student only, and leaves another class\'s copy alone', async () => {
    const h = harness(undefined);
    const idle = h.score(5);
    const reloaded = new Map<string, CellGrade>([['a1', draft(2)], ['a2', draft(3, { assignment_id: 'a2' })]]);
    // a1 has a write of 5 in flight, which covers the reloaded 2; a2 has none and keeps 3.
    expect([...h.writes.withPending('s1', reloaded).values()].map((g) => g.score)).toEqual([5, 3]);
    const other = new Map<string, CellGrade>([['a1', draft(2, { student_id: 's2' })]]);
    // The open write belongs to s1, so the same assignment of s2 keeps its reloaded mark.
    expect(h.writes.withPending('s2', other).get('a1')?.score).toBe(2);
    // The write keeps the class it was asked for, c1, so its answer is not placed once c2 is
    // shown: the cell stays the asked-for 5, without the store's id.
    h.showClass('c2');
    await h.answer({ ...draft(5), id: 'g1' } as CellGrade);
    await idle;
    expect(h.cell()).toMatchObject({ score: 5 });
    expect(h.cell()).not.toHaveProperty('id');
    // The pending entry goes even though its answer was not placed; otherwise it would cover later
    // reloads of s1.
    expect(h.writes.withPending('s1', new Map()).size).toBe(0);
  });
});
