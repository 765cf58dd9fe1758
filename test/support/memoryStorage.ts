/** Browser key/value storage kept in memory, for running the page's modules outside a browser. */
export interface MemoryStorage extends Storage {
  /** When true, every write fails as a full browser storage does. */
  full: boolean;
}

export function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  const storage = {
    full: false,
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => (items.has(key) ? items.get(key)! : null),
    setItem(key: string, value: string) {
      if (storage.full) throw new Error('The quota has been exceeded.');
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
  return storage as MemoryStorage;
}
