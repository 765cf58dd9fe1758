/*
 * Runs the preference functions and the offline flag against a browser storage held in memory,
 * checking what is read, what is stored and which page events fire. A test plants a raw setting,
 * calls the read or save function, then looks at the result, the storage and the event count. The
 * storage is new for each test, but the theme mode and the offline flag live outside it. Tests
 * that depend on them therefore first set a known state with setThemeMode or readOfflineMirror.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getThemeMode, setThemeMode } from '../theme/themeStore';
import { cleanTodayTools } from '../utils/todayTools';
import { correctOfflineFromStore, isOfflineMode, readOfflineMirror, saveOfflineMode } from './offlineFlag';
import { memoryStorage, type MemoryStorage } from '../../test/support/memoryStorage';
import { MENU_MODE_CHANGED, OFFLINE_MODE_CHANGED, onPageEvent, PINNED_PAGES_CHANGED } from './pageEvents';
import { cleanPinnedPages, DEFAULT_PINNED_PAGES, readMenuMode, readPinnedPages, readTodayTools, saveMenuMode, savePinnedPages, saveTheme } from './preferences';

// The page runs here without its bridge, so the settings live in the fallback's browser storage.
let storage: MemoryStorage;
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
/**
 * Strings go in as they are and everything else as JSON, so true and 'true' leave the same text in
 * storage.
 */
const stored = (key: string, value: unknown) => storage.setItem(`setting_${key}`, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * The listener is never removed, but it adds only to the counter object made by its own call, so
 * later tests with their own counters are not disturbed.
 */
const counting = (name: Parameters<typeof onPageEvent>[0]) => {
  const seen = { count: 0 };
  onPageEvent(name, () => { seen.count += 1; });
  return seen;
};

describe('pinned pages', () => {
  // Rejected entries and repeats use up none of the five places: in the fourth row /gaps comes
  // twice and /agent is refused, yet five pages are still kept.
  it.each([
    [['/', '/', '/planner'], ['/', '/planner']],
    [['/agent', '/settings', '/nowhere', '/gaps', 7, null], ['/gaps']],
    [['/gaps', '/viva', '/', '/planner', '/papers', '/quizzes', '/concern'], ['/gaps', '/viva', '/', '/planner', '/papers']],
    [['/gaps', '/gaps', '/agent', '/viva', '/', '/planner', '/papers', '/quizzes'], ['/gaps', '/viva', '/', '/planner', '/papers']],
    [[], []],
  ])('cleanPinnedPages(%j) is %j', (list, expected) => {
    expect(cleanPinnedPages(list)).toEqual(expected);
  });

  // An empty list is a valid choice and stays empty; only a missing value or one that is not a
  // list gives the defaults.
  it.each([
    [[], []],
    ['not a list', DEFAULT_PINNED_PAGES],
    [{ 0: '/gaps' }, DEFAULT_PINNED_PAGES],
    [undefined, DEFAULT_PINNED_PAGES],
    [['/settings', '/viva'], ['/viva']],
  ])('a stored %j reads as %j', async (value, expected) => {
    if (value !== undefined) stored('pinned_pages', value);
    expect(await readPinnedPages()).toEqual(expected);
  });

  it('saving cleans the list and then announces it', async () => {
    const seen = counting(PINNED_PAGES_CHANGED);
    await savePinnedPages(['/viva', '/viva', '/agent', '/']);
    expect(JSON.parse(storage.getItem('setting_pinned_pages')!)).toEqual(['/viva', '/']);
    expect(seen.count).toBe(1);
  });

  it('a failed read warns and answers the default list', async () => {
    storage.setItem('setting_pinned_pages', '[');
    vi.spyOn(storage, 'getItem').mockImplementation(() => { throw new Error('Storage is locked'); });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readPinnedPages()).toEqual(DEFAULT_PINNED_PAGES);
    expect(warn).toHaveBeenCalledWith('Could not read pinned pages:', 'Storage is locked');
  });
});

describe('menu mode', () => {
  // Only the exact text "full" gives Full mode; a different case or another type falls back to
  // simple.
  it.each([['full', 'full'], ['simple', 'simple'], ['Full', 'simple'], [true, 'simple'], [undefined, 'simple']])(
    'stored %j reads as %j', async (value, expected) => {
      if (value !== undefined) stored('menu_mode', value);
      expect(await readMenuMode()).toBe(expected);
    });

  it('refuses an unknown mode and announces a saved one', async () => {
    const seen = counting(MENU_MODE_CHANGED);
    await expect(saveMenuMode('Full')).rejects.toThrow('Unknown menu mode: Full');
    // The mode is checked before the store is touched, so a refused one fires no event.
    expect(seen.count).toBe(0);
    await saveMenuMode('full');
    expect([await readMenuMode(), seen.count]).toEqual(['full', 1]);
  });
});

describe('theme and offline flag', () => {
  it('a theme applies at once, and a failed save puts the previous mode and its mirror back', async () => {
    setThemeMode('light');
    storage.full = true;
    const saving = saveTheme('dark');
    // Read before the save is awaited: saveTheme sets the mode ahead of its first await, so the
    // new theme shows even though this save is going to fail.
    expect(getThemeMode()).toBe('dark');
    await expect(saving).rejects.toThrow(/quota/);
    expect([getThemeMode(), storage.getItem('qx-theme')]).toEqual(['light', 'light']);
    // A choice made while an earlier save was still out is not undone by that save's failure.
    const first = saveTheme('dark');
    // The mode is now system, no longer the dark that the first save set, so its failure handler
    // finds a different mode and leaves it alone.
    setThemeMode('system');
    await expect(first).rejects.toThrow(/quota/);
    expect(getThemeMode()).toBe('system');
    setThemeMode('light');
    storage.full = false;
    await expect(saveTheme('sepia')).rejects.toThrow('Unknown theme: sepia');
    await saveTheme('dark');
    expect([getThemeMode(), storage.getItem('qx-theme'), storage.getItem('setting_theme')]).toEqual(['dark', 'dark', 'dark']);
    // setThemeMode turns an unknown mode into system, whereas saveTheme rejects it with an error.
    setThemeMode('purple');
    expect(getThemeMode()).toBe('system');
  });

  it('a mirror saying on with no stored setting turns off when the store answers, announcing it once', async () => {
    storage.setItem('qx-offline', 'on');
    readOfflineMirror();
    expect(isOfflineMode()).toBe(true);
    const seen = counting(OFFLINE_MODE_CHANGED);
    await correctOfflineFromStore();
    expect([isOfflineMode(), storage.getItem('qx-offline'), seen.count]).toEqual([false, 'off', 1]);
    // The flag already agrees with the store by now, so a second correction must stay silent.
    await correctOfflineFromStore();
    expect(seen.count).toBe(1);
  });

  it.each([[true], ['true'], ['on']])('offline_mode stored as %j counts as on', async (value) => {
    stored('offline_mode', value);
    readOfflineMirror();
    await correctOfflineFromStore();
    expect(isOfflineMode()).toBe(true);
  });

  // Reading the mirror from the fresh, empty storage first turns the flag off, whatever an earlier
  // test left. The successful save then shows that on is stored as the text "on".
  it('a failed offline save leaves the flag and its mirror', async () => {
    readOfflineMirror();
    storage.full = true;
    await expect(saveOfflineMode(true)).rejects.toThrow();
    expect([isOfflineMode(), storage.getItem('qx-offline')]).toEqual([false, null]);
    storage.full = false;
    await saveOfflineMode(true);
    expect([isOfflineMode(), storage.getItem('setting_offline_mode')]).toEqual([true, 'on']);
  });
});

// Only a real true switches a panel on, so 'yes' counts as off, and a value of the wrong shape
// gives all three panels off. Each value is checked directly and again after a trip through
// storage.
describe('Today panels', () => {
  it.each([
    [{ marking: true, news: 'yes' }, { marking: true, news: false, email: false }],
    [[true, true], { marking: false, news: false, email: false }],
    ['marking', { marking: false, news: false, email: false }],
    [null, { marking: false, news: false, email: false }],
  ])('stored %j reads as %j', async (value, expected) => {
    expect(cleanTodayTools(value)).toEqual(expected);
    stored('today_tools', value);
    expect(await readTodayTools()).toEqual(expected);
  });
});
