import { zoneNotes } from './zones.js';
import type { EmployeeRow, Stores } from '../db/storage.js';
import { unprocessable } from '../http/errors.js';
import type { ReportRow, ReportTable } from '../reports/pdf.js';
import {
  daysInMonth,
  formatDisplayDate,
  formatDisplayTime,
  parseLocalDateTime,
  toNaiveMs,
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
  label: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (v: LocalDateTime): string => `${v.year}-${pad(v.month)}-${pad(v.day)}T00:00:00.000`;

function nextDay(v: LocalDateTime): LocalDateTime {
  const d = new Date(Date.UTC(v.year, v.month - 1, v.day + 1));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: 0,
    minute: 0,
    second: 0,
    micros: 0,
  };
}

const DAY_MS = 86_400_000;

function checkYear(year: number): void {
  if (year < REPORT_YEARS.first || year > REPORT_YEARS.last) {
    throw unprocessable(`El informe debe estar entre los años ${REPORT_YEARS.first} y ${REPORT_YEARS.last}.`);
  }
}

/** The days from `start` to `end`, both included; refused when outside the years or longer than allowed. */
export function rangePeriod(start: LocalDateTime, end: LocalDateTime): ReportPeriod {
  checkYear(start.year);
  checkYear(end.year);
  const first = Date.UTC(start.year, start.month - 1, start.day);
  const last = Date.UTC(end.year, end.month - 1, end.day);
  if (last < first) throw unprocessable('La fecha de fin no puede ser anterior a la de inicio.');
  if ((last - first) / DAY_MS + 1 > MAX_PERIOD_DAYS) {
    throw unprocessable('El periodo del informe no puede superar los 5 años. Elige un periodo más corto.');
  }
  return {
    from: dayText(start),
    to: dayText(nextDay(end)),
    label: `${formatDisplayDate(start)} - ${formatDisplayDate(end)}`,
  };
}

export function monthPeriod(year: number, month: number): ReportPeriod {
  checkYear(year);
  const first: LocalDateTime = { year, month, day: 1, hour: 0, minute: 0, second: 0, micros: 0 };
  const last: LocalDateTime = { ...first, day: daysInMonth(year, month) };
  return rangePeriod(first, last);
}

function checkRowCount(count: number): void {
  if (count > MAX_REPORT_ROWS) {
    throw unprocessable(`El informe tendría más de ${MAX_REPORT_ROWS} filas. Elige un periodo más corto.`);
  }
}

function duration(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  return `${Math.floor(minutes / 60)}h ${pad(minutes % 60)}m`;
}

function display(text: string | null): string {
  const v = text === null ? null : parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : '';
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
): Promise<ReportTable> {
  const subtitle = [`Empleado: ${employee.name}`, `DNI/NIE: ${employee.dni}`, `Periodo: ${period.label}`];
  let table: ReportTable;
  if (type === 'signs') {
    let total = 0;
    // Counted first: sorting a long history only to refuse it would hold the event loop.
    checkRowCount(await stores.signs.countBetween(employee.id, period.from, period.to, MAX_REPORT_ROWS + 1));
    const signs = await stores.signs.listBetween(employee.id, period.from, period.to);
    const zones = zoneNotes(await stores.zones.marks(signs.map((s) => s.id)));
    const rows = signs.map((s): ReportRow => {
      const zone = zones.get(s.id);
      const start = parseLocalDateTime(s.fecha_fichaje);
      const end = s.fecha_salida === null ? null : parseLocalDateTime(s.fecha_salida);
      const ms = start && end ? toNaiveMs(end) - toNaiveMs(start) : 0;
      total += ms;
      return {
        cells: [
          start ? formatDisplayDate(start) : '',
          start ? formatDisplayTime(start) : '',
          end ? `${formatDisplayDate(end)} ${formatDisplayTime(end)}` : 'Abierto',
          end ? duration(ms) : '',
          s.close_day === 1 ? 'Sí' : 'No',
        ],
        ...(zone ? { note: zone } : {}),
      };
    });
    table = {
      title: 'Informe de fichajes',
      subtitle,
      columns: [
        { header: 'Fecha', width: 90 },
        { header: 'Entrada', width: 70 },
        { header: 'Salida', width: 130 },
        { header: 'Duración', width: 90 },
        { header: 'Fin de jornada', width: 110 },
      ],
      rows,
      emptyText: 'No hay fichajes en este periodo.',
      footer: `Total trabajado: ${duration(total)}`,
      createdAt,
    };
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
