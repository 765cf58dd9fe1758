/** Target grade, grouping override and note of one student in one class. Staff-facing only. */
import { NativeSelect, Text, Textarea, TextInput } from '@mantine/core';
import { Dialog } from '../Dialog';
import { DialogSaveButtons } from './DialogSaveButtons';
import { useState } from 'react';
import { GROUPING_NONE, STUDENT_GROUPINGS, type Grouping } from '../../shared/studentGrouping';

/**
 * What one save hands over. All four fields go each time, changed or not, and a choice left open
 * travels as text, never as null.
 */
export interface TrackingFields {
  target_grade: string;
  grouping_override: string;
  note: string;
  /**
   * Fixed to one value: whatever leaves this editor is marked as set by a teacher.
   */
  target_source: 'teacher';
}

interface Props {
  studentName: string;
  row: { target_grade?: string | null; grouping_override?: string | null; note?: string | null };
  suggestion: Grouping | null;
  /**
   * Read only when there is no suggestion, to finish the line that says nothing is suggested.
   */
  emptyReason: string;
  targetOptions: readonly string[];
  /**
   * True offers the target as a list of grades, false as free text.
   */
  hasScale: boolean;
  /** Resolves true when saved; false keeps the editor open with what was typed. */
  onSave(fields: TrackingFields): Promise<boolean>;
  onCancel(): void;
}

/**
 * Stands for leaving the grouping to the suggestion. It is a different choice from GROUPING_NONE,
 * which records that the student is deliberately not grouped.
 */
const USE_SUGGESTION = '';

export function GroupingEditorModal({ studentName, row, suggestion, emptyReason, targetOptions, hasScale, onSave, onCancel }: Props) {
  // The three fields are read from the row once, when the editor mounts; a row that changes later
  // does not overwrite what is being typed.
  const [target, setTarget] = useState(row.target_grade ?? '');
  const [override, setOverride] = useState(row.grouping_override ?? USE_SUGGESTION);
  const [note, setNote] = useState(row.note ?? '');
  // Only an automatic suggestion is named inside the option, for example "Use the suggestion —
  // Label". With any other source the option stays bare, while the "Currently" line still shows
  // that grouping and its reason.
  const suggested = suggestion?.source === 'auto' ? ` — ${suggestion.label}` : '';
  // A target outside the scale is put in front, since a select cannot show a value that is not
  // among its options: "A*" with A and B gives A*, A, B. An unset target adds nothing, as the list
  // has its own "none set" entry.
  const targets = targetOptions.includes(target) || !target ? targetOptions : [target, ...targetOptions];

  // DialogSaveButtons calls onCancel after a successful save as well, so the opener's onCancel
  // must simply close the editor and not treat the call as an abandoned edit.
  return (
    <Dialog opened onClose={onCancel} title={studentName} closeOnClickOutside>
      <Text size="sm" c="dimmed" mb="sm">
        Target grade and coordinator grouping for this class. Staff-facing only — never shown to the student.
      </Text>
      {hasScale ? (
        <NativeSelect
          label="Target grade" value={target} onChange={(e) => setTarget(e.currentTarget.value)}
          data={[{ value: '', label: '— none set —' }, ...targets.map((g) => ({ value: g, label: g }))]}
        />
      ) : (
        <TextInput label="Target grade" placeholder="e.g. A" value={target} onChange={(e) => setTarget(e.currentTarget.value)} />
      )}
      <Text size="xs" c="dimmed" mt={4}>
        Type your own for now. When CEM data arrives it fills this in, and “Sliders to Boost” — target above current results — works by itself.
      </Text>
      <NativeSelect
        mt="sm" label="Grouping" value={override} onChange={(e) => setOverride(e.currentTarget.value)}
        data={[
          { value: USE_SUGGESTION, label: `Use the suggestion${suggested}` },
          ...STUDENT_GROUPINGS.map((g) => ({ value: g.key, label: g.label })),
          { value: GROUPING_NONE, label: 'Not grouped' },
        ]}
      />
      <Text size="xs" c="dimmed" mt={4}>
        {suggestion ? `Currently: ${suggestion.label} — ${suggestion.reason}` : `Nothing suggested. ${emptyReason}`}
      </Text>
      <Textarea
        mt="sm" label="Note (optional)" minRows={3} autosize value={note}
        placeholder="Why this grouping, or what you're doing about it." onChange={(e) => setNote(e.currentTarget.value)}
      />
      <DialogSaveButtons onCancel={onCancel} onSave={() => onSave({ target_grade: target, grouping_override: override, note, target_source: 'teacher' })} />
    </Dialog>
  );
}
