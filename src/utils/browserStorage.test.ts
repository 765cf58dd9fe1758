/*
 * Checks that reading browser storage gives a fitting value, null or an empty list, and never
 * raises. Each case puts raw text in an in-memory store and reads it back through a small schema,
 * while console.warn is silenced by a spy. The same spy shows what a warning reveals, and a store
 * that throws on every call stands for storage that is switched off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { memoryStorage } from '../../test/support/memoryStorage';
import { readStorage, readStoredEntries, readStoredList, readStoredValue, writeStorage, type KeyValueStore } from './browserStorage';

const KEY = 'qx_test_value';
/**
 * Planted in each text that must be rejected, so a warning that quoted the stored value, or a
 * parse error quoting its input, would be caught.
 */
const SECRET = 'private-value-9f2';
const cursor = z.object({ unitName: z.string(), topicName: z.string() });

function storeWith(text: string | null) {
  const store = memoryStorage();
  if (text !== null) store.setItem(KEY, text);
  return store;
}

/** Storage that refuses every read and write, as a browser with storage switched off does. */
const refusing: KeyValueStore = {
  getItem: () => { throw new Error('denied'); },
  setItem: () => { throw new Error('denied'); },
};

// Undoes the console.warn spies, so the calls of one row are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('browser storage read through a schema', () => {
  it.each([
    ['missing', null, null],
    ['not JSON', `{${SECRET}`, null],
    ['of another kind', JSON.stringify([SECRET]), null],
    ['missing a field', JSON.stringify({ unitName: SECRET }), null],
    ['of its kind', JSON.stringify({ unitName: 'Unit 1', topicName: '1.1' }), { unitName: 'Unit 1', topicName: '1.1' }],
  ])('answers a value %s as %j, and a warning names the key but never the value', (_name, text, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readStoredValue(KEY, cursor, storeWith(text))).toEqual(expected);
    // The missing and the fitting row give no warning, so this loop has nothing to check for them.
    for (const [line] of warn.mock.calls) {
      expect(String(line)).toContain(KEY);
      expect(String(line)).not.toContain(SECRET);
    }
  });

  it.each([
    ['missing', null, []],
    ['not a list', JSON.stringify({ unitName: 'a', topicName: 'b' }), []],
    ['a list with entries of other kinds', JSON.stringify([null, { unitName: 'a', topicName: 'b' }, SECRET, { unitName: 1 }]), [{ unitName: 'a', topicName: 'b' }]],
  ])('answers a list %s with only its entries that fit', (_name, text, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = storeWith(text);
    expect(readStoredList(KEY, cursor, store)).toEqual(expected);
    // A read never writes back.
    expect(store.getItem(KEY)).toBe(text);
  });

  it('answers the stored entries unread, for a write that keeps what it cannot read', () => {
    expect(readStoredEntries(KEY, storeWith('[null, 1, "a"]'))).toEqual([null, 1, 'a']);
  });

  it('never raises where storage is switched off or full', () => {
    expect(readStorage(KEY, refusing)).toBeNull();
    expect(readStoredList(KEY, cursor, refusing)).toEqual([]);
    expect(() => writeStorage(KEY, 'x', refusing)).not.toThrow();
    // Null is passed outright because undefined would select the default, the page's own storage.
    expect(readStorage(KEY, null)).toBeNull();
  });
});
