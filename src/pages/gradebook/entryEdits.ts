/**
 * The edit state of the grid's score entries, in one place for the open grid. What the teacher
 * types stays on screen while the entry has the focus or a save of the cell is in flight; after
 * that the entry shows the screen's copy. Only a mark is stored: while the text is not one, the
 * cell stores the mark it held when the edit began (`before`). Escape during an edit puts that
 * mark back and stores it. The entry last typed into holds its line, which the notes above the
 * grid show, until another entry is typed into.
 */
import type { EntryPlace } from './gridMoves';

/** The line of the entry last typed into: not a mark, or beyond the assessment's points. */
export interface EntryLine {
  /** The id of the entry's own line. */
  id: string;
  /** The student and assessment of the entry. */
  whose: string;
  kind: 'invalid' | 'range';
  text: string;
}

interface CellEdit {
  /** What the teacher typed, shown in place of the screen's copy; null when the entry shows the copy. */
  draft: string | null;
  /** The mark the cell held when the teacher began typing in it, until the entry is left; null while unedited. */
  before: string | null;
  /** The newest save of the cell not answered yet, or 0. */
  pending: number;
  focused: boolean;
}

export interface EntryEdits {
  /** The text typed into an entry that showed `stored`: shown, and stored (a mark, or the mark from before). */
  type(place: EntryPlace, text: string, stored: string): void;
  /** Escape: the mark from before the edit, shown and stored again; null (and nothing done) when the entry is not being edited. */
  putBack(place: EntryPlace): string | null;
  focus(place: EntryPlace): void;
  leave(place: EntryPlace): void;
  /** An entry no longer drawn (its row scrolled out of view) takes its edit with it. */
  forget(place: EntryPlace): void;
  draftOf(place: EntryPlace): string | null;
  /** Whether the entry is the one last typed into, whose line stays in view. */
  holds(place: EntryPlace): boolean;
  /** Tells `listener` of every change of one entry's draft or hold. */
  subscribe(place: EntryPlace, listener: () => void): () => void;
  showLine(line: EntryLine | null): void;
  line(): EntryLine | null;
  subscribeLine(listener: () => void): () => void;
}

const keyOf = ({ studentId, assignmentId }: EntryPlace) => `${studentId}\n${assignmentId}`;

const sameLine = (a: EntryLine | null, b: EntryLine | null) =>
  a === b || (!!a && !!b && a.id === b.id && a.kind === b.kind && a.text === b.text && a.whose === b.whose);

/** The edits of one grid's entries; `save` stores an entry's text, given the mark from before the edit. */
export function createEntryEdits(save: (place: EntryPlace, text: string, before: string) => Promise<void>): EntryEdits {
  const cells = new Map<string, CellEdit>();
  const listeners = new Map<string, Set<() => void>>();
  const lineListeners = new Set<() => void>();
  let held: string | null = null;
  let shownLine: EntryLine | null = null;
  let saves = 0;

  const notify = (key: string | null) => {
    if (key !== null) for (const listener of listeners.get(key) ?? []) listener();
  };
  const cellOf = (key: string) => {
    let edit = cells.get(key);
    if (!edit) {
      edit = { draft: null, before: null, pending: 0, focused: false };
      cells.set(key, edit);
    }
    return edit;
  };
  // A cell not edited, not in focus and not saving has nothing to keep.
  const tidy = (key: string, edit: CellEdit) => {
    if (!edit.focused && edit.pending === 0 && edit.draft === null && edit.before === null) cells.delete(key);
  };
  const store = (place: EntryPlace, key: string, edit: CellEdit, text: string, before: string) => {
    const token = ++saves;
    edit.pending = token;
    void save(place, text, before).then(() => {
      // An answer for an earlier keystroke never replaces newer typing.
      if (cells.get(key) !== edit || edit.pending !== token) return;
      edit.pending = 0;
      if (!edit.focused && edit.draft !== null) {
        edit.draft = null;
        notify(key);
      }
      tidy(key, edit);
    });
  };

  return {
    type(place, text, stored) {
      const key = keyOf(place);
      const edit = cellOf(key);
      const before = (edit.before ??= stored);
      edit.draft = text;
      const heldBefore = held;
      held = key;
      store(place, key, edit, text, before);
      notify(key);
      if (heldBefore !== key) notify(heldBefore);
    },
    putBack(place) {
      const key = keyOf(place);
      const edit = cells.get(key);
      if (!edit || edit.before === null) return null;
      const mark = edit.before;
      edit.draft = mark;
      store(place, key, edit, mark, mark);
      notify(key);
      return mark;
    },
    focus(place) {
      cellOf(keyOf(place)).focused = true;
    },
    leave(place) {
      const key = keyOf(place);
      const edit = cells.get(key);
      if (!edit) return;
      edit.focused = false;
      edit.before = null;
      if (edit.pending === 0 && edit.draft !== null) {
        edit.draft = null;
        notify(key);
      }
      tidy(key, edit);
    },
    forget(place) {
      cells.delete(keyOf(place));
    },
    draftOf: (place) => cells.get(keyOf(place))?.draft ?? null,
    holds: (place) => held === keyOf(place),
    subscribe(place, listener) {
      const key = keyOf(place);
      const own = listeners.get(key) ?? new Set<() => void>();
      own.add(listener);
      listeners.set(key, own);
      return () => {
        own.delete(listener);
        if (own.size === 0 && listeners.get(key) === own) listeners.delete(key);
      };
    },
    showLine(line) {
      if (sameLine(shownLine, line)) return;
      shownLine = line;
      for (const listener of lineListeners) listener();
    },
    line: () => shownLine,
    subscribeLine(listener) {
      lineListeners.add(listener);
      return () => { lineListeners.delete(listener); };
    },
  };
}
