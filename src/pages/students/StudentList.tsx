/** The list of students shown, with the chosen one highlighted. */
import { Stack, Text, UnstyledButton } from '@mantine/core';
import { studentListLine } from '../../components/people/studentText';
import type { Student } from '../../shared/records';

export interface StudentListProps {
  /**
   * The rows to show, already filtered by the parent and drawn in the order given.
   */
  students: readonly Student[];
  chosenId: string | null;
  onChoose: (id: string) => void;
  loading: boolean;
}

export function StudentList({ students, chosenId, onChoose, loading }: StudentListProps) {
  // Must come before the empty check: the page starts with an empty array, so the other order
  // would say "No students found" while the first load is still running.
  if (loading) return <Text c="dimmed" p="md">Loading students...</Text>;
  // Also reached when students exist but the search or class filter lets none through.
  if (students.length === 0) {
    return (
      <Stack gap={2} p="md" align="center">
        <Text fw={500}>No students found</Text>
        <Text size="sm" c="dimmed">Add your first student to get started</Text>
      </Stack>
    );
  }
  return (
    <Stack gap={2} role="list" aria-label="Students">
      {students.map((s) => {
        // With a null `chosenId` no row matches, so none is highlighted.
        const chosen = s.id === chosenId;
        // `chosen || undefined` leaves the aria-current attribute off the other rows instead of
        // writing "false". The dot in the second line appears only between two present values:
        // initials 'AL' without an email give just "Initials: AL".
        return (
          <UnstyledButton
            key={s.id}
            role="listitem"
            data-student-id={s.id}
            aria-current={chosen || undefined}
            onClick={() => onChoose(s.id)}
            p="xs"
            style={{ borderRadius: 6, background: chosen ? 'var(--mantine-color-blue-light)' : undefined }}
          >
            <Text size="sm" fw={500}>{studentListLine(s)}</Text>
            <Text size="xs" c="dimmed">
              {s.initials ? `Initials: ${s.initials}` : ''}{s.initials && s.email ? ' · ' : ''}{s.email ?? ''}
            </Text>
          </UnstyledButton>
        );
      })}
    </Stack>
  );
}
