/*
 * Translates clock records and their locations between the app's JSON and the server's own types.
 * Incoming values go through the body readers, which throw a 422 on the first bad field, and their
 * times leave as formatted text in one notation. Outgoing rows get the app's key names back, with
 * stored 0/1 flags turned into booleans. The functions touch no store: callers load the rows and
 * save the results.
 */
import {
  limits,
  optionalBoolean,
  optionalDateTime,
  optionalInteger,
  optionalText,
  requireDateTime,
  requireList,
  requireNumber,
  requireObject,
  requireSecret,
} from '../http/body.js';
import { unprocessable } from '../http/errors.js';
import { requireDni } from './dni.js';
import { formatLocalDateTime, toNaiveMs } from '../time/local_date_time.js';
import type { LocationRow, NewLocation, SignRow } from '../db/storage.js';

export type IncomingLocation = NewLocation;

/**
 * A checked clock record. `fechaSalida` is null when no exit time was sent, and `id` is null when
 * the app sent none.
 */
export interface IncomingSign {
  id: number | null;
  fechaFichaje: string;
  fechaSalida: string | null;
  locations: IncomingLocation[];
  closeDay: boolean;
  appVersion: string;
  appVersionFinish: string | null;
  userAgentStart: string;
  userAgentFinish: string | null;
}

/**
 * One bad sample throws, and so refuses the whole list it came in. The coordinate bounds are
 * inclusive: latitude 90 passes, 90.1 does not. A missing "is_fake" reads as false.
 */
export function readLocation(value: unknown, timeZone?: string): IncomingLocation {
  const obj = requireObject(value, 'Cada ubicación');
  return {
    timestamp: formatLocalDateTime(requireDateTime(obj, 'timestamp', timeZone)),
    latitude: requireNumber(obj, 'latitude', { min: -90, max: 90 }),
    longitude: requireNumber(obj, 'longitude', { min: -180, max: 180 }),
    accuracy: requireNumber(obj, 'accuracy', { min: 0, max: 1_000_000 }),
    ip: optionalText(obj, 'ip', limits.ip),
    isFake: optionalBoolean(obj, 'is_fake'),
  };
}

/**
 * The list itself is required, though it may be empty. Its length is checked before any sample is
 * read, so 2001 entries are refused without parsing one.
 */
export function readLocations(obj: Record<string, unknown>, timeZone?: string): IncomingLocation[] {
  return requireList(obj, 'locations', limits.locations).map((l) => readLocation(l, timeZone));
}

/**
 * A clock record as the app sends it; times are normalised (to the wall clock of `timeZone` when they
 * carry an offset) so a re-sent record matches the stored one.
 */
export function readSign(value: unknown, timeZone?: string): IncomingSign {
  const obj = requireObject(value, 'El fichaje');
  const start = requireDateTime(obj, 'fecha_fichaje', timeZone);
  const finish = optionalDateTime(obj, 'fecha_salida', timeZone);
  // Equal times pass: in at 09:00 and out at 09:00 is accepted, out at 08:59 is refused. Both
  // sides have already been read with the same `timeZone`, so they compare as wall-clock times.
  if (finish && toNaiveMs(finish) < toNaiveMs(start)) {
    throw unprocessable('La hora de salida no puede ser anterior a la de entrada.');
  }
  // Missing start details become "", while missing finish details stay null, which keeps "no exit
  // data yet" apart from an empty text.
  return {
    id: optionalInteger(obj, 'id'),
    fechaFichaje: formatLocalDateTime(start),
    fechaSalida: finish ? formatLocalDateTime(finish) : null,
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

export function locationMap(row: LocationRow) {
  return {
    timestamp: row.timestamp,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    ip: row.ip,
    is_fake: row.is_fake === 1,
  };
}

/** The clock record's server form, keys in the app's order. The PIN is never echoed back. */
export function fichajeMap(sign: SignRow, dni: string, locations: LocationRow[]) {
  // `dni` and `locations` come from the caller, which must pass those belonging to this record;
  // nothing here checks that they match.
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
  };
}
