/** The categories tab: quick setups, saved presets, copying another class, and one-by-one editing, each written at once. */
import { Stack, Text } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { weightValue } from '../../../shared/weights';
import { applyConfirmation, copyDescription, moved, planCategorySet, readPresets, type CategoryPreset, type CategorySpec, type ClassCategory } from './categorySets';
import { db } from '../../../page/db';
import { AddCategoryPanel, CategoryRow, QuickSetupPanel, WeightTotal } from './CategoriesParts';
import { ask, errorMessage, tell } from './settingsMessages';
import './categoryColours.css';

/**
 * The key holds no class id, so the same presets are offered whichever class is open.
 */
export const PRESETS_SETTING = 'category_presets';

interface Props {
  classId: string;
  onClose(): void;
}

/**
 * Holds the category list that the row, total and quick setup parts all draw from. Those parts
 * keep no copy of it: they report changes through callbacks, and this component updates the list
 * and the store.
 */
export function CategoriesEditor({ classId, onClose }: Props) {
  const [categories, setCategories] = useState<ClassCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [presets, setPresets] = useState<CategoryPreset[]>([]);
  const [otherClasses, setOtherClasses] = useState<Array<{ id: string; name: string }>>([]);
  const [copyFrom, setCopyFrom] = useState('');
  // Follows the class shown in the latest render. An async load keeps the `classId` it started
  // with, so comparing the two tells it whether its answer is still wanted.
  const current = useRef(classId);
  current.current = classId;

  const loadCategories = useCallback(async () => {
    setLoading(true);
    try {
      const rows = await db.categories.getAll(classId);
      // If the teacher goes from class A to class B while A is loading, the ref holds B and the
      // closure holds A, so A's rows are dropped. An answer that is not an array counts as no
      // categories.
      if (current.current === classId) setCategories(Array.isArray(rows) ? rows : []);
    } catch (error) {
      console.error('Error loading categories:', error);
      tell('Failed to load categories');
    } finally {
      setLoading(false);
    }
  }, [classId]);

  // Runs on mount and on each change of class. `loadCategories` is memoised on `classId`, so
  // listing it here causes no extra runs. An open edit is closed first, because its id belongs to
  // the class being left.
  useEffect(() => {
    setEditingId(null);
    void loadCategories();
    db.settings.get(PRESETS_SETTING).then((value) => setPresets(readPresets(value)), () => {});
    db.classes.getAll().then(
      (list) => setOtherClasses((Array.isArray(list) ? list : []).filter((c) => c.id !== classId)),
      () => {},
    );
  }, [classId, loadCategories]);

  // The plan is made from the list on screen and confirmed before anything is written. Deletions
  // come first, then the writes one after another, so `rows` ends up in the plan's order. Quick
  // setups, presets and copies all pass through here.
  const applyCategorySet = async (set: readonly Partial<CategorySpec>[], description: string) => {
    const plan = planCategorySet(categories, set);
    if (!ask(applyConfirmation(description, plan.remove))) return;
    try {
      for (const category of plan.remove) await db.categories.delete(category.id);
      const rows: ClassCategory[] = [];
      for (const write of plan.writes) {
        // A write with an id reuses an existing category, and one without makes a new category in
        // this class.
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
      // The writes are separate calls with no rollback, so a failure halfway leaves some of them
      // done. Reading the list again shows what the store really holds.
      await loadCategories();
    }
  };

  // The list given replaces the whole setting, so callers must pass every preset to keep, not just
  // the one that changed.
  const writePresets = (list: CategoryPreset[]) => {
    setPresets(list);
    db.settings.set(PRESETS_SETTING, list).catch((error: unknown) => console.error('Error saving presets:', error));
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
      // Only name, weight and colour are carried over. Leaving out the ids keeps the other class's
      // categories from being taken for this one's. `applyCategorySet` then asks for confirmation
      // and reports its own write failures, so the catch below is for the reading step.
      await applyCategorySet(rows.map((c) => ({ name: c.name, weight: weightValue(c.weight), color: c.color ?? '' })), copyDescription(source.name));
    } catch (error) {
      console.error('Error reading the categories to copy:', error);
    } finally {
      // Runs after a copy, a declined confirmation, an empty source or a failure alike, which
      // returns the select to its placeholder and disables Copy.
      setCopyFrom('');
    }
  };

  // Changes only the list in memory. Each keystroke in an open row comes through here, and nothing
  // is stored until `saveEdit`.
  const patchRow = (id: string, changes: Partial<ClassCategory>) =>
    setCategories((list) => list.map((c) => (c.id === id ? { ...c, ...changes } : c)));

  // While it is typed, the weight may be text, so `weightValue` turns it into the value stored,
  // and the row is then patched with that same value. The row closes only after the store accepts
  // it, so a failed save leaves the typed text open for mending.
  const saveEdit = async (category: ClassCategory) => {
    try {
      await db.categories.update(category.id, { name: category.name, weight: weightValue(category.weight) });
      patchRow(category.id, { weight: weightValue(category.weight) });
      setEditingId(null);
    } catch (error) {
      console.error('Error updating category:', error);
      // The store's sentence says why (a name left empty, say), so the teacher knows what to mend.
      const why = errorMessage(error);
      tell(why ? `Failed to update category: ${why}` : 'Failed to update category');
    }
  };

  // Edits are typed straight into `categories` with no draft beside them, so the old values can
  // only come back from the store.
  const cancelEdit = () => {
    setEditingId(null);
    void loadCategories();
  };

  const moveCategory = (index: number, direction: 'up' | 'down') => {
    // Numbers every row by its new place, so earlier values such as 0, 3, 3 become 0, 1, 2. That
    // is why all rows are written below, not only the two that swapped.
    const next = moved(categories, index, direction).map((c, i) => ({ ...c, sort_order: i }));
    setCategories(next);
    for (const c of next) db.categories.update(c.id, { sort_order: c.sort_order }).catch(() => {});
  };

  const deleteCategory = async (category: ClassCategory) => {
    if (!ask('Delete this category? Assignments in this category will become uncategorized.')) return;
    try {
      await db.categories.delete(category.id);
      // The row leaves the screen only once the store has deleted it, so a failure keeps it in
      // view.
      setCategories((list) => list.filter((c) => c.id !== category.id));
    } catch (error) {
      console.error('Error deleting category:', error);
      tell('Failed to delete category');
    }
  };
  // The loading text needs an empty list as well, so reloading after a cancelled edit keeps the
  // rows in place instead of flashing the message.
  return (
    <Stack gap="md">
      <QuickSetupPanel
        categories={categories} presets={presets} writePresets={writePresets} otherClasses={otherClasses}
        copyFrom={copyFrom} onCopyFrom={setCopyFrom} onCopy={() => void copyCategoriesFromClass()} onApply={(set, description) => void applyCategorySet(set, description)}
      />

      {loading && categories.length === 0 ? (
        <Text c="dimmed">Loading categories...</Text>
      ) : (
        <Stack gap={6} data-testid="category-list">
          {categories.map((category, index) => (
            <CategoryRow
              key={category.id} category={category} index={index} count={categories.length} editing={editingId === category.id}
              onPatch={(changes) => patchRow(category.id, changes)} onSave={() => void saveEdit(category)} onCancel={cancelEdit}
              onEdit={() => setEditingId(category.id)} onMove={(direction) => moveCategory(index, direction)} onDelete={() => void deleteCategory(category)}
            />
          ))}
        </Stack>
      )}

      <AddCategoryPanel classId={classId} count={categories.length} onAdded={(stored) => setCategories((list) => [...list, stored])} />

      <WeightTotal categories={categories} onClose={onClose} />
    </Stack>
  );
}
