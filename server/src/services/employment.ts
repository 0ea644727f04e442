import type { EmployeeRow, Storage, Stores } from '../db/storage.js';
import { notFound, unprocessable } from '../http/errors.js';
import { endEmployeeSessions } from './auth.js';
import {
  formatDate,
  formatDisplayDate,
  formatLocalDateTime,
  parseLocalDateTime,
  type LocalDateTime,
} from '../time/local_date_time.js';

export interface EmploymentChange {
  /** The status the employee takes: false for a leave, true for a return. */
  activo: boolean;
  fecha: LocalDateTime;
  /** Why the period ends (leave) or begins (return); null from the console, which asks none. */
  motivo: string | null;
}

/** Refuses a day after today (the company's calendar day); any time of today is accepted. */
export function refuseFutureDate(date: LocalDateTime, today: LocalDateTime, label: string): void {
  if (formatDate(date) > formatDate(today)) throw unprocessable(`${label} no puede ser posterior a hoy.`);
}

function displayDay(text: string): string {
  const parsed = parseLocalDateTime(text);
  return parsed ? formatDisplayDate(parsed) : text.slice(0, 10);
}

/** Whether the employee's last change is this very one: same kind, day-time and reason. */
async function isRecorded(
  stores: Stores,
  employeeId: number,
  change: EmploymentChange,
  fecha: string,
): Promise<boolean> {
  if (change.activo) {
    const open = await stores.periods.findOpen(employeeId);
    return open !== undefined && open.alta === fecha && open.alta_motivo === change.motivo;
  }
  const last = await stores.periods.findLastClosed(employeeId);
  return last !== undefined && last.baja === fecha && last.baja_motivo === change.motivo;
}

/**
 * A leave closes the open employment period on the given day with its reason; a return opens a new
 * period. The status and the periods change together or not at all. An administrator cannot take
 * themselves off: nobody could then sign in to undo it.
 */
export async function changeEmployment(
  storage: Storage,
  employee: EmployeeRow,
  change: EmploymentChange,
  actorId: number,
  today: LocalDateTime,
): Promise<EmployeeRow> {
  const isActive = employee.activo === 1;
  const fecha = formatLocalDateTime(change.fecha);
  if (change.activo === isActive) {
    // The same change sent again (its answer was lost on the way) is answered as done.
    if (await isRecorded(storage, employee.id, change, fecha)) return employee;
    throw unprocessable(isActive ? 'El empleado ya está dado de alta.' : 'El empleado ya está dado de baja.');
  }
  if (!change.activo && employee.id === actorId) throw unprocessable('No puedes darte de baja a ti mismo.');
  refuseFutureDate(change.fecha, today, change.activo ? 'La fecha de alta' : 'La fecha de baja');
  const day = formatDate(change.fecha);

  await storage.transaction(async (tx) => {
    if (change.activo) {
      const last = await tx.periods.findLastClosed(employee.id);
      if (last?.baja && day < last.baja.slice(0, 10)) {
        throw unprocessable(
          `La fecha de alta no puede ser anterior a la última baja (${displayDay(last.baja)}).`,
        );
      }
      await tx.periods.open(employee.id, fecha, change.motivo);
    } else {
      const open = await tx.periods.findOpen(employee.id);
      if (open && day < open.alta.slice(0, 10)) {
        throw unprocessable(`La fecha de baja no puede ser anterior al alta (${displayDay(open.alta)}).`);
      }
      // An employee active without a recorded period (set active outside this service) gets one
      // that begins and ends on the day of the leave, so the leave and its reason are still kept.
      const id = open?.id ?? (await tx.periods.open(employee.id, fecha, null));
      await tx.periods.close(id, fecha, change.motivo);
      // A leave ends the notices to the employee's browsers.
      await tx.pushSubscriptions.deleteForEmployee(employee.id);
    }
    await tx.employees.setActive(employee.id, change.activo);
    // A leave ends the right to every session; a return starts from none, so nothing issued before
    // the leave comes back to life.
    await endEmployeeSessions(tx, employee.id);
  });

  const updated = await storage.employees.find(employee.id);
  if (!updated) throw notFound('Empleado no encontrado.');
  return updated;
}
