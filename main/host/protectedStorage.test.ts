/*
 * Runs sealing and opening against fake keychains, so no real keychain entry is read or written.
 * Storage objects built on one fake share its master key, while separate fakes lead to different
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { makeProtectedStorage } from './protectedStorage';
import { brokenKeychain, memoryKeychain } from '../../test/fakes/keychain';

describe('protected storage', () => {
  it('seals with a fresh nonce each time and opens what it sealed', () => {
    const storage = makeProtectedStorage(memoryKeychain());
    expect(storage.isEncryptionAvailable()).toBe(true);
    const a = storage.encryptString('sk-live-abcdef123456');
    const b = storage.encryptString('sk-live-abcdef123456');
    expect(a.equals(b)).toBe(false);
    expect(a.toString('latin1')).not.toContain('abcdef');
    expect(storage.decryptString(a)).toBe('sk-live-abcdef123456');
  });

  it('keeps one master key in the keychain, so a later run opens earlier values', () => {
    const chain = memoryKeychain();
    const sealed = makeProtectedStorage(chain).encryptString('secret value');
    // A key of 32 bytes makes 44 base64 characters: 43 and one `=` of padding.
    expect(chain.value).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(makeProtectedStorage(chain).decryptString(sealed)).toBe('secret value');
  });

  it('refuses a tampered value and one sealed under another master key', () => {
    const storage = makeProtectedStorage(memoryKeychain());
    const sealed = storage.encryptString('secret value');
    const tampered = Buffer.from(sealed);
    // The last byte belongs to the ciphertext, behind the version, nonce and tag, so the form
    // check passes and it is the GCM tag check in `final()` that fails.
    tampered[tampered.length - 1] ^= 1;
    expect(() => storage.decryptString(tampered)).toThrow(/could not be opened/);
    expect(() => makeProtectedStorage(memoryKeychain()).decryptString(sealed)).toThrow(/could not be opened/);
    // These 10 bytes are fewer than the 29 of version, nonce and tag (1 + 12 + 16), so the value
    // is refused before any decryption.
    expect(() => storage.decryptString(Buffer.from('plain text'))).toThrow(/not in a form/);
  });

  it('is unavailable when the keychain fails, and then seals nothing', () => {
    const storage = makeProtectedStorage(brokenKeychain());
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('secret value')).toThrow(/Encryption is not available: the keychain is not available/);
  });

  it('is unavailable when the keychain holds something that is no master key', () => {
    const chain = memoryKeychain();
    // Well-formed base64, but 8 characters with one `=` give 5 bytes, not the 32 of a key.
    chain.value = 'c2hvcnQ=';
    expect(makeProtectedStorage(chain).isEncryptionAvailable()).toBe(false);
  });
});
