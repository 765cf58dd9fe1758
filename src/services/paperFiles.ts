// The stored copies of uploaded question papers and mark schemes: one folder per owning assessment
// under the data folder, one file per side. A name sent by the page never shapes a path outside the
// assessment's folder, and a replaced copy is removed only once its successor is in place.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PaperKind } from '../shared/contracts/assessmentPapers';

/** The folder of every stored copy, beside the database file. */
export function papersRoot(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'assessment-papers');
}

/** The folder of one owning assessment: its id without anything but ASCII letters, digits, "_" and "-". */
export function papersDir(assignmentId: string): string {
  return assignmentId.replace(/[^A-Za-z0-9_-]/g, '') || '_';
}

/**
 * The stored file's own name: the last path component of the teacher's file name, with path
 * separators and leading dots gone, so it can only ever name a file inside the folder.
 */
export function storedName(kind: PaperKind, fileName: string | null | undefined): string {
  const base = (fileName ?? '').split(/[/\\]/).pop() ?? '';
  const bare = base.replace(/[/\\]/g, '_').replace(/^\.+/, '').replace(/\0/g, '');
  return `${kind}-${bare || 'file'}`;
}

/** True when `candidate` resolves to a path strictly inside `folder`. */
export function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(candidate));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Writes a side's bytes under its folder and answers the new path. The bytes go to a temporary
 * name first and are renamed into place, so a failed write leaves any earlier copy untouched.
 */
export async function writePaperFile(root: string, ownerId: string, kind: PaperKind, fileName: string | null | undefined, bytes: Uint8Array): Promise<string> {
  const folder = path.join(root, papersDir(ownerId));
  const target = path.join(folder, storedName(kind, fileName));
  if (!isInside(folder, target)) throw new Error('That file name cannot be stored.');
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const temporary = path.join(folder, `.${kind}-${randomUUID()}.part`);
  try {
    await fs.writeFile(temporary, bytes, { mode: 0o600 });
    await fs.rename(temporary, target);
  } catch (err) {
    await fs.rm(temporary, { force: true });
    throw err;
  }
  return target;
}

/** Removes a stored copy; a copy already gone, or one that cannot be removed, is left be. */
export async function removePaperFile(filePath: string | null | undefined): Promise<void> {
  if (!filePath) return;
  try {
    await fs.rm(filePath, { force: true });
  } catch {
    // A copy that cannot be removed is only a leftover: the row no longer names it.
  }
}
