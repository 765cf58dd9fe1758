/** The operating system's protected storage for short secrets, as services are given it. */
export interface ProtectedStorage {
  isEncryptionAvailable(): boolean;
  /** Seals the text; throws when encryption is not available. */
  encryptString(plain: string): Buffer;
  /** Opens what `encryptString` sealed; throws with a reason when it cannot. */
  decryptString(sealed: Buffer): string;
}
