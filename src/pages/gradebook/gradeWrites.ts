/**
 * The Gradebook's bookkeeping of mark writes not yet stored. For each cell it keeps the record
 * last asked for, the copy as the store last had it, and the failure of the last write. The screen
 * shows the asked-for record at once; one write per cell is in flight, the newest record going
 * next (through the cell saver); a failed write puts the stored copy back, and the last write's
 * answer takes the asked-for record's place.
 */
import type { GradeDraft, GradeRecord } from '../../shared/records';
import { createCellSaver, type CellSaver } from './cellSaves';

export type CellGrade = GradeRecord | GradeDraft;

export const cellKey = (studentId: string, assignmentId: string) => `${studentId}\u0000${assignmentId}`;

export interface GradeWriteDeps {
  /** The store's write of one grade; answers the row as stored (or nothing). */
  upsert(record: GradeDraft): Promise<CellGrade | null | undefined>;
  /** The screen's copy of one cell as it now stands. */
  copyOf(studentId: string, assignmentId: string): CellGrade | undefined;
  /** The class the screen's copy is of. */
  shownClass(): string | null;
  /** Puts a grade (or no grade) in the screen's copy, when the copy is still of `forClass`. */
  place(forClass: string | null, studentId: string, assignmentId: string, grade: CellGrade | undefined): void;
  /** Where a failed write's error goes (the log). */
  log?(prefix: string, error: unknown): void;
}

export interface GradeWrites {
  /**
   * Asks for a new record of one cell, made from the newest one asked for (or the copy); `make`
   * answering null asks for nothing. Resolves when the cell has no write left.
   */
  change(studentId: string, assignmentId: string, logPrefix: string, make: (base: CellGrade | undefined) => GradeDraft | null): Promise<void>;
  /** A student's grades as the store answered them, with the writes still on their way put over them. */
  withPending(studentId: string, grades: Map<string, CellGrade>): Map<string, CellGrade>;
  /** The failure of the cell's last write, until a later write is stored or the failure is cleared. */
  failureOf(cell: string): unknown;
  clearFailure(cell: string): void;
}

interface Pending {
  forClass: string | null;
  wanted: GradeDraft;
  stored: CellGrade | null | undefined;
}

export function createGradeWrites(deps: GradeWriteDeps, saver: CellSaver = createCellSaver()): GradeWrites {
  const pending = new Map<string, Pending>();
  const failures = new Map<string, unknown>();
  const log = deps.log ?? ((prefix, error) => console.error(prefix, error));

  async function flush(cell: string, logPrefix: string) {
    const entry = pending.get(cell);
    if (!entry) return;
    const sent = entry.wanted;
    try {
      const stored = await deps.upsert(sent);
      failures.delete(cell);
      const now = pending.get(cell);
      if (now && now.wanted === sent) {
        pending.delete(cell);
        deps.place(entry.forClass, sent.student_id, sent.assignment_id, stored ?? undefined);
      } else if (now) {
        now.stored = stored;
      }
    } catch (error) {
      log(logPrefix, error);
      failures.set(cell, error ?? new Error(''));
      const now = pending.get(cell);
      if (now && now.wanted === sent) {
        pending.delete(cell);
        deps.place(entry.forClass, sent.student_id, sent.assignment_id, now.stored ?? undefined);
      }
    }
  }

  return {
    change(studentId, assignmentId, logPrefix, make) {
      const cell = cellKey(studentId, assignmentId);
      const entry = pending.get(cell);
      const base = entry ? entry.wanted : deps.copyOf(studentId, assignmentId);
      const wanted = make(base);
      if (!wanted) return Promise.resolve();
      const forClass = entry?.forClass ?? deps.shownClass();
      pending.set(cell, { forClass, wanted, stored: entry ? entry.stored : base });
      deps.place(forClass, studentId, assignmentId, wanted);
      return saver.enqueue(cell, () => flush(cell, logPrefix), { coalesce: true });
    },
    withPending(studentId, grades) {
      for (const entry of pending.values()) if (entry.wanted.student_id === studentId) grades.set(entry.wanted.assignment_id, entry.wanted);
      return grades;
    },
    failureOf: (cell) => failures.get(cell),
    clearFailure(cell) {
      failures.delete(cell);
    },
  };
}
