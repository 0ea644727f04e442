import {
  limits,
  optionalBoolean,
  optionalDateTime,
  optionalInteger,
  optionalText,
  requireList,
  requireNumber,
  requireObject,
  requireSecret,
} from '../http/body.js';
import { WIRE_KEYS } from '@plovanta/wire';
import { unprocessable } from '../http/errors.js';
import { requireDni } from './dni.js';
import {
  formatLocalDateTime,
  offsetOfText,
  parseOffset,
  parseSentTime,
  type SentTime,
} from '../time/local_date_time.js';
import type { LocationRow, NewLocation, SignRow } from '../db/storage.js';

export type IncomingLocation = NewLocation;

export interface IncomingSign {
  id: number | null;
  fechaFichaje: string;
  fechaSalida: string | null;
  /** The instants of the two times. */
  startAt: number;
  endAt: number | null;
  locations: IncomingLocation[];
  closeDay: boolean;
  appVersion: string;
  appVersionFinish: string | null;
  userAgentStart: string;
  userAgentFinish: string | null;
}

/**
 * One location sample as the app sends it; its time is read as a record's times are, with the offset
 * sent beside it (`timestamp_offset`).
 */
export function readLocation(value: unknown, timeZone: string): IncomingLocation {
  const obj = requireObject(value, 'Cada ubicación');
  const taken = readSentTime(obj, 'timestamp', LOCATION_OFFSET_KEY, timeZone);
  if (taken === null) throw unprocessable('El campo "timestamp" es obligatorio.');
  return {
    timestamp: formatLocalDateTime(taken.local),
    takenAt: taken.at,
    latitude: requireNumber(obj, 'latitude', { min: -90, max: 90 }),
    longitude: requireNumber(obj, 'longitude', { min: -180, max: 180 }),
    accuracy: requireNumber(obj, 'accuracy', { min: 0, max: 1_000_000 }),
    ip: optionalText(obj, 'ip', limits.ip),
    isFake: optionalBoolean(obj, 'is_fake'),
  };
}

export function readLocations(obj: Record<string, unknown>, timeZone: string): IncomingLocation[] {
  return requireList(obj, 'locations', limits.locations).map((l) => readLocation(l, timeZone));
}

/**
 * Keys the app sends beside each time of a record: the device's UTC offset at that moment ("+02:00"),
 * so a wall-clock text the zone passes twice still names one instant.
 */
export const OFFSET_KEYS = { start: WIRE_KEYS.signOffsets[0], finish: WIRE_KEYS.signOffsets[1] } as const;
/** The same beside a location sample's time. */
export const LOCATION_OFFSET_KEY = WIRE_KEYS.locationOffsets[0];

function readOffset(obj: Record<string, unknown>, key: string): number | null {
  const text = optionalText(obj, key, 16);
  if (text === null || text === '') return null;
  const offset = parseOffset(text);
  if (offset === null) throw unprocessable(`El campo "${key}" debe ser un desfase horario como +01:00.`);
  return offset;
}

/** A time of a record: its instant and its text, a wall clock of the company's zone. */
export function readSentTime(
  obj: Record<string, unknown>,
  key: string,
  offsetKey: string | null,
  timeZone: string,
): SentTime | null {
  // The shape and the years are checked once, by the date-time reader every route uses.
  if (optionalDateTime(obj, key, timeZone) === null) return null;
  const sent = parseSentTime(
    obj[key] as string,
    timeZone,
    offsetKey === null ? null : readOffset(obj, offsetKey),
  );
  if (!sent) throw unprocessable(`El campo "${key}" no es una fecha válida.`);
  return sent;
}

/**
 * A clock record as the app sends it. A time with an offset of its own keeps its instant (its text
 * becomes the company's wall clock at it); one without is read with the offset sent beside it, or in
 * the company's zone.
 */
export function readSign(value: unknown, timeZone: string): IncomingSign {
  const obj = requireObject(value, 'El fichaje');
  const start = readSentTime(obj, 'fecha_fichaje', OFFSET_KEYS.start, timeZone);
  if (start === null) throw unprocessable('El campo "fecha_fichaje" es obligatorio.');
  const finish = readSentTime(obj, 'fecha_salida', OFFSET_KEYS.finish, timeZone);
  if (finish && finish.at < start.at) {
    throw unprocessable('La hora de salida no puede ser anterior a la de entrada.');
  }
  return {
    id: optionalInteger(obj, 'id'),
    fechaFichaje: formatLocalDateTime(start.local),
    fechaSalida: finish ? formatLocalDateTime(finish.local) : null,
    startAt: start.at,
    endAt: finish ? finish.at : null,
    locations: readLocations(obj, timeZone),
    closeDay: optionalBoolean(obj, 'close_day'),
    appVersion: optionalText(obj, 'app_version', limits.version) ?? '',
    appVersionFinish: optionalText(obj, 'app_version_finish', limits.version),
    userAgentStart: optionalText(obj, 'user_agent_start', limits.userAgent) ?? '',
    userAgentFinish: optionalText(obj, 'user_agent_finish', limits.userAgent),
  };
}

/**
 * The DNI is read first, so when both fields are bad the answer names the DNI. The PIN is returned
 * exactly as typed, blanks included.
 */
export function requireDniPin(value: unknown): { dni: string; pin: string } {
  const obj = requireObject(value);
  return { dni: requireDni(obj), pin: requireSecret(obj, 'pin') };
}

/**
 * A location sample's server form, keys in the app's order, then the offset of its time (null for a
 * sample stored before instants were kept): a device that takes it over sends it back at its instant.
 */
export function locationMap(row: LocationRow) {
  return {
    timestamp: row.timestamp,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    ip: row.ip,
    is_fake: row.is_fake === 1,
    [LOCATION_OFFSET_KEY]: offsetOfText(row.timestamp, row.taken_at),
  };
}

/** The offsets of a record's two times, as the app sends them beside its texts. */
export function signOffsets(times: {
  fecha_fichaje: string;
  fecha_salida: string | null;
  start_at: number;
  end_at: number | null;
}) {
  return {
    [OFFSET_KEYS.start]: offsetOfText(times.fecha_fichaje, times.start_at),
    [OFFSET_KEYS.finish]: offsetOfText(times.fecha_salida, times.end_at),
  };
}

/**
 * The clock record's server form, keys in the app's order, then the offsets of its times. The PIN is
 * never echoed back.
 */
export function fichajeMap(sign: SignRow, dni: string, locations: LocationRow[]) {
  return {
    id: sign.id,
    dni,
    pin: '',
    fecha_fichaje: sign.fecha_fichaje,
    fecha_salida: sign.fecha_salida,
    locations: locations.map(locationMap),
    close_day: sign.close_day === 1,
    app_version: sign.app_version,
    app_version_finish: sign.app_version_finish,
    user_agent_start: sign.user_agent_start,
    user_agent_finish: sign.user_agent_finish,
    ...signOffsets(sign),
  };
}
