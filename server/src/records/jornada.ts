import type { EmployeeRow, Stores } from '../db/storage.js';
import { limits } from '../http/body.js';
import { formatDate, type LocalDateTime } from '../time/local_date_time.js';
import { empleadoMap } from './empleado.js';
import { fichajeMap } from './fichaje.js';

/** The work-session state of an employee, in the app's key order. */
export async function jornadaActivaMap(stores: Stores, employee: EmployeeRow, today: LocalDateTime) {
  const open = await stores.signs.findOpen(employee.id);
  let isDayOpen = open !== undefined;
  if (!open) {
    const last = await stores.signs.latest(employee.id);
    isDayOpen =
      last !== undefined && last.close_day === 0 && last.fecha_fichaje.startsWith(formatDate(today));
  }
  // A record holds no more samples than its bound; one stored before the bound answers its latest.
  const locations = open ? await stores.signs.listLocations(open.id, limits.samplesPerRecord) : [];
  return {
    is_open: open !== undefined,
    is_day_open: isDayOpen,
    start_time: open ? open.fecha_fichaje : null,
    sign: open ? fichajeMap(open, employee.dni, locations) : null,
    user: empleadoMap(employee),
  };
}
