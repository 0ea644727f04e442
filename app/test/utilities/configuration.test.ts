/*
 * Pins two shared helpers: zero padding that fills up to two digits and leaves longer numbers
 * whole, and an idle time-out of 15 minutes.
 */
import { describe, expect, it } from 'vitest';
import { configuration, formatTwoDigits } from '../../src/utilities/configuration';

describe('configuration', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [2024, '2024'],
  ])('formatTwoDigits(%i) is %j', (n, text) => {
    expect(formatTwoDigits(n)).toBe(text);
  });

  it('holds the idle time-out in milliseconds', () => {
    expect(configuration.inactiveTimerDuration).toBe(900_000);
  });
});
