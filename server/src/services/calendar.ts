/*
 * Builds one month of an employee's calendar as a list of day records. The holidays, shift
 * patterns, absence types, approved absences and weekend days are read first, and the loop then
 * decides each day in memory. An absence outranks a holiday for type, title and colour, and a
 * holiday outranks shifts and weekends.
 */
import type { EmployeeRow, Stores } from '../db/storage.js';
import { daysInMonth, isoWeekday, parseLocalDateTime, toNaiveMs } from '../time/local_date_time.js';
import { empleadoMap } from '../records/empleado.js';

/** Day colours as "r,g,b,a" texts. */
export const dayColors = {
  shift: '168,216,250,1',
  holiday: '253,230,138,1',
  absence: '187,247,208,1',
  weekend: '185,28,28,1',
  plain: '255,255,255,1',
} as const;

/**
 * Days are ISO numbers, Monday 1 to Sunday 7. Without a setting the weekend is 6 and 7; entries
 * that are not whole numbers in range are dropped, so "6, 7,9,x" gives 6 and 7.
 */
export async function weekendDays(stores: Stores): Promise<Set<number>> {
  const setting = await stores.company.setting('weekend_days');
  const days = (setting ?? '6,7')
    .split(',')
    .map((d) => Number(d.trim()))
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7);
  return new Set(days);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The employee's calendar of one month, in the app's record form. */
export async function monthCalendar(stores: Stores, employee: EmployeeRow, year: number, month: number) {
  const first = `${year}-${pad(month)}-01`;
  const last = `${year}-${pad(month)}-${pad(daysInMonth(year, month))}`;
  const holidays = new Map((await stores.company.holidaysBetween(first, last)).map((h) => [h.date, h.name]));
  const patterns = await stores.company.shiftPatterns(employee.id);
  const types = new Map((await stores.absences.listTypes()).map((t) => [t.id, t]));
  const absences = (
    await stores.absences.listBetween(employee.id, `${first}T00:00:00.000`, `${last}T23:59:59.999`)
  ).filter((a) => a.approved === 1);
  const weekend = await weekendDays(stores);

  const days = [];
  for (let day = 1; day <= daysInMonth(year, month); day += 1) {
    const date = `${year}-${pad(month)}-${pad(day)}`;
    const weekday = isoWeekday(year, month, day);
    const isWeekend = weekend.has(weekday);
    const holiday = holidays.get(date);
    // Comparing only the date part makes both ends inclusive: an absence from the 4th at 10:00 to
    // the 5th at 09:00 covers both days. If absences overlap, the first in the list wins.
    const absence = absences.find((a) => a.start.slice(0, 10) <= date && a.finish.slice(0, 10) >= date);
    const absenceType = absence ? types.get(absence.absence_type_id) : undefined;
    // A weekend day is worked when the employee's own pattern has shifts on it; holidays and absence
    // days are not worked.
    const shifts =
      holiday !== undefined || absence
        ? []
        : patterns
            .filter((p) => p.weekday === weekday)
            .map((p) => ({ start: p.start, end: p.end, crosses_midnight: p.end <= p.start }));

    let tipo: string | null = null;
    let titulo: string | null = null;
    let color: string = dayColors.plain;
    if (absence) {
      tipo = absenceType?.is_vacation === 1 ? 'vacaciones' : 'ausencia';
      titulo = absenceType?.description ?? 'Ausencia';
      color = dayColors.absence;
    } else if (holiday !== undefined) {
      color = dayColors.holiday;
    } else {
      // A weekend day with shifts keeps the type 'weekend' but takes the shift colour, so its text
      // is not white.
      if (isWeekend) tipo = 'weekend';
      if (shifts.length > 0) color = dayColors.shift;
      else if (isWeekend) color = dayColors.weekend;
    }
    const multiDay = absence !== undefined && spansSeveralDays(absence.start, absence.finish);
    days.push({
      date,
      day,
      weekday,
      color,
      weekend: isWeekend,
      festivo: holiday !== undefined,
      festivo_nombre: holiday ?? null,
      tipo,
      titulo,
      shifts,
      is_white_text: color === dayColors.weekend,
      ausencia_multidia: multiDay,
    });
  }
  return { user: empleadoMap(employee), year, month, days };
}

/**
 * Measures elapsed time, not dates touched: 22:00 to 06:00 is 8 hours and gives false, midnight to
 * the next midnight gives true. An unreadable date gives false.
 */
function spansSeveralDays(start: string, finish: string): boolean {
  const a = parseLocalDateTime(start);
  const b = parseLocalDateTime(finish);
  return a !== null && b !== null && toNaiveMs(b) - toNaiveMs(a) >= 86_400_000;
}
