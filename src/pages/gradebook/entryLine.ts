/**
 * The line of the score entry last typed into (not a mark; beyond the assessment's points), shown
 * in the notes above the grid: a line beside its cell would lie over the next cell, where the
 * teacher types next. The entry itself keeps the line as its description, for a screen reader.
 */
import { useSyncExternalStore } from 'react';

export interface EntryLine {
  /** The id of the entry's own line. */
  id: string;
  /** The student and assessment of the entry. */
  whose: string;
  kind: 'invalid' | 'range';
  text: string;
}

let shown: EntryLine | null = null;
const listeners = new Set<() => void>();

const same = (a: EntryLine | null, b: EntryLine | null) =>
  a === b || (!!a && !!b && a.id === b.id && a.kind === b.kind && a.text === b.text && a.whose === b.whose);

/** Shows the line of the entry last typed into, or none. */
export function showEntryLine(line: EntryLine | null): void {
  if (same(shown, line)) return;
  shown = line;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

export const useEntryLine = () => useSyncExternalStore(subscribe, () => shown);
