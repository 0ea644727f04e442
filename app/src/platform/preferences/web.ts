/*
 * Keeps text preferences in IndexedDB: reads are single lookups, while storing and removing share
 * one private helper that runs the change in its own transaction and resolves only after the
 * commit.
 */
import type { IDBPObjectStore } from 'idb';
import { IdbDatabase } from '../idb_database';
import type { PreferenceStore } from './types';

const STORE: string = 'preferences';

export interface IdbPreferenceStoreOptions {
  /** The database connection; default a new one to database "plovanta". */
  database?: IdbDatabase;
}

/** Preferences in the object store "preferences"; written durably (they hold the clock state). */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly _db: IdbDatabase;

  constructor(options: IdbPreferenceStoreOptions = {}) {
    this._db = options.database ?? new IdbDatabase();
  }

  async getString(key: string): Promise<string | null> {
    const value: unknown = await this._db.run((db) => db.get(STORE, key));
    // A missing key arrives as undefined and becomes null, as does any stored value that is not a
    // string; containsKey therefore reports both as absent.
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this._write((store) => store.delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }

  private _write(
    fill: (store: IDBPObjectStore<unknown, [string], string, 'readwrite'>) => Promise<unknown>,
  ): Promise<void> {
    return this._db.run(async (db) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      // Waiting on the request and tx.done together leaves neither rejection unhandled when the
      // write fails.
      await Promise.all([fill(tx.store), tx.done]);
    });
  }
}
