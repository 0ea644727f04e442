import { IdbDatabase } from '../idb_database';
import type { DeviceIdProvider } from './types';

const STORE = 'device';
const KEY = 'id';

export interface IdbDeviceIdOptions {
  /** The database connection; default a new one to database "plovanta". */
  database?: IdbDatabase;
}

/** A random identifier made on first use and kept in IndexedDB (lost only with the site's storage). */
export class IdbDeviceId implements DeviceIdProvider {
  private readonly _db: IdbDatabase;
  private _id: Promise<string> | null = null;

  constructor(options: IdbDeviceIdOptions = {}) {
    this._db = options.database ?? new IdbDatabase();
  }

  getId(): Promise<string> {
    this._id ??= this._loadOrCreate().catch((error: unknown) => {
      this._id = null;
      throw error;
    });
    return this._id;
  }

  private _loadOrCreate(): Promise<string> {
    const fresh = crypto.randomUUID().replace(/-/g, '').slice(0, 16);
    // Read and write in one transaction so both contexts end up with the same identifier.
    return this._db.run(async (db) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const existing: unknown = await tx.store.get(KEY);
      const id = typeof existing === 'string' && existing !== '' ? existing : fresh;
      await Promise.all([id === fresh ? tx.store.put(fresh, KEY) : null, tx.done]);
      return id;
    });
  }
}
