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
