/** Says that a mark the teacher typed was not stored, and that the cell shows the stored one again. */
import { Alert } from '@mantine/core';
import { gridName } from './gradebookView';
import type { Assignment, Student } from '../../shared/records';

interface Props {
  cell: { studentId: string; assignmentId: string } | null;
  roster: readonly Student[];
  assignments: readonly Assignment[];
  onDismiss(): void;
}

export function UnsavedMarkNote({ cell, roster, assignments, onDismiss }: Props) {
  if (!cell) return null;
  const student = roster.find((s) => s.id === cell.studentId);
  const assignment = assignments.find((a) => a.id === cell.assignmentId);
  if (!student || !assignment) return null;
  return (
    <Alert color="red" role="alert" mb="sm" withCloseButton closeButtonLabel="Dismiss" onClose={onDismiss} className="qx-gb-unsaved">
      {`${gridName(student)}'s mark for ${assignment.name} was not saved, so the mark stored before is back in its cell. Try typing it again.`}
    </Alert>
  );
}
