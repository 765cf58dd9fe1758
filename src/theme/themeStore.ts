/** The appearance: one mode for the whole page, mirrored in browser storage for the first paint. The stored setting is read and saved by the page's preferences. */
import { readStorage, writeStorage } from '../utils/browserStorage';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];
export const THEME_MIRROR_KEY = 'qx-theme';

let currentMode: ThemeMode = 'system';
const appliedListeners = new Set<(dark: boolean) => void>();

export const isThemeMode = (value: unknown): value is ThemeMode => THEME_MODES.includes(value as ThemeMode);
const root = () => (typeof document !== 'undefined' ? document.documentElement : null);

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function isDarkApplied(): boolean {
  return root()?.classList.contains('dark') ?? false;
}

/** Listeners told whenever the page's dark class is set or removed. */
export function onAppliedTheme(listener: (dark: boolean) => void): () => void {
  appliedListeners.add(listener);
  return () => appliedListeners.delete(listener);
}

function setDarkClass(dark: boolean): void {
  root()?.classList.toggle('dark', dark);
  for (const listener of appliedListeners) listener(dark);
}

export function applyTheme(): void {
  setDarkClass(currentMode === 'dark' || (currentMode === 'system' && systemIsDark()));
}

export function getThemeMode(): ThemeMode {
  return currentMode;
}

export function setThemeMode(mode: unknown): void {
  currentMode = isThemeMode(mode) ? mode : 'system';
  // Where browser storage is unavailable the setting still holds the choice.
  writeStorage(THEME_MIRROR_KEY, currentMode);
  applyTheme();
}

export function readThemeMirror(): ThemeMode {
  const stored = readStorage(THEME_MIRROR_KEY);
  return isThemeMode(stored) ? stored : 'system';
}

/** The system appearance and printing: printouts are always light. Installed once, for the page's life. */
export function installThemeListeners(): void {
  if (typeof matchMedia === 'function') {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', applyTheme);
  }
  window.addEventListener('beforeprint', () => setDarkClass(false));
  window.addEventListener('afterprint', applyTheme);
}
