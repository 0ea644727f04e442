import { readText } from '../utilities/lenient';

/** One shift of a calendar day, its times exactly as the server writes them. */
export class Turno {
  constructor(
    readonly start: string,
    readonly end: string,
  ) {}

  /** Missing or null times give ""; "crosses_midnight" is not kept. */
  static fromMap(map: Record<string, unknown>): Turno {
    return new Turno(readText(map['start']), readText(map['end']));
  }

  toString(): string {
    return `${this.start} - ${this.end}`;
  }
}
