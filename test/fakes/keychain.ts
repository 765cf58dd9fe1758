import type { Keychain } from '../../main/host/protectedStorage';

/** A keychain held in memory, for tests of what protected storage guards. */
export function memoryKeychain(): Keychain & { value: string | null } {
  const chain = {
    value: null as string | null,
    read: () => chain.value,
    write: (value: string) => { chain.value = value; },
  };
  return chain;
}

/** A keychain that fails as a locked or missing one does. */
export function brokenKeychain(message = 'Platform failure: no secret service'): Keychain {
  return {
    read: () => { throw new Error(message); },
    write: () => { throw new Error(message); },
  };
}
