/** The Gradebook screen: class bar, toolbar, the grid of the open class and its dialogs. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { db } from '../../page/db';
import type { GradebookApi } from './gradebookApi';
import { GradebookGrid } from './GradebookGrid';
import { firstDrawnRowCount, type ShownPart } from './useGridWindow';
import { GridEntries } from './GridEntries';
import { GradebookToolbar, type ToolbarActions } from './GradebookToolbar';
import { GradebookClassBar } from './GradebookClassBar';
import { GradebookDialogs, useGradebookDialogs, useGridActions } from './GradebookDialogs';
import { GradebookLoading, NoAssignmentsYet, NoClassesYet, NoStudentsYet } from './GradebookEmpty';
import { GroupingsBar } from './GroupingsBar';
import { NewClassDialog } from './NewClassDialog';
import { GridNotes, LegendWithEntryLine } from './GridNotes';
import { sortGradebookStudents } from './gradebookView';
import type { Assignment, Student } from '../../shared/records';
import type { SortChoice } from './types';
import { useGradebookData } from './useGradebookData';
import { createGradebookClass, deleteGradebookClass, useClassChoice, useClassSync } from './useGradebookClass';
import { useGradebookFigures } from './useGradebookFigures';
import { exportGradebookCsv } from '../../utils/csvExport';
import { exportLeadershipSummaryAll } from './leadershipExport';
import './gradebook.css';
import { readStorage, writeStorage } from '../../utils/browserStorage';

/**
 * Holds 'last' or 'first', the name by which the students are sorted.
 */
const SORT_KEY = 'gradebook_sort_by_v2';
const GROUPINGS_KEY = 'gradebook_show_groupings';

interface Props {
  /** A fixed class: the screen starts on it and neither reads nor writes the URL or the remembered class. */
  classId?: string;
  /**
   * Handed to the data, class and export helpers. It is a dependency of the toolbar's actions, so
   * an object made anew on each draw would rebuild them each time.
   */
  api?: GradebookApi;
}

/**
 * The rows the grid draws first for a class being opened: its first rows in the chosen order, as
 * many as the screen's last grid showed (a grouping filter needs every student's figures, so then
 * all of them).
 */
function useFirstRows(sortBy: SortChoice, filter: string | null) {
  // The order and filter go through a ref, rewritten on each draw, so `firstRows` keeps one
  // identity and still reads the current values when it is called.
  const firstRowsOf = useRef({ sortBy, filter });
  firstRowsOf.current = { sortBy, filter };
  // Kept by the page because the grid is taken down while another class loads; a ref inside the
  // grid would be lost before the next grid could read it.
  const lastShownRef = useRef<ShownPart | null>(null);
  const firstRows = useCallback((list: readonly Student[]) => {
    const { sortBy: order, filter: only } = firstRowsOf.current;
    // Sorting has to come before the cut: cutting the unsorted list would pick students who are
    // not at the top of the grid.
    return only ? list : sortGradebookStudents(list, order).slice(0, firstDrawnRowCount(list.length, lastShownRef.current));
  }, []);
  return { firstRows, lastShownRef };
}

/**
 * Control runs from the chosen class to its data, then to the figures, then to the grid. All hooks
 * stand above the early returns, since React needs the same hooks in the same order on each draw.
 */
export function GradebookPage({ classId: fixedClassId, api = db }: Props) {
  const navigate = useNavigate();
  const choice = useClassChoice(fixedClassId);
  const { classes, setClasses, classesLoading, selected, setSelected } = choice;
  // Nothing stored counts as 'last'; any stored text other than 'last' becomes 'first', so the
  // state is one of the two valid choices.
  const [sortBy, setSortBy] = useState<SortChoice>(() => (readStorage(SORT_KEY) ?? 'last') === 'last' ? 'last' : 'first');
  // Groupings show unless '0' was stored, so a first visit shows them.
  const [showGroupings, setShowGroupings] = useState(() => readStorage(GROUPINGS_KEY) !== '0');
  const [filter, setFilter] = useState<string | null>(null);
  const [newClassOpen, setNewClassOpen] = useState(false);
  const dialogs = useGradebookDialogs();
  const { setNewAssessmentOpen, setChosen, setSettingsOpen, setImportOpen } = dialogs;
  const [buildingSummary, setBuildingSummary] = useState(false);

  const { firstRows, lastShownRef } = useFirstRows(sortBy, filter);
  const gradebook = useGradebookData(api, selected, { firstRows });
  const { data, defaultScale, scalesById, papers } = gradebook;

  // The class is passed on only once the data held belongs to it; until then this argument is
  // null.
  const loadGradebookClasses = useClassSync(api, choice, data.classId === selected ? selected : null);

  useEffect(() => writeStorage(SORT_KEY, sortBy), [sortBy]);
  useEffect(() => writeStorage(GROUPINGS_KEY, showGroupings ? '1' : '0'), [showGroupings]);

  const currentClass = classes.find((c) => c.id === selected) ?? null;
  // Right after a switch `data` still belongs to the class before, so the ids are compared and the
  // roster and assessments count as empty until they match. The null test matters as well: with no
  // class selected both ids could be null and would otherwise pass as loaded.
  const loaded = data.classId === selected && selected !== null;
  const roster = loaded ? data.roster : [];
  const assignments = loaded ? data.assignments : [];

  const { summaries, counts, shownStudents, means, setFocusedStudent } = useGradebookFigures(data, defaultScale, sortBy, filter);

  // The grid's and the toolbar's actions are stable, so neither is drawn again for a change it does not show.
  const openAssignment = useCallback((assignment: Assignment) => setChosen({ assignment, papers: null }), [setChosen]);
  const actions = useGridActions(gradebook, dialogs);

  // A snapshot of the current draw for the toolbar's handlers. They read it when clicked, so they
  // act on the newest data without having it as a dependency, which would rebuild the actions on
  // each edit.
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
      // The flag disables the summary button while the export runs, and `finally` clears it
      // whether the export succeeds or fails. An alert appears only when the export resolves with
      // a message.
      setBuildingSummary(true);
      void exportLeadershipSummaryAll(api, latestView.current.classes)
        .then((message) => { if (message) window.alert(message); })
        .finally(() => setBuildingSummary(false));
    },
    // The filter is cleared too, because the bar that sets it is drawn only while groupings are
    // shown. A filter left behind would keep students hidden with nothing on screen to bring them
    // back.
    toggleGroupings: () => { setShowGroupings((on) => !on); setFilter(null); },
    sortBy: setSortBy,
  }), [api, setImportOpen, setNewAssessmentOpen, setSettingsOpen]);

  const createClassFromGradebook = (name: string) => createGradebookClass(api, name, loadGradebookClasses, setSelected);
  const deleteSelectedClass = () => deleteGradebookClass(api, currentClass, classes, setClasses, setSelected);

  // Applies only while there is no class to show; a reload with classes already listed leaves the
  // screen in place, along with any open dialog.
  if (classesLoading && classes.length === 0) return <GradebookLoading what="gradebook" />;

  // Built once and placed in both returns below, so a class can be created from the empty screen
  // as well as from the class bar.
  const newClassDialog = newClassOpen && (
    <NewClassDialog onCancel={() => setNewClassOpen(false)} onCreate={createClassFromGradebook} />
  );

  if (classes.length === 0) {
    return (
      <div className="qx-gb-page">
        <NoClassesYet onNewClass={() => setNewClassOpen(true)} />
        {newClassDialog}
      </div>
    );
  }

  // The order of the tests in the content area matters. `roster` and `assignments` are also empty
  // while the class is not loaded, so `loaded` comes first; otherwise a class still loading would
  // be announced as having no students.
  return (
    <div className="qx-gb-page">
      <GradebookClassBar
        classes={classes} selected={selected} currentClass={currentClass} studentCount={roster.length} assignmentCount={assignments.length}
        onChoose={(id) => {
          // A filter belongs to the class being left, and could leave the next grid without rows.
          setFilter(null);
          // `openClass` is called only for a real change of class; choosing none, or the same
          // class again, goes straight to `setSelected`.
          if (id && id !== selected) gradebook.openClass(id);
          setSelected(id);
        }}
        onNewClass={() => setNewClassOpen(true)}
        onDeleteClass={deleteSelectedClass}
        notes={loaded && <GridNotes notes={gradebook} roster={roster} assignments={assignments} />}
      />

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
          <GradebookLoading what="data" />
        ) : roster.length === 0 ? (
          <NoStudentsYet className={currentClass?.name} onGoToStudents={() => navigate('/students')} />
        ) : assignments.length === 0 ? (
          <NoAssignmentsYet onAdd={() => setNewAssessmentOpen(true)} />
        ) : (
          <GridEntries save={actions.saveScoreEntry}>
            <LegendWithEntryLine />
            {showGroupings && <GroupingsBar counts={counts} filter={filter} hasScale={!!defaultScale} onFilter={setFilter} />}
            <GradebookGrid
              students={shownStudents}
              summaries={summaries}
              assignments={data.assignments}
              categories={data.categories}
              scalesById={scalesById}
              defaultScale={defaultScale}
              grades={data.grades}
              refusedTexts={gradebook.refusedTexts}
              classComments={data.classComments}
              tracking={data.tracking}
              means={means}
              papers={papers}
              classId={selected as string}
              showGroupings={showGroupings}
              actions={actions}
              onOpenAssignment={openAssignment}
              onFocusStudent={setFocusedStudent}
              lastShownRef={lastShownRef}
            />
          </GridEntries>
        )}
      </div>

      {newClassDialog}

      <GradebookDialogs
        dialogs={dialogs} api={api} gradebook={gradebook} selected={selected} currentClass={currentClass} classes={classes}
        summaries={summaries} means={means} roster={roster} assignments={assignments}
      />
    </div>
  );
}
