import { openDB, type IDBPDatabase } from 'idb';
import { StorageError } from './errors';

/** The app's one IndexedDB database: boxes, preferences, secure store and device id live in it. */
export const DATABASE_NAME = 'plovanta';

/** Stores every connection needs; created with the first upgrade so later ones are rare. */
const BASE_STORES = ['preferences', 'secure_keys', 'secure_values', 'device'] as const;

const MAX_UPGRADE_ATTEMPTS = 20;

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * One connection to the database, reopened on demand. Object stores are created by version upgrades;
 * a connection asked to make way for another context's upgrade (`versionchange`) closes at once and
 * is reopened by the next operation, so neither context blocks the other.
 */
export class IdbDatabase {
  private _connection: Promise<IDBPDatabase> | null = null;
  private _upgrades: Promise<unknown> = Promise.resolve();

  constructor(readonly name: string = DATABASE_NAME) {}

  /** Runs `operation` on a connection holding `stores`, once more if the connection was closed under it. */
  async run<T>(stores: readonly string[], operation: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await operation(await this.withStores(stores));
    } catch (error) {
      // InvalidStateError: the connection closed for an upgrade before the transaction began.
      if (errorName(error) !== 'InvalidStateError') throw error;
      return operation(await this.withStores(stores));
    }
  }

  /** An open connection in which all `stores` exist, creating the missing ones. */
  async withStores(stores: readonly string[]): Promise<IDBPDatabase> {
    const db = await this._current();
    if (stores.every((s) => db.objectStoreNames.contains(s))) return db;
    // One upgrade at a time in this context; a failed one does not block the next.
    const upgrade = this._upgrades.then(() => this._upgrade(stores));
    this._upgrades = upgrade.catch(() => undefined);
    return upgrade;
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    const connection = this._connection;
    this._connection = null;
    void connection?.then((db) => db.close()).catch(() => undefined);
  }

  private async _current(): Promise<IDBPDatabase> {
    const connection = (this._connection ??= this._open(undefined, []));
    try {
      return await connection;
    } catch (error) {
      if (this._connection === connection) this._connection = null;
      throw new StorageError(`No se pudo abrir la base de datos local: ${String(error)}`, { cause: error });
    }
  }

  private async _upgrade(stores: readonly string[]): Promise<IDBPDatabase> {
    for (let attempt = 0; attempt < MAX_UPGRADE_ATTEMPTS; attempt++) {
      const db = await this._current();
      const missing = stores.filter((s) => !db.objectStoreNames.contains(s));
      if (missing.length === 0) return db;
      const version = db.version + 1;
      db.close();
      const connection = this._open(version, missing);
      this._connection = connection;
      try {
        await connection;
      } catch (error) {
        if (this._connection === connection) this._connection = null;
        // VersionError: the other context upgraded first; look again at its version.
        if (errorName(error) !== 'VersionError') {
          throw new StorageError(`No se pudo crear el almacén local: ${String(error)}`, { cause: error });
        }
      }
    }
    throw new StorageError(`No se pudo crear el almacén local: ${stores.join(', ')}`);
  }

  private _open(version: number | undefined, create: readonly string[]): Promise<IDBPDatabase> {
    const forget = () => {
      if (this._connection === connection) this._connection = null;
    };
    const connection: Promise<IDBPDatabase> = openDB(this.name, version, {
      upgrade(db) {
        for (const store of [...BASE_STORES, ...create]) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { autoIncrement: true });
        }
      },
      blocking(_current, _blocked, event) {
        forget();
        (event.target as IDBDatabase).close();
      },
      terminated: forget,
    });
    return connection;
  }
}
