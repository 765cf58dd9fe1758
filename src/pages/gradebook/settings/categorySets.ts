// Category sets of the categories editor: the colours offered, the two quick setups, saved presets,
// and the plan of writes that applying a set to a class makes.
import { weightValue } from '../../../shared/weights';

export interface CategoryColour {
  label: string;
  value: string;
}

export const CATEGORY_COLOURS: readonly CategoryColour[] = [
  { label: 'Blue', value: 'rgb(var(--qx-blue-500))' },
  { label: 'Purple', value: '#8B5CF6' },
  { label: 'Pink', value: 'rgb(var(--qx-pink-500))' },
  { label: 'Green', value: 'rgb(var(--qx-emerald-500))' },
  { label: 'Yellow', value: 'rgb(var(--qx-amber-500))' },
  { label: 'Red', value: 'rgb(var(--qx-red-500))' },
  { label: 'Gray', value: 'rgb(var(--qx-gray-500))' },
];

const colour = (label: string) => CATEGORY_COLOURS.find((c) => c.label === label)!.value;
export const DEFAULT_CATEGORY_COLOUR = colour('Blue');
export const FALLBACK_CATEGORY_COLOUR = colour('Gray');

/** A category as a set, preset or copy carries it. */
export interface CategorySpec {
  name: string;
  weight: number;
  color: string;
}

export interface CategoryPreset {
  name: string;
  categories: CategorySpec[];
}

const spec = (name: string, weight: number, label: string): CategorySpec => ({ name, weight, color: colour(label) });

export const IB_ECONOMICS_CATEGORIES: readonly CategorySpec[] = [
  spec('Paper 1', 20, 'Blue'), spec('Paper 2', 30, 'Purple'), spec('Paper 3', 30, 'Pink'), spec('IA', 20, 'Green'), spec('Practice', 0, 'Gray'),
];
export const IGCSE_ECONOMICS_CATEGORIES: readonly CategorySpec[] = [
  spec('Paper 1', 30, 'Blue'), spec('Paper 2', 70, 'Purple'), spec('Practice', 0, 'Gray'),
];

export const QUICK_SETUPS = [
  { label: 'IB Economics', set: IB_ECONOMICS_CATEGORIES, description: 'the IB Economics categories' },
  { label: 'IGCSE Economics', set: IGCSE_ECONOMICS_CATEGORIES, description: 'the IGCSE Economics categories' },
] as const;

export const presetDescription = (name: string) => `your preset "${name}"`;
export const copyDescription = (className: string) => `the categories from "${className}"`;

/** A category of the class as the editor holds it. */
export interface ClassCategory {
  id: string;
  name: string;
  weight: unknown;
  color?: string | null;
  sort_order?: number | null;
}

export interface CategoryWrite {
  /** The category updated in place, or none for a new one. */
  id: string | null;
  record: { name: string; weight: number; color: string; sort_order: number };
}

export interface CategorySetPlan {
  remove: ClassCategory[];
  writes: CategoryWrite[];
}

const key = (name: unknown) => String(name ?? '').trim().toLowerCase();

/** What applying a set does: which categories go, and for each entry the update or creation, in set order. */
export function planCategorySet(current: readonly ClassCategory[], set: readonly Partial<CategorySpec>[]): CategorySetPlan {
  const names = new Set(set.map((entry) => key(entry.name)));
  const remove = current.filter((c) => !names.has(key(c.name)));
  const writes = set.map((entry, i) => ({
    id: current.find((c) => key(c.name) === key(entry.name))?.id ?? null,
    record: { name: String(entry.name ?? '').trim(), weight: weightValue(entry.weight), color: entry.color || FALLBACK_CATEGORY_COLOUR, sort_order: i },
  }));
  return { remove, writes };
}

export function applyConfirmation(description: string, remove: readonly ClassCategory[]): string {
  const first = `Use ${description} for this class?`;
  return remove.length
    ? `${first}\n\nThese categories will be removed, and any assessments in them left uncategorised: ${remove.map((c) => c.name).join(', ')}.`
    : first;
}

/** The presets of the stored setting; anything that is not a list of named presets is left out. */
export function readPresets(value: unknown): CategoryPreset[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p) => p && typeof p === 'object' && typeof p.name === 'string' && Array.isArray(p.categories))
    .map((p) => ({
      name: p.name,
      categories: (p.categories as unknown[])
        .filter((c): c is Record<string, unknown> => Boolean(c) && typeof c === 'object')
        .map((c) => ({ name: String(c.name ?? ''), weight: weightValue(c.weight), color: typeof c.color === 'string' ? c.color : '' })),
    }));
}

export const samePresetName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The list with a preset saved under its name: any preset of that name (ignoring case) goes, the new one is last. */
export function withPreset(presets: readonly CategoryPreset[], preset: CategoryPreset): CategoryPreset[] {
  return [...presets.filter((p) => !samePresetName(p.name, preset.name)), preset];
}

export function presetFromCategories(name: string, categories: readonly ClassCategory[]): CategoryPreset {
  return { name, categories: categories.map((c) => ({ name: c.name, weight: weightValue(c.weight), color: c.color ?? '' })) };
}

export function presetTooltip(preset: CategoryPreset): string {
  return preset.categories.map((c) => `${c.name} ${c.weight}%`).join(', ');
}

/** Swaps a category with its neighbour; the same list when there is none. */
export function moved<T>(list: readonly T[], index: number, direction: 'up' | 'down'): T[] {
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return [...list];
  const next = [...list];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}
