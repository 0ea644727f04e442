import type { IDBPObjectStore } from 'idb';
import { BoxNotOpenError, UnknownBoxError } from '../errors';
import { IdbDatabase } from '../idb_database';
import type { Box, BoxDurability, BoxKey, BoxOptions, BoxStore, BoxValue, KeyRange } from './types';

type WriteStore = IDBPObjectStore<unknown, [string], string, 'readwrite'>;

function checkKey(key: BoxKey): BoxKey {
  if (typeof key === 'string') return key;
  if (Number.isSafeInteger(key)) return key;
  throw new TypeError(`Clave de caja no válida: ${String(key)}`);
}

function toKey(key: IDBValidKey): BoxKey {
  if (typeof key === 'number' || typeof key === 'string') return key;
  throw new TypeError('Clave de caja no válida en el almacén');
}

/** The store's form of `range`; undefined for every key. */
function idbRange({ lower, upper, lowerOpen = false, upperOpen = false }: KeyRange): IDBKeyRange | undefined {
  if (lower !== undefined) checkKey(lower);
  if (upper !== undefined) checkKey(upper);
  if (lower !== undefined && upper !== undefined)
    return IDBKeyRange.bound(lower, upper, lowerOpen, upperOpen);
  if (lower !== undefined) return IDBKeyRange.lowerBound(lower, lowerOpen);
  if (upper !== undefined) return IDBKeyRange.upperBound(upper, upperOpen);
  return undefined;
}

function entriesOf(
  entries: Iterable<readonly [BoxKey, BoxValue]> | Readonly<Record<string, BoxValue>>,
): Array<readonly [BoxKey, BoxValue]> {
  if (Symbol.iterator in entries) return [...(entries as Iterable<readonly [BoxKey, BoxValue]>)];
  return Object.entries(entries);
}

/**
 * A box on its own object store. IndexedDB orders numbers before texts, numbers ascending and texts
 * by code unit, which is the key order boxes promise; nothing is cached, so every read sees the
 * other context's writes.
 */
class IdbBox implements Box {
  private readonly _writeOptions: IDBTransactionOptions;

  constructor(
    private readonly _db: IdbDatabase,
    readonly name: string,
    durability: BoxDurability,
  ) {
    this._writeOptions = { durability: durability === 'strict' ? 'strict' : 'default' };
  }

  async get(key: BoxKey): Promise<BoxValue | undefined> {
    checkKey(key);
    return this._db.run((db) => db.get(this.name, key));
  }

  async put(key: BoxKey, value: BoxValue): Promise<void> {
    checkKey(key);
    return this._write((store, track) => track(store.put(value, key)));
  }

  async add(value: BoxValue): Promise<number> {
    let added: IDBValidKey | undefined;
    await this._write((store, track) =>
      track(
        store.add(value).then((key) => {
          added = key;
        }),
      ),
    );
    if (typeof added !== 'number') throw new TypeError('El almacén no dio una clave entera');
    return added;
  }

  async delete(key: BoxKey): Promise<void> {
    checkKey(key);
    return this._write((store, track) => track(store.delete(key)));
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = [...keys].map(checkKey);
    return this._write((store, track) => {
      for (const key of list) track(store.delete(key));
    });
  }

  async deleteRange(range: KeyRange): Promise<void> {
    const keys = idbRange(range);
    return this._write((store, track) => track(keys === undefined ? store.clear() : store.delete(keys)));
  }

  async putAll(
    entries: Iterable<readonly [BoxKey, BoxValue]> | Readonly<Record<string, BoxValue>>,
  ): Promise<void> {
    const list = entriesOf(entries).map(([key, value]) => [checkKey(key), value] as const);
    return this._write((store, track) => {
      for (const [key, value] of list) track(store.put(value, key));
    });
  }

  async clear(): Promise<void> {
    return this._write((store, track) => track(store.clear()));
  }

  async flush(): Promise<void> {
    // Every write above already resolved after its commit; a strict commit behind them pushes the
    // relaxed ones to disk too.
    return this._db.run((db) => db.transaction(this.name, 'readwrite', { durability: 'strict' }).done);
  }

  async keys(): Promise<BoxKey[]> {
    const keys = await this._db.run((db) => db.getAllKeys(this.name));
    return keys.map(toKey);
  }

  async values(): Promise<BoxValue[]> {
    return this._db.run((db) => db.getAll(this.name));
  }

  async entries(): Promise<Array<[BoxKey, BoxValue]>> {
    return this.entriesIn({});
  }

  async keysIn(range: KeyRange): Promise<BoxKey[]> {
    const keys = await this._db.run((db) => db.getAllKeys(this.name, idbRange(range)));
    return keys.map(toKey);
  }

  async entriesIn(range: KeyRange): Promise<Array<[BoxKey, BoxValue]>> {
    const span = idbRange(range);
    // Keys and values from one transaction, so they belong together.
    const [keys, values] = await this._db.run(async (db) => {
      const tx = db.transaction(this.name, 'readonly');
      const result = await Promise.all([tx.store.getAllKeys(span), tx.store.getAll(span)]);
      await tx.done;
      return result;
    });
    return keys.map((key, i) => [toKey(key), values[i]]);
  }

  // Requests are queued inside one transaction, which resolves only once committed; a failing
  // request aborts it, and its error is the one reported.
  private _write(
    fill: (store: WriteStore, track: (request: Promise<unknown>) => void) => void,
  ): Promise<void> {
    return this._db.run(async (db) => {
      const tx = db.transaction(this.name, 'readwrite', this._writeOptions);
      const requests: Array<Promise<unknown>> = [];
      try {
        fill(tx.store, (request) => requests.push(request));
      } catch (error) {
        for (const request of requests) request.catch(() => undefined);
        // A value that cannot be stored throws at once; nothing of this call may be committed.
        tx.abort();
        await tx.done.catch(() => undefined);
        throw error;
      }
      await Promise.all([...requests, tx.done]);
    });
  }
}

export interface IdbBoxStoreOptions {
  /** The database connection; default a new one to database "plovanta". */
  database?: IdbDatabase;
}

/** The box store on IndexedDB: one object store per box, auto-increment out-of-line keys. */
export class IdbBoxStore implements BoxStore {
  private readonly _db: IdbDatabase;
  private readonly _boxes = new Map<string, IdbBox>();

  constructor(options: IdbBoxStoreOptions = {}) {
    this._db = options.database ?? new IdbDatabase();
  }

  async openBox(name: string, options: BoxOptions = {}): Promise<Box> {
    const open = this._boxes.get(name);
    if (open) return open;
    if (!this._db.has(name)) throw new UnknownBoxError(name);
    const box = this._boxes.get(name) ?? new IdbBox(this._db, name, options.durability ?? 'default');
    this._boxes.set(name, box);
    return box;
  }

  box(name: string): Box {
    const box = this._boxes.get(name);
    if (!box) throw new BoxNotOpenError(name);
    return box;
  }

  isOpen(name: string): boolean {
    return this._boxes.has(name);
  }

  close(): void {
    this._boxes.clear();
    this._db.close();
  }
}
