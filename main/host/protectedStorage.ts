import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import type { ProtectedStorage } from '../../src/shared/protectedStorage';

/**
 * The operating system's protected storage for short secrets.
 *
 * A random 256-bit master key lives in the OS keychain (macOS Keychain, Windows Credential
 * Manager, the Secret Service on Linux); each value is sealed with AES-256-GCM under a fresh
 * random nonce. Without a keychain encryption is unavailable: nothing is ever sealed under a
 * key kept anywhere else, and nothing is stored in the clear.
 */

/** The one keychain entry that holds the master key. */
export interface Keychain {
  /** The stored text, or null when there is none. Throws when the keychain cannot be used. */
  read(): string | null;
  /** Stores the text. Throws when the keychain cannot be used. */
  write(value: string): void;
}

export type { ProtectedStorage };

const KEYCHAIN_SERVICE = 'Quelvane';
const KEYCHAIN_ACCOUNT = 'protected-storage-master-key';
const FORMAT_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/**
 * The OS keychain through `@napi-rs/keyring`. On Linux the entry is pinned to the Secret
 * Service: the kernel keyring it would otherwise fall back to is emptied at every restart,
 * which would lose the master key and with it every saved secret.
 */
export function osKeychain(): Keychain {
  let entry: { getPassword(): string | null; setPassword(value: string): void } | null = null;
  const open = () => {
    if (!entry) {
      const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
      entry = new Entry(KEYCHAIN_SERVICE, KEYCHAIN_ACCOUNT, { linux: { store: 'secret-service' } });
    }
    return entry;
  };
  return {
    read: () => open().getPassword(),
    write: (value) => open().setPassword(value),
  };
}

export function makeProtectedStorage(keychain: Keychain): ProtectedStorage {
  let masterKey: Buffer | null = null;
  let lastReason = 'the keychain could not be reached';

  /** The master key, made and stored on first use; null when the keychain cannot be used. */
  const loadMasterKey = (): Buffer | null => {
    if (masterKey) return masterKey;
    try {
      const stored = keychain.read();
      if (stored !== null) {
        const key = Buffer.from(stored, 'base64');
        if (key.length !== KEY_BYTES) {
          lastReason = 'the keychain holds a master key of the wrong size';
          return null;
        }
        masterKey = key;
      } else {
        const key = crypto.randomBytes(KEY_BYTES);
        keychain.write(key.toString('base64'));
        // Read back, so a keychain that silently drops writes is not trusted.
        if (keychain.read() !== key.toString('base64')) {
          lastReason = 'the keychain did not keep the master key';
          return null;
        }
        masterKey = key;
      }
      return masterKey;
    } catch (err) {
      lastReason = `the keychain is not available (${err instanceof Error ? err.message : String(err)})`;
      return null;
    }
  };

  const requireKey = (): Buffer => {
    const key = loadMasterKey();
    if (!key) throw new Error(`Encryption is not available: ${lastReason}.`);
    return key;
  };

  return {
    isEncryptionAvailable: () => loadMasterKey() !== null,

    encryptString(plain) {
      const key = requireKey();
      const nonce = crypto.randomBytes(NONCE_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), nonce, cipher.getAuthTag(), body]);
    },

    decryptString(sealed) {
      const key = requireKey();
      const data = Buffer.from(sealed);
      if (data.length < 1 + NONCE_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) {
        throw new Error('The stored value is not in a form this app can read.');
      }
      const nonce = data.subarray(1, 1 + NONCE_BYTES);
      const tag = data.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES);
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(data.subarray(1 + NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('The stored value could not be opened with this computer\'s key.');
      }
    },
  };
}

/** The application's protected storage, backed by the OS keychain. */
export const protectedStorage: ProtectedStorage = makeProtectedStorage(osKeychain());
export const isEncryptionAvailable = (): boolean => protectedStorage.isEncryptionAvailable();
export const encryptString = (plain: string): Buffer => protectedStorage.encryptString(plain);
export const decryptString = (sealed: Buffer): string => protectedStorage.decryptString(sealed);
