import type { Page } from '@playwright/test';

/** One entry of an object store of the app's IndexedDB database "plovanta". */
export interface StoredRow {
  key: unknown;
  value: unknown;
}

type Operation =
  | { kind: 'read'; store: string }
  | { kind: 'readAll' }
  | { kind: 'clear'; store: string }
  | { kind: 'put'; store: string; key: string; value: unknown }
  | { kind: 'putAll'; store: string; entries: StoredRow[] };

/** Runs one operation on the app's database inside the page, with a connection of its own. */
function run(page: Page, operation: Operation): Promise<Record<string, StoredRow[]>> {
  return page.evaluate(async (op) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('plovanta');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = (name: string) =>
      new Promise<{ key: unknown; value: unknown }[]>((resolve, reject) => {
        const found: { key: unknown; value: unknown }[] = [];
        const request = db.transaction(name, 'readonly').objectStore(name).openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(found);
          found.push({ key: cursor.key, value: cursor.value });
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      });
    const write = (name: string, change: (store: IDBObjectStore) => void) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(name, 'readwrite');
        change(tx.objectStore(name));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    try {
      const names = Array.from(db.objectStoreNames);
      switch (op.kind) {
        case 'read':
          return { [op.store]: names.includes(op.store) ? await rows(op.store) : [] };
        case 'readAll': {
          const all: Record<string, { key: unknown; value: unknown }[]> = {};
          for (const name of names) all[name] = await rows(name);
          return all;
        }
        case 'clear':
          await write(op.store, (store) => store.clear());
          return {};
        case 'put':
          await write(op.store, (store) => store.put(op.value, op.key));
          return {};
        case 'putAll':
          await write(op.store, (store) => {
            for (const { key, value } of op.entries) store.put(value, key as IDBValidKey);
          });
          return {};
      }
    } finally {
      db.close();
    }
  }, operation);
}

/** Every entry of one object store in key order; none when the store does not exist yet. */
export async function readStore(page: Page, store: string): Promise<StoredRow[]> {
  return (await run(page, { kind: 'read', store }))[store] ?? [];
}

/** Every object store with its entries. */
export function readAllStores(page: Page): Promise<Record<string, StoredRow[]>> {
  return run(page, { kind: 'readAll' });
}

/** The value stored under `key` in `store`, or undefined. */
export async function storedValue(page: Page, store: string, key: string): Promise<unknown> {
  return (await readStore(page, store)).find((row) => row.key === key)?.value;
}

/** A JSON document of the preference store ("save", "sessions", "fichajes"), or null. */
export async function preference(page: Page, key: string): Promise<Record<string, unknown> | null> {
  const value = await storedValue(page, 'preferences', key);
  if (value === undefined) return null;
  return JSON.parse(typeof value === 'string' ? value : JSON.stringify(value)) as Record<string, unknown>;
}

export async function putValue(page: Page, store: string, key: string, value: unknown): Promise<void> {
  await run(page, { kind: 'put', store, key, value });
}

export async function clearStore(page: Page, store: string): Promise<void> {
  await run(page, { kind: 'clear', store });
}

/** Stores every entry under its own key (integer keys as a box's appends give them), in one transaction. */
export async function putEntries(page: Page, store: string, entries: StoredRow[]): Promise<void> {
  await run(page, { kind: 'putAll', store, entries });
}
