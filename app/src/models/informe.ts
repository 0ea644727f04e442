import { now, toIsoText, toLogText } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';

/** The report type: its member name is what the server gets, its position the menu entry. */
export enum TypeInforme {
  signs = 'signs',
  absences = 'absences',
  vacations = 'vacations',
}

/** The types in menu order, each with the label the type menu shows. */
export const TYPE_INFORME_LABELS: readonly (readonly [TypeInforme, string])[] = [
  [TypeInforme.signs, 'Fichajes'],
  [TypeInforme.absences, 'Ausencias'],
  [TypeInforme.vacations, 'Vacaciones'],
];

/** "TypeInforme.signs". */
export function typeInformeText(tipo: TypeInforme): string {
  return `TypeInforme.${tipo}`;
}

/** One report request: whose, which type, and an optional range of days. */
export class Informe {
  constructor(
    public userId: number | undefined,
    public tipoInforme: TypeInforme,
    public startDate: Temporal.PlainDateTime | undefined,
    public endDate: Temporal.PlainDateTime | undefined,
  ) {}

  /** Without a start the month and year are the current ones: the server then reports that month. */
  toMap(): Record<string, unknown> {
    const reference = this.startDate ?? now();
    return {
      user_id: this.userId ?? null,
      tipo_informe: this.tipoInforme,
      start_date: this.startDate ? toIsoText(this.startDate) : null,
      end_date: this.endDate ? toIsoText(this.endDate) : null,
      month: reference.month,
      year: reference.year,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const date = (d: Temporal.PlainDateTime | undefined) => (d ? toLogText(d) : 'null');
    return `Informe(id: ${this.userId ?? 'null'}, start: ${date(this.startDate)}, end: ${date(this.endDate)})`;
  }
}
