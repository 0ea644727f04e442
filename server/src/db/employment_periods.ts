/*
 * Keeps the employment history of employees in SQLite, one statement per call. A period is
 * inserted open and later closed by its id, or inserted complete. Dates are compared as text, so
 * they must share one format that sorts by time.
 */
import type { Db } from './database.js';

/** One employment period; dates are local date-time texts, `baja` null while the period is open. */
export interface EmploymentPeriodRow {
  id: number;
  employee_id: number;
  alta: string;
  alta_motivo: string | null;
  baja: string | null;
  baja_motivo: string | null;
}

export function listEmploymentPeriods(db: Db, employeeId: number): EmploymentPeriodRow[] {
  return db
    .prepare<[number], EmploymentPeriodRow>(
      'SELECT * FROM employment_periods WHERE employee_id = ? ORDER BY alta, id',
    )
    .all(employeeId);
}

/**
 * Without an open period the answer is undefined. `openPeriod` does not look for one itself, so a
 * caller that needs to know asks here first.
 */
export function findOpenPeriod(db: Db, employeeId: number): EmploymentPeriodRow | undefined {
  return db
    .prepare<[number], EmploymentPeriodRow>(
      'SELECT * FROM employment_periods WHERE employee_id = ? AND baja IS NULL',
    )
    .get(employeeId);
}

/** The period that ended last, if any. */
export function findLastClosedPeriod(db: Db, employeeId: number): EmploymentPeriodRow | undefined {
  // Of two periods with the same end, the higher id wins.
  return db
    .prepare<[number], EmploymentPeriodRow>(
      'SELECT * FROM employment_periods WHERE employee_id = ? AND baja IS NOT NULL ORDER BY baja DESC, id DESC LIMIT 1',
    )
    .get(employeeId);
}

export function openPeriod(db: Db, employeeId: number, alta: string, motivo: string | null): number {
  const result = db
    .prepare('INSERT INTO employment_periods (employee_id, alta, alta_motivo) VALUES (?, ?, ?)')
    .run(employeeId, alta, motivo);
  // better-sqlite3 types the row id as number or bigint.
  return Number(result.lastInsertRowid);
}

export function closePeriod(db: Db, id: number, baja: string, motivo: string | null): void {
  // Matches by id alone, so closing a closed period replaces its end and reason.
  db.prepare('UPDATE employment_periods SET baja = ?, baja_motivo = ? WHERE id = ?').run(baja, motivo, id);
}

/** A period already closed, as the demo company's history. */
export function insertClosedPeriod(
  db: Db,
  p: { employeeId: number; alta: string; altaMotivo: string | null; baja: string; bajaMotivo: string | null },
): void {
  db.prepare(
    'INSERT INTO employment_periods (employee_id, alta, alta_motivo, baja, baja_motivo) VALUES (?, ?, ?, ?, ?)',
  ).run(p.employeeId, p.alta, p.altaMotivo, p.baja, p.bajaMotivo);
}
