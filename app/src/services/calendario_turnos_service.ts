import { Calendario } from '../models/calendario';
import type { Dia } from '../models/dia';
import { asMap } from '../models/record_format';
import { ContextSlot } from '../platform/context';
import { ApiProvider } from '../providers/api_provider';
import { now } from '../utilities/date_time';
import { Temporal } from '../utilities/temporal';
import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';

/** A calendar date: the year, month and day of any date or date-time. */
export type CalendarDate = Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>;

// The table is keyed by the ISO date text, so that any date or date-time of the same day finds it.
function dateKey({ year, month, day }: CalendarDate): string {
  return Temporal.PlainDate.from({ year, month, day }).toString();
}

// One table for the whole app, not an observable one: the calendar screen redraws after its own refresh.
const calendarDays = new ContextSlot<Map<string, Dia>>('calendarDays', () => new Map());

/** The employee's month of shifts, holidays and absences, filed by date. */
export class CalendarioTurnosService {
  /** Every day of the last month fetched, under its ISO date; empty until the first success. */
  static get calendarDays(): ReadonlyMap<string, Dia> {
    return calendarDays.value;
  }

  /** The day filed under the year, month and day of `date`, if any. */
  static dayAt(date: CalendarDate): Dia | undefined {
    return calendarDays.value.get(dateKey(date));
  }

  /**
   * Fetches the month of the device's current date and files its days. Undefined when the request
   * failed: the table then keeps what it held. A malformed answer fails with its reading error.
   */
  static async currentMonth(): Promise<Calendario | undefined> {
    const today = now();
    try {
      const { data: calendario } = await ApiProvider.getData(
        '/calendar',
        (data) => Calendario.fromMap(asMap(data, 'data')),
        { year: String(today.year), month: String(today.month) },
      );
      CalendarioTurnosService.loadCalendar(calendario);
      return calendario;
    } catch (error) {
      const failure = apiFailure(error);
      switch (failure.kind) {
        case 'unauthorized':
          LogService.writeLog('Credenciales incorrectas.');
          break;
        case 'refused':
          LogService.writeLog('Login => Error: \n' + failure.error.toString());
          break;
        case 'noCoverage':
          LogService.writeLog('Login => ' + NO_COVERAGE_TEXT + ':\nError: ' + failure.error.toString());
      }
      return undefined;
    }
  }

  /**
   * Replaces the table with the days of `calendario`: those of its months when it has any, else its
   * own days. A later day of the same date replaces an earlier one. One synchronous step, so that
   * nobody sees a half-filled table.
   */
  static loadCalendar(calendario: Calendario): void {
    const days = calendario.months ? calendario.months.flatMap((m) => m.days) : calendario.days;
    const table = new Map<string, Dia>();
    for (const day of days) table.set(dateKey(day.date), day);
    calendarDays.value = table;
  }
}
