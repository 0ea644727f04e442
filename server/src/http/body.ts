import { unprocessable } from './errors.js';
import { formatLocalDateTime, parseLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';

/** Readers for request bodies: each refuses a malformed value with a 422 naming the field. */
export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what = 'El cuerpo de la petición'): JsonObject {
  if (!isObject(value)) throw unprocessable(`${what} debe ser un objeto JSON.`);
  return value;
}

export function requireText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw unprocessable(`El campo "${key}" es obligatorio y debe ser un texto.`);
  return value;
}

export function optionalText(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw unprocessable(`El campo "${key}" debe ser un texto.`);
  return value;
}

/** An integer, or a text holding one. */
export function optionalInteger(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  const parsed = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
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

export function requireNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof parsed !== 'number' || !Number.isFinite(parsed)) {
    throw unprocessable(`El campo "${key}" debe ser un número.`);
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

export function requireDateTime(obj: JsonObject, key: string): LocalDateTime {
  const value = optionalDateTime(obj, key);
  if (value === null) throw unprocessable(`El campo "${key}" es obligatorio.`);
  return value;
}

export function optionalDateTime(obj: JsonObject, key: string): LocalDateTime | null {
  const text = optionalText(obj, key);
  if (text === null || text === '') return null;
  const parsed = parseLocalDateTime(text);
  if (!parsed) throw unprocessable(`El campo "${key}" no es una fecha válida.`);
  return parsed;
}

export function requireList(obj: JsonObject, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw unprocessable(`El campo "${key}" debe ser una lista.`);
  return value;
}

export { formatLocalDateTime };
