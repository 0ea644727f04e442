/*
 * Checks the reading of dates and times typed by hand: day first with a four-digit year, and hour
 * and minute as separate texts. What cannot be read gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedDate, parseTypedTime } from '../../src/widgets/typed_entry';

describe('typed date', () => {
  it.each([
    ['15/06/2025', '2025-06-15'],
    ['5/6/2025', '2025-06-05'],
    ['29-02-2024', '2024-02-29'],
    [' 01.01.2021 ', '2021-01-01'],
  ])('reads %j as %s', (text, expected) => {
    expect(parseTypedDate(text)?.toString()).toBe(expected);
  });

  // Days that do not exist are refused, not moved on: 29/02 fails in 2025 but reads in 2024.
  it.each(['', '2025-06-15', '31/04/2025', '29/02/2025', '15/13/2025', '15/06/25', 'hoy'])(
    'cannot read %j',
    (text) => {
      expect(parseTypedDate(text)).toBeNull();
    },
  );
});

describe('typed time', () => {
  it.each([
    ['0', '0', '00:00:00'],
    ['9', '05', '09:05:00'],
    ['23', '59', '23:59:00'],
  ])('reads %s:%s', (h, m, expected) => {
    expect(parseTypedTime(h, m)?.toString()).toBe(expected);
  });

  it.each([
    ['24', '00'],
    ['12', '60'],
    ['', '10'],
    ['10', ''],
    ['1a', '10'],
    ['-1', '10'],
    ['123', '10'],
  ])('cannot read %j:%j', (h, m) => {
    expect(parseTypedTime(h, m)).toBeNull();
  });
});
