/**
 * A store of secrets: texts under keys, never kept in clear at rest (web: enciphered with a
 * non-extractable AES-GCM key). Also hands out that key for enciphering data kept elsewhere.
 */
export interface SecureStore {
  /** The text under `key`, or null. A value that can no longer be deciphered reads as null. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is missing. */
  delete(key: string): Promise<void>;
  /**
   * A non-extractable AES-GCM 256-bit key for `purpose`, created on first use and then kept; the same
   * purpose gives the same key in every execution context.
   */
  cipherKey(purpose: string): Promise<CryptoKey>;
}
