/** Validation rules shared by the identity-number and PIN fields. */

/** Longest text the identity-number field accepts. */
export const DNI_MAX_LENGTH = 10;
/** Longest text the PIN field accepts. */
export const PIN_MAX_LENGTH = 4;

export const DNI_REQUIRED_MESSAGE = 'Por favor, introduce la identificación.';
export const DNI_INVALID_MESSAGE = 'Introduce un DNI/NIE válido';
export const PIN_REQUIRED_MESSAGE = 'Por favor, introduce tu PIN.';

/**
 * A foreign-resident number (X, Y or Z, seven digits, a letter) or a national one (an optional leading
 * 0, eight digits, a letter), each part optionally separated by a hyphen or a full stop. The check
 * letter is deliberately not verified against the digits.
 */
export const DNI_PATTERN = /^([XYZxyz][-.]?\d{7}[-.]?[A-Za-z]|0?\d{8}[-.]?[A-Za-z])$/;

/** A field validator: the error message, or null when the value is accepted. */
export type Validator = (value: string) => string | null | undefined;

export function validateDni(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return DNI_REQUIRED_MESSAGE;
  if (!DNI_PATTERN.test(value)) return DNI_INVALID_MESSAGE;
  return null;
}

/** The default PIN rule: anything but an empty text. */
export function validatePin(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return PIN_REQUIRED_MESSAGE;
  return null;
}

export const NOMBRE_REQUIRED_MESSAGE = 'Debes insertar el nombre.';
export const APELLIDOS_REQUIRED_MESSAGE = 'Debes insertar el/los apellidos.';
export const EMAIL_INVALID_MESSAGE = 'Compruebe el correo.';

/** Such an address anywhere in the text passes: the rule is deliberately not anchored. */
export const EMAIL_PATTERN = /[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function validateNombre(value: string | null | undefined): string | null {
  return (value ?? '') === '' ? NOMBRE_REQUIRED_MESSAGE : null;
}

export function validateApellidos(value: string | null | undefined): string | null {
  return (value ?? '') === '' ? APELLIDOS_REQUIRED_MESSAGE : null;
}

export function validateEmail(value: string | null | undefined): string | null {
  return EMAIL_PATTERN.test(value ?? '') ? null : EMAIL_INVALID_MESSAGE;
}
