// A disk that can be filled: a tiny tmpfs mounted for one test (root only, as CI runs), filled
// with a file of zeros to within a few bytes of its size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './app';

export const canMountDisks = process.getuid?.() === 0;

export interface SmallDisk {
  /** The mounted folder. */
  dir: string;
  /** Fills the disk, then frees `leaveBytes` of it again. */
  fill(leaveBytes: number): void;
  /** Frees what `fill` took. */
  empty(): void;
  unmount(): void;
}

export function mountSmallDisk(size = '4m'): SmallDisk {
  const dir = tempDir('qx-disk-');
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0755`, 'tmpfs', dir]);
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill(leaveBytes) {
      const fd = fs.openSync(filler, 'w');
      const block = Buffer.alloc(64 * 1024);
      try {
        for (;;) fs.writeSync(fd, block);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
      // A block that only partly fitted may have been kept in part: the file is cut back from what it holds.
      fs.truncateSync(filler, Math.max(0, fs.statSync(filler).size - leaveBytes));
    },
    empty: () => fs.rmSync(filler, { force: true }),
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
