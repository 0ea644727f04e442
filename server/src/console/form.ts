import { unprocessable } from '../http/errors.js';

/** A posted console form: one text per field. */
export type Form = Record<string, string>;

/**
 * The fields of a posted form. A field sent twice (`dni=a&dni=b`) arrives as a list and is refused:
 * every reader of the console expects one text.
 */
export function readForm(body: unknown): Form {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw unprocessable('El formulario no es válido.');
  const form: Form = {};
  for (const [name, value] of Object.entries(body)) {
    // No text of ours holds a NUL, and PostgreSQL cannot store one.
    if (typeof value !== 'string' || value.includes('\u0000'))
      throw unprocessable('El formulario no es válido.');
    form[name] = value;
  }
  return form;
}
