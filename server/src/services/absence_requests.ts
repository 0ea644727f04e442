import type { EmployeeRow, NewAbsence, Storage } from '../db/storage.js';
import { HttpError, unprocessable } from '../http/errors.js';
import type { WindowBudget } from '../security/window_budget.js';
import { formatDisplayDate, parseLocalDateTime } from '../time/local_date_time.js';

/** What bounds one employee's absence requests. */
export interface AbsenceBounds {
  /** Pending absences one employee may hold at once. */
  maxPending: number;
  /** Requests per employee and hour. */
  budget: WindowBudget;
}

const day = (text: string): string => {
  const v = parseLocalDateTime(text);
  return v ? formatDisplayDate(v) : text.slice(0, 10);
};

/**
 * Stores a pending absence for the employee unless it shares days with one still pending, the
 * employee holds as many pending ones as allowed, or has used up the hour's requests. The checks
 * and the write are one transaction, so two requests at once cannot both pass them.
 */
export async function requestAbsence(
  storage: Storage,
  employee: EmployeeRow,
  absence: Omit<NewAbsence, 'employeeId' | 'approved'>,
  bounds: AbsenceBounds,
): Promise<number> {
  const key = String(employee.id);
  if (bounds.budget.exhausted(key)) {
    throw new HttpError(429, 'Demasiadas solicitudes de ausencia. Inténtalo de nuevo en una hora.');
  }
  bounds.budget.record(key);
  return storage.transaction(async ({ absences }) => {
    const overlapping = (await absences.listBetween(employee.id, absence.start, absence.finish)).find(
      (a) => a.approved === null,
    );
    if (overlapping) {
      throw unprocessable(
        `Ya tienes una ausencia pendiente para esos días (del ${day(overlapping.start)} al ${day(overlapping.finish)}).`,
      );
    }
    if ((await absences.countPending(employee.id)) >= bounds.maxPending) {
      throw unprocessable(
        `Ya tienes ${bounds.maxPending} ausencias pendientes: espera a que se resuelvan o cancela alguna.`,
      );
    }
    return absences.insert({ ...absence, employeeId: employee.id, approved: null });
  });
}
