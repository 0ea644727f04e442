import type { Db } from '../db/database.js';
import type { EmployeeRow } from '../db/employees.js';
import { findOpenSign, latestSign, listLocations } from '../db/signs.js';
import { formatDate, type LocalDateTime } from '../time/local_date_time.js';
import { empleadoMap } from './empleado.js';
import { fichajeMap } from './fichaje.js';

/** The work-session state of an employee, in the app's key order. */
export function jornadaActivaMap(db: Db, employee: EmployeeRow, today: LocalDateTime) {
  const open = findOpenSign(db, employee.id);
  let isDayOpen = open !== undefined;
  if (!open) {
    const last = latestSign(db, employee.id);
    isDayOpen =
      last !== undefined && last.close_day === 0 && last.fecha_fichaje.startsWith(formatDate(today));
  }
  return {
    is_open: open !== undefined,
    is_day_open: isDayOpen,
    start_time: open ? open.fecha_fichaje : null,
    sign: open ? fichajeMap(open, employee.dni, listLocations(db, open.id)) : null,
    user: empleadoMap(employee),
  };
}
