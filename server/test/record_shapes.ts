import { expect } from 'vitest';
import { WIRE_DATE_TIME } from '@plovanta/wire';

/**
 * The record forms the app reads, key by key in the app's order. A check fails on a missing, extra or
 * reordered key and on a value of another type, so an answer that the app's lenient readers would
 * quietly turn into a default (an id as text, a boolean as 0/1, a date it cannot parse) is caught here.
 */
export type Check = (value: unknown) => boolean;
export type Shape = Readonly<Record<string, Check>>;

const localDateTime = WIRE_DATE_TIME;

export const is = {
  text: (v: unknown) => typeof v === 'string',
  int: (v: unknown) => Number.isSafeInteger(v),
  real: (v: unknown) => typeof v === 'number' && Number.isFinite(v),
  bool: (v: unknown) => typeof v === 'boolean',
  dateTime: (v: unknown) => typeof v === 'string' && localDateTime.test(v),
  date: (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  /** A UTC offset as the app sends one beside a time: "+01:00". */
  offset: (v: unknown) => typeof v === 'string' && /^[+-]\d{2}:\d{2}$/.test(v),
  /** "r,g,b,a": three integers 0-255 and an opacity. */
  color: (v: unknown) => typeof v === 'string' && /^(\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)$/.test(v),
  nullOr:
    (check: Check): Check =>
    (v) =>
      v === null || check(v),
  listOf:
    (shape: Shape): Check =>
    (v) =>
      Array.isArray(v) && v.every((item) => matches(item, shape)),
  shape:
    (shape: Shape): Check =>
    (v) =>
      matches(v, shape),
};

function matches(value: unknown, shape: Shape): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const wanted = Object.keys(shape);
  if (keys.join() !== wanted.join()) return false;
  return wanted.every((key) => shape[key]!((value as Record<string, unknown>)[key]));
}

/** Fails with the offending keys, so a broken contract says what broke. */
export function expectShape(value: unknown, shape: Shape): void {
  expect(value).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  expect(Object.keys(record)).toEqual(Object.keys(shape));
  const wrong = Object.keys(shape).filter((key) => !shape[key]!(record[key]));
  expect(
    wrong,
    `keys with a value of the wrong type: ${JSON.stringify(wrong.map((k) => [k, record[k]]))}`,
  ).toEqual([]);
}

export const empleadoShape: Shape = {
  id: is.int,
  email: is.text,
  name: is.text,
  dni: is.text,
  password: (v) => v === null,
  activo: is.bool,
  is_admin: is.bool,
  sign_ext: is.bool,
  work_hours: is.int,
  vacation_days: is.int,
};

export const locationShape: Shape = {
  timestamp: is.dateTime,
  latitude: is.real,
  longitude: is.real,
  accuracy: is.real,
  ip: is.nullOr(is.text),
  is_fake: is.bool,
  timestamp_offset: is.nullOr(is.offset),
};

export const fichajeShape: Shape = {
  id: is.int,
  dni: is.text,
  pin: is.text,
  fecha_fichaje: is.dateTime,
  fecha_salida: is.nullOr(is.dateTime),
  locations: is.listOf(locationShape),
  close_day: is.bool,
  app_version: is.text,
  app_version_finish: is.nullOr(is.text),
  user_agent_start: is.text,
  user_agent_finish: is.nullOr(is.text),
  fecha_fichaje_offset: is.offset,
  fecha_salida_offset: is.nullOr(is.offset),
};

export const jornadaActivaShape: Shape = {
  is_open: is.bool,
  is_day_open: is.bool,
  start_time: is.nullOr(is.dateTime),
  sign: is.nullOr(is.shape(fichajeShape)),
  user: is.shape(empleadoShape),
};

export const avisoShape: Shape = { version: is.int, texto: is.text, aceptado: is.bool };

/** The work-session answer: the envelope, and the geolocation notice beside it. */
export const isOpenShape = (data: Check): Shape => ({
  ...envelopeShape(data),
  aviso_geolocalizacion: is.shape(avisoShape),
});

/** The work-session answer of a session open past its limit: the question to put to the employee. */
export const isOpenForgottenShape = (data: Check): Shape => ({
  ...isOpenShape(data),
  olvido_salida: is.shape({ sign_id: is.int, fecha_fichaje: is.text }),
});

export const loginShape: Shape = {
  message: is.text,
  token: is.text,
  user: is.shape(empleadoShape),
  is_admin: is.bool,
};

export const motivoShape: Shape = { id: is.int, description: is.text, notes_required: is.bool };

export const ausenciaShape: Shape = {
  id: is.int,
  user_id: is.int,
  absence_type_id: is.int,
  notes: is.nullOr(is.text),
  approved: is.nullOr(is.bool),
  start: is.dateTime,
  finish: is.dateTime,
};

export const turnoShape: Shape = { start: is.text, end: is.text, crosses_midnight: is.bool };

export const diaShape: Shape = {
  date: is.date,
  day: is.int,
  weekday: is.int,
  color: is.color,
  weekend: is.bool,
  festivo: is.bool,
  festivo_nombre: is.nullOr(is.text),
  tipo: is.nullOr(is.text),
  titulo: is.nullOr(is.text),
  shifts: is.listOf(turnoShape),
  is_white_text: is.bool,
  ausencia_multidia: is.bool,
};

export const calendarioShape: Shape = {
  user: is.shape(empleadoShape),
  year: is.int,
  month: is.int,
  days: is.listOf(diaShape),
};

/** The answer envelope; `data` has the given shape, or is a list of it. */
export function envelopeShape(data: Check): Shape {
  return { message: is.text, data };
}
