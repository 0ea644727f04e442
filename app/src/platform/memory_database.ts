import { DATABASE_STORES, IdbDatabase } from './idb_database';

/**
 * A database of its own for one memory platform (tests): the same IndexedDB code on fake-indexeddb,
 * under a fresh name so that platforms do not see each other unless they are given the same one.
 */
export function freshMemoryDatabase(extraStores: readonly string[] = []): IdbDatabase {
  return new IdbDatabase(`plovanta-memory-${crypto.randomUUID()}`, [...DATABASE_STORES, ...extraStores]);
}
