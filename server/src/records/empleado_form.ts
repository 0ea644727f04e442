/*
 * Turns the JSON bodies an administrator sends into typed forms, or throws a 422 for the first
 * field that fails. Each reader checks that the body is an object, then passes its text fields
 * through one shared length check, with a second step for those that may not be blank. Nothing is
 * stored or looked up here, so a returned form has passed its format checks only; whether a DNI is
 * already taken, for example, is left to the caller.
 */
import { limits, optionalText, requireDateTime, requireObject, type JsonObject } from '../http/body.js';
import { unprocessable } from '../http/errors.js';
import type { LocalDateTime } from '../time/local_date_time.js';
import { canonicalDni } from './dni.js';

/** What an administrator sends about an employee; every value is bounded before anything is looked up. */

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const DNI_MAX = limits.dni;
const PIN_MAX = 4;
const PASSWORD_MAX = limits.secret;
const REASON_MAX = 100;

// The app's own rule for e-mail addresses: such an address anywhere in the text.
const EMAIL_PATTERN = /[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export interface PersonalData {
  name: string;
  email: string;
  dni: string;
}

export interface NewEmployeeForm extends PersonalData {
  pin: string;
  /** Start of the first employment period. */
  alta: LocalDateTime;
}

/**
 * Null means the body brought no new value for that secret; `readCredentials` never returns both
 * as null.
 */
export interface CredentialsForm {
  pin: string | null;
  password: string | null;
}

export interface StatusChangeForm {
  activo: boolean;
  fecha: LocalDateTime;
  motivo: string;
}

/**
 * A missing field, null and "" all come back as "", so callers test for "" alone. The infinite
 * limit turns off only the length check of `optionalText`; it still refuses non-texts and NUL
 * characters.
 */
function boundedText(obj: JsonObject, key: string, max: number, label: string): string {
  // Bounded right here, with the field's own message.
  const value = optionalText(obj, key, Number.POSITIVE_INFINITY) ?? '';
  if (value.length > max) throw unprocessable(`${label} no puede superar ${max} caracteres.`);
  return value;
}

/**
 * The limit applies before trimming: a 100-character name with one trailing space counts 101 and
 * is refused. A text of blanks alone counts as missing.
 */
function requiredText(obj: JsonObject, key: string, max: number, label: string): string {
  const value = boundedText(obj, key, max, label).trim();
  if (value === '') throw unprocessable(`${label} es obligatorio.`);
  return value;
}

export function readPersonalData(body: unknown): PersonalData {
  const obj = requireObject(body);
  const name = requiredText(obj, 'name', NAME_MAX, 'El nombre');
  const email = requiredText(obj, 'email', EMAIL_MAX, 'El correo');
  // The pattern has no `g` flag, so `test` keeps no position from one call to the next.
  if (!EMAIL_PATTERN.test(email)) throw unprocessable('El correo no es válido.');
  const typed = requiredText(obj, 'dni', DNI_MAX, 'El DNI/NIE');
  // The form carries the canonical spelling, not the typed one: "12345678-z" becomes "12345678Z",
  // since 12345678 % 23 is 14 and the letter at index 14 is Z.
  const dni = canonicalDni(typed);
  if (dni === null) throw unprocessable('El DNI/NIE no es válido: revisa los números y la letra.');
  return { name, email, dni };
}

export function readNewEmployee(body: unknown): NewEmployeeForm {
  const data = readPersonalData(body);
  const obj = requireObject(body);
  // A PIN is taken as typed: blanks are part of it.
  const pin = boundedText(obj, 'pin', PIN_MAX, 'El PIN');
  if (pin === '') throw unprocessable('El PIN es obligatorio.');
  return { ...data, pin, alta: requireDateTime(obj, 'alta') };
}

export function readCredentials(body: unknown): CredentialsForm {
  const obj = requireObject(body);
  const pin = boundedText(obj, 'pin', PIN_MAX, 'El PIN');
  const password = boundedText(obj, 'password', PASSWORD_MAX, 'La contraseña');
  if (pin === '' && password === '') throw unprocessable('Debes indicar un PIN o una contraseña nueva.');
  // An empty field becomes null: pin "1234" with password "" gives { pin: "1234", password: null
  // }.
  return { pin: pin === '' ? null : pin, password: password === '' ? null : password };
}

export function readStatusChange(body: unknown): StatusChangeForm {
  const obj = requireObject(body);
  const activo = obj['activo'];
  // Stricter than `optionalBoolean`, which reads a missing value as false: here a body without
  // "activo" would then pass for a deactivation.
  if (typeof activo !== 'boolean') throw unprocessable('El campo "activo" debe ser un booleano.');
  const motivo = requiredText(obj, 'motivo', REASON_MAX, 'El motivo');
  return { activo, fecha: requireDateTime(obj, 'fecha'), motivo };
}
