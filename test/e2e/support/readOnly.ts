// Makes a file or folder unwritable even for an administrator's account (tests often run as
// root, for whom modes are no barrier): the immutable flag as root, the mode otherwise.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const isRoot = process.getuid?.() === 0;

/** Makes `target` unwritable; answers the undo. */
export function makeUnwritable(target: string): () => void {
  if (isRoot) {
    execFileSync('chattr', ['+i', target]);
    return () => execFileSync('chattr', ['-i', target]);
  }
  const mode = fs.statSync(target).mode & 0o777;
  fs.chmodSync(target, fs.statSync(target).isDirectory() ? 0o500 : 0o400);
  return () => fs.chmodSync(target, mode);
}
