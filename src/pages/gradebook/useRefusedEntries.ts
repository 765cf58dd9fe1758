/** The score entries of the open class whose text is not a mark, and the save of an entry's text. */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { readStoredList, writeStorage } from '../../utils/browserStorage';
import {
  afterEntryChange, closeNote, entryToStore, fromStoredForm, refusedEntriesKey, refusedTextsByStudent, storedForm, storedRefusedEntry,
  type RefusedEntries,
} from './refusedEntries';

interface ClassEntries {
  classId: string | null;
  list: RefusedEntries;
  /** Whether the list is as read from browser storage, so there is nothing to write back. */
  asRead: boolean;
}

const readClass = (classId: string | null): ClassEntries => ({
  classId,
  list: classId ? fromStoredForm(readStoredList(refusedEntriesKey(classId), storedRefusedEntry)) : [],
  asRead: true,
});

export function useRefusedEntries(
  classId: string | null,
  saveGradeScore: (studentId: string, assignmentId: string, value: string) => Promise<void>,
) {
  const [state, setState] = useState(() => readClass(classId));
  // They are the open class's entries: another class brings its own, as they were left.
  let current = state;
  if (state.classId !== classId) {
    current = readClass(classId);
    setState(current);
  }
  useEffect(() => {
    if (!state.asRead && state.classId) writeStorage(refusedEntriesKey(state.classId), JSON.stringify(storedForm(state.list)));
  }, [state]);

  const change = useCallback((next: (list: RefusedEntries) => RefusedEntries) => setState((now) => {
    const list = next(now.list);
    return list === now.list ? now : { ...now, list, asRead: false };
  }), []);

  /** Stores the text of an entry when it is a mark (or empty), else the mark the cell held before the edit. */
  const saveScoreEntry = useCallback((studentId: string, assignmentId: string, text: string, before: string) => {
    change((list) => afterEntryChange(list, studentId, assignmentId, text, before));
    return saveGradeScore(studentId, assignmentId, entryToStore(text, before).store);
  }, [change, saveGradeScore]);

  const dismissRefused = useCallback(() => change(closeNote), [change]);
  const refused = current.list;
  const refusedTexts = useMemo(() => refusedTextsByStudent(refused), [refused]);
  return { refused, refusedTexts, saveScoreEntry, dismissRefused };
}
