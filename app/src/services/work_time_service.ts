import { millisBetween, now } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { EmpleadoService } from './empleado_service';
import { FichajeService, workHoursCompleted } from './fichaje_service';
import { NotificationService } from './notification_service';

/** Whole hours and the remaining minutes from `from` to `to`; a start in the future counts as 0h 0m. */
export function elapsedTime(
  from: Temporal.PlainDateTime,
  to: Temporal.PlainDateTime,
): { hours: number; minutes: number } {
  const totalMinutes = Math.max(0, Math.floor(millisBetween(from, to) / 60000));
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** The overtime notice of the clock screen and the background task. */
export function overtimeText(workHours: number): string {
  return `Llevas más de ${workHours} horas en seguimiento. Recuerda cerrar tu fichaje.`;
}

/** The employee's daily working hours against the open session. */
export class WorkTimeService {
  /**
   * When the open session has lasted the employee's daily working hours, ticks "Fin de jornada"
   * (`workHoursCompleted`), after the overtime notice unless `showNotification` is false.
   */
  static async checkWorkTime(showNotification = true): Promise<void> {
    const workHours = (await EmpleadoService.getUser()).work_hours;
    const open = await FichajeService.load();
    if (open === null) return;
    if (elapsedTime(open.fecha_fichaje, now()).hours < workHours) return;
    if (showNotification) await NotificationService.showMaxNotification(overtimeText(workHours));
    workHoursCompleted.value = true;
  }
}
