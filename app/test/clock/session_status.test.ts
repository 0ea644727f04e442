/*
 * Checks two text builders of the clock screen: the count of queued records and the running time
 * of a session, both pure functions of their arguments.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../src/utilities/temporal';
import { elapsedText, pendingText } from '../../src/widgets/session_status';

describe('the clock screen status lines', () => {
  it.each([
    [0, ''],
    [1, '1 fichaje pendiente'],
    [2, '2 fichajes pendientes'],
    [12, '12 fichajes pendientes'],
  ])('%i queued records read %j', (count, text) => {
    expect(pendingText(count)).toBe(text);
  });

  const start = Temporal.PlainDateTime.from('2027-01-04T08:57:30');
  // Seconds are cut, not rounded: 08:57:30 to 08:58:29 is 59 s and reads 0 min. Hours run past 24
  // without turning into days.
  it.each([
    ['2027-01-04T08:57:30', '0 min'],
    ['2027-01-04T08:58:29', '0 min'],
    ['2027-01-04T09:42:30', '45 min'],
    ['2027-01-04T11:02:31', '2 h 05 min'],
    ['2027-01-05T09:57:30', '25 h 00 min'],
    // A clock set back since the clock-in shows no negative time.
    ['2027-01-04T08:00:00', '0 min'],
  ])('at %s the session has run %j', (at, text) => {
    expect(elapsedText(start, Temporal.PlainDateTime.from(at))).toBe(text);
  });
});
