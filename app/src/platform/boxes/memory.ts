import type { IdbDatabase } from '../idb_database';
import { freshMemoryDatabase } from '../memory_database';
import { IdbBoxStore } from './web';

export interface MemoryBoxStoreOptions {
  /** Share a database with another memory platform (a second execution context); default a fresh one. */
  database?: IdbDatabase;
}

/** The IndexedDB box store on a database of its own (fake-indexeddb in tests). */
export class MemoryBoxStore extends IdbBoxStore {
  constructor(options: MemoryBoxStoreOptions = {}) {
    super({ database: options.database ?? freshMemoryDatabase() });
  }
}
