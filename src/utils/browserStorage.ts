/**
 * The page's browser storage: every read and write of it goes through here. Reads and writes never
 * raise (storage may be switched off or full), and a stored value is read through its schema: what
 * does not fit counts as missing, and a list loses only its entries that do not fit. A warning names
 * the key, never the value; a read never writes back.
 */
import type { z } from 'zod';
import { keptItems, leftOutNote } from '../shared/parseUnknown';

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's browser storage, or none where it is switched off. */
export function pageStorage(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStorage(key: string, store: KeyValueStore | null = pageStorage()): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStorage(key: string, value: string, store: KeyValueStore | null = pageStorage()): void {
  try {
    store?.setItem(key, value);
  } catch {
    // The default holds.
  }
}

/** The stored JSON under `key`, or undefined when there is none or it is not JSON. */
function storedJson(key: string, store: KeyValueStore | null): unknown {
  const text = readStorage(key, store);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    console.warn(`Browser storage: ${key} is not readable and counts as missing`);
    return undefined;
  }
}

/** The stored value read through `schema`, or null when it is missing or not of its kind. */
export function readStoredValue<S extends z.ZodType>(key: string, schema: S, store: KeyValueStore | null = pageStorage()): z.output<S> | null {
  const value = storedJson(key, store);
  if (value === undefined) return null;
  const read = schema.safeParse(value);
  if (read.success) return read.data;
  console.warn(`Browser storage: ${key} is not of its kind and counts as missing`);
  return null;
}

/** The stored list as it stands, entries unread; empty when it is missing or not a list. */
export function readStoredEntries(key: string, store: KeyValueStore | null = pageStorage()): unknown[] {
  const value = storedJson(key, store);
  if (value === undefined) return [];
  if (Array.isArray(value)) return value;
  console.warn(`Browser storage: ${key} is not a list and counts as missing`);
  return [];
}

/** The entries of the stored list that fit `item`, in stored order; the others are left out. */
export function readStoredList<S extends z.ZodType>(key: string, item: S, store: KeyValueStore | null = pageStorage()): z.output<S>[] {
  const { items, dropped } = keptItems(item, readStoredEntries(key, store));
  if (dropped) console.warn(`Browser storage: ${key}: ${leftOutNote(dropped, 'entry')}`);
  return items;
}
