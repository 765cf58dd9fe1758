/** The menu mode and pinned pages, kept in the settings store and read afresh by every reader. */
import { db } from './db';
import { firePageEvent, MENU_MODE_CHANGED, PINNED_PAGES_CHANGED } from './pageEvents';
import { PINNABLE_BY_PATH } from './pages';

export type MenuMode = 'simple' | 'full';

export const DEFAULT_PINNED_PAGES: readonly string[] = Object.freeze(['/', '/gradebook', '/planner', '/parent-view']);
export const PINNED_LIMIT = 5;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function readMenuMode(): Promise<MenuMode> {
  try {
    const stored = await db.settings.get('menu_mode');
    return stored === 'full' || stored === 'simple' ? stored : 'simple';
  } catch (error) {
    console.warn('Could not read menu mode:', messageOf(error));
    return 'simple';
  }
}

export async function saveMenuMode(mode: unknown): Promise<void> {
  if (mode !== 'full' && mode !== 'simple') throw new Error(`Unknown menu mode: ${String(mode)}`);
  await db.settings.set('menu_mode', mode);
  firePageEvent(MENU_MODE_CHANGED);
}

/** Distinct pinnable paths in their order, at most five. */
export function cleanPinnedPages(list: readonly unknown[]): string[] {
  const kept: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || !PINNABLE_BY_PATH.has(entry) || kept.includes(entry)) continue;
    kept.push(entry);
    if (kept.length === PINNED_LIMIT) break;
  }
  return kept;
}

export async function readPinnedPages(): Promise<string[]> {
  try {
    const stored = await db.settings.get('pinned_pages');
    return Array.isArray(stored) ? cleanPinnedPages(stored) : [...DEFAULT_PINNED_PAGES];
  } catch (error) {
    console.warn('Could not read pinned pages:', messageOf(error));
    return [...DEFAULT_PINNED_PAGES];
  }
}

export async function savePinnedPages(list: readonly unknown[]): Promise<void> {
  await db.settings.set('pinned_pages', cleanPinnedPages(list));
  firePageEvent(PINNED_PAGES_CHANGED);
}

export function samePages(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, i) => path === b[i]);
}
