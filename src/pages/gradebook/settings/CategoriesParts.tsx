/** The categories tab's parts: the quick setups and presets, one category's row, the new-category form and the weight total. */
import { Button, Group, NativeSelect, NumberInput, Paper, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { formatWeightTotal, isValidWeightTotal, weightTotal, weightValue } from '../../../shared/weights';
import {
  CATEGORY_COLOURS, DEFAULT_CATEGORY_COLOUR, QUICK_SETUPS, presetDescription, presetFromCategories, presetTooltip, samePresetName, withPreset,
  type CategoryPreset, type CategorySpec, type ClassCategory,
} from './categorySets';
import { db } from '../../../page/db';
import { ask, tell } from './settingsMessages';

/**
 * The presets and the chosen class belong to the parent. This panel hands back a complete new
 * preset list through `writePresets`, or a set with its description through `onApply`.
 */
interface QuickSetupProps {
  categories: ClassCategory[];
  presets: CategoryPreset[];
  writePresets(list: CategoryPreset[]): void;
  otherClasses: Array<{ id: string; name: string }>;
  copyFrom: string;
  onCopyFrom(id: string): void;
  onCopy(): void;
  onApply(set: readonly Partial<CategorySpec>[], description: string): void;
}

/**
 * Built-in setups and saved presets take the same route: a click passes the set to `onApply`, and
 * the parent asks before replacing anything. Only the preset name being typed is kept here.
 */
export function QuickSetupPanel({ categories, presets, writePresets, otherClasses, copyFrom, onCopyFrom, onCopy, onApply }: QuickSetupProps) {
  const [presetName, setPresetName] = useState('');

  const saveCategoryPreset = () => {
    const name = presetName.trim();
    // The button is disabled in these cases, but Enter in the name field calls this function
    // directly, so the check is needed here too.
    if (!name || categories.length === 0) return;
    // The question comes up only when `samePresetName` finds a match. Declining returns before the
    // field is cleared, so the teacher can change the name and try again.
    if (presets.some((p) => samePresetName(p.name, name)) && !ask(`Replace your saved preset "${name}"?`)) return;
    writePresets(withPreset(presets, presetFromCategories(name, categories)));
    setPresetName('');
  };

  // Presets are told apart by name, which also serves as the React key below, so names must stay
  // unique in the list. A preset carries its own category specs, so removing it touches no class.
  const deletePreset = (preset: CategoryPreset) => {
    if (!ask(`Delete the preset "${preset.name}"? Classes already using it are not changed.`)) return;
    writePresets(presets.filter((p) => p.name !== preset.name));
  };

  // The copy row appears only when there is another class to copy from. Its placeholder option has
  // an empty value, which keeps Copy disabled until a class is picked.
  return (
    <Paper withBorder p="sm">
      <Text fw={600} mb="xs">Quick Setup</Text>
      <Group gap="xs">
        {QUICK_SETUPS.map((q) => (
          <Button key={q.label} variant="light" onClick={() => onApply(q.set, q.description)}>{q.label}</Button>
        ))}
        {presets.map((preset) => (
          <Group key={preset.name} gap={0} className="qx-gb-preset">
            <Button variant="default" title={presetTooltip(preset)} onClick={() => onApply(preset.categories, presetDescription(preset.name))}>
              {preset.name}
            </Button>
            <Button variant="subtle" color="red" px={6} title="Delete this preset" aria-label={`Delete preset ${preset.name}`} onClick={() => deletePreset(preset)}>×</Button>
          </Group>
        ))}
      </Group>
      {otherClasses.length > 0 && (
        <Group gap="xs" mt="sm" align="flex-end">
          <Text size="sm">Copy from another class:</Text>
          <NativeSelect
            aria-label="Copy from another class" value={copyFrom} onChange={(e) => onCopyFrom(e.currentTarget.value)}
            data={[{ value: '', label: '— choose a class —' }, ...otherClasses.map((c) => ({ value: c.id, label: c.name }))]}
          />
          <Button variant="default" disabled={!copyFrom} onClick={onCopy}>Copy</Button>
        </Group>
      )}
      <Group gap="xs" mt="sm" align="flex-end">
        <Text size="sm">Save these categories as a preset:</Text>
        <TextInput
          aria-label="Preset name" placeholder="e.g. IB History HL" value={presetName}
          onChange={(e) => setPresetName(e.currentTarget.value)} onKeyDown={(e) => { if (e.key === 'Enter') saveCategoryPreset(); }}
        />
        <Button variant="default" disabled={!presetName.trim() || categories.length === 0} onClick={saveCategoryPreset}>Save preset</Button>
      </Group>
    </Paper>
  );
}

/**
 * `index` and `count` serve only to switch off the move buttons at the ends: with a count of 3,
 * index 0 cannot go up and index 2 cannot go down.
 */
interface RowProps {
  category: ClassCategory;
  index: number;
  count: number;
  editing: boolean;
  onPatch(changes: Partial<ClassCategory>): void;
  onSave(): void;
  onCancel(): void;
  onEdit(): void;
  onMove(direction: 'up' | 'down'): void;
  onDelete(): void;
}

/**
 * Shows one category as text, or as fields while `editing` is set. The fields hold no draft: each
 * keystroke goes out through `onPatch` and returns in `category`, so the weight total follows an
 * edit before it is saved. With `clampBehavior` set to none, a typed 150 stays visible instead of
 * being pulled back to 100. A missing weight reads as 0%.
 */
export function CategoryRow({ category, index, count, editing, onPatch, onSave, onCancel, onEdit, onMove, onDelete }: RowProps) {
  return (
    <Group gap="xs" wrap="nowrap" className="qx-gb-category-row" data-testid="category-row">
      <span style={{ width: 12, height: 12, borderRadius: 6, background: category.color ?? undefined, display: 'inline-block', flex: 'none' }} />
      {editing ? (
        <>
          <TextInput aria-label="Category name" value={category.name} data-autofocus autoFocus style={{ flex: 1 }}
            onChange={(e) => onPatch({ name: e.currentTarget.value })} />
          <NumberInput aria-label="Weight" value={category.weight as number | string} min={0} max={100} clampBehavior="none" w={90}
            onChange={(v) => onPatch({ weight: v })} />
          <Text>%</Text>
          <Button size="xs" onClick={onSave}>Save</Button>
          <Button size="xs" variant="default" onClick={onCancel}>Cancel</Button>
        </>
      ) : (
        <>
          <Text style={{ flex: 1 }}>{category.name}</Text>
          <Text w={70} ta="right">{String(category.weight ?? 0)}%</Text>
          <Button size="xs" variant="default" onClick={onEdit}>Edit</Button>
          <Button size="xs" variant="default" disabled={index === 0} aria-label="Move up" onClick={() => onMove('up')}>↑</Button>
          <Button size="xs" variant="default" disabled={index === count - 1} aria-label="Move down" onClick={() => onMove('down')}>↓</Button>
          <Button size="xs" variant="light" color="red" onClick={onDelete}>Delete</Button>
        </>
      )}
    </Group>
  );
}

/**
 * A function, so that the first render and each reset get a fresh object. The weight is typed as
 * text or number because `NumberInput` can hand back either, for instance empty text when the
 * field is cleared.
 */
const emptyForm = () => ({ name: '', weight: '0' as string | number, color: DEFAULT_CATEGORY_COLOUR });

/** The new-category form; a category made is handed to `onAdded`, last in the order. */
export function AddCategoryPanel({ classId, count, onAdded }: { classId: string; count: number; onAdded(category: ClassCategory): void }) {
  const [form, setForm] = useState(emptyForm);

  // The name is trimmed before it is checked, so one made only of spaces is turned away before
  // anything is written. The weight stays as typed in the form and is converted by `weightValue`
  // only for the store.
  const addCategory = async () => {
    const name = form.name.trim();
    if (!name) {
      tell('Please enter a category name');
      return;
    }
    try {
      // Positions count from 0, so `count` is the next one: with three categories at 0, 1 and 2,
      // the new one gets 3.
      const stored = await db.categories.create({
        class_id: classId, name, weight: weightValue(form.weight), color: form.color, sort_order: count,
      });
      // The parent gets the stored row, not the form's values, because it needs the id for the
      // row's key and later edits. The form is emptied only after this, so a failed create keeps
      // what was typed.
      onAdded(stored);
      setForm(emptyForm());
    } catch (error) {
      console.error('Error creating category:', error);
      tell('Failed to create category');
    }
  };

  // Each change spreads the current form first, as setting state replaces the whole object and the
  // other fields would be lost.
  return (
    <Paper withBorder p="sm">
      <Text fw={600} mb="xs">Add New Category</Text>
      <Group gap="xs" align="flex-end">
        <TextInput label="Category name" value={form.name} onChange={(e) => setForm({ ...form, name: e.currentTarget.value })} style={{ flex: 1 }} />
        <NumberInput label="Weight" value={form.weight} min={0} max={100} clampBehavior="none" w={100} onChange={(v) => setForm({ ...form, weight: v })} />
        <Text pb={8}>%</Text>
        <NativeSelect label="Colour" value={form.color} onChange={(e) => setForm({ ...form, color: e.currentTarget.value })}
          data={CATEGORY_COLOURS.map((c) => ({ value: c.value, label: c.label }))} />
        <Button onClick={() => void addCategory()}>+ Add Category</Button>
      </Group>
    </Paper>
  );
}

/**
 * Adds up the weights on screen, including one still being typed, so weights of 40, 35 and 25 show
 * 100% before the last is saved. The verdict is advice only: Close works whatever the total, and
 * nothing is written here.
 */
export function WeightTotal({ categories, onClose }: { categories: ClassCategory[]; onClose(): void }) {
  const total = weightTotal(categories.map((c) => c.weight));
  const valid = isValidWeightTotal(total);
  return (
    <Group justify="space-between">
      <Text data-testid="weight-total">
        Total Weight: {formatWeightTotal(total)}%{' '}
        {valid
          ? <Text span c="green" fw={600}>✓ Valid</Text>
          : <Text span c="orange" fw={600}>⚠️ Should equal 100% (or 0% for practice only)</Text>}
      </Text>
      <Button variant="default" onClick={onClose}>Close</Button>
    </Group>
  );
}
