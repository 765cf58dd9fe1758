/*
 * Checks the pure functions behind the categories editor: the plan made when a set replaces a
 * class's categories, the question asked before it, and the handling of saved presets and category
 * order. The plan's removals feed the confirmation text, so both are checked on the same data.
 */
import { describe, expect, it } from 'vitest';
import {
  IB_ECONOMICS_CATEGORIES, applyConfirmation, moved, planCategorySet, presetFromCategories, readPresets, withPreset,
} from './categorySets';

describe('applying a category set', () => {
  it('updates matching names in place, creates the rest and removes the others', () => {
    // Names are compared trimmed and in lower case, so "paper 1 " matches "Paper 1": c1 keeps its
    // id and takes the set's spelling and weight.
    const current = [{ id: 'c1', name: 'paper 1 ', weight: 50 }, { id: 'c2', name: 'Homework', weight: 50 }];
    const plan = planCategorySet(current, IB_ECONOMICS_CATEGORIES);
    expect(plan.remove.map((c) => c.id)).toEqual(['c2']);
    // A null id stands for a category to create, and `sort_order` is the entry's position in the
    // set.
    expect(plan.writes.map((w) => [w.id, w.record.name, w.record.weight, w.record.sort_order])).toEqual([
      ['c1', 'Paper 1', 20, 0], [null, 'Paper 2', 30, 1], [null, 'Paper 3', 30, 2], [null, 'IA', 20, 3], [null, 'Practice', 0, 4],
    ]);
    expect(applyConfirmation('the IB Economics categories', plan.remove)).toBe(
      'Use the IB Economics categories for this class?\n\nThese categories will be removed, and any assessments in them left uncategorised: Homework.',
    );
  });

  it('asks only the question when nothing is removed, and updates the first of two same-named categories', () => {
    // Both categories share the key "ia", so neither is removed, yet just the first is written.
    // The unreadable weight becomes 0 and the missing colour falls back to gray.
    const plan = planCategorySet([{ id: 'a', name: 'IA', weight: 1 }, { id: 'b', name: 'ia', weight: 2 }], [{ name: 'IA', weight: 'x' as never }]);
    expect(plan.remove).toEqual([]);
    expect(plan.writes).toEqual([{ id: 'a', record: { name: 'IA', weight: 0, color: 'rgb(var(--qx-gray-500))', sort_order: 0 } }]);
    expect(applyConfirmation('your preset "Mine"', plan.remove)).toBe('Use your preset "Mine" for this class?');
  });
});

describe('presets', () => {
  it('replaces a preset of the same name ignoring case and moves it to the end', () => {
    const list = [{ name: 'IB HL', categories: [] }, { name: 'Other', categories: [] }];
    const next = withPreset(list, presetFromCategories('ib hl', [{ id: '1', name: 'P1', weight: '40', color: '#fff' }]));
    expect(next).toEqual([{ name: 'Other', categories: [] }, { name: 'ib hl', categories: [{ name: 'P1', weight: 40, color: '#fff' }] }]);
  });

  it('reads only well-formed presets from the setting', () => {
    expect(readPresets('nope')).toEqual([]);
    // Entries without a text name or a category list are dropped whole, while a bad weight inside
    // a kept preset becomes 0.
    expect(readPresets([{ name: 'A', categories: [{ name: 'X', weight: 'bad' }] }, { name: 3 }, null])).toEqual([
      { name: 'A', categories: [{ name: 'X', weight: 0, color: '' }] },
    ]);
  });

  it('moves a category and leaves the ends alone', () => {
    expect(moved(['a', 'b', 'c'], 1, 'up')).toEqual(['b', 'a', 'c']);
    // Moving index 1 down would need index 2, which is past the end, so the order stays.
    expect(moved(['a', 'b'], 1, 'down')).toEqual(['a', 'b']);
  });
});
