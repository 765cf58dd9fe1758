// The main process's side of offline mode: the guard over the process-wide fetch, switched by the stored setting.
import { guardFetch, isOn, OFFLINE_KEY, type OfflineGuardHandle } from '../shared/offlineRule';

export { OFFLINE_KEY, MESSAGE, OfflineError, isOn, isLocalUrl, guardFetch } from '../shared/offlineRule';

/**
 * Installs the guard once, before any window exists. The window's own requests are held to this computer by
 * the page's content security policy, so only the process-wide fetch needs wrapping here.
 */
export function installOfflineGuard(readSetting: (key: string) => unknown): OfflineGuardHandle {
  let enabled = false;
  try {
    enabled = isOn(readSetting(OFFLINE_KEY));
  } catch (err) {
    console.error(`Offline mode: could not read setting: ${(err as Error).message}`);
  }
  if (typeof globalThis.fetch === 'function') {
    globalThis.fetch = guardFetch(globalThis.fetch, () => enabled);
  }
  if (enabled) console.log('🔒 Offline mode: on — nothing will leave this Mac');
  return {
    set(value: unknown) {
      enabled = isOn(value);
    },
    get: () => enabled,
  };
}
