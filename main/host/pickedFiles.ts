import path from 'node:path';

/** Files the teacher picked in an open dialog during this run; never saved, never cleared. */
const pickedFiles = new Set<string>();

import { NOT_PICKED_MESSAGE } from '../../src/shared/pickedFiles';

export { NOT_PICKED_MESSAGE };

export function rememberPicked<T extends string[]>(paths: T): T {
  for (const p of paths) {
    if (typeof p === 'string' && p) pickedFiles.add(path.resolve(p));
  }
  return paths;
}

export function isPicked(p: unknown): boolean {
  return typeof p === 'string' && p !== '' && pickedFiles.has(path.resolve(p));
}

export function assertPicked(p: unknown): void {
  if (!isPicked(p)) throw new Error(NOT_PICKED_MESSAGE);
}
