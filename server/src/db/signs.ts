// Direct SQLite shortcuts for the app's and browser tests (see employees.ts).
import type { Db } from './sqlite/database.js';
import { syncStores } from './sqlite/stores.js';
import type { NewSign } from './storage.js';

export type { SignRow, LocationRow } from './storage.js';

/** Stores the record; throws when the employee already has one with this clock-in time. */
export function insertSign(db: Db, sign: NewSign): number {
  const id = syncStores(db).signs.insertUnlessPresent(sign);
  if (id === null) throw new Error(`A record starting at ${sign.fechaFichaje} is already stored`);
  return id;
}
