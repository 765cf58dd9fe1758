// Work on the store while another program holds the database file's lock. SQLite is asked never
// to wait (a wait would hold up the whole main process); a call that finds the file locked is
// tried again on a timer for about a second, and every call that comes meanwhile waits behind it,
// so the order of writes is kept. Past its second a call answers that another program has the file.

/** How long a call may wait for another program's lock, from when it came. */
export const BUSY_WAIT_MS = 1000;
const RETRY_MS = [10, 20, 40, 80, 160, 250];

export function anotherProgramMessage(): string {
  return 'Another program is using the Quelvane database, so this could not be done now. Close that program (a database viewer or a backup tool, say), then try again.';
}

/** True for SQLite's "the file is locked by someone else" errors. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'));
}

let tail: Promise<unknown> = Promise.resolve();
let waiting = 0;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function retry<T>(work: () => T | Promise<T>, deadline: number): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(anotherProgramMessage());
      await sleep(Math.min(left, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]));
    }
  }
}

/**
 * Runs one call on the store in its turn. With nothing waiting it runs at once; when the file is
 * locked by another program, it and every later call wait in order.
 */
export function runInStoreTurn<T>(work: () => T | Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  if (waiting === 0) {
    try {
      return Promise.resolve(work());
    } catch (err) {
      if (!isBusy(err)) return Promise.reject(err);
    }
  }
  waiting += 1;
  const turn = tail.then(() => retry(work, deadline));
  tail = turn.catch(() => undefined).finally(() => (waiting -= 1));
  return turn;
}
