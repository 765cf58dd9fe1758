// One change after another for work that awaits the disk between its read and its write: each
// runs once the one before it has settled, whether that one succeeded or failed.

/** A queue of its own: the function runs `work` after every earlier call's work has settled. */
export function makeInTurn(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}
