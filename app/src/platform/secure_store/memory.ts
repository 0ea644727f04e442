import type { IdbDatabase } from '../idb_database';
import { freshMemoryDatabase } from '../memory_database';
import { WebCryptoSecureStore } from './web';

export interface MemorySecureStoreOptions {
  /** Share a database with another memory platform; default a fresh one. */
  database?: IdbDatabase;
}

/** The Web Crypto secure store on a database of its own (Node's webcrypto and fake-indexeddb in tests). */
export class MemorySecureStore extends WebCryptoSecureStore {
  constructor(options: MemorySecureStoreOptions = {}) {
    super({ database: options.database ?? freshMemoryDatabase() });
  }
}
