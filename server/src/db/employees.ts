import type { Db } from './database.js';

export interface EmployeeRow {
  id: number;
  dni: string;
  name: string;
  email: string;
  pin_hash: string;
  password_hash: string;
  activo: number;
  is_admin: number;
  sign_ext: number;
  work_hours: number;
  vacation_days: number;
}

export function findEmployeeByDni(db: Db, dni: string): EmployeeRow | undefined {
  return db.prepare<[string], EmployeeRow>('SELECT * FROM employees WHERE dni = ?').get(dni);
}

export function findEmployee(db: Db, id: number): EmployeeRow | undefined {
  return db.prepare<[number], EmployeeRow>('SELECT * FROM employees WHERE id = ?').get(id);
}

export function listEmployees(db: Db): EmployeeRow[] {
  return db.prepare<[], EmployeeRow>('SELECT * FROM employees ORDER BY name').all();
}

export function setEmployeeActive(db: Db, id: number, active: boolean): void {
  db.prepare('UPDATE employees SET activo = ? WHERE id = ?').run(active ? 1 : 0, id);
}

export interface NewEmployee {
  dni: string;
  name: string;
  email: string;
  pinHash: string;
  passwordHash: string;
  activo: boolean;
  isAdmin: boolean;
  signExt: boolean;
  workHours: number;
  vacationDays: number;
}

export function insertEmployee(db: Db, e: NewEmployee): number {
  const result = db
    .prepare(
      `INSERT INTO employees (dni, name, email, pin_hash, password_hash, activo, is_admin, sign_ext, work_hours, vacation_days)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.dni,
      e.name,
      e.email,
      e.pinHash,
      e.passwordHash,
      e.activo ? 1 : 0,
      e.isAdmin ? 1 : 0,
      e.signExt ? 1 : 0,
      e.workHours,
      e.vacationDays,
    );
  return Number(result.lastInsertRowid);
}

export function updateEmployeeData(
  db: Db,
  id: number,
  d: { name: string; email: string; dni: string },
): void {
  db.prepare('UPDATE employees SET name = ?, email = ?, dni = ? WHERE id = ?').run(
    d.name,
    d.email,
    d.dni,
    id,
  );
}

export function setEmployeePinHash(db: Db, id: number, pinHash: string): void {
  db.prepare('UPDATE employees SET pin_hash = ? WHERE id = ?').run(pinHash, id);
}

export function setEmployeePasswordHash(db: Db, id: number, passwordHash: string): void {
  db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}
