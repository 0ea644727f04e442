/*
 * Fixes how date-times without a zone are written, read back and displayed, and how instants
 * become local time. Cases outside the Madrid and time-zone groups must pass in whatever zone the
 * machine has, so they derive expected local times through Date. Those two groups set
 * process.env.TZ, which Node applies to Date at once; this is state of the whole process, so the
 * order of their steps matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatDate,
  formatRange,
  formatTime,
  inOneZone,
  localTimeAt,
  millisBetween,
  now,
  offsetAt,
  parseDateTime,
  toIsoText,
  toLogText,
} from '../../src/utilities/date_time';
import { Temporal } from '../../src/utilities/temporal';

const dt = (text: string) => Temporal.PlainDateTime.from(text);

/** The local wall time of an instant, read through Date (independent of the test machine's zone). */
function localOf(instant: string, extraMicros = 0): Temporal.PlainDateTime {
  // Date stops at milliseconds, so the microseconds are passed separately: .123456 arrives as .123
  // in the instant plus 456. Its months count from 0 and Temporal's from 1.
  const d = new Date(instant);
  return Temporal.PlainDateTime.from({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: extraMicros,
  });
}

describe('ISO and log texts', () => {
  // The fraction has at least three digits and grows to six only when there are microseconds: no
  // fraction gives .000, while one microsecond gives .000001.
  it.each([
    ['2024-05-06T07:08:09', '2024-05-06T07:08:09.000', '2024-05-06 07:08:09.000'],
    ['2024-05-06T07:08:09.123', '2024-05-06T07:08:09.123', '2024-05-06 07:08:09.123'],
    ['2024-05-06T07:08:09.123456', '2024-05-06T07:08:09.123456', '2024-05-06 07:08:09.123456'],
    ['2024-05-06T07:08:09.000001', '2024-05-06T07:08:09.000001', '2024-05-06 07:08:09.000001'],
    ['0987-01-02T00:00:00', '0987-01-02T00:00:00.000', '0987-01-02 00:00:00.000'],
  ])('%s', (input, iso, log) => {
    expect(toIsoText(dt(input))).toBe(iso);
    expect(toLogText(dt(input))).toBe(log);
  });

  // The last microsecond of 2024 is among the values because rounding it anywhere on the way would
  // carry into the next year.
  it.each(['2024-05-06T07:08:09.123456', '2024-12-31T23:59:59.999999', '2024-01-01T00:00:00.000001'])(
    'keeps every microsecond through text and back: %s',
    (input) => {
      const back = parseDateTime(toIsoText(dt(input)));
      expect(back?.equals(dt(input))).toBe(true);
      expect(parseDateTime(toLogText(dt(input)))?.equals(dt(input))).toBe(true);
    },
  );
});

describe('parseDateTime', () => {
  // A missing time is read as midnight and missing seconds as zero. Beyond nine fraction digits
  // the rest is dropped, and surrounding blanks are ignored.
  it.each([
    ['2024-05-06', '2024-05-06T00:00:00'],
    ['2024-05-06T07:08', '2024-05-06T07:08:00'],
    ['2024-05-06 07:08:09', '2024-05-06T07:08:09'],
    ['2024-05-06T07:08:09.1', '2024-05-06T07:08:09.1'],
    ['2024-05-06T07:08:09.123456789', '2024-05-06T07:08:09.123456789'],
    ['2024-05-06T07:08:09.1234567891', '2024-05-06T07:08:09.123456789'],
    ['20240506T070809', '2024-05-06T07:08:09'],
    ['  2024-05-06T07:08:09  ', '2024-05-06T07:08:09'],
  ])('reads local text %j', (input, expected) => {
    expect(parseDateTime(input)?.toString()).toBe(dt(expected).toString());
  });

  // The offset may be Z, +02:00, -0500 or +01. Half past midnight at +01 on 1 January is 23:30 UTC
  // on 31 December, so the conversion has to carry across the year.
  it.each([
    ['2024-05-06T07:08:09.123456Z', '2024-05-06T07:08:09.123Z', 456],
    ['2024-05-06T09:08:09.123456+02:00', '2024-05-06T07:08:09.123Z', 456],
    ['2024-05-06T02:08:09-0500', '2024-05-06T07:08:09.000Z', 0],
    ['2024-01-01T00:30:00+01', '2023-12-31T23:30:00.000Z', 0],
  ])('converts %j with a zone to local time', (input, instant, micros) => {
    expect(parseDateTime(input)?.toString()).toBe(localOf(instant, micros).toString());
  });

  // 30 February is refused and not rolled over into March, as Date could do. Unreadable text gives
  // null and does not throw.
  it.each([
    '',
    'hoy',
    '2024-13-01',
    '2024-02-30T10:00',
    '2024-05-06T25:00',
    '2024-05-06T07:61',
    '06/05/2024',
    'null',
  ])('gives null for %j', (input) => {
    expect(parseDateTime(input)).toBeNull();
  });
});

describe('display formats', () => {
  it('formats dates, times and ranges with two-digit fields', () => {
    const a = dt('2024-05-06T07:08:09');
    const b = dt('2024-12-31T23:59:00');
    expect(formatDate(a)).toBe('06/05/2024');
    expect(formatTime(a)).toBe('07:08');
    expect(formatRange(a, b)).toBe('06/05/2024 - 31/12/2024');
  });
});

describe('now', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the clock that Date.now reads', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 4 is May. The constructor takes local fields, so the expected text is the same in any
    // zone. The second setting shows that the time is not kept from the first call.
    vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 9, 123));
    expect(toIsoText(now())).toBe('2024-05-06T07:08:09.123');
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 0, 0));
    expect(toIsoText(now())).toBe('2025-01-01T00:00:00.000');
  });
});

describe('in the Madrid time zone', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Madrid';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Madrid is two hours ahead of UTC in summer and one in winter. 07:08:09 at +05:30 is 01:38:09
  // UTC, hence 03:38:09 local. Text without a zone is taken as local already and stays unchanged.
  it.each([
    ['2024-05-06T07:08:09.123456Z', '2024-05-06T09:08:09.123456'],
    ['2024-01-15T23:30:00Z', '2024-01-16T00:30:00'],
    ['2024-05-06T07:08:09+05:30', '2024-05-06T03:38:09'],
    ['2024-05-06T07:08:09', '2024-05-06T07:08:09'],
  ])('reads %j as local %s', (input, expected) => {
    expect(parseDateTime(input)?.toString()).toBe(dt(expected).toString());
  });

  it('gives now as Madrid wall time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 6, 1, 10, 0, 0, 5));
    expect(toIsoText(now())).toBe('2024-07-01T12:00:00.005');
  });
});

describe('the local time zone', () => {
  // Read while the groups are being collected, before any hook or test has changed the zone.
  const saved = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('follows a change of the device zone at once', () => {
    // 2024-03-31 in Madrid has a 23-hour day; in Tokyo a 24-hour one.
    const noonUtc = Date.UTC(2024, 6, 1, 10, 0, 0);
    // These are wall times without a zone, so their distance depends on the zone in force. Clocks
    // in Madrid skip an hour that night, which leaves 23 hours.
    const day = [dt('2024-03-31T00:00:00'), dt('2024-04-01T00:00:00')] as const;
    process.env.TZ = 'Europe/Madrid';
    expect(toIsoText(localTimeAt(noonUtc))).toBe('2024-07-01T12:00:00.000');
    expect(millisBetween(...day)).toBe(23 * 3_600_000);
    process.env.TZ = 'Asia/Tokyo';
    expect(toIsoText(localTimeAt(noonUtc))).toBe('2024-07-01T19:00:00.000');
    expect(millisBetween(...day)).toBe(24 * 3_600_000);
  });

  it('works out the offset of the same time again after a change of zone, within a held zone too', () => {
    const summer = dt('2024-07-01T12:00:00');
    process.env.TZ = 'Europe/Madrid';
    // Asked in Madrid first, so an offset remembered for this time without regard to the zone
    // would show up as a wrong answer in Tokyo.
    expect(offsetAt(summer)).toBe('+02:00');
    process.env.TZ = 'Asia/Tokyo';
    expect(offsetAt(summer)).toBe('+09:00');
    // The zone is held while the work runs only: read once, then afresh after it.
    const held = inOneZone(() => {
      // The change happens inside the held work, so both answers keep Tokyo's +09:00, including
      // the January time not asked for before. Once the work ends the new zone counts, and the
      // same summer time gives +02:00.
      process.env.TZ = 'Europe/Madrid';
      return [offsetAt(summer), offsetAt(dt('2024-01-01T12:00:00'))];
    });
    expect(held).toEqual(['+09:00', '+09:00']);
    expect(offsetAt(summer)).toBe('+02:00');
  });
});
