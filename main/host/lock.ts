// The lock file in the data folder: a second start of the app finds the running one through it and asks it
// to show its window, instead of opening the database twice.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export const LOCK_FILE = 'quelvane.lock';

export interface LockRecord {
  pid: number;
  port: number;
  /** The key the running app asks for before it shows its window. */
  key: string;
}

export function lockPath(dataDir: string): string {
  return path.join(dataDir, LOCK_FILE);
}

export function readLock(dataDir: string): LockRecord | null {
  try {
    const rec = JSON.parse(fs.readFileSync(lockPath(dataDir), 'utf8'));
    if (Number.isInteger(rec.port) && typeof rec.key === 'string') return rec;
  } catch {
    // no lock, or not one of ours
  }
  return null;
}

/** Asks the app named by the lock file to show its window; answers true when it did. */
export function askRunningAppToShow(dataDir: string): Promise<boolean> {
  const lock = readLock(dataDir);
  if (!lock) return Promise.resolve(false);
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: lock.port, path: '/__quelvane/show', method: 'POST', headers: { 'x-quelvane-key': lock.key }, timeout: 3000 },
      (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** A new key for this run's lock. */
export function newLockKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Writes this run's lock (readable by the teacher only). */
export function writeLock(dataDir: string, rec: LockRecord): void {
  const file = lockPath(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(rec), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/** Removes the lock when it is still this run's. */
export function removeLock(dataDir: string, key: string): void {
  if (readLock(dataDir)?.key === key) fs.rmSync(lockPath(dataDir), { force: true });
}
