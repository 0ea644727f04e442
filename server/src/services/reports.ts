import type { Db } from '../db/database.js';
import { listAbsencesBetween, listAbsenceTypes } from '../db/absences.js';
import type { EmployeeRow } from '../db/employees.js';
import { listSignsBetween } from '../db/signs.js';
import { renderReport, type ReportTable } from '../reports/pdf.js';
import {
  daysInMonth,
  formatDisplayDate,
  formatDisplayTime,
  parseLocalDateTime,
  toNaiveMs,
  type LocalDateTime,
} from '../time/local_date_time.js';

export type ReportType = 'signs' | 'absences' | 'vacations';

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

export function rangePeriod(start: LocalDateTime, end: LocalDateTime): ReportPeriod {
  return {
    from: dayText(start),
    to: dayText(nextDay(end)),
    label: `${formatDisplayDate(start)} - ${formatDisplayDate(end)}`,
  };
}

export function monthPeriod(year: number, month: number): ReportPeriod {
  const first: LocalDateTime = { year, month, day: 1, hour: 0, minute: 0, second: 0, micros: 0 };
  const last: LocalDateTime = { ...first, day: daysInMonth(year, month) };
  return rangePeriod(first, last);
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

/** Builds the PDF of one employee's clock records, absences or vacations for the period. */
export function buildReport(
  db: Db,
  employee: EmployeeRow,
  type: ReportType,
  period: ReportPeriod,
  createdAt: Date,
): Promise<Buffer> {
  const subtitle = [`Empleado: ${employee.name}`, `DNI/NIE: ${employee.dni}`, `Periodo: ${period.label}`];
  let table: ReportTable;
  if (type === 'signs') {
    let total = 0;
    const rows = listSignsBetween(db, employee.id, period.from, period.to).map((s) => {
      const start = parseLocalDateTime(s.fecha_fichaje);
      const end = s.fecha_salida === null ? null : parseLocalDateTime(s.fecha_salida);
      const ms = start && end ? toNaiveMs(end) - toNaiveMs(start) : 0;
      total += ms;
      return [
        start ? formatDisplayDate(start) : '',
        start ? formatDisplayTime(start) : '',
        end ? `${formatDisplayDate(end)} ${formatDisplayTime(end)}` : 'Abierto',
        end ? duration(ms) : '',
        s.close_day === 1 ? 'Sí' : 'No',
      ];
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
    };
  } else {
    const types = new Map(listAbsenceTypes(db).map((t) => [t.id, t]));
    const wanted = (typeId: number): boolean =>
      (types.get(typeId)?.is_vacation === 1) === (type === 'vacations');
    const rows = listAbsencesBetween(db, employee.id, period.from, period.to)
      .filter((a) => a.start < period.to && wanted(a.absence_type_id))
      .map((a) => [
        types.get(a.absence_type_id)?.description ?? '',
        display(a.start),
        display(a.finish),
        estado(a.approved),
        a.notes ?? '',
      ]);
    table = {
      title: type === 'vacations' ? 'Informe de vacaciones' : 'Informe de ausencias',
      subtitle,
      columns: [
        { header: 'Motivo', width: 110 },
        { header: 'Inicio', width: 100 },
        { header: 'Fin', width: 100 },
        { header: 'Estado', width: 75 },
        { header: 'Notas', width: 110 },
      ],
      rows,
      emptyText:
        type === 'vacations' ? 'No hay vacaciones en este periodo.' : 'No hay ausencias en este periodo.',
      ...(type === 'vacations' ? { footer: `Días de vacaciones al año: ${employee.vacation_days}` } : {}),
    };
  }
  return renderReport(table, createdAt);
}
