/** The notes above the grid of marks the teacher typed that the store does not hold. */
import { Alert } from '@mantine/core';
import { gridName } from './gradebookView';
import { refusalSentence, type RefusedEntries } from './refusedEntries';
import type { Assignment, Student } from '../../shared/records';

interface Props {
  cell: { studentId: string; assignmentId: string } | null;
  roster: readonly Student[];
  assignments: readonly Assignment[];
  onDismiss(): void;
}

/** The student and assessment of a cell of the open class, or null when either is not on the grid. */
function namesOf(roster: readonly Student[], assignments: readonly Assignment[], studentId: string, assignmentId: string) {
  const student = roster.find((s) => s.id === studentId);
  const assignment = assignments.find((a) => a.id === assignmentId);
  return student && assignment ? { student: gridName(student), assessment: assignment.name } : null;
}

/** Says that a mark the teacher typed was not stored, and that the cell shows the stored one again. */
export function UnsavedMarkNote({ cell, roster, assignments, onDismiss }: Props) {
  const names = cell && namesOf(roster, assignments, cell.studentId, cell.assignmentId);
  if (!names) return null;
  return (
    <Alert color="red" role="alert" mb="sm" withCloseButton closeButtonLabel="Dismiss" onClose={onDismiss} className="qx-gb-unsaved">
      {`${names.student}'s mark for ${names.assessment} was not saved, so the mark stored before is back in its cell. Try typing it again.`}
    </Alert>
  );
}

interface RefusedProps extends Omit<Props, 'cell'> {
  entries: RefusedEntries;
}

/** Names each entry whose text is not a mark, and the mark its cell still stores. */
export function RefusedEntriesNote({ entries, roster, assignments, onDismiss }: RefusedProps) {
  const lines = entries.flatMap((entry) => {
    const names = entry.noted && namesOf(roster, assignments, entry.studentId, entry.assignmentId);
    return names ? [{ key: `${entry.studentId}/${entry.assignmentId}`, text: refusalSentence(names.student, names.assessment, entry) }] : [];
  });
  if (lines.length === 0) return null;
  return (
    <Alert
      color="orange" role="status" mb="sm" withCloseButton closeButtonLabel="Dismiss" onClose={onDismiss}
      className="qx-gb-unsaved" data-testid="refused-entries"
    >
      {lines.map((line) => <div key={line.key}>{line.text}</div>)}
    </Alert>
  );
}
