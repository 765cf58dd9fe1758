/** The edits of the open grid's score entries, handed to its entries, its keys and its notes. */
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createEntryEdits, type EntryEdits } from './entryEdits';
import type { EntryPlace } from './gridMoves';
import type { GridActions } from './types';

const EntryEditsContext = createContext<EntryEdits | null>(null);

/** Keeps the edits of the grid inside it (`save` stable for its life): a grid opened afresh (another class) starts with none. */
export function GridEntries({ save, children }: { save: GridActions['saveScoreEntry']; children: ReactNode }) {
  const [edits] = useState(() => createEntryEdits(({ studentId, assignmentId }, text, before) => save(studentId, assignmentId, text, before)));
  return <EntryEditsContext.Provider value={edits}>{children}</EntryEditsContext.Provider>;
}

export function useEntryEdits(): EntryEdits {
  const edits = useContext(EntryEditsContext);
  if (!edits) throw new Error('A score entry is drawn outside GridEntries.');
  return edits;
}

/** One entry's draft and whether it holds its line, drawn again when either changes. */
export function useEntryEdit(edits: EntryEdits, place: EntryPlace) {
  const subscribe = useCallback((listener: () => void) => edits.subscribe(place, listener), [edits, place]);
  const draft = useSyncExternalStore(subscribe, () => edits.draftOf(place));
  const held = useSyncExternalStore(subscribe, () => edits.holds(place));
  return { draft, held };
}

/** The line of the entry last typed into, or null. */
export function useEntryLine() {
  const edits = useEntryEdits();
  return useSyncExternalStore(edits.subscribeLine, edits.line);
}
