import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../support/time_zone';

import { Location } from '../../src/models/location';
import { toIsoText } from '../../src/utilities/date_time';
import { Temporal } from '../../src/utilities/temporal';
import { WIRE_KEYS } from '@plovanta/wire';

const at = Temporal.PlainDateTime.from('2024-05-06T07:08:09.123456');
/**
 * Only the coordinates vary, so the comparison and two-decimal cases depend on nothing else.
 */
const sample = (lat: number, lon: number) => new Location(at, lat, lon, 5, null, false);

describe('Location', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local time, like the expected texts below, so the results do not depend on the machine's
    // time zone.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 6));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes its keys in order and keeps microseconds through a round trip', () => {
    const location = new Location(at, 40.5, -3.25, 12.5, '1.2.3.4', true);
    const map = location.toMap();
    expect(Object.keys(map)).toEqual([...WIRE_KEYS.location, ...WIRE_KEYS.locationOffsets]);
    expect(map['timestamp']).toBe('2024-05-06T07:08:09.123456');
    const back = Location.fromMap(JSON.parse(location.toJson()) as Record<string, unknown>);
    expect(back).toEqual(location);
  });

  // Numeric text is accepted with blanks around it, as " 7.25 " to 7.25; other text, or no value,
  // gives 0.
  it.each([
    { key: 'latitude', value: '40.5', expected: 40.5 },
    { key: 'latitude', value: 40, expected: 40 },
    { key: 'latitude', value: undefined, expected: 0 },
    { key: 'longitude', value: 'west', expected: 0 },
    { key: 'accuracy', value: ' 7.25 ', expected: 7.25 },
  ])('reads $key $value as $expected', ({ key, value, expected }) => {
    // A valid timestamp goes into each case because reading throws without one.
    const location = Location.fromMap({ timestamp: '2024-05-06T07:08:09', [key]: value });
    expect(location[key as 'latitude' | 'longitude' | 'accuracy']).toBe(expected);
  });

  it.each([
    { value: true, expected: true },
    { value: 'true', expected: true },
    { value: 'TRUE', expected: false },
    { value: 1, expected: true },
    { value: 0, expected: false },
    { value: undefined, expected: false },
  ])('reads is_fake $value as $expected', ({ value, expected }) => {
    expect(Location.fromMap({ timestamp: '2024-05-06', is_fake: value }).is_fake).toBe(expected);
  });

  it('reads an unparsable timestamp as the current local time and fails on a missing one', () => {
    expect(toIsoText(Location.fromMap({ timestamp: 'yesterday' }).timestamp)).toBe('2024-01-02T03:04:05.006');
    expect(() => Location.fromMap({ latitude: 1 })).toThrow(TypeError);
  });

  it('fromPosition without a position is at 0, 0 now and flagged fake whatever was given', () => {
    const location = Location.fromPosition('8.8.8.8', false, null);
    expect(location.toMap()).toEqual({
      timestamp: '2024-01-02T03:04:05.006',
      latitude: 0,
      longitude: 0,
      accuracy: 0,
      ip: '8.8.8.8',
      is_fake: true,
      timestamp_offset: '+00:00',
    });
  });

  it('fromPosition takes the fix time in local time and the given flag', () => {
    // The fix time is in epoch milliseconds. Building it from local parts, with 4 for May, makes
    // the expected local text hold in any time zone.
    const fix = {
      latitude: 40.1,
      longitude: -3.2,
      accuracy: 9,
      timestamp: new Date(2024, 4, 6, 7, 8, 9, 10).getTime(),
    };
    const location = Location.fromPosition(null, false, fix);
    expect(toIsoText(location.timestamp)).toBe('2024-05-06T07:08:09.010');
    expect([location.latitude, location.longitude, location.accuracy, location.is_fake]).toEqual([
      40.1,
      -3.2,
      9,
      false,
    ]);
  });

  // The rows fit a comparison at two decimals. 40.41678 and 40.4211 both give 40.42, so they are
  // equal although 0.00432 apart, while 40.414 and 40.416 give 40.41 and 40.42 and differ although
  // only 0.002 apart. The third row does the same for longitude, with -3.70 against -3.71.
  it.each([
    { a: [40.41678, -3.70379], b: [40.4211, -3.7011], equal: true },
    { a: [40.414, -3.7], b: [40.416, -3.7], equal: false },
    { a: [40.41, -3.704], b: [40.41, -3.706], equal: false },
  ])('equal($a, $b) is $equal', ({ a, b, equal }) => {
    expect(sample(a[0]!, a[1]!).equal(sample(b[0]!, b[1]!))).toBe(equal);
  });

  // Trailing zeros are kept, so 0 is shown as "0.00".
  it.each([
    { value: 40.41678, text: '40.42' },
    { value: -3.7, text: '-3.70' },
    { value: 0, text: '0.00' },
  ])('two-decimal text of $value is $text', ({ value, text }) => {
    expect(sample(value, value).getLatitudeWithTwoDecimals()).toBe(text);
    expect(sample(value, value).getLongitudeWithTwoDecimals()).toBe(text);
  });

  it('text form shows reals in shortest form with 0 as 0.0 and the time with a space', () => {
    expect(new Location(at, 40, -3.5, 0, null, false).toString()).toBe(
      'FichajeLocation(timestamp: 2024-05-06 07:08:09.123456, latitude: 40.0, longitude: -3.5, accuracy: 0.0, ' +
        'ip: null, isFake: false)',
    );
  });

  it('fromMapList keeps the order and refuses an element that is not a map', () => {
    const list = [sample(1, 1).toMap(), sample(2, 2).toMap()];
    expect(Location.fromMapList(list).map((l) => l.latitude)).toEqual([1, 2]);
    // A single bad element makes the call throw, even after a valid one, and no partial list is
    // returned.
    expect(() => Location.fromMapList([sample(1, 1).toMap(), 'x'])).toThrow(TypeError);
  });
});

describe("the offset beside a sample's time, in the Madrid time zone", () => {
  inTimeZone('Europe/Madrid');
  afterEach(() => {
    vi.useRealTimers();
  });
  const fix = (utc: string) => ({ latitude: 40.1, longitude: -3.2, accuracy: 9, timestamp: Date.parse(utc) });

  it.each([
    [
      'a fix at the first pass of the autumn hour',
      '2026-10-25T00:30:00.000Z',
      '2026-10-25T02:30:00.000',
      '+02:00',
    ],
    ['a fix at its second pass', '2026-10-25T01:30:00.000Z', '2026-10-25T02:30:00.000', '+01:00'],
    ['a fix in winter', '2026-01-05T08:00:00.000Z', '2026-01-05T09:00:00.000', '+01:00'],
  ])(
    'is noted when the sample is taken, and kept through its stored form: %s',
    (_case, utc, local, offset) => {
      const taken = Location.fromPosition(null, false, fix(utc));
      expect([taken.toMap()['timestamp'], taken.toMap()['timestamp_offset']]).toEqual([local, offset]);
      const stored = Location.fromMap(JSON.parse(taken.toJson()) as Record<string, unknown>);
      expect(stored.toMap()).toEqual(taken.toMap());
    },
  );

  it('is noted for a sample without a position from the same reading of now', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-10-25T01:59:59.999Z'));
    expect(Location.fromPosition(null, false, null).toMap()).toMatchObject({
      timestamp: '2026-10-25T02:59:59.999',
      timestamp_offset: '+01:00',
    });
  });

  it.each([
    ['summer', '2026-07-01T08:00:00.000', '+02:00'],
    ['winter', '2026-01-05T08:00:00.000', '+01:00'],
    ['the autumn hour, taken at its first pass', '2026-10-25T02:30:00.000', '+02:00'],
  ])('is worked out from the local time for a sample stored without it: %s', (_case, timestamp, offset) => {
    expect(Location.fromMap({ timestamp }).toMap()['timestamp_offset']).toBe(offset);
  });
});
