/** The score entries of the open class whose text is not a mark, and the save of an entry's text. */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { afterEntryChange, closeNote, entryToStore, refusedTextsByStudent, type RefusedEntries } from './refusedEntries';

export function useRefusedEntries(
  classId: string | null,
  saveGradeScore: (studentId: string, assignmentId: string, value: string) => Promise<void>,
) {
  const [refused, setRefused] = useState<RefusedEntries>([]);
  // They are the open class's entries: another class starts without any.
  useEffect(() => setRefused([]), [classId]);

  /** Stores the text of an entry when it is a mark (or empty), else the mark the cell held before the edit. */
  const saveScoreEntry = useCallback((studentId: string, assignmentId: string, text: string, before: string) => {
    setRefused((list) => afterEntryChange(list, studentId, assignmentId, text, before));
    return saveGradeScore(studentId, assignmentId, entryToStore(text, before).store);
  }, [saveGradeScore]);

  const dismissRefused = useCallback(() => setRefused(closeNote), []);
  const refusedTexts = useMemo(() => refusedTextsByStudent(refused), [refused]);
  return { refused, refusedTexts, saveScoreEntry, dismissRefused };
}
