import { decipherPin, encipherPin } from '../platform/secure_store/secrets';
import { keptOffset, now, offsetAt, parseDateTime, toIsoText, toLogText } from '../utilities/date_time';
import { readInt, readNullableText, readText } from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';
import { Location } from './location';
import { parseMap, RecordFormatError, requireList, requireText } from './record_format';

/** One clock record (a working session of one employee). */
export class Fichaje {
  /**
   * The device's UTC offset ("+02:00") when each time was taken, sent beside it; null when not noted
   * (an older record), then worked out from the local time.
   */
  fecha_fichaje_offset: string | null = null;
  fecha_salida_offset: string | null = null;

  constructor(
    public id: number | undefined,
    public dni: string,
    public pin: string,
    public fecha_fichaje: Temporal.PlainDateTime,
    public fecha_salida: Temporal.PlainDateTime | undefined,
    public locations: Location[],
    public close_day: boolean,
    public app_version: string,
    public app_version_finish: string | null,
    public user_agent_start: string,
    public user_agent_finish: string | null,
  ) {}

  /**
   * Lenient read of the server form. Fails when `fecha_fichaje` is not a text, `locations` is not a
   * list of maps, or `close_day` is present but not a boolean.
   */
  static fromMap(map: Record<string, unknown>): Fichaje {
    const closeDay = map['close_day'];
    if (closeDay !== undefined && closeDay !== null && typeof closeDay !== 'boolean') {
      throw new RecordFormatError('"close_day" debe ser un booleano');
    }
    const record = new Fichaje(
      readInt(map['id']),
      readText(map['dni']),
      readText(map['pin']),
      parseDateTime(requireText(map, 'fecha_fichaje')) ?? now(),
      parseDateTime(readText(map['fecha_salida'])) ?? undefined,
      Location.fromMapList(requireList(map, 'locations')),
      closeDay ?? false,
      readText(map['app_version']),
      readNullableText(map['app_version_finish']),
      readText(map['user_agent_start']),
      readNullableText(map['user_agent_finish']),
    );
    record.fecha_fichaje_offset = keptOffset(
      readNullableText(map['fecha_fichaje_offset']),
      record.fecha_fichaje,
    );
    record.fecha_salida_offset = keptOffset(
      readNullableText(map['fecha_salida_offset']),
      record.fecha_salida,
    );
    return record;
  }

  /** The map carries the offsets of its times: a server that answers the texts only does not. */
  static carriesOffsets(map: Record<string, unknown>): boolean {
    return 'fecha_fichaje_offset' in map;
  }

  static fromJson(text: string): Fichaje {
    return Fichaje.fromMap(parseMap(text, 'fichaje'));
  }

  /** The server form, keys in their fixed order, then the offsets of its times. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      dni: this.dni,
      pin: this.pin,
      fecha_fichaje: toIsoText(this.fecha_fichaje),
      fecha_salida: this.fecha_salida ? toIsoText(this.fecha_salida) : null,
      locations: this.locations.map((l) => l.toMap()),
      close_day: this.close_day,
      app_version: this.app_version,
      app_version_finish: this.app_version_finish,
      user_agent_start: this.user_agent_start,
      user_agent_finish: this.user_agent_finish,
      fecha_fichaje_offset: this.fecha_fichaje_offset ?? offsetAt(this.fecha_fichaje),
      fecha_salida_offset: this.fecha_salida
        ? (this.fecha_salida_offset ?? offsetAt(this.fecha_salida))
        : null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The body that closes a record stopped from the web. */
  toClosureMap(): Record<string, unknown> {
    return {
      sign_id: this.id ?? null,
      dni: this.dni,
      pin: this.pin,
      locations: this.locations.map((l) => l.toMap()),
    };
  }

  toClosureJson(): string {
    return JSON.stringify(this.toClosureMap());
  }

  /**
   * The form kept on the device (open record, pending queue, the work-session record): the server
   * form with the PIN enciphered by the secure-store key.
   */
  async toLocalMap(): Promise<Record<string, unknown>> {
    return { ...this.toMap(), pin: await encipherPin(this.pin) };
  }

  async toLocalJson(): Promise<string> {
    return JSON.stringify(await this.toLocalMap());
  }

  /**
   * Reads the device form; fails when the PIN cannot be deciphered (a lost or different key).
   * `open` deciphers the PIN: a `pinOpener` when many records are read at once.
   */
  static async fromLocalMap(
    map: Record<string, unknown>,
    open: (sealed: string) => Promise<string> = decipherPin,
  ): Promise<Fichaje> {
    const record = Fichaje.fromMap(map);
    record.pin = await open(record.pin);
    return record;
  }

  static async fromLocalJson(text: string): Promise<Fichaje> {
    return Fichaje.fromLocalMap(parseMap(text, 'fichaje'));
  }

  /** Log form; the PIN is left out. */
  toString(): string {
    const end = this.fecha_salida ? toLogText(this.fecha_salida) : 'null';
    return (
      `Fichaje(id: ${this.id ?? 'null'}, dni: ${this.dni}, fechaInicio: ${toLogText(this.fecha_fichaje)}, ` +
      `fechaFin: ${end}, closeDay: ${this.close_day}, start_version: ${this.app_version}, ` +
      `end_version: ${this.app_version_finish ?? 'null'}, locations: ${this.locations.length}, ` +
      `startDevice: ${this.user_agent_start}, endDevice: ${this.user_agent_finish ?? 'null'})`
    );
  }
}
