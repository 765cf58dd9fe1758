/**
 * The notes of the grid's cells: the marks the teacher typed that the store does not hold, and the
 * entries that are not marks. They have a place of their own beside the title and the class
 * choice, where no control is, so a note that comes, grows or goes covers no button and moves no
 * row; a list longer than the place scrolls inside it. The line of the entry last typed into is
 * laid over the legend just above the grid (`LegendWithEntryLine`), for the same reasons.
 */
import { useEffect, useRef, useState } from 'react';
import { Alert } from '@mantine/core';
import { gridName } from './gradebookView';
import { refusalSentence } from './refusedEntries';
import { NOTE_LINES, noteLines, unsavedSentence } from './cellNotes';
import type { GradebookData } from './useGradebookData';
import { useEntryLine } from './GridEntries';
import { GradebookLegend } from './GradebookEmpty';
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
  const unsavedLines = unsaved.flatMap(({ studentId, assignmentId }) => {
    const names = namesOf(roster, assignments, studentId, assignmentId);
    return names ? [{ key: `${studentId}/${assignmentId}`, text: unsavedSentence(names.student, names.assessment) }] : [];
  });
  const refusedLines = refused.flatMap((entry) => {
    const names = entry.noted && namesOf(roster, assignments, entry.studentId, entry.assignmentId);
    return names ? [{ key: `${entry.studentId}/${entry.assignmentId}`, text: refusalSentence(names.student, names.assessment, entry) }] : [];
  });
  return (
    <div className="qx-gb-notes">
      {/* Says that a mark the teacher typed was not stored, and that the cell shows the stored one again. */}
      {unsavedLines.length > 0 && <CellsNote lines={unsavedLines} color="red" role="alert" onDismiss={onDismissUnsaved} />}
      {/* Names each entry whose text is not a mark, and the mark its cell still stores. */}
      {refusedLines.length > 0 && <CellsNote lines={refusedLines} color="orange" role="status" testId="refused-entries" onDismiss={onDismissRefused} />}
    </div>
  );
}

interface NoteProps {
  /** The cells named, oldest first. */
  lines: ReadonlyArray<{ key: string; text: string }>;
  color: string;
  role: 'alert' | 'status';
  testId?: string;
  onDismiss(): void;
}

/** A note naming cells, one line each, newest first: the newest three, then a button that opens the rest. */
function CellsNote({ lines, color, role, testId, onDismiss }: NoteProps) {
  const [opened, setOpened] = useState(false);
  const { shown, more } = noteLines(lines, opened);
  // The button goes once the list is open: the focus moves on to the first line it brought.
  const firstBrought = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (opened) firstBrought.current?.focus();
  }, [opened]);
  return (
    <Alert className="qx-gb-notecard" py="xs" color={color} role={role} withCloseButton closeButtonLabel="Dismiss" onClose={onDismiss} data-testid={testId}>
      {shown.map((line, i) => (
        <div key={line.key} ref={i === NOTE_LINES ? firstBrought : undefined} tabIndex={i === NOTE_LINES ? -1 : undefined}>{line.text}</div>
      ))}
      {more && <button type="button" className="qx-gb-more" onClick={() => setOpened(true)}>{more}</button>}
    </Alert>
  );
}

/**
 * The legend above the grid, and over it the line of the entry last typed into (not a mark; beyond
 * the assessment's points): a line beside its cell would lie over the next cell, where the teacher
 * types next, and the legend's line is one no control shares.
 */
export function LegendWithEntryLine() {
  const line = useEntryLine();
  return (
    <div className="qx-gb-legendrow">
      <GradebookLegend />
      {/* The entry's own line is its description already: this copy is for the eye alone. */}
      {line && (
        <div className="qx-gb-entryline-place" aria-hidden="true">
          <div className={`qx-gb-entryline qx-gb-note-${line.kind}`}>{`${line.whose}: ${line.text}`}</div>
        </div>
      )}
    </div>
  );
}
