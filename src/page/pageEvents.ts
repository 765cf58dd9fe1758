/** The page-wide preference events: plain notifications without data that never leave the page. */
import { BRIDGE_RECONNECTED } from '../shared/bridgeApi';

export const MENU_MODE_CHANGED = 'menu-mode-changed';
export const PINNED_PAGES_CHANGED = 'pinned-pages-changed';
export const OFFLINE_MODE_CHANGED = 'offline-mode-changed';

/** Fired on the window by the page bridge when its event stream is back after a break. */
export { BRIDGE_RECONNECTED };

export type PageEventName = typeof MENU_MODE_CHANGED | typeof PINNED_PAGES_CHANGED | typeof OFFLINE_MODE_CHANGED | typeof BRIDGE_RECONNECTED;

const target: EventTarget = typeof window !== 'undefined' ? window : new EventTarget();

/** Fires the event; its listeners run before this returns. */
export function firePageEvent(name: PageEventName): void {
  target.dispatchEvent(new Event(name));
}

export function onPageEvent(name: PageEventName, listener: () => void): () => void {
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
