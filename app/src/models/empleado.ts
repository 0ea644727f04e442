import { decipherSecret, encipherSecret } from '../platform/secure_store/secrets';
import { readInt, readNullableText, readOptionalBool } from '../utilities/lenient';
import { scramble, unscramble } from '../utilities/scramble';
import { requireText } from './record_format';

/** A text that may be missing or null ("" then) but must otherwise be a text. */
function optionalText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : requireText(map, key);
}

/** What the company server says about one employee. */
export class Empleado {
  constructor(
    public id: number | undefined,
    /** First word of the server's "name". */
    public nombre: string,
    /** The rest of the server's "name". */
    public apellidos: string,
    public email: string,
    public dni: string,
    /** Only carried, never shown or logged. */
    public password: string | undefined,
    /** Absent when the server did not say. */
    public activo: boolean | undefined,
    public is_admin: boolean,
    public sign_ext: boolean,
    public work_hours: number,
    public vacation_days: number,
  ) {}

  /** The employee used before any profile is stored: active, 8 working hours, no holidays. */
  static blank(): Empleado {
    return new Empleado(undefined, '', '', '', '', undefined, true, false, false, 8, 0);
  }

  getFullName(): string {
    return `${this.nombre} ${this.apellidos}`;
  }

  /** Lenient read of the server form (the "/me/status" answer and employees nested in other records). */
  static fromMap(map: Record<string, unknown>): Empleado {
    const name = map['name'];
    const [nombre, ...apellidos] = typeof name === 'string' ? name.split(' ') : ['Trabajador'];
    return new Empleado(
      readInt(map['id']),
      nombre ?? '',
      apellidos.join(' '),
      optionalText(map, 'email'),
      optionalText(map, 'dni'),
      readNullableText(map['password']) ?? undefined,
      readOptionalBool(map['activo']),
      readOptionalBool(map['is_admin']) ?? false,
      readOptionalBool(map['sign_ext']) ?? false,
      readInt(map['work_hours']) ?? 8,
      readInt(map['vacation_days']) ?? 0,
    );
  }

  /** The server form, keys in their fixed order. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      email: this.email,
      name: this.getFullName(),
      dni: this.dni,
      password: this.password ?? null,
      activo: this.activo ?? null,
      is_admin: this.is_admin,
      sign_ext: this.sign_ext,
      work_hours: this.work_hours,
      vacation_days: this.vacation_days,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The server form for copies kept on the device outside box "dantooine": no password at all. */
  toMapWithoutPassword(): Record<string, unknown> {
    return { ...this.toMap(), password: null };
  }

  /**
   * The device form (box "dantooine"): the server form's keys in the same order; "dni" holds the
   * device-bound scramble with `key`, "password" is enciphered with the secure-store key ("" when
   * absent or empty, which reads back as "").
   */
  async toLocalMap(key: string | undefined): Promise<Record<string, unknown>> {
    const password = this.password ? await encipherSecret(this.password) : '';
    return { ...this.toMap(), dni: scramble(this.dni, key), password };
  }

  /**
   * Reads the device form. "dni" and "password" must be present texts; fails when "dni" was
   * scrambled with another key or the password cannot be deciphered.
   */
  static async fromLocalMap(map: Record<string, unknown>, key: string | undefined): Promise<Empleado> {
    const dni = unscramble(requireText(map, 'dni'), key);
    const stored = requireText(map, 'password');
    const password = stored === '' ? '' : await decipherSecret(stored);
    const empleado = Empleado.fromMap({ ...map, dni, password });
    return empleado;
  }

  /** Log form; the password is never part of it. */
  toString(): string {
    return `Empleado(nombe: ${this.getFullName()}, dni: ${this.dni}, correo: ${this.email})`;
  }
}
