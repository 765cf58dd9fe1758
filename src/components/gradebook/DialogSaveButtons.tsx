/** "Cancel" and "Save" of a dialog whose save may fail: while saving, "Save" reads "Saving…"; the dialog closes only once saved. */
import { Button, Group } from '@mantine/core';
import { useState } from 'react';

interface Props {
  /** Resolves true when saved; false keeps the dialog open with what was typed. */
  onSave(): Promise<boolean>;
  onCancel(): void;
}

export function DialogSaveButtons({ onSave, onCancel }: Props) {
  const [saving, setSaving] = useState(false);
  return (
    <Group justify="flex-end" mt="md">
      <Button variant="default" onClick={onCancel} disabled={saving}>Cancel</Button>
      <Button
        disabled={saving}
        onClick={async () => {
          setSaving(true);
          const saved = await onSave();
          setSaving(false);
          if (saved) onCancel();
        }}
      >
        {saving ? 'Saving…' : 'Save'}
      </Button>
    </Group>
  );
}
