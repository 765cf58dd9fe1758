/**
 * The open class's data and every save of a mark or comment. A load fills the screen only when it
 * is the newest load and its class is still the selected class; saves update the one entry they wrote.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defaultScaleOf } from '../../shared/gradeRules';
import { afterNextPaint } from '../../page/afterNextPaint';
import { createGradeWrites } from './gradeWrites';
import { useGradeSaves } from './useGradeSaves';
import { useRefusedEntries } from './useRefusedEntries';
import type { RefusedEntries } from './refusedEntries';
import { afterCellSettled, type UnsavedCells } from './cellNotes';
import type { GradebookApi } from './gradebookApi';
import { EMPTY_DATA, loadClass, type ClassData } from './classLoad';
import type { GradeDraft, GradeRecord, GradeScaleRecord, Student, StudentTracking } from '../../shared/records';

export interface GradebookData {
  data: ClassData;
  loading: boolean;
  papers: ReadonlySet<string>;
  defaultScale: GradeScaleRecord | null;
  scalesById: ReadonlyMap<string, GradeScaleRecord>;
  loadGradebook(): Promise<void>;
  /** Starts the reads of a class the teacher has just chosen, before the screen is drawn for the choice. */
  openClass(classId: string): void;
  loadPapersPresent(): Promise<void>;
  saveGradeScore(studentId: string, assignmentId: string, value: string | boolean, late?: boolean): Promise<void>;
  /** Saves the text typed in a score entry; text that is not a mark stores `before`, the mark the cell held when the edit began. */
  saveScoreEntry(studentId: string, assignmentId: string, text: string, before: string): Promise<void>;
  toggleGradeLate(studentId: string, assignmentId: string): Promise<void>;
  /** Saves a grade's comment; raises when the save failed. */
  saveGradeComment(studentId: string, assignmentId: string, text: string): Promise<void>;
  /** Saves a student's class comment; raises when the save failed. */
  saveClassComment(studentId: string, text: string): Promise<void>;
  setTrackingRow(row: StudentTracking): void;
  /** The cells whose last mark or late flag was not stored, each until it is stored or the teacher closes the note. */
  unsavedCells: UnsavedCells;
  dismissUnsaved(): void;
  /** The entries whose text is not a mark, in the order first refused; and their texts by student and assessment. */
  refused: RefusedEntries;
  refusedTexts: ReadonlyMap<string, ReadonlyMap<string, string>>;
  dismissRefused(): void;
}

export interface GradebookDataOptions {
  /** The students of a roster the screen draws first, in view; the class is shown once their grades are in. */
  firstRows?(roster: readonly Student[]): readonly Student[];
}

export function useGradebookData(api: GradebookApi, classId: string | null, options: GradebookDataOptions = {}): GradebookData {
  const firstRowsRef = useRef(options.firstRows);
  firstRowsRef.current = options.firstRows;
  const [data, setDataState] = useState<ClassData>(EMPTY_DATA);
  const [loading, setLoading] = useState(false);
  const dataRef = useRef(data);
  const classRef = useRef(classId);
  const loadSeq = useRef(0);
  classRef.current = classId;
  const { papers, setPapers, loadPapersPresent } = usePapersPresent(api, classRef);

  const setData = useCallback((next: ClassData) => {
    dataRef.current = next;
    setDataState(next);
  }, []);

  const apiRef = useRef(api);
  apiRef.current = api;
  const [writes] = useState(() => createGradeWrites({
    upsert: (record) => apiRef.current.grades.upsert(record),
    copyOf: (studentId, assignmentId) => dataRef.current.grades.get(studentId)?.get(assignmentId),
    shownClass: () => dataRef.current.classId,
    place: (forClass, studentId, assignmentId, grade) => {
      const now = dataRef.current;
      if (now.classId === forClass) setData(withGrade(now, studentId, assignmentId, grade));
    },
  }));

  const loadGradebook = useCallback(async () => {
    const id = classRef.current;
    const seq = ++loadSeq.current;
    if (!id) {
      setData(EMPTY_DATA);
      setPapers(new Set());
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const shownInFull = await loadClass(id, {
        api,
        current: () => seq === loadSeq.current && classRef.current === id,
        shown: () => dataRef.current,
        show: setData,
        firstRows: (roster) => firstRowsRef.current?.(roster) ?? [],
        withPending: (studentId, grades) => writes.withPending(studentId, grades),
      });
      // Which assessments have a paper is asked after the grades, and shown once the grid is drawn.
      if (shownInFull) afterNextPaint(() => void loadPapersPresent());
    } catch (error) {
      console.error('Error loading gradebook:', error);
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [api, loadPapersPresent, setData, setPapers, writes]);

  // A class chosen on the screen is being read already: its reads left when it was chosen.
  const openedEarly = useRef<string | null>(null);
  const openClass = useCallback((id: string) => {
    classRef.current = id;
    openedEarly.current = id;
    void loadGradebook();
  }, [loadGradebook]);

  useEffect(() => {
    const early = openedEarly.current;
    openedEarly.current = null;
    if (early !== null && early === classId) return;
    void loadGradebook();
  }, [classId, loadGradebook]);

  useEffect(() => {
    if (!classId) return undefined;
    // After a break in the event stream the page shell opens the screen afresh, which reloads it.
    return api.events.onGradesChanged((payload) => {
      if (payload?.classId && payload.classId === classRef.current) void loadGradebook();
    });
  }, [api, classId, loadGradebook]);

  const [unsavedCells, setUnsavedCells] = useState<UnsavedCells>([]);
  const settled = useCallback((studentId: string, assignmentId: string, stored: boolean) => {
    setUnsavedCells((now) => afterCellSettled(now, studentId, assignmentId, stored));
  }, []);
  const dismissUnsaved = useCallback(() => setUnsavedCells([]), []);
  const saves = useGradeSaves(api, dataRef, setData, writes, loadGradebook, settled);
  const entries = useRefusedEntries(classId, saves.saveGradeScore);
  const defaultScale = useMemo(() => defaultScaleOf(data.scales), [data.scales]);
  const scalesById = useMemo(() => new Map(data.scales.map((s) => [s.id, s])), [data.scales]);

  return {
    data, loading, papers, defaultScale, scalesById, loadGradebook, openClass, loadPapersPresent, ...saves, ...entries, unsavedCells, dismissUnsaved,
  };
}

/** Which assessments of the shown class have a paper. */
function usePapersPresent(api: GradebookApi, classRef: { readonly current: string | null }) {
  const [papers, setPapers] = useState<ReadonlySet<string>>(new Set());
  const loadPapersPresent = useCallback(async () => {
    const id = classRef.current;
    if (!id) return;
    let ids: string[] = [];
    try {
      const answer = await api.assessmentPapers.withPapers(id);
      if (answer?.success && Array.isArray(answer.ids)) ids = answer.ids;
    } catch (error) {
      console.warn('Could not load papers present:', error);
    }
    // The same papers as before leave the screen as it is.
    if (classRef.current === id) setPapers((old) => (old.size === ids.length && ids.every((paper) => old.has(paper)) ? old : new Set(ids)));
  }, [api, classRef]);

  return { papers, setPapers, loadPapersPresent };
}

/** The class's data with one grade put in (or, given none, taken out). */
function withGrade(data: ClassData, studentId: string, assignmentId: string, grade: GradeRecord | GradeDraft | undefined): ClassData {
  const grades = new Map(data.grades);
  const own = new Map(grades.get(studentId) ?? []);
  if (grade) own.set(assignmentId, grade);
  else own.delete(assignmentId);
  grades.set(studentId, own);
  return { ...data, grades };
}
