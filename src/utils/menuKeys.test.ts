/*
 * Table tests of the two pure key rules behind a menu: where a key moves the focus, and which end
 * of a closed menu it opens.
 */
import { describe, expect, it } from 'vitest';
import { menuItemAfterKey, openingItemOfKey } from './menuKeys';

describe('menu keys', () => {
  // An index of -1 means nothing is focused, so ArrowUp enters at count - 1.
  it.each([
    ['ArrowDown', 0, 4, 1],
    ['ArrowDown', 3, 4, 0],
    ['ArrowDown', -1, 4, 0],
    ['ArrowUp', 0, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['ArrowUp', -1, 4, 3],
    ['Home', 2, 4, 0],
    ['End', 0, 4, 3],
    ['Enter', 1, 4, null],
    ['a', 1, 4, null],
    ['ArrowDown', -1, 0, null],
  ] as const)('%s from item %s of %s focuses item %s', (key, focused, count, next) => {
    expect(menuItemAfterKey(key, focused, count)).toBe(next);
  });

  it.each([
    ['ArrowDown', 'first'],
    ['ArrowUp', 'last'],
    ['ArrowLeft', null],
    ['Tab', null],
  ] as const)('%s on the button opens on the %s item', (key, item) => {
    expect(openingItemOfKey(key)).toBe(item);
  });
});
