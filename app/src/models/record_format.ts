import { readList, readMap } from '../utilities/lenient';

/** A stored or received map that lacks a value its record cannot do without. */
export class RecordFormatError extends TypeError {
  override name = 'RecordFormatError';
}

/** The value under `key` when it is a text; otherwise a RecordFormatError. */
export function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" debe ser un texto`);
  return value;
}

/** The value under `key` when it is a map; otherwise a RecordFormatError. */
export function requireMap(map: Record<string, unknown>, key: string): Record<string, unknown> {
  return asMap(map[key], key);
}

/** The value under `key` when it is a list; otherwise a RecordFormatError. */
export function requireList(map: Record<string, unknown>, key: string): unknown[] {
  const value = readList(map[key]);
  if (value === undefined) throw new RecordFormatError(`"${key}" debe ser una lista`);
  return value;
}

/** `value` when it is a map; otherwise a RecordFormatError naming `what`. */
export function asMap(value: unknown, what: string): Record<string, unknown> {
  const map = readMap(value);
  if (map === undefined) throw new RecordFormatError(`"${what}" debe ser un mapa`);
  return map;
}

/**
 * The records of a list of maps, in its order, each read by `read`. Anything but a list fails with
 * the message `notAList`; an entry that is not a map, with one naming `entry` and its index.
 */
export function readRecords<T>(
  value: unknown,
  notAList: string,
  entry: string,
  read: (map: Record<string, unknown>) => T,
): T[] {
  if (!Array.isArray(value)) throw new RecordFormatError(notAList);
  return value.map((item, i) => read(asMap(item, `${entry} ${i}`)));
}

/** JSON text that must hold a map. */
export function parseMap(text: string, what: string): Record<string, unknown> {
  return asMap(JSON.parse(text) as unknown, what);
}
