function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

/** Empties one object store directly, as a partly cleared site storage would. */
export async function clearStore(name: string, store: string): Promise<void> {
  const db = await openRaw(name);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('clear failed'));
    });
  } finally {
    db.close();
  }
}

/** Reads every object store of a database directly, bypassing the platform code. */
export async function dumpDatabase(name: string): Promise<Record<string, Array<[IDBValidKey, unknown]>>> {
  const db = await openRaw(name);
  try {
    const result: Record<string, Array<[IDBValidKey, unknown]>> = {};
    for (const store of Array.from(db.objectStoreNames)) {
      result[store] = await new Promise((resolve, reject) => {
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
        tx.onerror = () => reject(tx.error ?? new Error('read failed'));
      });
    }
    return result;
  } finally {
    db.close();
  }
}

/** Every text reachable in a value: strings, and byte buffers decoded as UTF-8 and Latin-1. */
export function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    out.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
  } else if (Array.isArray(value)) value.forEach((v) => textsIn(v, out));
  else if (value instanceof Map) [...value.entries()].forEach((e) => textsIn(e, out));
  else if (typeof value === 'object' && value !== null) Object.entries(value).forEach((e) => textsIn(e, out));
  return out;
}

/** Copies one entry of an object store under another key directly, as tampering with the storage would. */
export async function copyEntry(name: string, store: string, from: string, to: string): Promise<void> {
  const db = await openRaw(name);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      const objects = tx.objectStore(store);
      const read = objects.get(from);
      read.onsuccess = () => objects.put(read.result, to);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('copy failed'));
    });
  } finally {
    db.close();
  }
}
