import { parseDateTime, toIsoText } from '../utilities/date_time';
import { readBool, readText } from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';
import { Empleado } from './empleado';
import { Fichaje } from './fichaje';
import { asMap, parseMap, requireMap } from './record_format';

/** The work-session state as last reported by the server or set by clocking in or out. */
export class JornadaActiva {
  constructor(
    public is_open: boolean,
    public is_day_open: boolean,
    public start_time: Temporal.PlainDateTime | undefined,
    public sign: Fichaje | undefined,
    public user: Empleado,
  ) {}

  /** Nothing open, for `user` (the stored employee, or the blank one). */
  static closed(user: Empleado = Empleado.blank()): JornadaActiva {
    return new JornadaActiva(false, false, undefined, undefined, user);
  }

  /** Lenient read; `user` must be a map. */
  static fromMap(map: Record<string, unknown>): JornadaActiva {
    const sign = map['sign'];
    return new JornadaActiva(
      readBool(map['is_open']),
      readBool(map['is_day_open']),
      parseDateTime(readText(map['start_time'])) ?? undefined,
      sign === undefined || sign === null ? undefined : Fichaje.fromMap(asMap(sign, 'sign')),
      Empleado.fromMap(requireMap(map, 'user')),
    );
  }

  static fromJson(text: string): JornadaActiva {
    return JornadaActiva.fromMap(parseMap(text, 'sessions'));
  }

  /** Keys in their fixed order; the employee's "password" is always null. */
  toMap(): Record<string, unknown> {
    return {
      is_open: this.is_open,
      is_day_open: this.is_day_open,
      start_time: this.start_time ? toIsoText(this.start_time) : null,
      sign: this.sign ? this.sign.toMap() : null,
      user: this.user.toMapWithoutPassword(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The device form: as `toMap`, with the sign's PIN enciphered (see `Fichaje.toLocalMap`). */
  async toLocalMap(): Promise<Record<string, unknown>> {
    return { ...this.toMap(), sign: this.sign ? await this.sign.toLocalMap() : null };
  }

  async toLocalJson(): Promise<string> {
    return JSON.stringify(await this.toLocalMap());
  }

  /** Reads the device form, deciphering the sign's PIN. */
  static async fromLocalMap(map: Record<string, unknown>): Promise<JornadaActiva> {
    const sign = map['sign'];
    const session = JornadaActiva.fromMap({ ...map, sign: null });
    if (sign !== undefined && sign !== null) session.sign = await Fichaje.fromLocalMap(asMap(sign, 'sign'));
    return session;
  }

  static async fromLocalJson(text: string): Promise<JornadaActiva> {
    return JornadaActiva.fromLocalMap(parseMap(text, 'sessions'));
  }

  toString(): string {
    return (
      `Estado del Fichaje: Fichaje ${this.is_open ? 'activo' : 'inactivo'}, ` +
      `Jornada ${this.is_day_open ? 'activa' : 'inactiva'}`
    );
  }
}
