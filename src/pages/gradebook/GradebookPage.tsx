/** The Gradebook screen: class bar, toolbar, the grid of the open class and its dialogs. */
import { Button, Card, Group, NativeSelect, Text, TextInput, Title } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { scaleGrades } from '../../shared/gradeRules';
import { STUDENT_GROUPINGS } from '../../shared/studentGrouping';
import { GroupingEditorModal, type TrackingFields } from '../../components/gradebook/GroupingEditorModal';
import { addAssignmentWithSiblings } from './addAssignmentWithSiblings';
import { AssignmentDetailModal } from './AssignmentDetailModal';
import { CommentEditorModal } from '../../components/comments/CommentEditorModal';
import { generateComment } from '../../page/kimiAPI';
import { CommentImportModal } from './comments/CommentImportModal';
import { classDraftContext, gradeDraftContext } from './comments/draftContext';
import { GradebookSettingsModal } from './settings/GradebookSettingsModal';
import { afterNextPaint } from '../../page/afterNextPaint';
import { isCurrentAddress } from '../../page/currentAddress';
import { db } from '../../page/db';
import { failureText, reportFailure, type GradebookApi } from './gradebookApi';
import { firstDrawnRowCount, GradebookGrid } from './GradebookGrid';
import { GradebookToolbar, type ToolbarActions } from './GradebookToolbar';
import type { GridActions } from './GradebookStudentRow';
import { classMeans, rememberedSummaries, gridName, siblingClassesOf, sortGradebookStudents, type ClassMean } from './gradebookView';
import { NewAssessmentModal, type PendingPapers } from './NewAssessmentModal';
import type { Assignment, AssignmentInput, SchoolClass, Student } from '../../shared/records';
import type { SortChoice } from './types';
import { useGradebookData } from './useGradebookData';
import { exportGradebookCsv } from '../../utils/csvExport';
import { exportLeadershipSummaryAll } from './leadershipExport';
import './gradebook.css';
import { readStorage, writeStorage } from '../../utils/browserStorage';


const LAST_CLASS_KEY = 'gradebook_last_class';
const SORT_KEY = 'gradebook_sort_by_v2';
const GROUPINGS_KEY = 'gradebook_show_groupings';


type Editor =
  | { kind: 'grade'; studentId: string; assignmentId: string; currentComment: string }
  | { kind: 'class'; studentId: string; currentComment: string };

const NO_MEANS: ReadonlyMap<string, ClassMean> = new Map();

interface Props {
  /** A fixed class: the screen starts on it and neither reads nor writes the URL or browser storage. */
  classId?: string;
  api?: GradebookApi;
}

export function GradebookPage({ classId: fixedClassId, api = db }: Props) {
  const [searchParams, setSearchParams] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const queryClass = fixedClassId ? null : searchParams.get('class');
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classesLoading, setClassesLoading] = useState(true);
  const [selected, setSelected] = useState<string | null>(fixedClassId ?? queryClass ?? null);
  const [sortBy, setSortBy] = useState<SortChoice>(() => (readStorage(SORT_KEY) ?? 'last') === 'last' ? 'last' : 'first');
  const [showGroupings, setShowGroupings] = useState(() => readStorage(GROUPINGS_KEY) !== '0');
  const [filter, setFilter] = useState<string | null>(null);
  const [newClassOpen, setNewClassOpen] = useState(false);
  const [newAssessmentOpen, setNewAssessmentOpen] = useState(false);
  const [chosen, setChosen] = useState<{ assignment: Assignment; papers: PendingPapers | null } | null>(null);
  const [groupingStudent, setGroupingStudent] = useState<string | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const [buildingSummary, setBuildingSummary] = useState(false);

  // The rows the grid draws first for a class being opened: its first rows in the chosen order
  // (a grouping filter needs every student's figures, so then all of them).
  const firstRowsOf = useRef({ sortBy, filter });
  firstRowsOf.current = { sortBy, filter };
  const firstRows = useCallback((list: readonly Student[]) => {
    const { sortBy: order, filter: only } = firstRowsOf.current;
    return only ? list : sortGradebookStudents(list, order).slice(0, firstDrawnRowCount(list.length));
  }, []);
  const gradebook = useGradebookData(api, selected, { firstRows });
  const { data, defaultScale, scalesById, papers } = gradebook;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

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
  }, [api, fixedClassId]);

  useEffect(() => {
    void loadGradebookClasses();
  }, [loadGradebookClasses]);

  // The URL and browser storage follow the selected class once its data is on screen, so that
  // the redraw the address change brings does not hold up the class's reads.
  const shownClass = data.classId === selected ? selected : null;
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
  }, [queryClass]);

  useEffect(() => writeStorage(SORT_KEY, sortBy), [sortBy]);
  useEffect(() => writeStorage(GROUPINGS_KEY, showGroupings ? '1' : '0'), [showGroupings]);

  const currentClass = classes.find((c) => c.id === selected) ?? null;
  const loaded = data.classId === selected && selected !== null;
  const roster = loaded ? data.roster : [];
  const assignments = loaded ? data.assignments : [];

  const summaryOf = useMemo(() => rememberedSummaries(), []);
  // A student whose grades are still on their way has no figures yet (the grid draws their row as waiting).
  const summaries = useMemo(() => new Map(data.roster.filter((student) => !data.waiting.has(student.id)).map((student) => [
    student.id,
    summaryOf(student, data.assignments, data.categories, data.grades.get(student.id), data.tracking.get(student.id), defaultScale),
  ])), [data, defaultScale, summaryOf]);

  // Counted once every student's figures are in.
  const counts = useMemo(() => {
    if (data.waiting.size > 0) return null;
    const map = new Map<string, number>(STUDENT_GROUPINGS.map((g) => [g.key, 0]));
    for (const summary of summaries.values()) if (summary.grouping) map.set(summary.grouping.key, (map.get(summary.grouping.key) ?? 0) + 1);
    return map;
  }, [summaries, data.waiting]);

  // A row being typed in stays on screen under a grouping filter, even when the new mark moves it out.
  const [focusedStudent, setFocusedStudent] = useState<string | null>(null);
  const shownStudents = useMemo(() => {
    const sorted = sortGradebookStudents(data.roster, sortBy);
    return filter ? sorted.filter((s) => s.id === focusedStudent || summaries.get(s.id)?.grouping?.key === filter) : sorted;
  }, [data.roster, sortBy, filter, summaries, focusedStudent]);

  // The class's means are shown once every student's grades are in.
  const means = useMemo(
    () => (data.waiting.size > 0 ? NO_MEANS : classMeans(data.roster, data.assignments, data.grades)),
    [data.roster, data.assignments, data.grades, data.waiting],
  );

  // ------------------------------------------------------------ grid actions (stable)

  const openAssignment = useCallback((assignment: Assignment) => setChosen({ assignment, papers: null }), []);

  const latest = useRef({ gradebook, data });
  latest.current = { gradebook, data };

  const actions: GridActions = useMemo(() => ({
    saveGradeScore: (s, a, v) => latest.current.gradebook.saveGradeScore(s, a, v),
    toggleGradeLate: (s, a) => void latest.current.gradebook.toggleGradeLate(s, a),
    openGradeComment: (studentId, assignmentId) => {
      const grade = latest.current.data.grades.get(studentId)?.get(assignmentId);
      setEditor({ kind: 'grade', studentId, assignmentId, currentComment: grade?.comment ?? grade?.feedback ?? '' });
    },
    openClassComment: (studentId) => {
      setEditor({ kind: 'class', studentId, currentComment: latest.current.data.classComments.get(studentId)?.comment ?? '' });
    },
    openGroupingEditor: (studentId) => setGroupingStudent(studentId),
  }), []);

  const latestView = useRef({ currentClass, roster, assignments, data, defaultScale, classes });
  latestView.current = { currentClass, roster, assignments, data, defaultScale, classes };

  const toolbarActions: ToolbarActions = useMemo(() => ({
    addAssessment: () => setNewAssessmentOpen(true),
    openSettings: () => setSettingsOpen(true),
    importComments: () => setImportOpen(true),
    exportCsv: () => {
      const now = latestView.current;
      exportGradebookCsv({
        classRecord: now.currentClass, students: now.roster, assignments: now.assignments,
        grades: now.data.grades, categories: now.data.categories, defaultScale: now.defaultScale,
      });
    },
    buildSummary: () => {
      setBuildingSummary(true);
      void exportLeadershipSummaryAll(api, latestView.current.classes)
        .then((message) => { if (message) window.alert(message); })
        .finally(() => setBuildingSummary(false));
    },
    toggleGroupings: () => { setShowGroupings((on) => !on); setFilter(null); },
    sortBy: setSortBy,
  }), [api]);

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

  // ------------------------------------------------------------ classes

  const createClassFromGradebook = async (name: string): Promise<boolean> => {
    const trimmed = name.trim();
    if (!trimmed) return false;
    try {
      const created = await api.classes.create({ name: trimmed });
      await loadGradebookClasses();
      if (created?.id) setSelected(created.id);
      return true;
    } catch (error) {
      reportFailure('Error creating class:', 'create class', error);
      return false;
    }
  };

  const deleteSelectedClass = async () => {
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
      setSelected(rest[0]?.id ?? null);
    } catch (error) {
      reportFailure('Error deleting class:', 'delete class', error);
    }
  };

  // ------------------------------------------------------------ assessments

  const onAdd = async (record: AssignmentInput, pending: PendingPapers | null, siblingIds: string[]) => {
    if (!selected) return;
    let result;
    try {
      result = await addAssignmentWithSiblings(api, selected, classes, data.categories, record, siblingIds);
    } catch (error) {
      reportFailure('Error creating assignment:', 'create assignment', error);
      return;
    }
    if (result.notes.length > 0) window.alert(result.notes.join('\n'));
    setNewAssessmentOpen(false);
    await gradebook.loadGradebook();
    if (pending && result.first?.id) setChosen({ assignment: result.first, papers: pending });
  };

  const { loadPapersPresent } = gradebook;
  const onPaperChange = useCallback(() => void loadPapersPresent(), [loadPapersPresent]);

  const onUpdate = async (id: string, changes: AssignmentInput) => {
    try {
      const stored = await api.assignments.update(id, changes);
      await gradebook.loadGradebook();
      // No answer: the store holds no such assessment, and the dialog keeps what it showed.
      setChosen((open) => (open && open.assignment.id === id && stored ? { ...open, assignment: stored } : open));
    } catch (error) {
      reportFailure('Error updating assignment:', 'update assignment', error);
    }
  };

  const onDelete = async (id: string) => {
    try {
      await api.assignments.delete(id);
      setChosen(null);
      await gradebook.loadGradebook();
    } catch (error) {
      reportFailure('Error deleting assignment:', 'delete assignment', error);
    }
  };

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

  // ------------------------------------------------------------ rendering

  if (classesLoading && classes.length === 0) {
    return <div className="qx-gb-empty-card"><div className="qx-gb-big">📊</div>Loading gradebook...</div>;
  }

  const newClassDialog = newClassOpen && (
    <NewClassDialog onCancel={() => setNewClassOpen(false)} onCreate={createClassFromGradebook} />
  );

  if (classes.length === 0) {
    return (
      <div className="qx-gb-page">
        <Title order={2}>📊 Gradebook</Title>
        <Card withBorder mt="md" className="qx-gb-empty-card">
          <div className="qx-gb-big">🎓</div>
          <Title order={3}>No classes yet</Title>
          <Text mt="sm">Getting started takes three steps:</Text>
          <ol style={{ display: 'inline-block', textAlign: 'left' }}>
            <li><b>Create a class</b> — the button below.</li>
            <li><b>Add your students</b> on the Students page, choosing this class for each (or import a CSV).</li>
            <li><b>Add an assessment</b> here, then type in scores and comments.</li>
          </ol>
          <div><Button onClick={() => setNewClassOpen(true)}>+ Create your first class</Button></div>
        </Card>
        {newClassDialog}
      </div>
    );
  }

  const groupingFor = groupingStudent ? data.roster.find((s) => s.id === groupingStudent) : undefined;
  const groupingSummary = groupingFor ? summaries.get(groupingFor.id) : undefined;
  const editorStudent = editor ? data.roster.find((s) => s.id === editor.studentId) : undefined;

  return (
    <div className="qx-gb-page">
      <Title order={2}>📊 Gradebook</Title>
      <Text size="sm" c="dimmed">
        {roster.length} students • {assignments.length} assignments{currentClass ? ` • ${currentClass.name}` : ''}
      </Text>

      <Group mt="sm" gap="xs" align="flex-end">
        <NativeSelect
          label="Class:" aria-label="Class" value={selected ?? ''} data-testid="class-select"
          data={classes.map((c) => ({ value: c.id, label: c.name }))}
          onChange={(e) => {
            const id = e.currentTarget.value || null;
            setFilter(null);
            if (id && id !== selected) gradebook.openClass(id);
            setSelected(id);
          }}
        />
        <Button variant="default" title="Create a new class" onClick={() => setNewClassOpen(true)}>+ New</Button>
        <Button variant="default" color="red" title="Delete the selected class" disabled={!currentClass} onClick={deleteSelectedClass}>🗑 Delete</Button>
      </Group>

      <GradebookToolbar
        classChosen={!!selected}
        canImport={!!currentClass && roster.length > 0}
        canExport={roster.length > 0 && assignments.length > 0 && data.waiting.size === 0}
        summaryDisabled={buildingSummary || classes.length === 0}
        buildingSummary={buildingSummary}
        showGroupings={showGroupings}
        sortBy={sortBy}
        actions={toolbarActions}
      />

      <div style={{ marginTop: 12 }}>
        {!loaded ? (
          <div className="qx-gb-empty-card"><div className="qx-gb-big">📊</div>Loading data...</div>
        ) : roster.length === 0 ? (
          <Card withBorder className="qx-gb-empty-card">
            <div className="qx-gb-big">👥</div>
            <Title order={4}>No students in this class yet</Title>
            <Text mt="xs">
              On the Students page, add each student and choose <b>{currentClass?.name ?? 'this class'}</b> as their class — or use <b>Import CSV</b> to add a whole list at once.
            </Text>
            <Button mt="sm" onClick={() => navigate('/students')}>Go to Students →</Button>
          </Card>
        ) : assignments.length === 0 ? (
          <Card withBorder className="qx-gb-empty-card">
            <div className="qx-gb-big">📝</div>
            <Title order={4}>No assignments yet</Title>
            <Text mt="xs">Add your first assessment, then type in scores and comments. The student groupings appear once there are results.</Text>
            <Button mt="sm" onClick={() => setNewAssessmentOpen(true)}>➕ Add Assignment</Button>
          </Card>
        ) : (
          <>
            <div className="qx-gb-legend">
              <span><span className="qx-gb-late qx-gb-on" />Late — click the corner dot on any grade to toggle</span>
              <span><span className="qx-gb-legend-box">✓</span>Binary task (checkbox)</span>
              <span><span className="qx-gb-chip">Weighted</span> Category-weighted average</span>
            </div>
            {showGroupings && (
              <div className="qx-gb-groupbar" data-testid="groupings-bar">
                <b>Groupings</b>
                {STUDENT_GROUPINGS.map((g) => {
                  const n = counts?.get(g.key) ?? 0;
                  return (
                    <button
                      key={g.key} type="button" disabled={n === 0}
                      className={`qx-gb-groupchip${filter === g.key ? ' qx-gb-active' : ''}`}
                      style={{ color: g.color, background: g.bg, borderColor: g.border }}
                      title={n === 0 ? `No students suggested for ${g.label}` : `Show only ${g.label}`}
                      onClick={() => setFilter((f) => (f === g.key ? null : g.key))}
                    >
                      {g.label} · {counts ? n : '…'}
                    </button>
                  );
                })}
                {filter && <Button size="compact-xs" variant="subtle" onClick={() => setFilter(null)}>✕ Show all</Button>}
                <span className="qx-gb-hint">
                  {defaultScale
                    ? 'Suggested from the boundaries — click a name’s pill to confirm or change it.'
                    : 'Set a default grade scale in Categories & Boundaries to see suggestions.'}
                </span>
              </div>
            )}
            <GradebookGrid
              students={shownStudents}
              summaries={summaries}
              assignments={data.assignments}
              categories={data.categories}
              scalesById={scalesById}
              defaultScale={defaultScale}
              grades={data.grades}
              classComments={data.classComments}
              tracking={data.tracking}
              means={means}
              papers={papers}
              classId={selected as string}
              showGroupings={showGroupings}
              actions={actions}
              onOpenAssignment={openAssignment}
              onFocusStudent={setFocusedStudent}
            />
          </>
        )}
      </div>

      {newClassDialog}

      {newAssessmentOpen && (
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
            const grade = data.grades.get(s.id)?.get(chosen.assignment.id);
            return grade ? [grade] : [];
          })}
          categories={data.categories}
          scales={data.scales}
          initialTab={chosen.papers ? 'paper' : 'grades'}
          pending={chosen.papers}
          paperApi={api.assessmentPapers}
          onPaperChange={onPaperChange}
          onClose={() => setChosen(null)}
          onUpdate={onUpdate}
          onDelete={onDelete}
        />
      )}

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

      {settingsOpen && selected && (
        <GradebookSettingsModal classId={selected} onClose={() => { setSettingsOpen(false); void gradebook.loadGradebook(); }} />
      )}

      {importOpen && selected && (
        <CommentImportModal
          classId={selected} students={roster} assignments={assignments} onClose={() => setImportOpen(false)}
          onImported={() => { setImportOpen(false); void gradebook.loadGradebook(); }}
        />
      )}
    </div>
  );
}

function NewClassDialog({ onCancel, onCreate }: { onCancel(): void; onCreate(name: string): Promise<boolean> }) {
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const submit = async () => {
    if (!name.trim() || creating) return;
    setCreating(true);
    const ok = await onCreate(name);
    setCreating(false);
    if (ok) onCancel();
  };
  return (
    <Dialog opened onClose={() => !creating && onCancel()} title="New class">
      <Text size="sm">Give your class a name — e.g. "IB Year 12 Economics" or "IGCSE 10A".</Text>
      <TextInput
        mt="sm" placeholder="Class name" aria-label="Class name" value={name} data-autofocus
        onChange={(e) => setName(e.currentTarget.value)} onKeyDown={(e) => { if (e.key === 'Enter') void submit(); }}
      />
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={onCancel} disabled={creating}>Cancel</Button>
        <Button onClick={submit} disabled={creating || !name.trim()}>{creating ? 'Creating…' : 'Create class'}</Button>
      </Group>
    </Dialog>
  );
}

