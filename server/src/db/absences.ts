// Direct SQLite shortcuts for the app's and browser tests (see employees.ts).
import type { Db } from './sqlite/database.js';
import { syncStores } from './sqlite/stores.js';
import type { AbsenceRow, NewAbsence } from './storage.js';

export type { AbsenceRow } from './storage.js';

/**
 * `syncStores` gives the synchronous stores, so these shortcuts answer with plain values instead
 * of promises.
 */
export const listAbsences = (db: Db, employeeId: number): AbsenceRow[] =>
  syncStores(db).absences.list(employeeId);

export const insertAbsence = (db: Db, absence: NewAbsence): number => syncStores(db).absences.insert(absence);

export const findAbsence = (db: Db, id: number): AbsenceRow | undefined => syncStores(db).absences.find(id);

/**
 * Returns nothing, so a caller that must know whether the row existed asks `findAbsence` first.
 */
export const deleteAbsence = (db: Db, id: number): void => syncStores(db).absences.delete(id);
