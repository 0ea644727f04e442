import { openDB, type IDBPDatabase } from 'idb';
import { BOX_NAMES } from './boxes/schema';
import { StorageError } from './errors';

/** The app's one IndexedDB database: boxes, preferences, secure store and device id live in it. */
export const DATABASE_NAME = 'plovanta';

/**
 * The database's schema version. Databases of earlier builds, whose stores were added one upgrade
 * at a time, stand at lower versions and are brought to this schema by the upgrade below.
 */
export const DATABASE_VERSION = 10;

/** Every object store of the database: the facilities' own, then one per box. */
export const DATABASE_STORES: readonly string[] = [
  'preferences',
  'secure_keys',
  'secure_values',
  'device',
  ...BOX_NAMES,
];

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * One connection to the database, opened at its fixed schema on first use and reopened on demand.
 * A connection asked to make way for another context's upgrade (`versionchange`, a later build)
 * closes at once and is reopened by the next operation, so neither context blocks the other.
 */
export class IdbDatabase {
  private _connection: Promise<IDBPDatabase> | null = null;

  /** `stores` is the schema; tests may add stores of their own to a database of their own. */
  constructor(
    readonly name: string = DATABASE_NAME,
    readonly stores: readonly string[] = DATABASE_STORES,
  ) {}

  /** Whether the schema has the object store `store`. */
  has(store: string): boolean {
    return this.stores.includes(store);
  }

  /** Runs `operation` on the open connection, once more if the connection was closed under it. */
  async run<T>(operation: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await operation(await this._current());
    } catch (error) {
      // InvalidStateError: the connection closed for an upgrade before the transaction began.
      if (errorName(error) !== 'InvalidStateError') throw error;
      return operation(await this._current());
    }
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    const connection = this._connection;
    this._connection = null;
    void connection?.then((db) => db.close()).catch(() => undefined);
  }

  private async _current(): Promise<IDBPDatabase> {
    const connection = (this._connection ??= this._open());
    try {
      return await connection;
    } catch (error) {
      if (this._connection === connection) this._connection = null;
      throw new StorageError(`No se pudo abrir la base de datos local: ${String(error)}`, { cause: error });
    }
  }

  private _open(): Promise<IDBPDatabase> {
    const stores = this.stores;
    const forget = () => {
      if (this._connection === connection) this._connection = null;
    };
    const connection: Promise<IDBPDatabase> = openDB(this.name, DATABASE_VERSION, {
      upgrade(db) {
        for (const store of stores) {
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
