import { formatDate } from '../utilities/date_time';
import { readDateTime, readNullableText } from '../utilities/lenient';
import { Temporal } from '../utilities/temporal';
import { readRecords } from './record_format';

/** The state of an employment period. */
export enum EstadoLaboral {
  /** No end date yet. */
  activo = 'activo',
  /** An end date is set. */
  cerrado = 'cerrado',
}

/** What an unreadable date becomes: 1 January 1600, plainly not a real day of work. */
const fallbackDate = () => Temporal.PlainDateTime.from({ year: 1600, month: 1, day: 1 });

/** One employment period of an employee, as the company server records it. */
export class RegistroLaboral {
  constructor(
    /** The day the period began. */
    public alta: Temporal.PlainDateTime,
    /** The day it ended; null while it is open. */
    public baja: Temporal.PlainDateTime | null,
    /** Why it ended; null while it is open. */
    public motivo: string | null,
  ) {}

  /** Lenient read of the server form; a missing or null "baja" is an open period. */
  static fromMap(map: Record<string, unknown>): RegistroLaboral {
    const baja = map['baja'];
    return new RegistroLaboral(
      readDateTime(map['alta']) ?? fallbackDate(),
      baja === undefined || baja === null ? null : (readDateTime(baja) ?? fallbackDate()),
      readNullableText(map['motivo']),
    );
  }

  /** A JSON array of server maps, in the server's order (oldest first). */
  static listFromData(data: unknown): RegistroLaboral[] {
    return readRecords(data, '"data" debe ser una lista de periodos', 'periodo', RegistroLaboral.fromMap);
  }

  /** dd/MM/yyyy of the start of the latest open period; "" when every period is closed or none is known. */
  static currentAlta(periodos: readonly RegistroLaboral[]): string {
    return periodos.findLast((p) => p.baja === null)?.getAlta() ?? '';
  }

  get estado(): EstadoLaboral {
    return this.baja === null ? EstadoLaboral.activo : EstadoLaboral.cerrado;
  }

  /** dd/MM/yyyy */
  getAlta(): string {
    return formatDate(this.alta);
  }

  /** dd/MM/yyyy, or "" while the period is open. */
  getBaja(): string {
    return this.baja === null ? '' : formatDate(this.baja);
  }

  toString(): string {
    return `RegistroLaboral(alta: ${this.getAlta()}, baja: ${this.getBaja()}, motivo: ${this.motivo ?? ''})`;
  }
}
