/** The categories tab: quick setups, saved presets, copying another class, and one-by-one editing, each written at once. */
import { Button, Group, NativeSelect, NumberInput, Paper, Stack, Text, TextInput } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatWeightTotal, isValidWeightTotal, weightTotal, weightValue } from '../../../shared/weights';
import {
  CATEGORY_COLOURS, DEFAULT_CATEGORY_COLOUR, QUICK_SETUPS, applyConfirmation, copyDescription, moved, planCategorySet,
  presetDescription, presetFromCategories, presetTooltip, readPresets, samePresetName, withPreset,
  type CategoryPreset, type CategorySpec, type ClassCategory,
} from './categorySets';
import { db } from '../../../page/db';
import { ask, errorMessage, tell } from './settingsMessages';
import './categoryColours.css';

export const PRESETS_SETTING = 'category_presets';

interface Props {
  classId: string;
  onClose(): void;
}

const emptyForm = () => ({ name: '', weight: '0' as string | number, color: DEFAULT_CATEGORY_COLOUR });

export function CategoriesEditor({ classId, onClose }: Props) {
  const [categories, setCategories] = useState<ClassCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState(emptyForm);
  const [presets, setPresets] = useState<CategoryPreset[]>([]);
  const [otherClasses, setOtherClasses] = useState<Array<{ id: string; name: string }>>([]);
  const [copyFrom, setCopyFrom] = useState('');
  const [presetName, setPresetName] = useState('');
  const current = useRef(classId);
  current.current = classId;

  const loadCategories = useCallback(async () => {
    setLoading(true);
    try {
      const rows = await db.categories.getAll(classId);
      if (current.current === classId) setCategories(Array.isArray(rows) ? rows : []);
    } catch (error) {
      console.error('Error loading categories:', error);
      tell('Failed to load categories');
    } finally {
      setLoading(false);
    }
  }, [classId]);

  useEffect(() => {
    setEditingId(null);
    void loadCategories();
    db.settings.get(PRESETS_SETTING).then((value) => setPresets(readPresets(value)), () => {});
    db.classes.getAll().then(
      (list) => setOtherClasses((Array.isArray(list) ? list : []).filter((c) => c.id !== classId)),
      () => {},
    );
  }, [classId, loadCategories]);

  const applyCategorySet = async (set: readonly Partial<CategorySpec>[], description: string) => {
    const plan = planCategorySet(categories, set);
    if (!ask(applyConfirmation(description, plan.remove))) return;
    try {
      for (const category of plan.remove) await db.categories.delete(category.id);
      const rows: ClassCategory[] = [];
      for (const write of plan.writes) {
        const stored = write.id
          ? await db.categories.update(write.id, write.record)
          : await db.categories.create({ class_id: classId, ...write.record });
        rows.push(stored ?? { id: write.id ?? '', ...write.record });
      }
      setEditingId(null);
      setCategories(rows);
    } catch (error) {
      console.error('Error applying categories:', error);
      tell(`Could not apply the categories: ${errorMessage(error) || 'please try again.'}`);
      await loadCategories();
    }
  };

  const writePresets = (list: CategoryPreset[]) => {
    setPresets(list);
    db.settings.set(PRESETS_SETTING, list).catch((error: unknown) => console.error('Error saving presets:', error));
  };

  const saveCategoryPreset = () => {
    const name = presetName.trim();
    if (!name || categories.length === 0) return;
    if (presets.some((p) => samePresetName(p.name, name)) && !ask(`Replace your saved preset "${name}"?`)) return;
    writePresets(withPreset(presets, presetFromCategories(name, categories)));
    setPresetName('');
  };

  const deletePreset = (preset: CategoryPreset) => {
    if (!ask(`Delete the preset "${preset.name}"? Classes already using it are not changed.`)) return;
    writePresets(presets.filter((p) => p.name !== preset.name));
  };

  const copyCategoriesFromClass = async () => {
    const source = otherClasses.find((c) => c.id === copyFrom);
    if (!source) return;
    try {
      const rows = (await db.categories.getAll(source.id)) ?? [];
      if (rows.length === 0) {
        tell(`"${source.name}" has no categories to copy.`);
        return;
      }
      await applyCategorySet(rows.map((c) => ({ name: c.name, weight: weightValue(c.weight), color: c.color ?? '' })), copyDescription(source.name));
    } catch (error) {
      console.error('Error reading the categories to copy:', error);
    } finally {
      setCopyFrom('');
    }
  };

  const patchRow = (id: string, changes: Partial<ClassCategory>) =>
    setCategories((list) => list.map((c) => (c.id === id ? { ...c, ...changes } : c)));

  const saveEdit = async (category: ClassCategory) => {
    try {
      await db.categories.update(category.id, { name: category.name, weight: weightValue(category.weight) });
      patchRow(category.id, { weight: weightValue(category.weight) });
      setEditingId(null);
    } catch (error) {
      console.error('Error updating category:', error);
      tell('Failed to update category');
    }
  };

  const cancelEdit = () => {
    setEditingId(null);
    void loadCategories();
  };

  const moveCategory = (index: number, direction: 'up' | 'down') => {
    const next = moved(categories, index, direction).map((c, i) => ({ ...c, sort_order: i }));
    setCategories(next);
    for (const c of next) db.categories.update(c.id, { sort_order: c.sort_order }).catch(() => {});
  };

  const deleteCategory = async (category: ClassCategory) => {
    if (!ask('Delete this category? Assignments in this category will become uncategorized.')) return;
    try {
      await db.categories.delete(category.id);
      setCategories((list) => list.filter((c) => c.id !== category.id));
    } catch (error) {
      console.error('Error deleting category:', error);
      tell('Failed to delete category');
    }
  };

  const addCategory = async () => {
    const name = form.name.trim();
    if (!name) {
      tell('Please enter a category name');
      return;
    }
    try {
      const stored = await db.categories.create({
        class_id: classId, name, weight: weightValue(form.weight), color: form.color, sort_order: categories.length,
      });
      setCategories((list) => [...list, stored]);
      setForm(emptyForm());
    } catch (error) {
      console.error('Error creating category:', error);
      tell('Failed to create category');
    }
  };

  const total = weightTotal(categories.map((c) => c.weight));
  const valid = isValidWeightTotal(total);

  return (
    <Stack gap="md">
      <Paper withBorder p="sm">
        <Text fw={600} mb="xs">Quick Setup</Text>
        <Group gap="xs">
          {QUICK_SETUPS.map((q) => (
            <Button key={q.label} variant="light" onClick={() => void applyCategorySet(q.set, q.description)}>{q.label}</Button>
          ))}
          {presets.map((preset) => (
            <Group key={preset.name} gap={0} className="qx-gb-preset">
              <Button variant="default" title={presetTooltip(preset)} onClick={() => void applyCategorySet(preset.categories, presetDescription(preset.name))}>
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
              aria-label="Copy from another class" value={copyFrom} onChange={(e) => setCopyFrom(e.currentTarget.value)}
              data={[{ value: '', label: '— choose a class —' }, ...otherClasses.map((c) => ({ value: c.id, label: c.name }))]}
            />
            <Button variant="default" disabled={!copyFrom} onClick={() => void copyCategoriesFromClass()}>Copy</Button>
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

      {loading && categories.length === 0 ? (
        <Text c="dimmed">Loading categories...</Text>
      ) : (
        <Stack gap={6} data-testid="category-list">
          {categories.map((category, index) => (
            <Group key={category.id} gap="xs" wrap="nowrap" className="qx-gb-category-row" data-testid="category-row">
              <span style={{ width: 12, height: 12, borderRadius: 6, background: category.color ?? undefined, display: 'inline-block', flex: 'none' }} />
              {editingId === category.id ? (
                <>
                  <TextInput aria-label="Category name" value={category.name} data-autofocus autoFocus style={{ flex: 1 }}
                    onChange={(e) => patchRow(category.id, { name: e.currentTarget.value })} />
                  <NumberInput aria-label="Weight" value={category.weight as number | string} min={0} max={100} clampBehavior="none" w={90}
                    onChange={(v) => patchRow(category.id, { weight: v })} />
                  <Text>%</Text>
                  <Button size="xs" onClick={() => void saveEdit(category)}>Save</Button>
                  <Button size="xs" variant="default" onClick={cancelEdit}>Cancel</Button>
                </>
              ) : (
                <>
                  <Text style={{ flex: 1 }}>{category.name}</Text>
                  <Text w={70} ta="right">{String(category.weight ?? 0)}%</Text>
                  <Button size="xs" variant="default" onClick={() => setEditingId(category.id)}>Edit</Button>
                  <Button size="xs" variant="default" disabled={index === 0} aria-label="Move up" onClick={() => moveCategory(index, 'up')}>↑</Button>
                  <Button size="xs" variant="default" disabled={index === categories.length - 1} aria-label="Move down" onClick={() => moveCategory(index, 'down')}>↓</Button>
                  <Button size="xs" variant="light" color="red" onClick={() => void deleteCategory(category)}>Delete</Button>
                </>
              )}
            </Group>
          ))}
        </Stack>
      )}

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

      <Group justify="space-between">
        <Text data-testid="weight-total">
          Total Weight: {formatWeightTotal(total)}%{' '}
          {valid
            ? <Text span c="green" fw={600}>✓ Valid</Text>
            : <Text span c="orange" fw={600}>⚠️ Should equal 100% (or 0% for practice only)</Text>}
        </Text>
        <Button variant="default" onClick={onClose}>Close</Button>
      </Group>
    </Stack>
  );
}
