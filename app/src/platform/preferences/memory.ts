import type { IdbDatabase } from '../idb_database';
import { freshMemoryDatabase } from '../memory_database';
import { IdbPreferenceStore } from './web';

export interface MemoryPreferenceStoreOptions {
  /** Share a database with another memory platform; default a fresh one. */
  database?: IdbDatabase;
}

/** The IndexedDB preference store on a database of its own (fake-indexeddb in tests). */
export class MemoryPreferenceStore extends IdbPreferenceStore {
  constructor(options: MemoryPreferenceStoreOptions = {}) {
    super({ database: options.database ?? freshMemoryDatabase() });
  }
}
