/**
 * Reading one class for the Gradebook: every read sent as soon as it can be, a class being opened
 * shown once the rows first in view have their grades, and nothing shown by a load that is no
 * longer the newest one for the selected class.
 */
import type { Assignment, Category, ClassComment, GradeDraft, GradeRecord, GradeScaleRecord, Student, StudentTracking } from '../../shared/records';
import { failureText, type GradebookApi } from './gradebookApi';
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

/** The reads a class load makes, and nothing else of the data client. */
export interface ClassReads {
  students: Pick<GradebookApi['students'], 'getByClass'>;
  assignments: Pick<GradebookApi['assignments'], 'getByClass'>;
  categories: Pick<GradebookApi['categories'], 'getAll'>;
  gradeBoundaries: Pick<GradebookApi['gradeBoundaries'], 'listScales'>;
  grades: Pick<GradebookApi['grades'], 'getByStudent'>;
  studentComments: Pick<GradebookApi['studentComments'], 'getByClass'>;
  studentTracking: Pick<GradebookApi['studentTracking'], 'getByClass'>;
}

export interface ClassLoad {
  api: ClassReads;
  /** Whether this load is still the newest one and its class still the selected one. */
  current(): boolean;
  /** The class data on screen now. */
  shown(): ClassData;
  show(next: ClassData): void;
  /** The students of a roster the screen draws first, in view. */
  firstRows?(roster: readonly Student[]): readonly Student[];
  /** One student's stored grades with the marks typed but not yet stored laid over them. */
  withPending(studentId: string, grades: Map<string, GradeRecord | GradeDraft>): Map<string, GradeRecord | GradeDraft>;
}

function byStudent<R extends { student_id?: string | null }>(rows: readonly R[] | null | undefined): Map<string, R> {
  const map = new Map<string, R>();
  for (const row of rows ?? []) if (row?.student_id) map.set(row.student_id, row);
  return map;
}

const list = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** One student's grades by assessment, from the store's answer. */
function gradesOf(answer: GradeRecord[] | null | undefined): Map<string, GradeRecord | GradeDraft> {
  const own = new Map<string, GradeRecord | GradeDraft>();
  for (const row of list(answer)) own.set(row.assignment_id, row);
  return own;
}

/** A read whose failure is logged and answers an empty map, so the class is still shown without it. */
function readByStudent<R extends { student_id?: string | null }>(read: () => Promise<R[] | null | undefined>, what: string): Promise<Map<string, R>> {
  return Promise.resolve().then(read).then(byStudent, (error) => {
    console.error(`Could not load ${what}:`, failureText(error));
    return new Map<string, R>();
  });
}

/**
 * Reads class `id` and shows it. Answers true when the class was shown in full by a load still
 * current, false when a newer load took over; raises when a read failed (a class drawn in part
 * whose other grades could not be read is taken off the screen first).
 */
export async function loadClass(id: string, load: ClassLoad): Promise<boolean> {
  const { api } = load;
  // Every read is sent as soon as it can be: the grade reads once the roster is known.
  const rosterRead = api.students.getByClass(id);
  const listsRead = Promise.all([api.assignments.getByClass(id), api.categories.getAll(id), api.gradeBoundaries.listScales(id)]);
  listsRead.catch(() => {});
  const commentsRead = readByStudent(() => api.studentComments.getByClass(id), 'class comments');
  const trackingRead = readByStudent(() => api.studentTracking.getByClass(id), 'student tracking');
  const roster = list(await rosterRead);
  if (!load.current()) return false;
  // A class being opened is shown as soon as the rows first in view have their grades; a class
  // already on screen is shown again only once all of it is read, so no row goes blank.
  const opening = load.shown().classId !== id;
  const firstIds = new Set(opening ? (load.firstRows?.(roster) ?? []).map((s) => s.id) : []);
  // Their grades are asked for first, so that they are the first answered.
  const firstReads = new Map(roster.filter((s) => firstIds.has(s.id)).map((s) => [s.id, api.grades.getByStudent(s.id)]));
  const gradeReads = roster.map((student) => firstReads.get(student.id) ?? api.grades.getByStudent(student.id));
  for (const read of gradeReads) read.catch(() => {});
  const show = (answers: ReadonlyMap<string, GradeRecord[] | null | undefined>, [assignments, categories, scales]: Awaited<typeof listsRead>,
    classComments: ReadonlyMap<string, ClassComment>, tracking: ReadonlyMap<string, StudentTracking>) => {
    const grades = new Map<string, Map<string, GradeRecord | GradeDraft>>();
    for (const [studentId, answer] of answers) grades.set(studentId, load.withPending(studentId, gradesOf(answer)));
    const waiting = answers.size === roster.length ? NONE_WAITING : new Set(roster.filter((s) => !answers.has(s.id)).map((s) => s.id));
    load.show({
      classId: id, roster, assignments: list(assignments), categories: list(categories), scales: list(scales),
      grades, classComments, tracking, waiting,
    });
  };
  const first = roster.flatMap((student, index) => (firstIds.has(student.id) ? [index] : []));
  let shownEarly = false;
  try {
    if (first.length > 0 && first.length < roster.length) {
      const [lists, answers, classComments, tracking] = await Promise.all([
        listsRead, Promise.all(first.map((index) => gradeReads[index])), commentsRead, trackingRead,
      ]);
      if (!load.current()) return false;
      show(new Map(first.map((index, i) => [roster[index].id, answers[i]])), lists, classComments, tracking);
      shownEarly = true;
    }
    const [lists, answers, classComments, tracking] = await Promise.all([listsRead, Promise.all(gradeReads), commentsRead, trackingRead]);
    if (!load.current()) return false;
    if (shownEarly) {
      // The rows already drawn stay as they are now (with any mark typed since); the others join them.
      const now = load.shown();
      const grades = new Map(now.grades);
      roster.forEach((student, index) => {
        if (now.waiting.has(student.id)) grades.set(student.id, load.withPending(student.id, gradesOf(answers[index])));
      });
      load.show({ ...now, grades, waiting: NONE_WAITING });
    } else {
      show(new Map(roster.map((student, index) => [student.id, answers[index]])), lists, classComments, tracking);
    }
    return true;
  } catch (error) {
    if (shownEarly && load.current()) load.show(EMPTY_DATA);
    throw error;
  }
}
