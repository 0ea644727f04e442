import { unprocessable } from './errors.js';
import { formatLocalDateTime, parseLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';

/**
 * Readers for request bodies: each refuses a malformed or oversized value with a 422 naming the field,
 * before the value reaches a lookup, a lock or a store.
 */
export type JsonObject = Record<string, unknown>;

/** Bounds of what the server accepts, one place for every route. */
export const limits = {
  /** Longest text of a field whose reader names no other bound. */
  text: 256,
  /** A DNI/NIE as typed, separators and spaces included. */
  dni: 16,
  /** PINs and passwords. */
  secret: 128,
  /** App versions and device descriptions. */
  version: 256,
  userAgent: 256,
  /** Absence notes. */
  notes: 1000,
  /** An address as the IP echo gives it (IPv6 is at most 45 characters). */
  ip: 64,
  /** Location samples in one request (a day of samples every 5 minutes is 288). */
  locations: 2000,
  /** Location samples one clock record may hold, however many requests bring them. */
  samplesPerRecord: 2000,
  /** Bytes of a request body, unless its route names another bound. */
  body: 16 * 1024,
  /** Bytes a location sample may take in a body, for the bound of the routes that carry samples. */
  sampleBytes: 400,
  /** Levels of arrays and objects a JSON body may nest (a batch of records with samples takes 4). */
  nesting: 8,
  /** Years a date may fall in. */
  firstYear: 1970,
  lastYear: 2100,
} as const;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what = 'El cuerpo de la petición'): JsonObject {
  if (!isObject(value)) throw unprocessable(`${what} debe ser un objeto JSON.`);
  return value;
}

function bounded(key: string, value: string, max: number): string {
  if (value.length > max) throw unprocessable(`El campo "${key}" admite como máximo ${max} caracteres.`);
  // No text of ours holds a NUL, and PostgreSQL cannot store one.
  if (value.includes('\u0000')) throw unprocessable(`El campo "${key}" contiene caracteres no válidos.`);
  return value;
}

export function requireText(obj: JsonObject, key: string, max: number = limits.text): string {
  const value = obj[key];
  if (typeof value !== 'string') throw unprocessable(`El campo "${key}" es obligatorio y debe ser un texto.`);
  return bounded(key, value, max);
}

export function optionalText(obj: JsonObject, key: string, max: number = limits.text): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw unprocessable(`El campo "${key}" debe ser un texto.`);
  return bounded(key, value, max);
}

/** A PIN or password: a text of bounded length, so hashing it costs a bounded time. */
export function requireSecret(obj: JsonObject, key: string): string {
  return requireText(obj, key, limits.secret);
}

/** An integer, or a text holding one. */
export function optionalInteger(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  const parsed = typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value) : value;
  if (typeof parsed !== 'number' || !Number.isSafeInteger(parsed)) {
    throw unprocessable(`El campo "${key}" debe ser un número entero.`);
  }
  return parsed;
}

export function requireInteger(obj: JsonObject, key: string): number {
  const value = optionalInteger(obj, key);
  if (value === null) throw unprocessable(`El campo "${key}" es obligatorio.`);
  return value;
}

/** A finite number, or a text holding one, within [min, max] when a range is given. */
export function requireNumber(obj: JsonObject, key: string, range?: { min: number; max: number }): number {
  const value = obj[key];
  const parsed =
    typeof value === 'string' && value.trim() !== '' && value.length <= 64 ? Number(value) : value;
  if (typeof parsed !== 'number' || !Number.isFinite(parsed)) {
    throw unprocessable(`El campo "${key}" debe ser un número.`);
  }
  if (range && (parsed < range.min || parsed > range.max)) {
    throw unprocessable(`El campo "${key}" debe estar entre ${range.min} y ${range.max}.`);
  }
  return parsed;
}

/** A boolean as the app writes it; the integer 1 and the text "true" are read as true. */
export function optionalBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === 'true';
  throw unprocessable(`El campo "${key}" debe ser un booleano.`);
}

export function requireDateTime(obj: JsonObject, key: string, timeZone?: string): LocalDateTime {
  const value = optionalDateTime(obj, key, timeZone);
  if (value === null) throw unprocessable(`El campo "${key}" es obligatorio.`);
  return value;
}

/**
 * A date-time read leniently; one written with a Z or an offset is converted to the wall clock of
 * `timeZone` (the company's; pass `ctx.config.timeZone`). Years outside 1970-2100 are refused
 * (two-digit years are never guessed).
 */
export function optionalDateTime(obj: JsonObject, key: string, timeZone?: string): LocalDateTime | null {
  const text = optionalText(obj, key, 64);
  if (text === null || text === '') return null;
  const parsed = parseLocalDateTime(text, timeZone);
  if (!parsed) throw unprocessable(`El campo "${key}" no es una fecha válida.`);
  if (parsed.year < limits.firstYear || parsed.year > limits.lastYear) {
    throw unprocessable(
      `El campo "${key}" debe ser una fecha entre los años ${limits.firstYear} y ${limits.lastYear}.`,
    );
  }
  return parsed;
}

export function requireList(obj: JsonObject, key: string, max?: number): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw unprocessable(`El campo "${key}" debe ser una lista.`);
  if (max !== undefined && value.length > max) {
    throw unprocessable(`El campo "${key}" admite como máximo ${max} elementos.`);
  }
  return value;
}

export { formatLocalDateTime };
