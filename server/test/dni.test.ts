/*
 * Checks that canonicalDni turns accepted spellings of a DNI or NIE into one form, and returns
 * null for the rest.
 */
import { describe, expect, it } from 'vitest';
import { canonicalDni } from '../src/records/dni.js';

describe('DNI/NIE check', () => {
  it.each([
    ['12345678Z', '12345678Z'],
    ['00000001R', '00000001R'],
    ['12345678-z', '12345678Z'],
    ['12.345.678Z', '12345678Z'],
    ['012345678Z', '12345678Z'],
    ['  99999999r ', '99999999R'],
    ['X1234567L', 'X1234567L'],
    ['y-1234567-x', 'Y1234567X'],
    ['Z1234567R', 'Z1234567R'],
  ])('accepts %s as %s', (typed, canonical) => {
    expect(canonicalDni(typed)).toBe(canonical);
  });

  // The letter follows from the number modulo 23. For a NIE, Y counts as 1: 11234567 leaves 10,
  // letter X. Read as 0, 1234567 leaves 19, letter L, hence the second case.
  it.each([
    ['a wrong letter', '12345678A'],
    ['a NIE read as if its prefix were 0 for every letter', 'Y1234567L'],
    ['seven digits', '1234567Z'],
    ['a digit instead of the letter', '123456789'],
    ['a letter inside', '1234A678Z'],
    ['another prefix', 'W1234567L'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(canonicalDni(typed)).toBeNull();
  });
});
