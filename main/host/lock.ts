// The single-instance lock file in the data folder. A start creates it exclusively, holding its
// process id, before the store opens, and completes it with the page server's port and a key once
// that listens. A second start that finds it asks the running app to show its window, instead of
// opening the database twice; a lock whose owner is gone is taken over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export const LOCK_FILE = 'quelvane.lock';

export interface LockRecord {
  pid: number;
  /** Missing while the owner is still starting (its page server does not listen yet). */
  port?: number;
  /** The key the running app asks for before it shows its window. */
  key: string;
}

export const NOT_ANSWERING_MESSAGE =
  'Quelvane is already running with this data folder but did not answer. Wait a moment and try again, or quit the running copy first.';

export const STILL_STARTING_MESSAGE =
  'Quelvane is still starting with this data folder. Wait a moment for its window; if none appears, try again.';

export function lockPath(dataDir: string): string {
  return path.join(dataDir, LOCK_FILE);
}

export function readLock(dataDir: string): LockRecord | null {
  try {
    const rec = JSON.parse(fs.readFileSync(lockPath(dataDir), 'utf8'));
    if (Number.isInteger(rec.pid) && typeof rec.key === 'string' && (rec.port === undefined || Number.isInteger(rec.port))) return rec;
  } catch {
    // no lock, or not one of ours
  }
  return null;
}

/**
 * Asks the app at the lock's port to show its window. Only the owner of the key says yes; a port
 * that refuses, or that nothing listens on, is not the owner's; a port that says nothing at all
 * may be an owner too busy to answer.
 */
export function askRunningAppToShow(lock: LockRecord, timeoutMs = 3000): Promise<'shown' | 'notOwner' | 'silent'> {
  if (lock.port === undefined) return Promise.resolve('notOwner');
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: lock.port, path: '/__quelvane/show', method: 'POST', headers: { 'x-quelvane-key': lock.key }, timeout: timeoutMs },
      (res) => {
        res.resume();
        resolve(res.statusCode === 200 ? 'shown' : 'notOwner');
      },
    );
    req.on('timeout', () => {
      req.destroy();
      resolve('silent');
    });
    req.on('error', () => resolve('notOwner'));
    req.end();
  });
}

/** A new key for this run's lock. */
export function newLockKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Creates the lock only when there is none; false when one is there. */
function createExclusive(dataDir: string, rec: LockRecord): boolean {
  let fd: number;
  try {
    fd = fs.openSync(lockPath(dataDir), 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    fs.writeSync(fd, JSON.stringify(rec));
  } catch (err) {
    // A lock this start could not complete (a full disk) is not left for the next start to puzzle over.
    fs.closeSync(fd);
    fs.rmSync(lockPath(dataDir), { force: true });
    throw err;
  }
  fs.closeSync(fd);
  return true;
}

/** The temporary file through which a run completes its lock. */
const tempLockPath = (dataDir: string, pid: number) => `${lockPath(dataDir)}.${pid}.tmp`;
const TEMP_LOCK = new RegExp(`^${LOCK_FILE.replace('.', '\\.')}\\.(\\d+)\\.tmp$`);

/** Removes the temporary lock files of runs that ended before they completed their lock; the lock's owner calls it. */
function removeStaleTemps(dataDir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(TEMP_LOCK.exec(name)?.[1]);
    // Only the lock's owner writes one, so this run's own id marks a leftover of an earlier run too.
    if (pid && (pid === process.pid || !processAlive(pid))) fs.rmSync(path.join(dataDir, name), { force: true });
  }
}

/** Removes a lock judged stale, only if it still holds exactly what was judged. */
function removeIfUnchanged(dataDir: string, judged: string | null): void {
  try {
    const now = fs.readFileSync(lockPath(dataDir), 'utf8');
    if (judged === null || now === judged) fs.rmSync(lockPath(dataDir), { force: true });
  } catch {
    // gone already
  }
}

export type LockOutcome = { kind: 'owned'; key: string } | { kind: 'shown' } | { kind: 'starting' } | { kind: 'silent' };

export interface AcquireOptions {
  /** How long to wait for a live owner without a port to complete its lock. */
  startWaitMs?: number;
  pollMs?: number;
  /** How long the owner has to answer the request to show its window. */
  showTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the data folder's lock for this process, or finds its owner: a running app that shows
 * its window when asked with its key (answered `shown`), or one still starting (`starting`,
 * after a short wait for it to listen). A lock whose owner neither runs nor answers for its key
 * and port is stale and taken over; a process id alone is never trusted, as it can be reused.
 * Raises the file system's error when the folder cannot be written.
 */
export async function acquireLock(dataDir: string, opts: AcquireOptions = {}): Promise<LockOutcome> {
  const key = newLockKey();
  const startWait = opts.startWaitMs ?? 5000;
  const poll = opts.pollMs ?? 100;
  const waitUntil = Date.now() + startWait;
  for (;;) {
    if (createExclusive(dataDir, { pid: process.pid, key })) {
      removeStaleTemps(dataDir);
      return { kind: 'owned', key };
    }
    let text: string;
    try {
      text = fs.readFileSync(lockPath(dataDir), 'utf8');
    } catch {
      continue; // removed in between: try to create it again
    }
    const lock = readLock(dataDir);
    if (lock && lock.port !== undefined) {
      const asked = await askRunningAppToShow(lock, opts.showTimeoutMs);
      if (asked === 'shown') return { kind: 'shown' };
      // Silent while its process runs: an owner too busy to answer is never taken over.
      if (asked === 'silent' && processAlive(lock.pid)) return { kind: 'silent' };
      // The port does not answer for the key: its owner is gone, even if its process id runs again.
      removeIfUnchanged(dataDir, text);
      continue;
    }
    // An owner that has not listened yet, or a lock still being written (unreadable for a moment).
    const starting = lock ? processAlive(lock.pid) : true;
    if (starting && Date.now() < waitUntil) {
      await sleep(poll);
      continue;
    }
    if (lock && starting) return { kind: 'starting' };
    removeIfUnchanged(dataDir, text);
  }
}

/** Completes this run's lock with the page server's port, replacing the file in one step. */
export function completeLock(dataDir: string, rec: Required<LockRecord>): void {
  if (readLock(dataDir)?.key !== rec.key) throw new Error('Another start of Quelvane took over its lock file; this one stops.');
  const temp = tempLockPath(dataDir, process.pid);
  try {
    fs.writeFileSync(temp, JSON.stringify(rec), { mode: 0o600 });
    fs.renameSync(temp, lockPath(dataDir));
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Removes the lock when it is still this run's. */
export function removeLock(dataDir: string, key: string): void {
  if (readLock(dataDir)?.key === key) fs.rmSync(lockPath(dataDir), { force: true });
}
