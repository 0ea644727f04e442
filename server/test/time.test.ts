/*
 * Pins down how date-time texts are read, converted between zones and written back. Most cases
 * make a round trip through `parseLocalDateTime` and `formatLocalDateTime`, so a change in either
 * can break them. The last group enters through `fromInstant` instead, with epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLocalDateTime,
  fromInstant,
  parseLocalDateTime,
  toNaiveMs,
} from '../src/time/local_date_time.js';

describe('local date-time texts', () => {
  // Fractions are cut, not rounded, after six digits, and written with three when the last three
  // are zero: `.123000` gives `.123`, `.1` gives `.100`.
  it.each([
    ['2024-05-06T07:08:09.123', '2024-05-06T07:08:09.123'],
    ['2024-05-06T07:08:09.123456', '2024-05-06T07:08:09.123456'],
    ['2024-05-06T07:08:09.123000', '2024-05-06T07:08:09.123'],
    ['2024-05-06 07:08:09', '2024-05-06T07:08:09.000'],
    ['2024-05-06T07:08:09.1', '2024-05-06T07:08:09.100'],
    ['2024-05-06T07:08:09.123456789', '2024-05-06T07:08:09.123456'],
    ['2024-05-06', '2024-05-06T00:00:00.000'],
    ['2024-05-06T07:08', '2024-05-06T07:08:00.000'],
  ])('reads %s as %s', (text, canonical) => {
    const parsed = parseLocalDateTime(text);
    expect(parsed).not.toBeNull();
    expect(formatLocalDateTime(parsed!)).toBe(canonical);
  });

  // With no zone argument the machine's own zone applies, so the expected values come from `Date`
  // getters and hold wherever the tests run. Month 4 is May.
  it('converts a zoned text to the local wall clock', () => {
    const parsed = parseLocalDateTime('2024-05-06T07:08:09.000Z')!;
    const local = new Date(Date.UTC(2024, 4, 6, 7, 8, 9));
    expect([parsed.day, parsed.hour, parsed.minute]).toEqual([
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]);
  });

  // The last row crosses a clock change: 00:30 at -05:00 is 05:30 UTC, after Madrid moved to
  // summer time at 01:00 UTC, hence 07:30.
  it.each([
    ['2025-06-02T06:00:00Z', 'Europe/Madrid', '2025-06-02T08:00:00.000'],
    ['2025-01-02T06:00:00.250+00:00', 'Europe/Madrid', '2025-01-02T07:00:00.250'],
    ['2025-06-02T12:00:00+02:00', 'America/New_York', '2025-06-02T06:00:00.000'],
    ['2025-03-30T00:30:00-05:00', 'Europe/Madrid', '2025-03-30T07:30:00.000'],
  ])("converts %s to the company's wall clock in %s", (text, zone, local) => {
    expect(formatLocalDateTime(parseLocalDateTime(text, zone)!)).toBe(local);
  });

  // `Date.UTC` maps years 0 to 99 onto 1900 to 1999, so passing it 99 directly would make both
  // values equal.
  it('keeps years before 100 as they are (never read as 19xx)', () => {
    const year99 = parseLocalDateTime('0099-03-01T00:00:00')!;
    const year1999 = parseLocalDateTime('1999-03-01T00:00:00')!;
    expect(toNaiveMs(year99)).toBeLessThan(toNaiveMs(year1999));
    expect(new Date(toNaiveMs(year99)).getUTCFullYear()).toBe(99);
  });

  // `Date` arithmetic would roll 30 February over to 1 March; here an impossible date must give
  // null.
  it.each([
    ['ayer'],
    [''],
    ['2024-13-01'],
    ['2024-02-30'],
    ['2024-05-06T25:00:00'],
    ['2024-05-06T07:08:09.'],
  ])('refuses %s', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe('wall clock of a time zone', () => {
  // Each zone offset moves the date in some row: 22:30 UTC in July is already the next day in
  // Madrid, and 03:00 UTC on 1 January is still the old year in New York.
  it.each([
    ['Europe/Madrid', Date.UTC(2025, 6, 1, 22, 30, 0), '2025-07-02T00:30:00.000'],
    ['Europe/Madrid', Date.UTC(2025, 0, 1, 22, 30, 0), '2025-01-01T23:30:00.000'],
    ['America/New_York', Date.UTC(2025, 0, 1, 3, 0, 0, 250), '2024-12-31T22:00:00.250'],
  ])('reads the instant in %s', (zone, ms, text) => {
    expect(formatLocalDateTime(fromInstant(ms, zone))).toBe(text);
  });
});
