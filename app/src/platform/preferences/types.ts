/**
 * A small flat store of texts under text keys, shared by both execution contexts (the web worker has
 * no localStorage, so the web store lives in IndexedDB). Writes resolve once durably stored.
 */
export interface PreferenceStore {
  /** The text under `key`, or null. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any. */
  setString(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is missing. */
  remove(key: string): Promise<void>;
  /** Whether `key` holds a text. */
  containsKey(key: string): Promise<boolean>;
}
