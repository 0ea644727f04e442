import { parseDateTime } from './date_time';
import type { Temporal } from './temporal';

/**
 * Lenient readers for values coming from JSON, the boxes or the server, used by every record so
 * that "a boolean, the integer 1 or the exact text true" is decided in one place.
 */

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A JSON boolean as is; an integer is true only when 1; anything else is true only as the text "true". */
export function readBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (isInteger(v)) return v === 1;
  return readText(v) === 'true';
}

/** As readBool, but a value that is neither boolean, integer, "true" nor "false" gives undefined. */
export function readOptionalBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (isInteger(v)) return v === 1;
  const text = readText(v);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer unchanged; otherwise its text parsed as a decimal integer; undefined when that fails. */
export function readInt(v: unknown): number | undefined {
  if (isInteger(v)) return v;
  if (v === null || v === undefined || typeof v === 'object') return undefined;
  const text = String(v).trim();
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite number unchanged; otherwise its text parsed as a decimal number; undefined when that fails. */
export function readReal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v === null || v === undefined || typeof v === 'object') return undefined;
  const text = String(v).trim();
  if (!REAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Text as is; null or undefined give ""; other primitives their text; lists and maps their JSON. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** As readText, but null or undefined stay null. */
export function readNullableText(v: unknown): string | null {
  return v === null || v === undefined ? null : readText(v);
}

/** A date-time text read leniently (see parseDateTime); anything else or an unparsable text gives null. */
export function readDateTime(v: unknown): Temporal.PlainDateTime | null {
  return typeof v === 'string' ? parseDateTime(v) : null;
}

/** A map (plain JSON object) as is; anything else (lists included) gives undefined. */
export function readMap(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

/** A list as is; anything else gives undefined. */
export function readList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? (v as unknown[]) : undefined;
}
