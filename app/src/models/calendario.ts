import { readDias, type Dia } from './dia';
import { asMap, requireList } from './record_format';
import { Mes } from './mes';

/**
 * The employee's calendar as the server answers it: the days, or the days grouped in months.
 * "user", "year" and "month" are not read: the app does not use them, so an answer lacking them
 * is still a usable calendar.
 */
export class Calendario {
  constructor(
    readonly days: readonly Dia[],
    readonly months: readonly Mes[] | undefined,
  ) {}

  static fromMap(map: Record<string, unknown>): Calendario {
    const months = map['months'];
    return new Calendario(
      readDias(map),
      months === undefined || months === null
        ? undefined
        : requireList(map, 'months').map((m) => Mes.fromMap(asMap(m, 'months'))),
    );
  }

  toString(): string {
    return `Calendario(${this.days.length} días, ${this.months?.length ?? 0} meses)`;
  }
}
