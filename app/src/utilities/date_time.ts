import { Temporal } from './temporal';
import { formatWireDateTime } from '@plovanta/wire';

/**
 * Local date-times as the stores and the server write them: no zone, microsecond precision.
 * "Now" is read from Date.now() (never the clock of Temporal.Now) so that test clocks can move it.
 */

/**
 * The engine's local time zone, read afresh on every call so that a change of the phone's zone takes
 * effect at once (follows TZ in Node and the emulated zone in a test browser). A native Temporal
 * answers from the engine's own zone, without the cost of starting Intl (a first Intl formatter costs
 * a slow phone some 70 ms); the polyfill asks a new `Intl.DateTimeFormat`.
 */
export function localTimeZone(): string {
  return heldZone ?? Temporal.Now.timeZoneId();
}

let heldZone: string | undefined;

/**
 * Runs `work` (synchronous) with the local time zone read once: a long queue works out thousands of
 * offsets, and the polyfill's read of the zone costs far more than the offset itself.
 */
export function inOneZone<T>(work: () => T): T {
  if (heldZone !== undefined) return work();
  heldZone = Temporal.Now.timeZoneId();
  try {
    return work();
  } finally {
    heldZone = undefined;
  }
}

/** The current local date-time, millisecond precision (Date.now()). */
export function now(): Temporal.PlainDateTime {
  return localTimeAt(Date.now());
}

/** The local date-time of an instant given in epoch milliseconds. */
export function localTimeAt(epochMs: number): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs)
    .toZonedDateTimeISO(localTimeZone())
    .toPlainDateTime();
}

/** The device's UTC offset now ("+01:00"): exact even in the hour the zone passes twice. */
export function currentOffset(): string {
  return offsetAtInstant(Date.now());
}

/** The device's UTC offset at an instant given in epoch milliseconds ("+01:00"). */
export function offsetAtInstant(epochMs: number): string {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(localTimeZone()).offset;
}

/**
 * An offset read beside a local time, as a record keeps it: null when none was sent or it is the one
 * the local time gives anyway (null meaning "worked out from the local time", see `offsetAt`).
 */
export function keptOffset(offset: string | null, at: Temporal.PlainDateTime | undefined): string | null {
  return offset === null || at === undefined || offset === offsetAt(at) ? null : offset;
}

/**
 * The device's UTC offset at a local time, for a time whose offset was not noted when it was taken;
 * a time the zone passes twice is taken at its first pass.
 */
export function offsetAt(dt: Temporal.PlainDateTime): string {
  const zone = localTimeZone();
  const known = offsets.get(dt);
  if (known?.zone === zone) return known.offset;
  const offset = dt.toZonedDateTime(zone).offset;
  offsets.set(dt, { zone, offset });
  return offset;
}

// A queued record's times are read, then sent: each offset is worked out once per zone.
const offsets = new WeakMap<Temporal.PlainDateTime, { zone: string; offset: string }>();

/** Real milliseconds between two local times (a change of daylight saving time is accounted for). */
export function millisBetween(from: Temporal.PlainDateTime, to: Temporal.PlainDateTime): number {
  const zone = localTimeZone();
  return to.toZonedDateTime(zone).epochMilliseconds - from.toZonedDateTime(zone).epochMilliseconds;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function dateText(dt: Temporal.PlainDateTime | Temporal.PlainDate): string {
  return `${pad(dt.year, 4)}-${pad(dt.month, 2)}-${pad(dt.day, 2)}`;
}

/** 2024-05-06T07:08:09.123, plus three microsecond digits when they are not zero; no zone. */
export function toIsoText(dt: Temporal.PlainDateTime): string {
  return formatWireDateTime({
    year: dt.year,
    month: dt.month,
    day: dt.day,
    hour: dt.hour,
    minute: dt.minute,
    second: dt.second,
    micros: dt.millisecond * 1000 + dt.microsecond,
  });
}

/** As toIsoText with a space instead of the T: 2024-05-06 07:08:09.123456. */
export function toLogText(dt: Temporal.PlainDateTime): string {
  return toIsoText(dt).replace('T', ' ');
}

/** As toLogText without the fraction: 2024-05-06 07:08:09. */
export function toLogTextSeconds(dt: Temporal.PlainDateTime): string {
  return `${dateText(dt)} ${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}`;
}

// Date, then optionally a time after T or a space (minutes and seconds optional, separators optional
// as in basic ISO form), a fraction of any length after '.' or ',', and a Z or numeric offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Lenient reading of a date-time text: a date alone (midnight); T or space before the time; 1 to 9
 * fraction digits (further digits are dropped); a Z or offset is converted to local time.
 * Returns null for text that is not such a date-time or names an impossible date or time.
 */
export function parseDateTime(text: string): Temporal.PlainDateTime | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
  const digits = (frac ?? '').slice(0, 9).padEnd(9, '0');
  try {
    // The constructor rejects an impossible field as `from` with overflow 'reject' does, at a
    // fraction of the polyfill's cost for a property bag (a long queue reads thousands of times).
    const local = new Temporal.PlainDateTime(
      Number(y),
      Number(mo),
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3, 6)),
      Number(digits.slice(6, 9)),
    );
    if (zone === undefined) return local;
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
    if (Math.abs(offsetMinutes) >= 24 * 60) return null;
    return local
      .toZonedDateTime('UTC')
      .subtract({ minutes: offsetMinutes })
      .withTimeZone(localTimeZone())
      .toPlainDateTime();
  } catch {
    // An impossible field (month 13, hour 25, ...) is not a date-time.
    return null;
  }
}

/** dd/MM/yyyy */
export function formatDate(dt: Temporal.PlainDateTime | Temporal.PlainDate): string {
  return `${pad(dt.day, 2)}/${pad(dt.month, 2)}/${pad(dt.year, 4)}`;
}

/** HH:mm */
export function formatTime(dt: Temporal.PlainDateTime | Temporal.PlainTime): string {
  return `${pad(dt.hour, 2)}:${pad(dt.minute, 2)}`;
}

/** "dd/MM/yyyy - dd/MM/yyyy" */
export function formatRange(
  from: Temporal.PlainDateTime | Temporal.PlainDate,
  to: Temporal.PlainDateTime | Temporal.PlainDate,
): string {
  return `${formatDate(from)} - ${formatDate(to)}`;
}

/** Negative when a is before b, zero when equal, positive when after. */
export function compareDateTimes(a: Temporal.PlainDateTime, b: Temporal.PlainDateTime): number {
  return Temporal.PlainDateTime.compare(a, b);
}
