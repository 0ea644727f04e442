/** Every value of every object store of the IndexedDB database `name`, as text (keys included). */
export async function rawDatabaseText(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  try {
    const parts: string[] = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(storeName, 'readonly');
      const [keys, values] = await Promise.all([
        requestResult(tx.objectStore(storeName).getAllKeys()),
        requestResult(tx.objectStore(storeName).getAll()),
      ]);
      parts.push(storeName, JSON.stringify(keys), ...values.map(valueText));
    }
    return parts.join('\n');
  } finally {
    db.close();
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

// Keys (CryptoKey) and byte arrays are shown by their bytes' text too, so a secret stored raw shows.
function valueText(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
