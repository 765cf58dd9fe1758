/*
 * Lets the teacher choose the rubric for a single essay or for one part of it: a listed template,
 * or pasted text with its own total, and notes for the AI in either case. The choice belongs to
 * the parent: value comes in, and each change goes out through onChange as a complete new
 * PartChoice. The component itself keeps only the list of saved rubrics, whether the notes are
 * open and the name being typed. That list is a copy of what is stored, so it is read again after
 * a save or a delete.
 */
import { Badge, Button, Group, NativeSelect, NumberInput, Paper, Stack, Text, Textarea, TextInput, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import { messageOf } from '../../shared/messageOf';
import { deleteSavedRubric, getSavedRubrics, OFFERED_TEMPLATES, rubricTemplate, saveRubric } from '../../utils/markingHelpers';
import { loadSaved, savedRubricLabel, TOTAL_RANGE, totalProblem, type PartChoice } from './rubricChoice';

/**
 * Shown only while the field is empty and never part of the choice, so a rubric cannot be saved
 * from it. The empty entry makes the blank line after the heading.
 */
const PLACEHOLDER = [
  'Paste or type your rubric here. For example:',
  '',
  '0 pts: Work does not reach a standard described below.',
  '1–2 pts: Little understanding; theory stated but not relevant.',
  '3–4 pts: Some understanding; relevant theory described.',
  '5–6 pts: Understanding but demands only partially addressed.',
  '7–8 pts: Demands understood and addressed; theory explained.',
  '9–10 pts: Fully explained; terms used throughout; diagrams fully explained.',
].join('\n');

/**
 * Picked by the part prop; 'none' serves the picker that has no part, for a single essay.
 */
const NOTES_PLACEHOLDER = {
  a: 'e.g. This is a data response question — do NOT use evaluation language. Only assess application and explanation of the data.',
  b: 'e.g. This is a full evaluation question. Award marks for chains of reasoning, two-sided analysis, and a justified conclusion.',
  none: 'e.g. This is a structured question — do not expect a formal introduction or conclusion.',
};

export function RubricPicker({ part, value, onChange }: { part?: 'a' | 'b'; value: PartChoice; onChange: (next: PartChoice) => void }) {
  // Passed as a function so that the stored list is read on the first render only, not on each
  // one.
  const [saved, setSaved] = useState(() => getSavedRubrics());
  const [notesOpen, setNotesOpen] = useState(false);
  // Null means the name field is closed and '' means it is open but still empty, so the render
  // compares with null instead of testing for a falsy value.
  const [naming, setNaming] = useState<string | null>(null);
  // Merges into the value of the current render. Two calls in one handler would both start from
  // that same value and the second would undo the first, so fields that change together must go in
  // one call.
  const set = (fields: Partial<PartChoice>) => onChange({ ...value, ...fields });
  const chooseSaved = (id: string) => {
    const entry = saved.find((r) => r.id === id);
    // The 'Load a saved rubric…' option has an empty value, matches no entry and ends here without
    // a change.
    if (!entry) return;
    // Opens the notes so the teacher sees instructions that came with the rubric. A rubric without
    // notes leaves the panel as it was.
    if (entry.aiNotes) setNotesOpen(true);
    onChange(loadSaved(value, entry));
  };
  const save = () => {
    // The Save button is disabled for a blank name, but Enter in the field calls this directly, so
    // the check is needed here as well.
    if (!naming || naming.trim() === '') return;
    try {
      saveRubric(naming.trim(), value.customText, value.customTotal, value.aiNotes);
    } catch (err) {
      window.alert(`Could not save the rubric: ${messageOf(err) || 'please try again.'}`);
    }
    setSaved(getSavedRubrics());
    setNaming(null);
  };
  const remove = () => {
    const answer = window.prompt(`Enter the number of the rubric to delete:\n\n${saved.map((r, i) => `${i + 1}. ${r.name}`).join('\n')}`);
    // The prompt counts from 1, so '2' picks saved[1]. Cancel and an empty answer both become
    // index -1, and words become NaN; each finds no entry, and the next line stops. The
    // confirmation is asked only once an entry has been found.
    const entry = saved[Number(answer) - 1];
    if (!answer || !entry || !window.confirm(`Delete saved rubric "${entry.name}"?`)) return;
    deleteSavedRubric(entry.id);
    setSaved(getSavedRubrics());
  };
  // Looked up in custom mode too. Switching to custom changes only that flag, so templateId
  // survives and switching back shows the same template.
  const template = rubricTemplate(value.templateId);
  const label = part ? `Grading Rubric — Part (${part}) *` : 'Grading Rubric *';
  // The template list also offers saved rubrics, told apart by the 'rubric-' prefix of their id,
  // so a template's id must not begin that way. The total field does not clamp: 250 stays as typed
  // and totalProblem explains it, where clamping would silently turn it into another mark.
  return (
    <Stack gap="xs" data-part={part ?? 'single'}>
      <Group justify="space-between">
        <Text fw={600}>{label}</Text>
        <Button size="xs" variant={value.custom ? 'filled' : 'light'} onClick={() => set({ custom: !value.custom })}>
          {value.custom ? '✏️ Using custom rubric' : '✏️ Use custom rubric'}
        </Button>
      </Group>
      {!value.custom ? (
        <>
          <NativeSelect
            aria-label={label}
            value={value.templateId}
            onChange={(e) => (e.currentTarget.value.startsWith('rubric-') ? chooseSaved(e.currentTarget.value) : set({ templateId: e.currentTarget.value }))}
          >
            <optgroup label="Built-in templates">
              {OFFERED_TEMPLATES.map((t) => (
                <option key={t.id} value={t.id}>{`${t.name} (${t.totalPoints} points)`}</option>
              ))}
            </optgroup>
            {saved.length > 0 && (
              <optgroup label="My saved rubrics">
                {saved.map((r) => (
                  <option key={r.id} value={r.id}>{savedRubricLabel(r)}</option>
                ))}
              </optgroup>
            )}
          </NativeSelect>
          <Paper withBorder p="xs">
            {template.criteria.map((c) => (
              <div key={c.id}>
                <Text size="sm" fw={600}>{`${c.name} — ${c.points} pts`}</Text>
                {c.descriptors.map((d) => (
                  <Text key={d} size="xs">{`• ${d}`}</Text>
                ))}
              </div>
            ))}
            <Text size="sm" fw={600}>{`Total: ${template.totalPoints} points`}</Text>
          </Paper>
        </>
      ) : (
        <>
          {saved.length > 0 && (
            <Group gap="xs">
              <NativeSelect aria-label="Load a saved rubric" value="" onChange={(e) => chooseSaved(e.currentTarget.value)} style={{ flex: 1 }}>
                <option value="">📂 Load a saved rubric…</option>
                {saved.map((r) => (
                  <option key={r.id} value={r.id}>{savedRubricLabel(r)}</option>
                ))}
              </NativeSelect>
              <Button variant="default" title="Delete a saved rubric" onClick={remove}>🗑</Button>
            </Group>
          )}
          <Textarea aria-label="Rubric text" rows={7} placeholder={PLACEHOLDER} value={value.customText} onChange={(e) => set({ customText: e.currentTarget.value })} />
          <NumberInput
            label="Total marks:" min={TOTAL_RANGE.min} max={TOTAL_RANGE.max} clampBehavior="none" allowDecimal={false} placeholder="e.g. 10"
            value={value.customTotal} error={totalProblem(value.customTotal)} onChange={(v) => set({ customTotal: String(v) })}
          />
          {naming === null ? (
            <Button variant="default" disabled={value.customText.trim() === '' || totalProblem(value.customTotal) !== null} onClick={() => setNaming('')}>💾 Save rubric…</Button>
          ) : (
            <Group gap="xs">
              <TextInput
                data-autofocus
                autoFocus
                placeholder="Rubric name (e.g. IGCSE 10-mark)"
                value={naming}
                onChange={(e) => setNaming(e.currentTarget.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') save();
                  // Closes the field and drops the typed name; the rubric text and total stay, as
                  // they live in the parent's value.
                  if (e.key === 'Escape') setNaming(null);
                }}
              />
              <Button disabled={naming.trim() === ''} onClick={save}>Save</Button>
              <Button variant="subtle" onClick={() => setNaming(null)}>✕</Button>
            </Group>
          )}
          {saved.length === 0 && <Text size="xs" c="dimmed">Tip: save this rubric once and load it next time without re-pasting.</Text>}
        </>
      )}
      <UnstyledButton onClick={() => setNotesOpen((open) => !open)}>
        <Group gap="xs">
          <Text size="sm">🧠 Notes for AI</Text>
          {value.aiNotes.trim() !== '' && <Badge size="xs">active</Badge>}
          <Text size="xs">{notesOpen ? '▲ hide' : '▼ show'}</Text>
        </Group>
      </UnstyledButton>
      {notesOpen && (
        <>
          <Text size="xs">
            Tell the AI anything specific about how to grade this part — these instructions are injected into every grading call. They are also saved when you save this rubric.
          </Text>
          <Textarea aria-label="Notes for AI" rows={4} placeholder={NOTES_PLACEHOLDER[part ?? 'none']} value={value.aiNotes} onChange={(e) => set({ aiNotes: e.currentTarget.value })} />
        </>
      )}
    </Stack>
  );
}
