import type { EmployeeRow, SignRow, Stores } from '../db/storage.js';
import { formatDisplayDate, fromInstant, offsetAt, formatOffset } from '../time/local_date_time.js';
import { checkRowCount, MAX_REPORT_ROWS, type ReportPeriod } from './reports.js';
import { receivedAt, signMarks } from './sign_marks.js';
import { withZoneMark, zoneNotes } from './zones.js';
import { clippedMs, daysOf, hoursText, periodTotals } from './worked_time.js';

export const SIGNS_CSV_HEADER = 'DNI;Nombre;Fecha;Entrada;Salida;Horas;Estado;Recibido;Versiones';
export const TOTALS_CSV_HEADER = 'DNI;Nombre;Desde;Hasta;Horas;Exceso;A revisar';

const BOM = '\uFEFF';

/** A field as CSV holds it: quoted when it holds the separator, a quote or a line break. */
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (fields: string[]): string => fields.map(field).join(';');

/** The text a spreadsheet opens as UTF-8: a BOM, then lines ended by CR LF. */
const csv = (header: string, lines: string[]): string => `${BOM}${[header, ...lines].join('\r\n')}\r\n`;

const two = (n: number): string => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm:ss +01:00: the company's wall clock at an instant, with its offset. */
export function instantText(ms: number | null, timeZone: string): string {
  if (ms === null) return '';
  const v = fromInstant(ms, timeZone);
  return (
    `${formatDisplayDate(v)} ${two(v.hour)}:${two(v.minute)}:${two(v.second)} ` +
    formatOffset(offsetAt(ms, timeZone))
  );
}

/** The employee's records that meet the period; refused when there would be too many. */
export async function employeeSigns(
  stores: Stores,
  employee: EmployeeRow,
  period: ReportPeriod,
): Promise<SignRow[]> {
  checkRowCount(
    await stores.signs.countBetween(employee.id, period.fromAt, period.toAt, MAX_REPORT_ROWS + 1),
  );
  return stores.signs.listBetween(employee.id, period.fromAt, period.toAt);
}

/** One row per record of each employee in the period, its hours those inside the period. */
export async function signsCsv(
  stores: Stores,
  employees: EmployeeRow[],
  period: ReportPeriod,
  timeZone: string,
): Promise<string> {
  const span = { from: period.fromAt, to: period.toAt };
  const lines: string[] = [];
  for (const employee of employees) {
    const signs = await employeeSigns(stores, employee, period);
    const ids = signs.map((s) => s.id);
    const zones = zoneNotes(await stores.zones.marks(ids));
    const versions = await stores.history.countVersions(ids);
    for (const s of signs) {
      lines.push(
        line([
          employee.dni,
          employee.name,
          formatDisplayDate(fromInstant(s.start_at, timeZone)),
          instantText(s.start_at, timeZone),
          instantText(s.end_at, timeZone),
          s.end_at === null ? '' : hoursText(clippedMs(s, span)),
          withZoneMark(signMarks(s), zones.get(s.id)).join(', '),
          instantText(receivedAt(s), timeZone),
          String(versions.get(s.id) ?? 0),
        ]),
      );
      checkRowCount(lines.length);
    }
  }
  return csv(SIGNS_CSV_HEADER, lines);
}

/** Each employee's counted hours in the period and the time beyond the daily hours, as the PDF adds them. */
export async function totalsCsv(
  stores: Stores,
  employees: EmployeeRow[],
  period: ReportPeriod,
  timeZone: string,
): Promise<string> {
  const span = { from: period.fromAt, to: period.toAt };
  const days = daysOf(span, timeZone);
  const lines: string[] = [];
  const lastDay = formatDisplayDate(fromInstant(period.toAt - 1, timeZone));
  for (const employee of employees) {
    const signs = await employeeSigns(stores, employee, period);
    const totals = periodTotals(signs, days, employee.work_hours * 3_600_000);
    lines.push(
      line([
        employee.dni,
        employee.name,
        formatDisplayDate(fromInstant(period.fromAt, timeZone)),
        lastDay,
        hoursText(totals.total),
        hoursText(totals.beyond),
        String(signs.filter((s) => s.review_reason !== null).length),
      ]),
    );
  }
  return csv(TOTALS_CSV_HEADER, lines);
}
