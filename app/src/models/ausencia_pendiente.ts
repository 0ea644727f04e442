import { readText } from '../utilities/lenient';
import { Ausencia } from './ausencia';
import { Empleado } from './empleado';
import { asMap, readRecords } from './record_format';

/** An absence still waiting for a decision, with the employee who asked for it and its reason's name. */
export class AusenciaPendiente {
  constructor(
    public ausencia: Ausencia,
    /** The employee who asked; the blank employee when the server did not say. */
    public empleado: Empleado,
    /** The reason's name, as the server gives it. */
    public descripcion: string,
  ) {}

  /** The server form: an absence map with "description" and the employee under "user". */
  static fromMap(map: Record<string, unknown>): AusenciaPendiente {
    const user = map['user'];
    return new AusenciaPendiente(
      Ausencia.fromMap(map),
      user === undefined || user === null ? Empleado.blank() : Empleado.fromMap(asMap(user, 'user')),
      readText(map['description'] ?? ''),
    );
  }

  static listFromData(data: unknown): AusenciaPendiente[] {
    return readRecords(data, '"data" debe ser una lista de ausencias', 'ausencia', AusenciaPendiente.fromMap);
  }

  toString(): string {
    return `AusenciaPendiente(${this.empleado.toString()}, ${this.ausencia.toString()})`;
  }
}
