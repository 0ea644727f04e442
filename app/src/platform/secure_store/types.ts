/**
 * A store of secrets: texts under entry names, never kept in clear at rest, and the sealing of
 * secrets kept elsewhere (PINs inside records in the boxes, the backup file). No key ever leaves it,
 * so an Android keystore can fill the same contract.
 */
export interface SecureStore {
  /**
   * The text under `key`, or null. A value sealed under another entry name, or one that can no
   * longer be opened, reads as null.
   */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is missing. */
  delete(key: string): Promise<void>;
  /**
   * Seals `text` for keeping outside this store; every call gives a different text. What one
   * execution context seals for `purpose`, the other opens.
   */
  seal(purpose: string, text: string): Promise<string>;
  /** The text inside what `seal(purpose, …)` gave; a CipherError when it cannot be opened. */
  open(purpose: string, sealed: string): Promise<string>;
}

/** A sealed text that cannot be opened: not our format, altered, another purpose, or the key was lost. */
export class CipherError extends Error {
  override name = 'CipherError';
}
