/** The chosen student's details, and the form that edits them. */
import { Button, Card, Group, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { studentListLine } from '../../components/people/studentText';
import type { Student } from '../../shared/records';
import { StudentFields } from './StudentFields';
import type { StudentForm } from './studentRules';

export interface StudentDetailProps {
  student: Student;
  /**
   * Returns nothing, so this component can't tell whether the save worked; reporting a failure is
   * left to the parent.
   */
  onUpdate: (id: string, record: Student) => void;
  onDelete: (id: string) => void;
}

/**
 * Turns null or missing fields into '' because StudentForm holds plain strings and a text input
 * needs a string to stay controlled. As a result, saving the form sends '' for a field that was
 * null before, even if nobody touched it.
 */
const formOf = (s: Student): StudentForm => ({
  family_name: s.family_name ?? '',
  given_name: s.given_name ?? '',
  preferred_name: s.preferred_name ?? '',
  initials: s.initials ?? '',
  email: s.email ?? '',
  year_group: s.year_group ?? '',
  parent_name: s.parent_name ?? '',
  parent_email: s.parent_email ?? '',
  parent_phone: s.parent_phone ?? '',
  notes: s.notes ?? '',
});

/**
 * Uses `||` and not `??`, so an empty string shows the dash just as null does.
 */
function Field({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div>
      <Text size="xs" c="dimmed">{label}</Text>
      <Text size="sm" data-field={label}>{value || '—'}</Text>
    </div>
  );
}

/**
 * Switches between the read-only card and the edit form on `editing`. StudentsPage gives it a key
 * made of the student's id and `updated_at`, so choosing another student, or receiving a saved row
 * with a new `updated_at`, mounts it afresh with the form closed.
 */
export function StudentDetail({ student, onUpdate, onDelete }: StudentDetailProps) {
  const [editing, setEditing] = useState(false);
  // The function form runs formOf at mount only; later changes to the `student` prop don't reach
  // `form` by themselves.
  const [form, setForm] = useState<StudentForm>(() => formOf(student));
  const navigate = useNavigate();

  if (editing) {
    return (
      <Card withBorder padding="lg" component="form" aria-label="Edit Student" onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page.
        e.preventDefault();
        // The order of the spreads matters: the stored record comes first to keep what the form
        // doesn't hold, such as `id`, and the form's fields then replace the old ones.
        onUpdate(student.id, { ...student, ...form });
        // Closes the form without waiting for the save. The card shows the `student` prop, so the
        // old details remain until the parent passes in the stored row.
        setEditing(false);
      }}>
        <Title order={3} mb="md">Edit Student</Title>
        <StudentFields variant="edit" form={form} onField={(field, value) => setForm((f) => ({ ...f, [field]: value }))} />
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setEditing(false)}>Cancel</Button>
          <Button type="submit">Save Changes</Button>
        </Group>
      </Card>
    );
  }

  return (
    <Card withBorder padding="lg" aria-label="Student details">
      <Title order={3}>{studentListLine(student)}</Title>
      <Group gap="xs" mt="sm">
        <Button variant="light" title="Open a printable summary with trend chart and predicted grade" onClick={() => navigate(`/student-view/${student.id}`)}>
          📊 Open Summary
        </Button>
        <Button variant="default" onClick={() => {
          // Cancel only hides the form and leaves the typed text in state. Refilling here drops
          // those abandoned edits, so the form opens with the current details.
          setForm(formOf(student));
          setEditing(true);
        }}>Edit</Button>
        <Button color="red" onClick={() => onDelete(student.id)}>Delete</Button>
      </Group>
      <SimpleGrid cols={2} mt="lg">
        <Stack gap="xs">
          <Title order={5}>Student Information</Title>
          <Field label="Initials" value={student.initials} />
          <Field label="Email" value={student.email} />
          <Field label="Class" value={student.year_group} />
        </Stack>
        <Stack gap="xs">
          <Title order={5}>Parent Information</Title>
          <Field label="Parent Name" value={student.parent_name} />
          <Field label="Parent Email" value={student.parent_email} />
          <Field label="Parent Phone" value={student.parent_phone} />
        </Stack>
      </SimpleGrid>
      {student.notes ? (
        <Stack gap={4} mt="lg">
          <Title order={5}>Notes</Title>
          <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>{student.notes}</Text>
        </Stack>
      ) : null}
      <Stack gap={4} mt="lg">
        <Title order={5}>Academic Performance</Title>
        <Text size="sm" c="dimmed">No assignments yet</Text>
      </Stack>
    </Card>
  );
}
