import { limits, optionalText, requireObject, type JsonObject } from '../http/body.js';
import { unprocessable } from '../http/errors.js';
import { canonicalDni } from './dni.js';

export interface NewInspectorForm {
  name: string;
  dni: string;
  password: string;
  /** Last day of the access, YYYY-MM-DD. */
  expires: string;
}

const NAME_MAX = 100;
/** An outside access: a password a person cannot guess in the attempts a DNI gets. */
const PASSWORD_MIN = 8;

function field(obj: JsonObject, key: string, max: number, label: string): string {
  const value = (optionalText(obj, key, Number.POSITIVE_INFINITY) ?? '').trim();
  if (value === '') throw unprocessable(`${label} es obligatorio.`);
  if (value.length > max) throw unprocessable(`${label} no puede superar ${max} caracteres.`);
  return value;
}

/** A calendar day written YYYY-MM-DD that exists. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The inspector access an administrator asks for (API body or console form alike). */
export function readNewInspector(body: unknown): NewInspectorForm {
  const obj = requireObject(body);
  const name = field(obj, 'name', NAME_MAX, 'El nombre');
  const dni = canonicalDni(field(obj, 'dni', limits.dni, 'El DNI/NIE'));
  if (dni === null) throw unprocessable('El DNI/NIE no es válido: revisa los números y la letra.');
  // A password is taken as typed: blanks are part of it.
  const password = optionalText(obj, 'password', limits.secret) ?? '';
  if (password.length < PASSWORD_MIN) {
    throw unprocessable(`La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`);
  }
  const expires = field(obj, 'expires', 10, 'La fecha de caducidad');
  if (!isCalendarDay(expires)) throw unprocessable('La fecha de caducidad debe ser una fecha AAAA-MM-DD.');
  return { name, dni, password, expires };
}
