import { withZoneMark, zoneNotes } from './zones.js';
import type { EmployeeRow, Stores } from '../db/storage.js';
import { unprocessable } from '../http/errors.js';
import type { ReportRow, ReportTable } from '../reports/pdf.js';
import { signMarks } from './sign_marks.js';
import { clippedMs, counts, daysOf, nextDay, periodTotals } from './worked_time.js';
import {
  daysInMonth,
  formatDisplayDate,
  formatDisplayTime,
  parseLocalDateTime,
  startOfDay,
  toInstant,
  type LocalDateTime,
} from '../time/local_date_time.js';

export type ReportType = 'signs' | 'absences' | 'vacations';

/** Years a report may cover. */
export const REPORT_YEARS = { first: 1970, last: 2100 } as const;
/** Longest period, in days: the app's date picker offers up to five calendar years. */
export const MAX_PERIOD_DAYS = 5 * 366;
/** Most rows one report holds (a few hundred pages). */
export const MAX_REPORT_ROWS = 5_000;

export interface ReportPeriod {
  /** Inclusive first day, local midnight text. */
  from: string;
  /** Exclusive end: the day after the last day, local midnight text. */
  to: string;
  /** The same two midnights as instants in the company's zone. */
  fromAt: number;
  toAt: number;
  label: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Drops the time of day. The year needs no padding because callers check it first, so it has four
 * digits.
 */
const dayText = (v: LocalDateTime): string => `${v.year}-${pad(v.month)}-${pad(v.day)}T00:00:00.000`;

const DAY_MS = 86_400_000;

function checkYear(year: number): void {
  if (year < REPORT_YEARS.first || year > REPORT_YEARS.last) {
    throw unprocessable(`El informe debe estar entre los años ${REPORT_YEARS.first} y ${REPORT_YEARS.last}.`);
  }
}

/** The days from `start` to `end`, both included; refused when outside the years or longer than allowed. */
export function rangePeriod(start: LocalDateTime, end: LocalDateTime, timeZone: string): ReportPeriod {
  checkYear(start.year);
  checkYear(end.year);
  const first = Date.UTC(start.year, start.month - 1, start.day);
  const last = Date.UTC(end.year, end.month - 1, end.day);
  if (last < first) throw unprocessable('La fecha de fin no puede ser anterior a la de inicio.');
  if ((last - first) / DAY_MS + 1 > MAX_PERIOD_DAYS) {
    throw unprocessable('El periodo del informe no puede superar los 5 años. Elige un periodo más corto.');
  }
  const after = nextDay(end);
  return {
    from: dayText(start),
    to: dayText(after),
    fromAt: toInstant(startOfDay(start), timeZone),
    toAt: toInstant(after, timeZone),
    label: `${formatDisplayDate(start)} - ${formatDisplayDate(end)}`,
  };
}

export function monthPeriod(year: number, month: number, timeZone: string): ReportPeriod {
  checkYear(year);
  const first: LocalDateTime = { year, month, day: 1, hour: 0, minute: 0, second: 0, micros: 0 };
  const last: LocalDateTime = { ...first, day: daysInMonth(year, month) };
  return rangePeriod(first, last, timeZone);
}

export function checkRowCount(count: number): void {
  if (count > MAX_REPORT_ROWS) {
    throw unprocessable(`El informe tendría más de ${MAX_REPORT_ROWS} filas. Elige un periodo más corto.`);
  }
}

/**
 * Rounds to whole minutes before splitting, so 59 min 59 s becomes "1h 00m" and never "0h 60m".
 * Negative times show as zero, and hours run past 24 for totals.
 */
function duration(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  return `${Math.floor(minutes / 60)}h ${pad(minutes % 60)}m`;
}

function display(text: string | null): string {
  const v = text === null ? null : parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : '';
}

/** A row's note from its parts, none when it has none. */
function noteOf(parts: (string | undefined)[]): { note?: string } {
  const note = parts.filter((p) => p !== undefined && p !== '').join(' · ');
  return note === '' ? {} : { note };
}

const monthNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/**
 * The clock records of the period, each counted for its part inside the period and split at the
 * company's midnights: after each day's records, the day's total and the time beyond the employee's
 * daily hours; at the end, each month's total and the period's. Records to review count nothing.
 */
async function signsTable(
  stores: Stores,
  employee: EmployeeRow,
  period: ReportPeriod,
  timeZone: string,
  subtitle: string[],
  createdAt: Date,
): Promise<ReportTable> {
  // Counted first: sorting a long history only to refuse it would hold the event loop.
  checkRowCount(
    await stores.signs.countBetween(employee.id, period.fromAt, period.toAt, MAX_REPORT_ROWS + 1),
  );
  const signs = await stores.signs.listBetween(employee.id, period.fromAt, period.toAt);
  const zones = zoneNotes(await stores.zones.marks(signs.map((s) => s.id)));
  const span = { from: period.fromAt, to: period.toAt };
  const days = daysOf(span, timeZone);
  const dailyMs = employee.work_hours * 3_600_000;
  const totals = periodTotals(signs, days, dailyMs);
  const rows: ReportRow[] = [];
  const months = new Map<string, number>();
  let next = 0;
  days.forEach((day, index) => {
    const dayMs = totals.byDay[index]!;
    let any = false;
    // Records are by clock-in: a record shows on the day it began (or the period's first day).
    while (next < signs.length && (signs[next]!.start_at < day.to || index === days.length - 1)) {
      const s = signs[next]!;
      next += 1;
      any = true;
      const start = parseLocalDateTime(s.fecha_fichaje);
      const end = s.fecha_salida === null ? null : parseLocalDateTime(s.fecha_salida);
      const inside = counts(s) ? clippedMs(s, span) : 0;
      rows.push({
        cells: [
          start ? formatDisplayDate(start) : '',
          start ? formatDisplayTime(start) : '',
          end ? `${formatDisplayDate(end)} ${formatDisplayTime(end)}` : 'Abierto',
          end ? duration(inside) : '',
          s.close_day === 1 ? 'Sí' : 'No',
          withZoneMark(signMarks(s), zones.get(s.id)).join(', '),
        ],
        ...noteOf([s.review_reason ? `A revisar: ${s.review_reason}` : undefined]),
      });
    }
    if (!any && dayMs === 0) return;
    const month = day.date.slice(0, 7);
    months.set(month, (months.get(month) ?? 0) + dayMs);
    const beyond = Math.max(0, dayMs - dailyMs);
    rows.push({
      cells: [
        formatDisplayDate(day.local),
        '',
        'Total del día',
        duration(dayMs),
        '',
        beyond > 0 ? `Exceso: ${duration(beyond)}` : '',
      ],
    });
  });
  const monthLines = [...months].map(([month, ms]) => {
    const name = monthNames[Number(month.slice(5, 7)) - 1] ?? month;
    return `Total de ${name} de ${month.slice(0, 4)}: ${duration(ms)}`;
  });
  return {
    title: 'Informe de fichajes',
    subtitle,
    columns: [
      { header: 'Fecha', width: 70 },
      { header: 'Entrada', width: 50 },
      { header: 'Salida', width: 100 },
      { header: 'Duración', width: 65 },
      { header: 'Fin de jornada', width: 55 },
      { header: 'Marcas', width: 155 },
    ],
    rows,
    emptyText: 'No hay fichajes en este periodo.',
    footer: [`Total trabajado: ${duration(totals.total)}`, ...monthLines].join('\n'),
    createdAt,
  };
}

const estado = (approved: number | null): string =>
  approved === null ? 'Pendiente' : approved === 1 ? 'Aprobada' : 'Rechazada';

/**
 * The table of one employee's clock records, absences or vacations for the period, ready to render.
 * A period with more than `MAX_REPORT_ROWS` rows is refused before any row is formatted.
 */
export async function buildReportTable(
  stores: Stores,
  employee: EmployeeRow,
  type: ReportType,
  period: ReportPeriod,
  createdAt: Date,
  timeZone: string,
): Promise<ReportTable> {
  const subtitle = [`Empleado: ${employee.name}`, `DNI/NIE: ${employee.dni}`, `Periodo: ${period.label}`];
  let table: ReportTable;
  if (type === 'signs') {
    table = await signsTable(stores, employee, period, timeZone, subtitle, createdAt);
  } else {
    const types = new Map((await stores.absences.listTypes()).map((t) => [t.id, t]));
    const wanted = (typeId: number): boolean =>
      (types.get(typeId)?.is_vacation === 1) === (type === 'vacations');
    const absences = await stores.absences.listBetween(
      employee.id,
      period.from,
      period.to,
      MAX_REPORT_ROWS + 1,
    );
    checkRowCount(absences.length);
    const rows = absences
      .filter((a) => a.start < period.to && wanted(a.absence_type_id))
      .map((a): ReportRow => ({
        cells: [
          types.get(a.absence_type_id)?.description ?? '',
          display(a.start),
          display(a.finish),
          estado(a.approved),
        ],
        ...(a.notes ? { note: `Notas: ${a.notes}` } : {}),
      }));
    table = {
      title: type === 'vacations' ? 'Informe de vacaciones' : 'Informe de ausencias',
      subtitle,
      columns: [
        { header: 'Motivo', width: 155 },
        { header: 'Inicio', width: 120 },
        { header: 'Fin', width: 120 },
        { header: 'Estado', width: 100 },
      ],
      rows,
      emptyText:
        type === 'vacations' ? 'No hay vacaciones en este periodo.' : 'No hay ausencias en este periodo.',
      ...(type === 'vacations' ? { footer: `Días de vacaciones al año: ${employee.vacation_days}` } : {}),
      createdAt,
    };
  }
  return table;
}
