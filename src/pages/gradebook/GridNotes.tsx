/**
 * The notes above the grid: the line of the entry last typed into, the marks the teacher typed
 * that the store does not hold, and the entries that are not marks. They are laid over the space
 * above the grid (the legend, the groupings), so a note that comes, grows or goes never moves the
 * rows under the teacher's pointer.
 */
import { useEffect } from 'react';
import { Alert } from '@mantine/core';
import { gridName } from './gradebookView';
import { refusalSentence } from './refusedEntries';
import { noteLines, unsavedSentence } from './cellNotes';
import type { GradebookData } from './useGradebookData';
import { showEntryLine, useEntryLine } from './entryLine';
import type { Assignment, Student } from '../../shared/records';

interface Props {
  /** The cells whose mark was not saved and the entries that are not marks, and the closing of either note. */
  notes: Pick<GradebookData, 'unsavedCells' | 'refused' | 'dismissUnsaved' | 'dismissRefused'>;
  roster: readonly Student[];
  assignments: readonly Assignment[];
}

/** The student and assessment of a cell of the open class, or null when either is not on the grid. */
function namesOf(roster: readonly Student[], assignments: readonly Assignment[], studentId: string, assignmentId: string) {
  const student = roster.find((s) => s.id === studentId);
  const assignment = assignments.find((a) => a.id === assignmentId);
  return student && assignment ? { student: gridName(student), assessment: assignment.name } : null;
}

export function GridNotes({ notes, roster, assignments }: Props) {
  const { unsavedCells: unsaved, refused, dismissUnsaved: onDismissUnsaved, dismissRefused: onDismissRefused } = notes;
  const line = useEntryLine();
  // The line is of this grid's entries: it goes with the grid.
  useEffect(() => () => showEntryLine(null), []);
  const unsavedLines = unsaved.flatMap(({ studentId, assignmentId }) => {
    const names = namesOf(roster, assignments, studentId, assignmentId);
    return names ? [{ key: `${studentId}/${assignmentId}`, text: unsavedSentence(names.student, names.assessment) }] : [];
  });
  const refusedLines = refused.flatMap((entry) => {
    const names = entry.noted && namesOf(roster, assignments, entry.studentId, entry.assignmentId);
    return names ? [{ key: `${entry.studentId}/${entry.assignmentId}`, text: refusalSentence(names.student, names.assessment, entry) }] : [];
  });
  return (
    <div className="qx-gb-notes-anchor">
      <div className="qx-gb-notes">
        {/* Says that a mark the teacher typed was not stored, and that the cell shows the stored one again. */}
        <CellsNote lines={unsavedLines} color="red" role="alert" onDismiss={onDismissUnsaved} />
        {/* Names each entry whose text is not a mark, and the mark its cell still stores. */}
        <CellsNote lines={refusedLines} color="orange" role="status" testId="refused-entries" onDismiss={onDismissRefused} />
        {/* The entry's own line is its description already: this copy is for the eye alone. */}
        {line && <div className={`qx-gb-entryline qx-gb-note-${line.kind}`} aria-hidden="true">{`${line.whose}: ${line.text}`}</div>}
      </div>
    </div>
  );
}

interface NoteProps {
  lines: ReadonlyArray<{ key: string; text: string }>;
  color: string;
  role: 'alert' | 'status';
  testId?: string;
  onDismiss(): void;
}

/** A note naming cells, one line each, at most three, then how many more. */
function CellsNote({ lines, color, role, testId, onDismiss }: NoteProps) {
  if (lines.length === 0) return null;
  const { shown, more } = noteLines(lines);
  return (
    // The note's own tint is see-through: the card under it hides what it is laid over.
    <div className="qx-gb-notecard">
      <Alert color={color} role={role} withCloseButton closeButtonLabel="Dismiss" onClose={onDismiss} data-testid={testId}>
        {shown.map((line) => <div key={line.key}>{line.text}</div>)}
        {more && <div>{more}</div>}
      </Alert>
    </div>
  );
}
