import { readDias, type Dia } from './dia';

/** One month inside a calendar answer; its "month" number is not kept. */
export class Mes {
  constructor(readonly days: readonly Dia[]) {}

  static fromMap(map: Record<string, unknown>): Mes {
    return new Mes(readDias(map));
  }

  toString(): string {
    return `Mes(${this.days.length} días)`;
  }
}
