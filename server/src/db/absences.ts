import type { Db } from './database.js';

export interface AbsenceRow {
  id: number;
  employee_id: number;
  absence_type_id: number;
  notes: string | null;
  start: string;
  finish: string;
  approved: number | null;
}

export interface AbsenceTypeRow {
  id: number;
  description: string;
  notes_required: number;
  is_vacation: number;
}

export function listAbsenceTypes(db: Db): AbsenceTypeRow[] {
  return db.prepare<[], AbsenceTypeRow>('SELECT * FROM absence_types ORDER BY id').all();
}

export function findAbsenceType(db: Db, id: number): AbsenceTypeRow | undefined {
  return db.prepare<[number], AbsenceTypeRow>('SELECT * FROM absence_types WHERE id = ?').get(id);
}

export function listAbsences(db: Db, employeeId: number): AbsenceRow[] {
  return db
    .prepare<[number], AbsenceRow>('SELECT * FROM absences WHERE employee_id = ? ORDER BY start, id')
    .all(employeeId);
}

/** Absences that overlap the days [from, to], at most `limit` of them; both are local date-time texts. */
export function listAbsencesBetween(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
  limit = -1,
): AbsenceRow[] {
  return db
    .prepare<[number, string, string, number], AbsenceRow>(
      'SELECT * FROM absences WHERE employee_id = ? AND start <= ? AND finish >= ? ORDER BY start, id LIMIT ?',
    )
    .all(employeeId, to, from, limit);
}

export function listPendingAbsences(db: Db): AbsenceRow[] {
  return db.prepare<[], AbsenceRow>('SELECT * FROM absences WHERE approved IS NULL ORDER BY start, id').all();
}

export function findAbsence(db: Db, id: number): AbsenceRow | undefined {
  return db.prepare<[number], AbsenceRow>('SELECT * FROM absences WHERE id = ?').get(id);
}

export function insertAbsence(
  db: Db,
  a: {
    employeeId: number;
    typeId: number;
    notes: string | null;
    start: string;
    finish: string;
    approved: boolean | null;
  },
): number {
  const approved = a.approved === null ? null : a.approved ? 1 : 0;
  const result = db
    .prepare(
      'INSERT INTO absences (employee_id, absence_type_id, notes, start, finish, approved) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(a.employeeId, a.typeId, a.notes, a.start, a.finish, approved);
  return Number(result.lastInsertRowid);
}

export function deleteAbsence(db: Db, id: number): void {
  db.prepare('DELETE FROM absences WHERE id = ?').run(id);
}

/** Decides a pending absence; false when it was no longer pending. */
export function decideAbsence(db: Db, id: number, approved: boolean): boolean {
  const result = db
    .prepare('UPDATE absences SET approved = ? WHERE id = ? AND approved IS NULL')
    .run(approved ? 1 : 0, id);
  return result.changes === 1;
}
