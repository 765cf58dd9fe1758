/**
 * The Gradebook's toolbar. It is drawn again only when one of its own states changes, not on every
 * change of the screen (a class chosen, its marks arriving, a keystroke in the grid).
 */
import { Button, Group, NativeSelect, Text } from '@mantine/core';
import { memo } from 'react';
import type { SortChoice } from './types';

/**
 * Handlers behind the toolbar's buttons and its sort list. All but `sortBy` are passed straight to
 * `onClick`, so they run detached from this object and must not rely on `this`.
 */
export interface ToolbarActions {
  addAssessment(): void;
  openSettings(): void;
  importComments(): void;
  exportCsv(): void;
  buildSummary(): void;
  toggleGroupings(): void;
  sortBy(choice: SortChoice): void;
}

/**
 * The flags arrive already decided by the owner; the toolbar derives none of them.
 * `buildingSummary` changes only the button's label, so `summaryDisabled` must be true as well for
 * a second click to be blocked during a build.
 */
interface ToolbarProps {
  classChosen: boolean;
  canImport: boolean;
  canExport: boolean;
  summaryDisabled: boolean;
  buildingSummary: boolean;
  showGroupings: boolean;
  sortBy: SortChoice;
  /** Stable for the life of the screen. */
  actions: ToolbarActions;
}

/**
 * `memo` compares each prop with its last value. The flags and the sort choice are plain values,
 * but `actions` is compared by identity: a fresh object on each draw of the screen would redraw
 * the toolbar every time.
 */
export const GradebookToolbar = memo(function GradebookToolbar(props: ToolbarProps) {
  const { actions } = props;
  return (
    <Group mt="sm" gap="xs">
      <Button size="xs" disabled={!props.classChosen} onClick={actions.addAssessment}>➕ Add Assignment</Button>
      <Button size="xs" variant="default" disabled={!props.classChosen} title="Categories & Boundaries" onClick={actions.openSettings}>⚙️ Categories &amp; Boundaries</Button>
      <Button size="xs" variant="default" disabled={!props.canImport} onClick={actions.importComments}>📄 Import comments</Button>
      <Button size="xs" variant="default" title="Export the current gradebook as a CSV (opens in Excel)"
        disabled={!props.canExport}
        onClick={actions.exportCsv}>
        📥 Export CSV
      </Button>
      <Button size="xs" variant="default" title="A Word summary of every class for line managers" disabled={props.summaryDisabled}
        onClick={actions.buildSummary}>
        {props.buildingSummary ? 'Building…' : '📈 Leadership summary'}
      </Button>
      <Button size="xs" variant="default" title="Show or hide the coordinator groupings (staff-facing only — never shown to students)"
        onClick={actions.toggleGroupings}>
        {props.showGroupings ? '👥 Groupings on' : '👥 Groupings off'}
      </Button>
      <NativeSelect
        size="xs" aria-label="Sort by" title="Order students alphabetically" value={props.sortBy}
        leftSection={<Text size="xs">Sort by:</Text>} leftSectionWidth={58}
        data={SORT_CHOICES}
        onChange={(e) => actions.sortBy(e.currentTarget.value === 'last' ? 'last' : 'first')}
      />
    </Group>
  );
});

/**
 * Read only while drawing, after the module has loaded, so it may stand below the component. The
 * select's handler turns every value except 'last' into 'first', so a third choice needs a change
 * there too.
 */
const SORT_CHOICES = [{ value: 'first', label: 'First name (A–Z)' }, { value: 'last', label: 'Last name (ManageBac order)' }];
