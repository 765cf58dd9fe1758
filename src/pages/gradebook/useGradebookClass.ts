/**
 * Which class the Gradebook shows: the class list, the chosen class, and the address and browser
 * storage that follow it. A fixed class (a screen opened on one class) neither reads nor writes either.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { afterNextPaint } from '../../page/afterNextPaint';
import { isCurrentAddress } from '../../page/currentAddress';
import { readStorage, writeStorage } from '../../utils/browserStorage';
import { reportFailure, type GradebookApi } from './gradebookApi';
import type { SchoolClass } from '../../shared/records';

const LAST_CLASS_KEY = 'gradebook_last_class';

/** The class list and the chosen class, as state; `useClassSync` loads the one and keeps the address on the other. */
export function useClassChoice(fixedClassId: string | undefined) {
  const [searchParams, setSearchParams] = useSearchParams();
  const queryClass = fixedClassId ? null : searchParams.get('class');
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classesLoading, setClassesLoading] = useState(true);
  const [selected, setSelected] = useState<string | null>(fixedClassId ?? queryClass ?? null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  return {
    fixedClassId, searchParams, setSearchParams, queryClass,
    classes, setClasses, classesLoading, setClassesLoading, selected, setSelected, selectedRef,
  };
}

export type ClassChoice = ReturnType<typeof useClassChoice>;

/**
 * Loads the class list (choosing the remembered or first class when the chosen one is not in it),
 * and once `shownClass` (the class whose data is on screen) is the chosen one, writes it to the
 * address and browser storage. Answers the list's loader.
 */
export function useClassSync(api: GradebookApi, choice: ClassChoice, shownClass: string | null) {
  const { fixedClassId, searchParams, setSearchParams, queryClass, setClasses, setClassesLoading, selected, setSelected, selectedRef } = choice;
  const location = useLocation();

  const loadGradebookClasses = useCallback(async (): Promise<SchoolClass[] | null> => {
    setClassesLoading(true);
    try {
      const list = (await api.classes.getAll()) ?? [];
      setClasses(list);
      const current = selectedRef.current;
      if (list.length > 0 && !list.some((c) => c.id === current)) {
        const remembered = fixedClassId ? null : readStorage(LAST_CLASS_KEY);
        setSelected(list.find((c) => c.id === remembered)?.id ?? list[0].id);
      }
      return list;
    } catch (error) {
      console.error('Error loading classes:', error);
      return null;
    } finally {
      setClassesLoading(false);
    }
  }, [api, fixedClassId, selectedRef, setClasses, setClassesLoading, setSelected]);

  useEffect(() => {
    void loadGradebookClasses();
  }, [loadGradebookClasses]);

  // The URL and browser storage follow the selected class once its data is on screen, so that
  // the redraw the address change brings does not hold up the class's reads.
  /** The class the screen last wrote into the address itself, until the router takes it up. */
  const ownAddressClass = useRef<string | null>(null);
  useEffect(() => {
    if (fixedClassId || !selected || shownClass !== selected) return undefined;
    writeStorage(LAST_CLASS_KEY, selected);
    if (searchParams.get('class') === selected) return undefined;
    // A move to another screen while the class was being drawn (one still waiting for that
    // screen's code, say) has changed the address already: it is not taken back.
    const drawnAt = location;
    return afterNextPaint(() => {
      if (!isCurrentAddress(drawnAt)) return;
      ownAddressClass.current = selected;
      setSearchParams((now) => {
        const next = new URLSearchParams(now);
        next.set('class', selected);
        return next;
      }, { replace: true });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the class on screen changes, not when the address it writes comes back
  }, [selected, shownClass, fixedClassId]);

  // History navigation to another class. The screen's own address change lands a moment after it
  // is asked for: a class chosen in between is kept, not replaced by the one the address now names.
  useEffect(() => {
    const own = ownAddressClass.current;
    ownAddressClass.current = null;
    if (queryClass && queryClass !== own && queryClass !== selectedRef.current) setSelected(queryClass);
  }, [queryClass, selectedRef, setSelected]);

  return loadGradebookClasses;
}

/** Makes a class of the typed name, reloads the list and chooses it; answers whether it was made. */
export async function createGradebookClass(
  api: GradebookApi, name: string, reload: () => Promise<unknown>, choose: (id: string) => void,
): Promise<boolean> {
  const trimmed = name.trim();
  if (!trimmed) return false;
  try {
    const created = await api.classes.create({ name: trimmed });
    await reload();
    if (created?.id) choose(created.id);
    return true;
  } catch (error) {
    reportFailure('Error creating class:', 'create class', error);
    return false;
  }
}

/** Deletes the chosen class once the teacher confirms, and chooses the first of the rest. */
export async function deleteGradebookClass(
  api: GradebookApi, currentClass: SchoolClass | null, classes: readonly SchoolClass[],
  setClasses: (list: SchoolClass[]) => void, choose: (id: string | null) => void,
): Promise<void> {
  if (!currentClass) return;
  try {
    const n = Number(await api.classes.getStudentCount(currentClass.id)) || 0;
    const question = n > 0
      ? `"${currentClass.name}" still has ${n} ${n === 1 ? 'student' : 'students'} matched to it. Deleting the class won't delete the students — they'll just no longer appear under this class. Continue?`
      : `Delete the class "${currentClass.name}"? This can't be undone from the UI.`;
    if (!window.confirm(question)) return;
    await api.classes.delete(currentClass.id);
    const rest = classes.filter((c) => c.id !== currentClass.id);
    setClasses(rest);
    choose(rest[0]?.id ?? null);
  } catch (error) {
    reportFailure('Error deleting class:', 'delete class', error);
  }
}
