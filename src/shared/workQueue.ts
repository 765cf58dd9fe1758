// One change after another for work that awaits the disk between its read and its write: each
// runs once the one before it has settled, whether that one succeeded or failed.

/** Runs `work` after every earlier call's work has settled. */
export type WorkQueue = <T>(work: () => Promise<T>) => Promise<T>;

/** A queue of its own. */
export function makeWorkQueue(): WorkQueue {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}
