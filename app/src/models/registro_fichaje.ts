import { readDateTime, readInt, readNullableText, readText } from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';

/**
 * One row of the server's export of clock records (header
 * DNI;Nombre;Fecha;Entrada;Salida;Horas;Estado;Recibido;Versiones), as the employee's screen shows it.
 */
export class RegistroFichaje {
  constructor(
    /** dd/MM/yyyy of the start. */
    public fecha: string,
    /** dd/MM/yyyy HH:mm:ss and the UTC offset; "" for none. */
    public entrada: string,
    public salida: string,
    /** H:MM inside the period; "" while open. */
    public horas: string,
    /** The server's marks ("corregido", "en desacuerdo", "cerrado desde la web"…). */
    public marcas: string[],
    public versiones: number,
  ) {}

  /** Minutes of `horas`; 0 when empty. */
  get minutos(): number {
    const match = /^(\d+):(\d{2})$/.exec(this.horas);
    return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
  }
}

export const EXPORT_HEADER = 'DNI;Nombre;Fecha;Entrada;Salida;Horas;Estado;Recibido;Versiones';

/** The export's fields: `;`-separated, a field in quotes when it holds `;`, a quote or a line break. */
function csvLines(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/** The rows of an export; a text whose header is not the export's fails with a `TypeError`. */
export function readRegistros(text: string): RegistroFichaje[] {
  const [header, ...rows] = csvLines(text);
  if (header?.join(';') !== EXPORT_HEADER) throw new TypeError('La exportación de fichajes no es válida');
  return rows.map((f) => {
    const marks = (f[6] ?? '').split(',').map((m) => m.trim());
    return new RegistroFichaje(
      f[2] ?? '',
      f[3] ?? '',
      f[4] ?? '',
      f[5] ?? '',
      marks.filter((m) => m !== ''),
      readInt(f[8]) ?? 1,
    );
  });
}

/** A correction an administrator proposed for one of the employee's records, pending an answer. */
export class Correccion {
  constructor(
    public id: number,
    public sign_id: number,
    public fecha_fichaje: Temporal.PlainDateTime | null,
    public fecha_salida: Temporal.PlainDateTime | null,
    public proposed_fecha_fichaje: Temporal.PlainDateTime | null,
    public proposed_fecha_salida: Temporal.PlainDateTime | null,
    public reason: string,
    public proposed_by: string | null,
  ) {}

  static fromMap(map: Record<string, unknown>): Correccion {
    const time = (key: string) => readDateTime(map[key]);
    return new Correccion(
      readInt(map['id']) ?? 0,
      readInt(map['sign_id']) ?? 0,
      time('fecha_fichaje'),
      time('fecha_salida'),
      time('proposed_fecha_fichaje'),
      time('proposed_fecha_salida'),
      readText(map['reason']),
      readNullableText(map['proposed_by']),
    );
  }
}
