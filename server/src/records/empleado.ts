import type { EmployeeRow } from '../db/storage.js';

/** The employee's server form, keys in the order the app writes them. The password never leaves the server. */
export function empleadoMap(row: EmployeeRow) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    dni: row.dni,
    password: null,
    activo: row.activo === 1,
    is_admin: row.is_admin === 1,
    sign_ext: row.sign_ext === 1,
    work_hours: row.work_hours,
    vacation_days: row.vacation_days,
  };
}
