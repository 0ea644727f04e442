import { compareDateTimes, formatRange, parseDateTime, toIsoText, toLogText } from '../utilities/date_time';
import { readInt, readNullableText, readText } from '../utilities/lenient';
import { Temporal } from '../utilities/temporal';
import { readRecords } from './record_format';

/** The approval state of an absence; only the member name is used, never a numeric code. */
export enum Estado {
  pendiente = 'pendiente',
  aprobada = 'aprobada',
  rechazada = 'rechazada',
}

/** "Estado.pendiente", as log lines write a state. */
export function estadoText(estado: Estado): string {
  return `Estado.${estado}`;
}

/** The first and last day of an absence, local date-times. */
export interface Periodo {
  readonly start: Temporal.PlainDateTime;
  readonly end: Temporal.PlainDateTime;
}

/** The reason id of a server map whose "absence_type_id" cannot be read. */
const FALLBACK_MOTIVO = 5;
/** What an unreadable start or end becomes: 1 January 1600, midnight. */
const fallbackDate = () => Temporal.PlainDateTime.from({ year: 1600, month: 1, day: 1 });

/** Booleans as such; any other value only as the exact texts "true" and "false"; else pending. */
function readEstado(value: unknown): Estado {
  if (value === undefined || value === null) return Estado.pendiente;
  const text = typeof value === 'boolean' ? String(value) : readText(value);
  if (text === 'true') return Estado.aprobada;
  if (text === 'false') return Estado.rechazada;
  return Estado.pendiente;
}

function readDate(value: unknown): Temporal.PlainDateTime {
  return (typeof value === 'string' ? parseDateTime(value) : null) ?? fallbackDate();
}

/** One absence as the company server knows it. */
export class Ausencia {
  constructor(
    /** Absent in an absence that is being requested. */
    public id: number | undefined,
    /** The reason's id (`MotivoAusencia.id`). */
    public motivo: number,
    public notas: string | null,
    public estado: Estado,
    public periodo: Periodo,
  ) {}

  /** Lenient read of the server form; an unreadable start or end becomes 1 January 1600. */
  static fromMap(map: Record<string, unknown>): Ausencia {
    return new Ausencia(
      readInt(map['id']),
      readInt(map['absence_type_id']) ?? FALLBACK_MOTIVO,
      readNullableText(map['notes']),
      readEstado(map['approved']),
      { start: readDate(map['start']), end: readDate(map['finish']) },
    );
  }

  /** A JSON array of server maps; anything else fails with a RecordFormatError. */
  static listFromJson(text: string): Ausencia[] {
    return readRecords(
      JSON.parse(text),
      'La lista de ausencias debe ser una lista',
      'ausencia',
      Ausencia.fromMap,
    );
  }

  /** The request form: the id and the state are never sent. */
  toMap(): Record<string, unknown> {
    return {
      absence_type_id: this.motivo,
      notes: this.notas,
      start: toIsoText(this.periodo.start),
      finish: toIsoText(this.periodo.end),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** "dd/MM/yyyy - dd/MM/yyyy" */
  getDateRange(): string {
    return formatRange(this.periodo.start, this.periodo.end);
  }

  toString(): string {
    const periodo = `${toLogText(this.periodo.start)} - ${toLogText(this.periodo.end)}`;
    return (
      `Ausencia{motivo: ${this.motivo}, notas: ${this.notas ?? 'null'}, ` +
      `estado: ${estadoText(this.estado)}, periodo: ${periodo}}`
    );
  }
}

/** Absences sorted by the start of their range, earliest first (a new list). */
export function sortByStart(list: readonly Ausencia[]): Ausencia[] {
  return [...list].sort((a, b) => compareDateTimes(a.periodo.start, b.periodo.start));
}
