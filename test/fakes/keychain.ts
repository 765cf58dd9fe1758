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

/** A keychain held in memory that can be taken away (`gone`), as one that stops or is locked is. */
export function keychainThatGoes(): Keychain & { gone: boolean } {
  const held = memoryKeychain();
  const refuse = () => { throw new Error('Platform failure: the secret service went away'); };
  const chain = {
    gone: false,
    read: () => (chain.gone ? refuse() : held.read()),
    write: (value: string) => (chain.gone ? refuse() : held.write(value)),
  };
  return chain;
}
