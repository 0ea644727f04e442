import { decipherSecret, encipherSecret } from '../platform/secure_store/secrets';
import { scramble, unscramble } from '../utilities/scramble';
import { currentContext } from '../platform/context';
import { parseMap, RecordFormatError, requireText } from './record_format';

/** Display name until the server has confirmed the settings. */
export const DEFAULT_NOMBRE = 'Trabajador';

/** The server form: request body of the profile check and content of the export file. */
export interface SettingsMap {
  nombre: string;
  dni: string;
  pin: string;
  host: string;
  watto: string;
}

/**
 * The local form kept in the settings box and the backup file: "nombre" and "dni" scrambled with the
 * device identifier, "pin" enciphered with the secure-store key, "host" plain.
 */
export type SettingsLocalMap = SettingsMap;

/** A present value must be a text; missing or null gives the fallback. */
function optionalText(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}" debe ser un texto`);
  return v;
}

/** Device-bound value sent with the settings: the identifier scrambled with itself, "" without one. */
export function watto(deviceId: string | undefined = currentContext().deviceId): string {
  return deviceId ? scramble(deviceId, deviceId) : '';
}

export interface SettingsFields {
  host: string;
  dni: string;
  pin: string;
  nombre: string;
  appVersion: string;
}

/** Host, DNI/NIE and PIN of the employee at one company, with the name the server confirmed. */
export class Settings {
  host: string;
  dni: string;
  pin: string;
  nombre: string;
  /** The installed version; in memory only, never written to any form. */
  appVersion: string;

  constructor(fields: Partial<SettingsFields> = {}) {
    this.host = fields.host ?? '';
    this.dni = fields.dni ?? '';
    this.pin = fields.pin ?? '';
    this.nombre = fields.nombre ?? DEFAULT_NOMBRE;
    this.appVersion = fields.appVersion ?? '';
  }

  /** Nothing stored yet. */
  static empty(): Settings {
    return new Settings();
  }

  copyWith(fields: Partial<SettingsFields>): Settings {
    return new Settings({ ...this, ...fields });
  }

  toMap(): SettingsMap {
    return { nombre: this.nombre, dni: this.dni, pin: this.pin, host: this.host, watto: watto() };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Reads the server form; a present value that is not a text fails. "watto" is ignored. */
  static fromMap(map: Record<string, unknown>): Settings {
    return new Settings({
      nombre: optionalText(map, 'nombre', DEFAULT_NOMBRE),
      dni: optionalText(map, 'dni', ''),
      pin: optionalText(map, 'pin', ''),
      host: optionalText(map, 'host', ''),
    });
  }

  /** Reads the server form from JSON text; anything but a JSON object fails. */
  static fromJson(text: string): Settings {
    return Settings.fromMap(parseMap(text, 'ajustes'));
  }

  /** The local form; `key` defaults to the device identifier. */
  async toLocalMap(key: string | undefined = currentContext().deviceId): Promise<SettingsLocalMap> {
    return {
      nombre: scramble(this.nombre, key),
      dni: scramble(this.dni, key),
      pin: await encipherSecret(this.pin),
      host: this.host,
      watto: watto(),
    };
  }

  /**
   * Reads the local form with `key` (default: the device identifier). Fails when a value is missing,
   * was scrambled with another key, or the PIN cannot be deciphered.
   */
  static async fromLocalMap(
    map: Record<string, unknown>,
    key: string | undefined = currentContext().deviceId,
  ): Promise<Settings> {
    const nombre = map['nombre'];
    return new Settings({
      nombre:
        nombre === undefined || nombre === null
          ? DEFAULT_NOMBRE
          : unscramble(requireText(map, 'nombre'), key),
      dni: unscramble(requireText(map, 'dni'), key),
      pin: await decipherSecret(requireText(map, 'pin')),
      host: requireText(map, 'host'),
    });
  }

  /** Log form; the PIN is never part of it. */
  toString(): string {
    return `Settings{nombre: ${this.nombre}, dni: ${this.dni}, host: ${this.host}}`;
  }
}
