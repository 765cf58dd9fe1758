/** The Gradebook's New class dialog: a name, then Create class. */
import { Button, Group, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { Dialog } from '../../components/Dialog';

/**
 * The name is held here until `onCreate` answers: true closes the dialog through `onCancel`, which
 * thus serves both giving up and finishing, and false leaves it open with the name still typed.
 */
interface Props {
  onCancel(): void;
  /** Answers whether the class was made; the dialog closes only then. */
  onCreate(name: string): Promise<boolean>;
}

export function NewClassDialog({ onCancel, onCreate }: Props) {
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const submit = async () => {
    // The Enter key calls `submit` directly, past the button's disabled state, so blank names and
    // repeats during a creation are stopped here as well.
    if (!name.trim() || creating) return;
    setCreating(true);
    // The name goes on as typed, outer spaces included; trimming serves only the blank test.
    const ok = await onCreate(name);
    setCreating(false);
    if (ok) onCancel();
  };
  return (
    <Dialog opened onClose={() => !creating && onCancel()} title="New class">
      <Text size="sm">Give your class a name — e.g. "IB Year 12 Economics" or "IGCSE 10A".</Text>
      <TextInput
        mt="sm" placeholder="Class name" aria-label="Class name" value={name} data-autofocus
        onChange={(e) => setName(e.currentTarget.value)} onKeyDown={(e) => { if (e.key === 'Enter') void submit(); }}
      />
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={onCancel} disabled={creating}>Cancel</Button>
        <Button onClick={submit} disabled={creating || !name.trim()}>{creating ? 'Creating…' : 'Create class'}</Button>
      </Group>
    </Dialog>
  );
}
