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
import { failureText, type GradebookApi } from './gradebookApi';
import type { Assignment, Category, ClassComment, GradeDraft, GradeRecord, GradeScaleRecord, Student, StudentTracking } from '../../shared/records';
import type { GradeMap } from './types';

export interface ClassData {
  classId: string | null;
  roster: Student[];
  assignments: Assignment[];
  categories: Category[];
  scales: GradeScaleRecord[];
  grades: GradeMap;
  classComments: ReadonlyMap<string, ClassComment>;
  tracking: ReadonlyMap<string, StudentTracking>;
  /**
   * Students of the roster whose grades are still on their way: a class being opened is drawn
   * once the grades of its first rows are in, and these have no entry in `grades` until the rest are.
   */
  waiting: ReadonlySet<string>;
}

const NONE_WAITING: ReadonlySet<string> = new Set();

export const EMPTY_DATA: ClassData = {
  classId: null, roster: [], assignments: [], categories: [], scales: [], grades: new Map(), classComments: new Map(), tracking: new Map(),
  waiting: NONE_WAITING,
};

function byStudent<R extends { student_id?: string | null }>(rows: readonly R[] | null | undefined): Map<string, R> {
  const map = new Map<string, R>();
  for (const row of rows ?? []) if (row?.student_id) map.set(row.student_id, row);
  return map;
}

const list = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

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
  /** The cell whose last mark or late flag was not stored, until it is stored or the teacher closes the note. */
  unsavedCell: { studentId: string; assignmentId: string } | null;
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

/** One student's grades by assessment, from the store's answer. */
function gradesOf(answer: GradeRecord[] | null | undefined): Map<string, GradeRecord | GradeDraft> {
  const own = new Map<string, GradeRecord | GradeDraft>();
  for (const row of list(answer)) own.set(row.assignment_id, row);
  return own;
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
    const current = () => seq === loadSeq.current && classRef.current === id;
    setLoading(true);
    try {
      // Every read is sent as soon as it can be: the grade reads once the roster is known.
      const rosterRead = api.students.getByClass(id);
      const listsRead = Promise.all([api.assignments.getByClass(id), api.categories.getAll(id), api.gradeBoundaries.listScales(id)]);
      listsRead.catch(() => {});
      const commentsRead = Promise.resolve().then(() => api.studentComments.getByClass(id)).then(byStudent, (error) => {
        console.error('Could not load class comments:', failureText(error));
        return new Map<string, ClassComment>();
      });
      const trackingRead = Promise.resolve().then(() => api.studentTracking.getByClass(id)).then(byStudent, (error) => {
        console.error('Could not load student tracking:', failureText(error));
        return new Map<string, StudentTracking>();
      });
      const rosterList = list(await rosterRead);
      if (!current()) return;
      // A class being opened is shown as soon as the rows first in view have their grades; a class
      // already on screen is shown again only once all of it is read, so no row goes blank.
      const opening = dataRef.current.classId !== id;
      const firstIds = new Set(opening ? (firstRowsRef.current?.(rosterList) ?? []).map((s) => s.id) : []);
      // Their grades are asked for first, so that they are the first answered.
      const firstReads = new Map(rosterList.filter((s) => firstIds.has(s.id)).map((s) => [s.id, api.grades.getByStudent(s.id)]));
      const gradeReads = rosterList.map((student) => firstReads.get(student.id) ?? api.grades.getByStudent(student.id));
      for (const read of gradeReads) read.catch(() => {});
      const show = (answers: ReadonlyMap<string, GradeRecord[] | null | undefined>, [assignments, categories, scales]: Awaited<typeof listsRead>,
        classComments: ReadonlyMap<string, ClassComment>, tracking: ReadonlyMap<string, StudentTracking>) => {
        const grades = new Map<string, Map<string, GradeRecord | GradeDraft>>();
        for (const [studentId, answer] of answers) grades.set(studentId, writes.withPending(studentId, gradesOf(answer)));
        const waiting = answers.size === rosterList.length ? NONE_WAITING : new Set(rosterList.filter((s) => !answers.has(s.id)).map((s) => s.id));
        setData({
          classId: id, roster: rosterList, assignments: list(assignments), categories: list(categories), scales: list(scales),
          grades, classComments, tracking, waiting,
        });
      };
      const first = rosterList.flatMap((student, index) => (firstIds.has(student.id) ? [index] : []));
      let shownEarly = false;
      try {
        if (first.length > 0 && first.length < rosterList.length) {
          const [lists, answers, classComments, tracking] = await Promise.all([
            listsRead, Promise.all(first.map((index) => gradeReads[index])), commentsRead, trackingRead,
          ]);
          if (!current()) return;
          show(new Map(first.map((index, i) => [rosterList[index].id, answers[i]])), lists, classComments, tracking);
          shownEarly = true;
        }
        const [lists, answers, classComments, tracking] = await Promise.all([listsRead, Promise.all(gradeReads), commentsRead, trackingRead]);
        if (!current()) return;
        if (shownEarly) {
          // The rows already drawn stay as they are now (with any mark typed since); the others join them.
          const now = dataRef.current;
          const grades = new Map(now.grades);
          rosterList.forEach((student, index) => {
            if (now.waiting.has(student.id)) grades.set(student.id, writes.withPending(student.id, gradesOf(answers[index])));
          });
          setData({ ...now, grades, waiting: NONE_WAITING });
        } else {
          show(new Map(rosterList.map((student, index) => [student.id, answers[index]])), lists, classComments, tracking);
        }
      } catch (error) {
        // A class drawn in part whose other grades could not be read is not left half shown.
        if (shownEarly && current()) setData(EMPTY_DATA);
        throw error;
      }
      // Which assessments have a paper is asked after the grades, and shown once the grid is drawn.
      afterNextPaint(() => void loadPapersPresent());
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

  const [unsavedCell, setUnsavedCell] = useState<GradebookData['unsavedCell']>(null);
  const settled = useCallback((studentId: string, assignmentId: string, stored: boolean) => {
    setUnsavedCell((now) => {
      if (!stored) return { studentId, assignmentId };
      return now && now.studentId === studentId && now.assignmentId === assignmentId ? null : now;
    });
  }, []);
  const dismissUnsaved = useCallback(() => setUnsavedCell(null), []);
  const saves = useGradeSaves(api, dataRef, setData, writes, loadGradebook, settled);
  const entries = useRefusedEntries(classId, saves.saveGradeScore);
  const defaultScale = useMemo(() => defaultScaleOf(data.scales), [data.scales]);
  const scalesById = useMemo(() => new Map(data.scales.map((s) => [s.id, s])), [data.scales]);

  return {
    data, loading, papers, defaultScale, scalesById, loadGradebook, openClass, loadPapersPresent, ...saves, ...entries, unsavedCell, dismissUnsaved,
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
