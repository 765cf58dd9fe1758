/**
 * The top of the Gradebook: its title, the open class's counts, and the class choice with New and
 * Delete; beside them, where no control is, the place of the notes of the grid's cells.
 */
import type { ReactNode } from 'react';
import { Button, Group, NativeSelect, Text, Title } from '@mantine/core';
import type { SchoolClass } from '../../shared/records';

interface Props {
  classes: readonly SchoolClass[];
  selected: string | null;
  currentClass: SchoolClass | null;
  studentCount: number;
  assignmentCount: number;
  onChoose(id: string | null): void;
  onNewClass(): void;
  onDeleteClass(): void;
  /** The notes of the grid's cells. */
  notes: ReactNode;
}

export function GradebookClassBar(props: Props) {
  const { classes, selected, currentClass, studentCount, assignmentCount, onChoose, onNewClass, onDeleteClass } = props;
  return (
    <div className="qx-gb-head">
      <div>
        <Title order={2}>📊 Gradebook</Title>
        <Text size="sm" c="dimmed">
          {studentCount} students • {assignmentCount} assignments{currentClass ? ` • ${currentClass.name}` : ''}
        </Text>

        <Group mt="sm" gap="xs" align="flex-end">
          <NativeSelect
            label="Class:" aria-label="Class" value={selected ?? ''} data-testid="class-select"
            data={classes.map((c) => ({ value: c.id, label: c.name }))}
            onChange={(e) => onChoose(e.currentTarget.value || null)}
          />
          <Button variant="default" title="Create a new class" onClick={onNewClass}>+ New</Button>
          <Button variant="default" color="red" title="Delete the selected class" disabled={!currentClass} onClick={onDeleteClass}>🗑 Delete</Button>
        </Group>
      </div>
      <div className="qx-gb-noteplace">{props.notes}</div>
    </div>
  );
}
