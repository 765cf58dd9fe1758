/** The Gradebook's saves of a mark, a late flag, a comment and a tracking row, each updating the one entry it wrote. */
import { useCallback } from 'react';
import { isCommentOnly, isFlagSet, markFields, outOf, type MarkFields } from '../../shared/gradeRules';
import type { GradebookApi } from './gradebookApi';
import { cellKey, type GradeWrites } from './gradeWrites';
import type { StudentTracking } from '../../shared/records';
import type { ClassData } from './classLoad';

/**
 * A missing score or percentage counts as null, so a copy without them equals cleared fields.
 * `max_score` is compared as it stands.
 */
const holdsMark = (copy: { score?: number | null; max_score?: number | null; percentage?: number | null }, fields: MarkFields) =>
  (copy.score ?? null) === fields.score && copy.max_score === fields.max_score && (copy.percentage ?? null) === fields.percentage;

/**
 * Mark, late and comment saves go through `writes.change`, whose callback gets the cell's copy and
 * answers the next record, or null to change nothing. `dataRef` is read at call time, so the
 * callbacks see current data without being rebuilt on each change.
 */
export function useGradeSaves(
  api: GradebookApi,
  dataRef: { readonly current: ClassData },
  setData: (next: ClassData) => void,
  writes: GradeWrites,
  loadGradebook: () => Promise<void>,
  /** Told, once a cell's writes are over, whether its last one was stored. */
  settled: (studentId: string, assignmentId: string, stored: boolean) => void,
) {
  // Returns a function for `.then`, so the failure is looked up after the change has finished, not
  // when the save starts.
  const reportOf = useCallback((studentId: string, assignmentId: string) => () => {
    settled(studentId, assignmentId, !writes.failureOf(cellKey(studentId, assignmentId)));
  }, [settled, writes]);

  // An unknown or comment-only assessment, or a value `markFields` gives nothing for, resolves
  // without a write and without calling `settled`. Leaving out `late` keeps the flag the cell has.
  const saveGradeScore = useCallback((studentId: string, assignmentId: string, value: string | boolean, late?: boolean) => {
    const assignment = dataRef.current.assignments.find((a) => a.id === assignmentId);
    if (!assignment || isCommentOnly(assignment)) return Promise.resolve();
    const fields = markFields(assignment, value);
    if (!fields) return Promise.resolve();
    return writes.change(studentId, assignmentId, 'Error saving grade:', (copy) => {
      // Clearing a cell that has no record must not create an empty one.
      if (!copy && fields.score === null) return null;
      // A change that leaves the mark as the cell already holds it (a refused text putting back its mark, say) sends nothing.
      if (copy && late === undefined && holdsMark(copy, fields)) return null;
      // `comment` wins over `feedback`, and both are written alike. With `??` an emptied comment
      // stays empty instead of bringing old feedback back.
      const comment = copy?.comment ?? copy?.feedback ?? null;
      return {
        ...(copy ?? {}),
        student_id: studentId,
        assignment_id: assignmentId,
        ...fields,
        late: late !== undefined ? (late ? 1 : 0) : isFlagSet(copy?.late) ? 1 : 0,
        comment,
        feedback: comment,
      };
    }).then(reportOf(studentId, assignmentId));
  }, [dataRef, reportOf, writes]);

  // Needs an existing record, since there is nothing to flag otherwise. The copy is checked again
  // inside the callback, which answers null if there is none.
  const toggleGradeLate = useCallback((studentId: string, assignmentId: string) => {
    if (!dataRef.current.grades.get(studentId)?.get(assignmentId)) {
      window.alert('Enter a score first, then mark it late.');
      return Promise.resolve();
    }
    return writes.change(studentId, assignmentId, 'Error toggling late flag:', (copy) =>
      (copy ? { ...copy, late: isFlagSet(copy.late) ? 0 : 1 } : null)).then(reportOf(studentId, assignmentId));
  }, [dataRef, reportOf, writes]);

  // Unlike the mark and late saves, this one throws on failure, so its caller must handle the
  // rejection, and it does not call `settled`.
  const saveGradeComment = useCallback(async (studentId: string, assignmentId: string, text: string) => {
    const cell = cellKey(studentId, assignmentId);
    // Cleared first, or a failure left from an earlier write would be thrown below even when this
    // save succeeds.
    writes.clearFailure(cell);
    await writes.change(studentId, assignmentId, 'Error saving comment:', (copy) => {
      if (copy) return { ...copy, comment: text, feedback: text };
      const assignment = dataRef.current.assignments.find((a) => a.id === assignmentId);
      // A comment can come before a mark: the new record has a null score and percentage, with 100
      // as the maximum when the assessment is not in the data.
      return {
        student_id: studentId, assignment_id: assignmentId, score: null,
        max_score: assignment ? outOf(assignment) : 100, percentage: null, late: 0, comment: text, feedback: text,
      };
    });
    const failure = writes.failureOf(cell);
    if (failure) throw failure;
  }, [dataRef, writes]);

  // Calls the store directly, so a rejected request reaches the caller.
  const saveClassComment = useCallback(async (studentId: string, text: string) => {
    const forClass = dataRef.current.classId;
    if (!forClass) return;
    const answer = await api.studentComments.upsert({ student_id: studentId, class_id: forClass, comment: text, source: 'teacher' });
    // Read again after the wait: changes made meanwhile are kept, and an answer for a class no
    // longer shown is dropped.
    const now = dataRef.current;
    if (now.classId !== forClass) return;
    if (!answer) {
      // The store answered no comment: the screen shows what it holds, not a record of its own making.
      await loadGradebook();
      return;
    }
    // The map is copied so that the data already handed out is not changed under its readers.
    const classComments = new Map(now.classComments);
    classComments.set(studentId, answer);
    setData({ ...now, classComments });
  }, [api, dataRef, loadGradebook, setData]);

  // Makes no store call; it places the given row in the data, and ignores a row of another class.
  const setTrackingRow = useCallback((row: StudentTracking) => {
    const now = dataRef.current;
    if (now.classId !== row.class_id) return;
    const tracking = new Map(now.tracking);
    tracking.set(row.student_id, row);
    setData({ ...now, tracking });
  }, [dataRef, setData]);

  return { saveGradeScore, toggleGradeLate, saveGradeComment, saveClassComment, setTrackingRow };
}
