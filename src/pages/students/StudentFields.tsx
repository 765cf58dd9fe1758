/** The fields of a student, as the Add dialog and the edit form show them. */
import { SimpleGrid, Stack, Textarea, TextInput } from '@mantine/core';
import { ClassPicker } from '../../components/people/ClassPicker';
import { useClassChoices } from './classChoices';
import type { StudentForm } from './studentRules';

/**
 * Chooses between two presentations of the same fields: 'add' brings placeholders, capitalised
 * initials and a shorter notes box.
 */
export type FieldsVariant = 'add' | 'edit';

/**
 * Partial because `year_group` has no entry: the class is chosen with ClassPicker, not typed into
 * one of these inputs.
 */
const PLACEHOLDERS: Partial<Record<keyof StudentForm, string>> = {
  family_name: 'Okafor',
  given_name: 'Chidera',
  preferred_name: 'Chi',
  initials: 'CO',
  email: 'c.okafor@school.example',
  parent_name: 'Ngozi Okafor',
  parent_email: 'n.okafor@example.com',
  parent_phone: '+44 7700 900123',
  notes: 'Any additional information about the student...',
};

export interface StudentFieldsProps {
  variant: FieldsVariant;
  form: StudentForm;
  /**
   * Called with one field at each change; the parent merges it into its form, which comes back
   * through `form`.
   */
  onField: (field: keyof StudentForm, value: string) => void;
  /**
   * Left out by the edit form, which has no check on the family name.
   */
  familyError?: string | null;
}

/**
 * Holds no copy of the values: what the inputs show is what the parent passes in. The class
 * choices are the exception and come from useClassChoices, so a class created in the picker joins
 * the list without the parent's help.
 */
export function StudentFields({ variant, form, onField, familyError }: StudentFieldsProps) {
  const adding = variant === 'add';
  const { classes, createClass } = useClassChoices();
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type at each render, so React would remount the input and typing would lose focus. Passing
  // undefined as `transform` selects the default that changes nothing: typed initials 'ab' become
  // 'AB' when adding and stay 'ab' when editing.
  const text = (field: keyof StudentForm, label: string, type = 'text', transform = (v: string) => v) => (
    <TextInput
      label={label}
      type={type}
      value={form[field]}
      placeholder={adding ? PLACEHOLDERS[field] : undefined}
      onChange={(e) => onField(field, transform(e.currentTarget.value))}
      error={field === 'family_name' ? familyError : undefined}
    />
  );
  return (
    <Stack gap="sm">
      <SimpleGrid cols={2}>
        {text('family_name', 'Family Name *')}
        {text('given_name', 'Given Name')}
        {text('preferred_name', 'Preferred Name')}
        {text('initials', 'Initials', 'text', adding ? (v) => v.toUpperCase() : undefined)}
      </SimpleGrid>
      {text('email', adding ? 'Student Email' : 'Email', 'email')}
      <ClassPicker value={form.year_group} onChange={(name) => onField('year_group', name)} classes={classes} onCreateClass={createClass} />
      <SimpleGrid cols={2}>
        {text('parent_name', 'Parent Name')}
        {text('parent_email', 'Parent Email', 'email')}
        {text('parent_phone', 'Parent Phone', 'tel')}
      </SimpleGrid>
      <Textarea
        label="Notes"
        rows={adding ? 3 : 4}
        value={form.notes}
        placeholder={adding ? PLACEHOLDERS.notes : undefined}
        onChange={(e) => onField('notes', e.currentTarget.value)}
      />
    </Stack>
  );
}
