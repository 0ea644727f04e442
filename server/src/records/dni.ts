import { limits, requireText, type JsonObject } from '../http/body.js';
import { unprocessable } from '../http/errors.js';

/** Spanish identity numbers: DNI (eight digits and a check letter) and NIE (X, Y or Z, seven digits and a check letter). */

const CHECK_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';
const NIE_PREFIX: Record<string, string> = { X: '0', Y: '1', Z: '2' };

/** The check letter of the eight-digit number (a NIE's prefix already replaced by its digit). */
export function dniCheckLetter(digits: number): string {
  return CHECK_LETTERS[digits % 23]!;
}

/**
 * The canonical form of a DNI/NIE as the app may type it (lower case, a hyphen or full stop between
 * its parts, a leading 0 before a DNI's eight digits), or null when it is not one or its check letter
 * does not belong to its digits.
 */
export function canonicalDni(text: string): string | null {
  const compact = text.trim().replace(/[-.]/g, '').toUpperCase();
  const match = /^(?:([XYZ])(\d{7})|0?(\d{8}))([A-Z])$/.exec(compact);
  if (!match) return null;
  const [, prefix, nieDigits, dniDigits, letter] = match;
  const number = prefix ? Number(NIE_PREFIX[prefix]! + nieDigits) : Number(dniDigits);
  if (dniCheckLetter(number) !== letter) return null;
  return prefix ? `${prefix}${nieDigits}${letter}` : `${dniDigits}${letter}`;
}

/** The DNI/NIE of a body in canonical form; anything else is refused with a 422 before any lookup. */
export function requireDni(obj: JsonObject, key = 'dni'): string {
  const dni = canonicalDni(requireText(obj, key, limits.dni));
  if (dni === null) throw unprocessable('El DNI/NIE no es válido.');
  return dni;
}
