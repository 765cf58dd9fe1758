/** The page's offline flag, mirrored in browser storage, and the guard on the page's own web requests. */
import { db } from './db';
import { firePageEvent, OFFLINE_MODE_CHANGED } from './pageEvents';
import { guardFetch, isOn, OFFLINE_KEY } from '../shared/offlineRule';
import { readStorage, writeStorage } from '../utils/browserStorage';

export const OFFLINE_MIRROR_KEY = 'qx-offline';

let offline = false;

export function isOfflineMode(): boolean {
  return offline;
}

export function setOfflineMode(on: unknown): void {
  offline = Boolean(on);
  // Where browser storage is unavailable the setting still holds the flag.
  writeStorage(OFFLINE_MIRROR_KEY, offline ? 'on' : 'off');
  firePageEvent(OFFLINE_MODE_CHANGED);
}

export async function saveOfflineMode(on: unknown): Promise<void> {
  await db.settings.set(OFFLINE_KEY, on ? 'on' : 'off');
  setOfflineMode(on);
}

/** The flag as the mirror left it; no event fires. */
export function readOfflineMirror(): void {
  offline = readStorage(OFFLINE_MIRROR_KEY) === 'on';
}

/** Replaces the page's `fetch` by the guarded one, once however often it is called. */
export function guardPageFetch(scope: { fetch: typeof fetch } = globalThis): void {
  if ((scope.fetch as { offlineGuarded?: boolean }).offlineGuarded) return;
  scope.fetch = guardFetch(scope.fetch.bind(scope), isOfflineMode);
}

/** Corrects the mirrored flag from the stored setting once the store answers. */
export async function correctOfflineFromStore(): Promise<void> {
  try {
    const stored = await db.settings.get(OFFLINE_KEY);
    if (isOn(stored) !== offline) setOfflineMode(isOn(stored));
  } catch (error) {
    console.warn('Could not read offline mode:', error instanceof Error ? error.message : String(error));
  }
}
