/**
 * The class field of the student forms: one of the active classes by name, no class, or a new class made on the
 * spot. The opener holds the class list and makes the new class, so the field itself reads and saves nothing.
 */
import { Button, Group, NativeSelect, Stack, Text, TextInput } from '@mantine/core';
import { useState, type KeyboardEvent } from 'react';
import { failureText } from './studentText';

/**
 * The field works by name throughout: the value, the options and the answer to the opener are
 * names, and the id is not read here.
 */
export interface PickedClass {
  id: string;
  name: string;
}

/**
 * These two share one value space with the class names in the select, so they must never equal a
 * real class name.
 */
const CREATE = '__qx_create_class__';
const SEPARATOR = '__qx_separator__';

export interface ClassPickerProps {
  /** The student's current class label. */
  value: string;
  /**
   * Receives a class name, or the value of the "no class" entry.
   */
  onChange: (className: string) => void;
  placeholder?: string;
  label?: string;
  /** The active classes to choose from. */
  classes: readonly PickedClass[];
  /** Makes a class of that name and answers it; the opener adds it to `classes`. */
  onCreateClass: (name: string) => Promise<PickedClass>;
}

export function ClassPicker({ value, onChange, placeholder = '— No class —', label = 'Class', classes, onCreateClass }: ClassPickerProps) {
  const [creating, setCreating] = useState(false);
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const create = async () => {
    const name = draft.trim();
    // The button and the Enter key already refuse a blank name; this check holds for any other
    // caller.
    if (!name) {
      setError('Please enter a class name.');
      return;
    }
    // Compared without regard to case, so typing "12hl" when "12HL" exists picks that class in its
    // own spelling and makes no second one.
    const existing = classes.find((c) => c.name.toLowerCase() === name.toLowerCase());
    if (existing) {
      onChange(existing.name);
      setCreating(false);
      return;
    }
    setBusy(true);
    try {
      const made = await onCreateClass(name);
      // Passes on the name in the answer, not the typed one, so the student's label matches the
      // class as it was made.
      onChange(made.name);
      setCreating(false);
    } catch (e) {
      // The form stays open with the typed name, so the teacher can correct it or try again.
      setError(failureText(e, 'Could not create class.'));
    } finally {
      setBusy(false);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Enter must not also submit the form around this field or reach key handlers further up.
      event.preventDefault();
      event.stopPropagation();
      if (draft.trim() && !busy) void create();
    } else if (event.key === 'Escape') {
      // Escape leaves only the new-class form. Mantine's modal listens for the key on the window,
      // so the input also carries the stop-propagation attribute that tells it to stay open.
      event.preventDefault();
      event.stopPropagation();
      setCreating(false);
    }
  };

  if (creating) {
    return (
      <Stack gap={4}>
        <Text size="sm" fw={500}>{label}</Text>
        <Group gap="xs" align="flex-start">
          <TextInput
            aria-label="New class name"
            placeholder="e.g. 12HL, IGCSE 10A"
            value={draft}
            data-autofocus
            data-mantine-stop-propagation="true"
            autoFocus
            onChange={(e) => {
              setDraft(e.currentTarget.value);
              setError(null);
            }}
            onKeyDown={onKey}
            error={error}
            style={{ flex: 1 }}
          />
          <Button onClick={() => void create()} disabled={!draft.trim() || busy}>{busy ? 'Creating…' : 'Create'}</Button>
          <Button variant="default" onClick={() => setCreating(false)}>Cancel</Button>
        </Group>
        <Text size="xs" c="dimmed">Press Enter to create, Esc to cancel.</Text>
      </Stack>
    );
  }

  // A label that matches no active class gets an entry of its own, for example "11B (deleted
  // class)". Without it the select would have no option for the student's current value and would
  // not show it. The match is exact, case included.
  const unknownLabel = value !== '' && !classes.some((c) => c.name === value);
  const data = [
    { value: '', label: placeholder },
    ...(unknownLabel ? [{ value, label: `${value} (deleted class)` }] : []),
    ...classes.map((c) => ({ value: c.name, label: c.name })),
    { value: SEPARATOR, label: '──────────', disabled: true },
    { value: CREATE, label: '+ Create new class…' },
  ];
  return (
    <NativeSelect
      label={label}
      value={value}
      data={data}
      onChange={(e) => {
        const chosen = e.currentTarget.value;
        if (chosen === CREATE) {
          // The draft is cleared here and not on cancel, so each opening starts blank, without an
          // old error.
          setDraft('');
          setError(null);
          // Creating never reaches onChange, so the student's class stays as it was if the teacher
          // cancels.
          setCreating(true);
        } else if (chosen !== SEPARATOR) onChange(chosen);
      }}
    />
  );
}
