/** The page's own preferences in the settings store: menu mode, pinned pages, theme and the Today panels. */
import { getThemeMode, isThemeMode, setThemeMode } from '../theme/themeStore';
import { cleanTodayTools, TODAY_TOOLS_KEY, type TodayTools } from '../utils/todayTools';
import { db } from './db';
import { getSetting } from './settingsRead';
import { firePageEvent, MENU_MODE_CHANGED, PINNED_PAGES_CHANGED } from './pageEvents';
import { PINNABLE_BY_PATH } from './pages';
import { messageOf } from '../shared/messageOf';

export type MenuMode = 'simple' | 'full';

export const DEFAULT_PINNED_PAGES: readonly string[] = Object.freeze(['/', '/gradebook', '/planner', '/parent-view']);
export const PINNED_LIMIT = 5;


export async function readMenuMode(): Promise<MenuMode> {
  try {
    return (await getSetting(db.settings, 'menu_mode')) ?? 'simple';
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
    const stored = await getSetting(db.settings, 'pinned_pages');
    return stored ? cleanPinnedPages(stored) : [...DEFAULT_PINNED_PAGES];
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

/**
 * Applies and mirrors the theme at once, then saves it: a change of the system's appearance while the
 * store answers cannot win over the teacher's choice. A failed save puts the previous mode back,
 * unless another choice was made meanwhile. An unknown mode is refused before anything changes.
 */
export async function saveTheme(mode: unknown): Promise<void> {
  if (!isThemeMode(mode)) throw new Error(`Unknown theme: ${String(mode)}`);
  const previous = getThemeMode();
  setThemeMode(mode);
  try {
    await db.settings.set('theme', mode);
  } catch (error) {
    if (getThemeMode() === mode) setThemeMode(previous);
    throw error;
  }
}

/** Corrects the mirrored mode from the stored setting once the store answers. */
export async function correctThemeFromStore(): Promise<void> {
  try {
    const stored = await getSetting(db.settings, 'theme');
    if (stored && stored !== getThemeMode()) setThemeMode(stored);
  } catch (error) {
    console.warn('Could not read theme:', messageOf(error));
  }
}

export async function readTodayTools(): Promise<TodayTools> {
  try {
    return cleanTodayTools(await db.settings.get(TODAY_TOOLS_KEY));
  } catch (error) {
    console.warn('Could not read Today tools:', messageOf(error));
    return cleanTodayTools(null);
  }
}

export async function saveTodayTools(tools: TodayTools): Promise<void> {
  await db.settings.set(TODAY_TOOLS_KEY, { marking: tools.marking, news: tools.news, email: tools.email });
}
