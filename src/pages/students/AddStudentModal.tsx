/** The "Add New Student" dialog. */
import { Button, Group } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useState, type FormEvent } from 'react';
import { failureText } from '../../components/people/studentText';
import { StudentFields } from './StudentFields';
import { EMPTY_STUDENT_FORM, type StudentForm } from './studentRules';

export interface AddStudentModalProps {
  onClose: () => void;
  /**
   * The promise decides what the dialog does: it closes when this resolves and stays open when it
   * rejects.
   */
  onAdd: (form: StudentForm) => Promise<unknown>;
}

export function AddStudentModal({ onClose, onAdd }: AddStudentModalProps) {
  // Starts from a copy, and each edit builds a new object, so the shared frozen constant is not
  // written to.
  const [form, setForm] = useState<StudentForm>({ ...EMPTY_STUDENT_FORM });
  const [familyError, setFamilyError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Refuses just the exactly empty string. A name made of spaces passes, and
    // studentRecordFromForm trims it when it derives the preferred name and initials.
    if (form.family_name === '') {
      setFamilyError('Family name is required');
      return;
    }
    setSaving(true);
    try {
      await onAdd(form);
      // Reached after the student is stored. A rejection jumps past it, so the dialog and the
      // typed values stay for another try.
      onClose();
    } catch (error) {
      console.error('Error adding student:', error);
      window.alert(`Error adding student: ${failureText(error)}`);
    } finally {
      // Runs on both paths, so the button can be pressed again after a failure.
      setSaving(false);
    }
  };

  return (
    <Dialog opened onClose={onClose} title="Add New Student" size="lg">
      <form onSubmit={submit} aria-label="Add New Student">
        <StudentFields
          variant="add"
          form={form}
          familyError={familyError}
          onField={(field, value) => {
            setForm((f) => ({ ...f, [field]: value }));
            // The message goes at the first edit of the family name; the check itself runs again
            // at the next submit.
            if (field === 'family_name') setFamilyError(null);
          }}
        />
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={onClose}>Cancel</Button>
          <Button type="submit" loading={saving}>Add Student</Button>
        </Group>
      </form>
    </Dialog>
  );
}
