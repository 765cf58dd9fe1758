/**
 * The writes of one gradebook cell reach the store in the order they were made: one write in
 * flight per cell. Score writes coalesce: while one is in flight only the newest typed value
 * waits, and it is sent when the one in flight answers. Other writes (the late flag, a comment)
 * queue behind and are each sent. Each job builds its record when it runs, from the screen's copy
 * as it then stands, so an answer for an older keystroke never overwrites newer typing.
 */

export type CellJob = () => Promise<void>;

interface CellQueue {
  running: boolean;
  jobs: Array<{ coalesce: boolean; run: CellJob }>;
  waiters: Array<() => void>;
}

export interface CellSaver {
  /** Queues a write; a coalescing write replaces a coalescing one that has not started. Resolves when the cell is idle. */
  enqueue(cell: string, run: CellJob, options?: { coalesce?: boolean }): Promise<void>;
  /** Whether the cell has a write in flight or waiting. */
  busy(cell: string): boolean;
}

export function createCellSaver(onError: (error: unknown) => void = () => {}): CellSaver {
  const queues = new Map<string, CellQueue>();

  async function drain(cell: string, queue: CellQueue) {
    queue.running = true;
    while (queue.jobs.length > 0) {
      const job = queue.jobs.shift() as CellQueue['jobs'][number];
      try {
        await job.run();
      } catch (error) {
        onError(error);
      }
    }
    queue.running = false;
    queues.delete(cell);
    for (const wake of queue.waiters.splice(0)) wake();
  }

  return {
    enqueue(cell, run, options = {}) {
      const coalesce = options.coalesce ?? false;
      let queue = queues.get(cell);
      if (!queue) {
        queue = { running: false, jobs: [], waiters: [] };
        queues.set(cell, queue);
      }
      const last = queue.jobs[queue.jobs.length - 1];
      if (coalesce && last?.coalesce) last.run = run;
      else queue.jobs.push({ coalesce, run });
      const idle = new Promise<void>((resolve) => queue.waiters.push(resolve));
      if (!queue.running) void drain(cell, queue);
      return idle;
    },
    busy(cell) {
      return queues.has(cell);
    },
  };
}
