// What the store checks before it writes a byte: that its folder and file can be written, that the
// file is a sound database, and that what it holds is readable by the teacher's account alone.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { snapshotPath } from './backfill';
import { anotherProgramMessage, isBusy } from './busyQueue';

/** The data folder: the teacher's account alone may list or open what is in it. */
export const FOLDER_MODE = 0o700;
/** The database file and its safety copies: students' names, marks and comments. */
export const FILE_MODE = 0o600;

function codeOf(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException)?.code;
}

export const DISK_FULL_MESSAGE =
  "The disk that holds Quelvane's data folder is full, so Quelvane did not start and changed nothing. Free some space and start it again.";

/** A write refused for want of space: the file system's (or the account's quota) or SQLite's. */
export function isDiskFull(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** The folder with the database, made or tightened to the owner alone; raises a sentence when it cannot be written. */
export function prepareDataFolder(folder: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    fs.chmodSync(folder, FOLDER_MODE);
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (err) {
    if (isDiskFull(err)) throw new Error(DISK_FULL_MESSAGE, { cause: err });
    throw new Error(
      `Quelvane can't write to its data folder ${folder} (${codeOf(err) ?? (err as Error).message}), so it did not start. ` +
        'Make the folder writable for your account, or set QX_DOCUMENTS_DIR to another folder, then start Quelvane again.',
    );
  }
}

/** The safety copies beside the database file that exist now. */
export function safetyCopies(file: string): string[] {
  const copy = snapshotPath(file);
  return fs.existsSync(copy) ? [copy] : [];
}

/**
 * The folder and the file before the connection opens: a new file is created for the owner
 * alone; an existing one (and its safety copies) is tightened to that, and must be writable.
 * Answers whether the file was created here.
 */
export function prepareStoreFiles(file: string): boolean {
  prepareDataFolder(path.dirname(file));
  if (!fs.existsSync(file)) {
    try {
      fs.closeSync(fs.openSync(file, 'wx', FILE_MODE));
    } catch (err) {
      if (isDiskFull(err)) throw new Error(DISK_FULL_MESSAGE, { cause: err });
      throw err;
    }
    return true;
  }
  try {
    // Opening for writing is the one test that also holds for an administrator's account.
    fs.closeSync(fs.openSync(file, 'r+'));
  } catch (err) {
    throw new Error(
      `The Quelvane database ${file} can only be read, not written (${codeOf(err) ?? (err as Error).message}), so Quelvane did not start and changed nothing. ` +
        'Make the file writable for your account, then start Quelvane again.',
    );
  }
  for (const f of [file, ...safetyCopies(file)]) {
    try {
      fs.chmodSync(f, FILE_MODE);
    } catch {
      // a copy owned by someone else keeps its mode; the file itself was opened above
    }
  }
  return false;
}

/** Removes a database file this start created, with the files SQLite keeps beside it, after the start failed. */
export function removeCreatedStore(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
}

/** The sentence for a database that fails its check, naming where the safety copies are. */
export function damagedMessage(file: string): string {
  const copies = safetyCopies(file);
  const where = copies.length
    ? `Its safety copy is ${copies.join(', ')}: quit Quelvane, move the damaged file aside, and copy the safety copy in its place as ${path.basename(file)}.`
    : `No safety copy of it was found in ${path.dirname(file)}; restore ${path.basename(file)} from a backup of your computer.`;
  return `The Quelvane database ${file} is damaged, so Quelvane did not open it and changed nothing. ${where}`;
}

/** `PRAGMA quick_check` on the open file; raises the damaged-file sentence when it fails. */
export function checkIntegrity(connection: Database.Database, file: string): void {
  let rows: unknown[];
  try {
    rows = connection.pragma('quick_check') as unknown[];
  } catch (err) {
    if (isBusy(err)) throw new Error(anotherProgramMessage());
    if (isDiskFull(err)) throw new Error(DISK_FULL_MESSAGE, { cause: err });
    throw new Error(damagedMessage(file));
  }
  const ok = rows.length === 1 && (rows[0] as Record<string, unknown>)?.quick_check === 'ok';
  if (!ok) throw new Error(damagedMessage(file));
}
