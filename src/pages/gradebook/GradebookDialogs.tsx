/**
 * The Gradebook's dialogs over the grid: New Assessment, an assessment's details, a student's
 * grouping, a grade's or a class comment, Categories & Boundaries, and the comment import. Which is
 * open is the screen's state (`useGradebookDialogs`); each dialog's saves are here.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { scaleGrades } from '../../shared/gradeRules';
import { GroupingEditorModal, type TrackingFields } from '../../components/gradebook/GroupingEditorModal';
import { CommentEditorModal } from '../../components/comments/CommentEditorModal';
import { generateComment } from '../../page/kimiAPI';
import { addAssignmentWithSiblings } from './addAssignmentWithSiblings';
import { AssignmentDetailModal } from './AssignmentDetailModal';
import { CommentImportModal } from './comments/CommentImportModal';
import { classDraftContext, gradeDraftContext } from './comments/draftContext';
import { GradebookSettingsModal } from './settings/GradebookSettingsModal';
import { failureText, reportFailure, type GradebookApi } from './gradebookApi';
import { gridName, siblingClassesOf, type ClassMean, type StudentSummary } from './gradebookView';
import { NewAssessmentModal } from './NewAssessmentModal';
import type { Assignment, AssignmentChanges, AssignmentInput, SchoolClass, Student } from '../../shared/records';
import type { GradebookData } from './useGradebookData';
import type { GridActions, PendingPapers } from './types';

/**
 * What the open editor is writing to. `currentComment` is the text at the moment of opening, so a
 * reload of the grid does not change it under the user.
 */
export type CommentEditing =
  | { kind: 'grade'; studentId: string; assignmentId: string; currentComment: string }
  | { kind: 'class'; studentId: string; currentComment: string };

/** Which of the Gradebook's dialogs are open, and for what. */
export function useGradebookDialogs() {
  const [newAssessmentOpen, setNewAssessmentOpen] = useState(false);
  // The assessment here is a copy of the record, not an id, so onUpdate has to replace it after a
  // save. Papers other than null make the dialog open on its Paper tab.
  const [chosen, setChosen] = useState<{ assignment: Assignment; papers: PendingPapers | null } | null>(null);
  // Only the id is kept; StudentDialogs looks the student up in the roster at each render.
  const [groupingStudent, setGroupingStudent] = useState<string | null>(null);
  const [editor, setEditor] = useEditorState();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  return {
    newAssessmentOpen, setNewAssessmentOpen, chosen, setChosen, groupingStudent, setGroupingStudent,
    editor, setEditor, settingsOpen, setSettingsOpen, importOpen, setImportOpen,
  };
}

export type GradebookDialogState = ReturnType<typeof useGradebookDialogs>;

/**
 * The comment editor's state. The editor lets the focus leave it, so once it closes the focus goes
 * back to where it was when the editor opened (the score entry of a Shift+F2, say), when that is
 * still on screen, so typing goes on where it left off.
 */
function useEditorState() {
  const [editor, setEditorState] = useState<CommentEditing | null>(null);
  // Where the focus was when the editor opened, held for as long as it is open.
  const opener = useRef<Element | null>(null);
  // The same element once the editor is closing, waiting for the effect below to use it.
  const returning = useRef<Element | null>(null);
  // Keeps one identity for good, which useGridActions relies on to build its actions only once.
  const setEditor = useCallback((next: CommentEditing | null) => {
    // Only the first opening is remembered. If the editor moves from one comment straight to
    // another, the focused element may lie inside the editor itself, and `??=` keeps the original
    // place.
    if (next) opener.current ??= document.activeElement;
    else {
      returning.current = opener.current;
      opener.current = null;
    }
    setEditorState(next);
  }, []);
  // Runs after the render that takes the editor away, since focus given earlier could be taken
  // back by the closing dialog. The ref is emptied first, so each closing returns the focus once
  // at most, and on the first mount there is nothing to return to.
  useEffect(() => {
    const back = returning.current;
    returning.current = null;
    if (!editor && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [editor]);
  return [editor, setEditor] as const;
}

/** The grid's actions, stable for the life of the screen: saves go to the newest data, and comments and groupings open their dialogs. */
export function useGridActions(gradebook: GradebookData, dialogs: GradebookDialogState): GridActions {
  const { setEditor, setGroupingStudent } = dialogs;
  // The actions read through this ref, which is refreshed at each render. They can therefore keep
  // their identity while still reaching the newest save functions and data; capturing `gradebook`
  // directly would freeze the first render's version.
  const latest = useRef({ gradebook, data: gradebook.data });
  latest.current = { gradebook, data: gradebook.data };
  return useMemo(() => ({
    saveGradeScore: (s, a, v) => latest.current.gradebook.saveGradeScore(s, a, v),
    saveScoreEntry: (s, a, text, before) => latest.current.gradebook.saveScoreEntry(s, a, text, before),
    toggleGradeLate: (s, a) => void latest.current.gradebook.toggleGradeLate(s, a),
    openGradeComment: (studentId, assignmentId) => {
      // Looked up when the editor is opened, not when the actions are built. A stored comment wins
      // over feedback even when it is an empty string, because `??` passes over only null and
      // undefined.
      const grade = latest.current.data.grades.get(studentId)?.get(assignmentId);
      setEditor({ kind: 'grade', studentId, assignmentId, currentComment: grade?.comment ?? grade?.feedback ?? '' });
    },
    openClassComment: (studentId) => {
      setEditor({ kind: 'class', studentId, currentComment: latest.current.data.classComments.get(studentId)?.comment ?? '' });
    },
    openGroupingEditor: (studentId) => setGroupingStudent(studentId),
  }), [setEditor, setGroupingStudent]);
}

interface Props {
  dialogs: GradebookDialogState;
  api: GradebookApi;
  gradebook: GradebookData;
  /** The selected class's id, and its record once the class list holds it. */
  selected: string | null;
  currentClass: SchoolClass | null;
  classes: readonly SchoolClass[];
  summaries: ReadonlyMap<string, StudentSummary>;
  /**
   * Keyed by assessment id; the comment editor's draft context takes the mean of the assessment
   * being commented on.
   */
  means: ReadonlyMap<string, ClassMean>;
  /** The roster and assessments of the selected class once its data is on screen (else empty). */
  roster: Student[];
  assignments: Assignment[];
}

export function GradebookDialogs(props: Props) {
  return (
    <>
      <AssessmentDialogs {...props} />
      <StudentDialogs {...props} />
      <ClassDialogs {...props} />
    </>
  );
}

/**
 * Runs an assessment from creation to deletion. Each handler changes the store first and then
 * reloads the gradebook, so the grid shows what was stored rather than a local guess.
 */
function AssessmentDialogs({ dialogs, api, gradebook, selected, currentClass, classes }: Props) {
  const { data } = gradebook;
  const { chosen, setChosen, setNewAssessmentOpen } = dialogs;

  // The order matters: create, show any notes, close the New Assessment dialog, reload, and only
  // then open the new assessment if files are waiting. With no files the user stays on the grid.
  const onAdd = async (record: AssignmentInput, pending: PendingPapers | null, siblingIds: string[]) => {
    if (!selected) return;
    let result;
    try {
      // When this throws, the handler ends before the dialog is closed, so what the user entered
      // is still there for another try.
      result = await addAssignmentWithSiblings(api, selected, classes, data.categories, record, siblingIds);
    } catch (error) {
      reportFailure('Error creating assignment:', 'create assignment', error);
      return;
    }
    if (result.notes.length > 0) window.alert(result.notes.join('\n'));
    setNewAssessmentOpen(false);
    await gradebook.loadGradebook();
    // Opens the first assessment of the result with the files, which puts its dialog on the Paper
    // tab. It waits for the reload so that the dialog has fresh grades to show.
    if (pending && result.first?.id) setChosen({ assignment: result.first, papers: pending });
  };

  const { loadPapersPresent } = gradebook;
  // Depends on the one function it calls and not on the whole gradebook object, so it changes only
  // when that function does.
  const onPaperChange = useCallback(() => void loadPapersPresent(), [loadPapersPresent]);
  // The files handed over are read once: the dialog's Paper tab shown again finds none.
  const onPendingTaken = useCallback(() => setChosen((now) => now && { ...now, papers: null }), [setChosen]);

  // The stored answer, not the submitted changes, goes into the open dialog. The state is checked
  // again after the awaits: if the user has closed the dialog or opened another assessment
  // meanwhile, it is left alone instead of being reopened or overwritten.
  const onUpdate = async (id: string, changes: AssignmentChanges) => {
    try {
      const stored = await api.assignments.update(id, changes);
      await gradebook.loadGradebook();
      // No answer: the store holds no such assessment, and the dialog keeps what it showed.
      setChosen((open) => (open && open.assignment.id === id && stored ? { ...open, assignment: stored } : open));
    } catch (error) {
      reportFailure('Error updating assignment:', 'update assignment', error);
    }
  };

  // The dialog closes only once the delete has succeeded; a refused delete is reported with the
  // assessment still open.
  const onDelete = async (id: string) => {
    try {
      await api.assignments.delete(id);
      setChosen(null);
      await gradebook.loadGradebook();
    } catch (error) {
      reportFailure('Error deleting assignment:', 'delete assignment', error);
    }
  };

  return (
    <>
      {dialogs.newAssessmentOpen && (
        <NewAssessmentModal
          currentClass={currentClass?.name ?? ''}
          categories={data.categories}
          siblingClasses={siblingClassesOf(currentClass, classes)}
          onClose={() => setNewAssessmentOpen(false)}
          onAdd={onAdd}
        />
      )}

      {chosen && (
        <AssignmentDetailModal
          key={chosen.assignment.id}
          assignment={chosen.assignment}
          students={data.roster}
          submissions={data.roster.flatMap((s) => {
            // A student without a grade adds nothing to the list, yet still appears in the dialog
            // through the roster passed as `students`.
            const grade = data.grades.get(s.id)?.get(chosen.assignment.id);
            return grade ? [grade] : [];
          })}
          categories={data.categories}
          scales={data.scales}
          initialTab={chosen.papers ? 'paper' : 'grades'}
          pending={chosen.papers}
          onPendingTaken={onPendingTaken}
          paperApi={api.assessmentPapers}
          onPaperChange={onPaperChange}
          onClose={() => setChosen(null)}
          onUpdate={onUpdate}
          onDelete={onDelete}
        />
      )}
    </>
  );
}

/**
 * Serves the grouping editor and the comment editor, both opened from the grid through
 * useGridActions. Their saves answer true or false, so that a failed one can leave the dialog open
 * with its content.
 */
function StudentDialogs({ dialogs, api, gradebook, selected, currentClass, summaries, means }: Props) {
  const { data, defaultScale } = gradebook;
  const { editor, setEditor, groupingStudent, setGroupingStudent } = dialogs;

  // True lets the editor close, false keeps it open with the text. The text is trimmed first, so
  // one of spaces alone is saved as an empty comment.
  const saveGradebookComment = async (text: string): Promise<boolean> => {
    if (!editor) return true;
    const trimmed = text.trim();
    try {
      if (editor.kind === 'grade') await gradebook.saveGradeComment(editor.studentId, editor.assignmentId, trimmed);
      else await gradebook.saveClassComment(editor.studentId, trimmed);
      return true;
    } catch (error) {
      reportFailure('Error saving comment:', 'save comment', error);
      return false;
    }
  };

  // Tracking belongs to a student within one class, so the row carries both ids. With no class
  // selected there is nothing to write and it answers true.
  const saveTracking = async (studentId: string, fields: TrackingFields): Promise<boolean> => {
    if (!selected) return true;
    try {
      const stored = await api.studentTracking.upsert({ student_id: studentId, class_id: selected, ...fields });
      // The store answered no row: the screen shows what it holds, not a row of its own making.
      if (stored) gradebook.setTrackingRow(stored);
      else await gradebook.loadGradebook();
      return true;
    } catch (error) {
      console.error('Error saving student tracking:', error);
      window.alert(`Could not save. ${failureText(error)}`);
      return false;
    }
  };

  // The dialog needs both the student and a summary. If either is missing, for example after the
  // roster has changed, nothing is drawn even though an id is still set.
  const groupingFor = groupingStudent ? data.roster.find((s) => s.id === groupingStudent) : undefined;
  const groupingSummary = groupingFor ? summaries.get(groupingFor.id) : undefined;
  // May be undefined when the student is not on the roster; the editor opens all the same, and the
  // draft context receives undefined.
  const editorStudent = editor ? data.roster.find((s) => s.id === editor.studentId) : undefined;

  return (
    <>
      {groupingFor && groupingSummary && (
        <GroupingEditorModal
          studentName={gridName(groupingFor)}
          row={data.tracking.get(groupingFor.id) ?? {}}
          suggestion={groupingSummary.grouping}
          emptyReason={groupingSummary.emptyReason}
          targetOptions={scaleGrades(defaultScale)}
          hasScale={!!defaultScale}
          onCancel={() => setGroupingStudent(null)}
          onSave={(fields) => saveTracking(groupingFor.id, fields)}
        />
      )}

      {editor && (
        <CommentEditorModal
          comment={editor.currentComment}
          aiContext={editor.kind === 'grade'
            ? gradeDraftContext(editorStudent, data.assignments.find((a) => a.id === editor.assignmentId),
              data.grades.get(editor.studentId)?.get(editor.assignmentId), means.get(editor.assignmentId)?.mean, currentClass)
            : classDraftContext(editorStudent, currentClass)}
          draft={generateComment}
          onCancel={() => setEditor(null)}
          onSave={async (text) => { if (await saveGradebookComment(text)) setEditor(null); }}
        />
      )}
    </>
  );
}

/**
 * Both dialogs need a selected class. Closing the settings reloads the gradebook whatever was done
 * there, whereas the import reloads only when it reports that comments came in, and a plain close
 * leaves the grid as it is.
 */
function ClassDialogs({ dialogs, gradebook, selected, roster, assignments }: Props) {
  const { settingsOpen, setSettingsOpen, importOpen, setImportOpen } = dialogs;
  return (
    <>
      {settingsOpen && selected && (
        <GradebookSettingsModal classId={selected} onClose={() => { setSettingsOpen(false); void gradebook.loadGradebook(); }} />
      )}

      {importOpen && selected && (
        <CommentImportModal
          classId={selected} students={roster} assignments={assignments} onClose={() => setImportOpen(false)}
          onImported={() => { setImportOpen(false); void gradebook.loadGradebook(); }}
        />
      )}
    </>
  );
}
