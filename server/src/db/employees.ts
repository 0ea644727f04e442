// Direct SQLite shortcuts for the app's and browser tests, which reach the in-memory test server's
// connection (`TestServer.db`) between requests. The server itself goes through the storage contract.
import type { Db } from './sqlite/database.js';
import { syncStores } from './sqlite/stores.js';
import type { EmployeeRow } from './storage.js';

export type { EmployeeRow } from './storage.js';

export const findEmployeeByDni = (db: Db, dni: string): EmployeeRow | undefined =>
  syncStores(db).employees.findByDni(dni);
