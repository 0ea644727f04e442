/*
 * Sets out how values of unknown type are read as booleans, numbers, texts and date-times. Where a
 * kind has two readers, the same value goes to both, which shows where they part: false against
 * undefined, or an empty text against null.
 */
import { describe, expect, it } from 'vitest';
import {
  readBool,
  readDateTime,
  readInt,
  readNullableText,
  readOptionalBool,
  readReal,
  readText,
} from '../../src/utilities/lenient';

describe('readBool and readOptionalBool', () => {
  // Whole numbers other than 1, such as 2 and -1, read as false, while 1.5 is unreadable. Texts
  // must match exactly, in case and without blanks.
  it.each<[unknown, boolean, boolean | undefined]>([
    [true, true, true],
    [false, false, false],
    [1, true, true],
    [0, false, false],
    [2, false, false],
    [-1, false, false],
    ['true', true, true],
    ['false', false, false],
    ['TRUE', false, undefined],
    ['1', false, undefined],
    [' true', false, undefined],
    [1.5, false, undefined],
    [null, false, undefined],
    [undefined, false, undefined],
    [{}, false, undefined],
  ])('%j', (value, bool, optional) => {
    expect(readBool(value)).toBe(bool);
    expect(readOptionalBool(value)).toBe(optional);
  });
});

describe('readInt and readReal', () => {
  // A text counts only as a whole: "8h" gives undefined, where parseInt would give 8. readInt does
  // not round 7.5, and it refuses the twenty nines, which are beyond the safe integers; readReal
  // gives them as 1e20.
  it.each<[unknown, number | undefined, number | undefined]>([
    [8, 8, 8],
    [-3, -3, -3],
    [7.5, undefined, 7.5],
    ['8', 8, 8],
    [' 8 ', 8, 8],
    ['+8', 8, 8],
    ['-12', -12, -12],
    ['7.5', undefined, 7.5],
    ['.5', undefined, 0.5],
    ['1e3', undefined, 1000],
    ['8h', undefined, undefined],
    ['', undefined, undefined],
    ['NaN', undefined, undefined],
    ['Infinity', undefined, undefined],
    [Number.NaN, undefined, undefined],
    ['99999999999999999999', undefined, 1e20],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [[1], undefined, undefined],
  ])('%j', (value, int, real) => {
    expect(readInt(value)).toBe(int);
    expect(readReal(value)).toBe(real);
  });
});

describe('readText and readNullableText', () => {
  // An empty text stays apart from a missing one only in readNullableText. Objects become JSON.
  it.each<[unknown, string, string | null]>([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [null, '', null],
    [undefined, '', null],
    [12, '12', '12'],
    [false, 'false', 'false'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('%j', (value, text, nullable) => {
    expect(readText(value)).toBe(text);
    expect(readNullableText(value)).toBe(nullable);
  });
});

describe('readDateTime', () => {
  it.each<[unknown, string | null]>([
    ['2024-05-06T07:08:09.123456', '2024-05-06T07:08:09.123456'],
    ['2024-05-06', '2024-05-06T00:00:00'],
    ['no es fecha', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1714979289123, null],
  ])('%j', (value, expected) => {
    // A null result turns into undefined through ?. and back into null here, so one comparison
    // serves both kinds of row.
    expect(readDateTime(value)?.toString() ?? null).toBe(expected);
  });
});
