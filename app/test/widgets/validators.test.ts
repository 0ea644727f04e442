/*
 * Checks the two input rules, which answer null for an accepted value and a message otherwise. An
 * empty or missing value gets a message of its own, apart from the one for a malformed number.
 */
import { describe, expect, it } from 'vitest';
import {
  DNI_INVALID_MESSAGE,
  DNI_REQUIRED_MESSAGE,
  PIN_REQUIRED_MESSAGE,
  validateDni,
  validatePin,
} from '../../src/widgets/validators';

describe('identity number rule', () => {
  // Only the form counts: 10000001B passes, although the remainder by 23, which is 15, would call
  // for the letter S.
  it.each(['X-1234567A', 'y.1234567b', 'Y1234567B', '012345678Z', '12345678.z', 'z1234567-q', '10000001B'])(
    'accepts %s',
    (dni) => {
      expect(validateDni(dni)).toBeNull();
    },
  );

  // Outer blanks are refused, not trimmed.
  it.each([
    ['W1234567A', 'a prefix letter other than X, Y or Z'],
    ['1234567A', 'seven digits without a prefix letter'],
    ['12345678', 'no letter'],
    ['Z1234567', 'no final letter'],
    ['X12345678A', 'eight digits after the prefix letter'],
    ['00123456789A', 'two leading zeros'],
    ['12345678-.Z', 'two separators'],
    [' 12345678Z', 'a leading blank'],
    ['12345678Z ', 'a trailing blank'],
    ['12345678Ñ', 'a letter outside A-Z'],
    ['１２３４５６７８Z', 'digits that are not ASCII'],
  ])('rejects %s (%s)', (dni) => {
    expect(validateDni(dni)).toBe(DNI_INVALID_MESSAGE);
  });

  it.each([[''], [null], [undefined]])('asks for the number when it is %j', (value) => {
    expect(validateDni(value)).toBe(DNI_REQUIRED_MESSAGE);
  });
});

describe('default PIN rule', () => {
  // A single blank passes too, so the text is not trimmed before the check.
  it.each(['1', '1234', 'abcd', ' '])('accepts %j', (pin) => {
    expect(validatePin(pin)).toBeNull();
  });

  it.each([[''], [null], [undefined]])('asks for the PIN when it is %j', (value) => {
    expect(validatePin(value)).toBe(PIN_REQUIRED_MESSAGE);
  });
});
