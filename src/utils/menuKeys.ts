/**
 * The keys of a menu of links, as menus of a desktop app answer them: ↓ and ↑ move to the next and
 * previous item and wrap round, Home and End go to the first and last.
 */

/** The item a key moves the focus to, from the focused one (-1 for none), or null for another key. */
export function menuItemAfterKey(key: string, focused: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'ArrowDown') return focused < 0 ? 0 : (focused + 1) % count;
  if (key === 'ArrowUp') return focused < 0 ? count - 1 : (focused - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** Which item a key on the closed menu's button opens the menu on, or null when it does not open it. */
export function openingItemOfKey(key: string): 'first' | 'last' | null {
  if (key === 'ArrowDown') return 'first';
  if (key === 'ArrowUp') return 'last';
  return null;
}
