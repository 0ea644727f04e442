import { formatWireDateTime, type WireDateTimeFields } from '@plovanta/wire';

/**
 * Local date-times without zone, as the app writes them (2024-05-06T07:08:09.123, optionally three more
 * microsecond digits). Kept as a plain record so comparisons and arithmetic never shift by a time zone.
 */
export type LocalDateTime = WireDateTimeFields;

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Lenient read: date only, T or space, 1-9 fraction digits; a Z or offset is converted to the wall
 * clock of `timeZone` (the company's; the process's own when none is given).
 */
export function parseLocalDateTime(text: string, timeZone?: string): LocalDateTime | null {
  const m = pattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const value: LocalDateTime = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    micros: Number(frac.padEnd(6, '0').slice(0, 6)),
  };
  if (value.month < 1 || value.month > 12) return null;
  if (value.day < 1 || value.day > daysInMonth(value.year, value.month)) return null;
  if (value.hour > 23 || value.minute > 59 || value.second > 59) return null;
  if (zone !== undefined) {
    const offsetMinutes = zone === 'Z' ? 0 : zoneMinutes(zone);
    const utcMs = toNaiveMs(value) - offsetMinutes * 60_000;
    return { ...fromInstant(utcMs, timeZone), micros: value.micros };
  }
  return value;
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The canonical text: milliseconds always, microseconds only when not zero. */
export function formatLocalDateTime(v: LocalDateTime): string {
  return formatWireDateTime(v);
}

export function formatDate(v: LocalDateTime): string {
  return `${String(v.year).padStart(4, '0')}-${two(v.month)}-${two(v.day)}`;
}

/** dd/MM/yyyy, as shown to people. */
export function formatDisplayDate(v: LocalDateTime): string {
  return `${two(v.day)}/${two(v.month)}/${v.year}`;
}

/** HH:mm, as shown to people. */
export function formatDisplayTime(v: LocalDateTime): string {
  return `${two(v.hour)}:${two(v.minute)}`;
}

/** Milliseconds of the wall-clock reading taken as if it were UTC: only for differences and ordering. */
export function toNaiveMs(v: LocalDateTime): number {
  // Date.UTC reads years 0-99 as 1900-1999; setUTCFullYear takes them as they are.
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute, v.second, 0);
  return d.getTime() + Math.floor(v.micros / 1000);
}

/** One formatter per zone: making one costs far more than using it, and every time read uses one. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall-clock reading of an instant in a time zone (the process's own when none is given). */
export function fromInstant(ms: number, timeZone?: string): LocalDateTime {
  const d = new Date(ms);
  if (timeZone === undefined) {
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      micros: d.getMilliseconds() * 1000,
    };
  }
  const parts = formatterOf(timeZone).formatToParts(d);
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? '0');
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
    micros: d.getMilliseconds() * 1000,
  };
}

/** Throws when the name is not a time zone the runtime knows. */
export function checkTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}

export function startOfDay(v: LocalDateTime): LocalDateTime {
  return { ...v, hour: 0, minute: 0, second: 0, micros: 0 };
}

/** ISO weekday, 1 Monday .. 7 Sunday. */
export function isoWeekday(year: number, month: number, day: number): number {
  const wd = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return wd === 0 ? 7 : wd;
}

export { daysInMonth };

const DAY_MS = 86_400_000;

/** The zone's offset from UTC at an instant, in milliseconds (Madrid in summer: +7,200,000). */
export function offsetAt(ms: number, timeZone: string): number {
  const wholeSecond = Math.floor(ms / 1000) * 1000;
  return toNaiveMs({ ...fromInstant(wholeSecond, timeZone), micros: 0 }) - wholeSecond;
}

/**
 * The instant a wall-clock reading names in a zone. A reading the zone passes twice (the autumn's
 * repeated hour) is its first pass; one the zone skips (the spring's lost hour) is read with the
 * offset before the change, so it lands as far past the change as it was past the skipped hour.
 */
export function toInstant(v: LocalDateTime, timeZone: string): number {
  const naive = toNaiveMs(v);
  const before = offsetAt(naive - DAY_MS, timeZone);
  const after = offsetAt(naive + DAY_MS, timeZone);
  const candidates = [naive - before, naive - after].filter(
    (t) => toNaiveMs(fromInstant(t, timeZone)) === naive,
  );
  return candidates.length === 0 ? naive - before : Math.min(...candidates);
}

/** "+01:00", "-03:30", "+00:00": an offset in milliseconds as ISO 8601 writes it. */
export function formatOffset(offsetMs: number): string {
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  return `${offsetMs < 0 ? '-' : '+'}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * The UTC offset a stored wall-clock text had at its instant ("+01:00" for 02:30 at the second pass of
 * Madrid's autumn change); null when the text does not read or the instant is not known.
 */
export function offsetOfText(text: string | null, at: number | null): string | null {
  if (text === null || at === null) return null;
  const wall = parseLocalDateTime(text);
  return wall ? formatOffset(toNaiveMs(wall) - at) : null;
}

const offsetPattern = /^([+-])(\d{2}):?(\d{2})$/;

/** An offset written "+02:00" (or "+0200", "Z"), in milliseconds; null when it is not one. */
export function parseOffset(text: string): number | null {
  if (text === 'Z') return 0;
  const m = offsetPattern.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 18 || minutes > 59) return null;
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

/** A time as it was sent and the instant it names. */
export interface SentTime {
  /** The wall clock in the company's zone, as stored and shown. */
  local: LocalDateTime;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * Reads a time as the app sends it: a text with its own offset (or Z) names its instant; one without
 * is read with `offset` when the sender gave it, otherwise in `timeZone`. The wall clock kept is the
 * text's own when it has no offset of its own, the company's reading of the instant when it has.
 */
export function parseSentTime(text: string, timeZone: string, offset: number | null): SentTime | null {
  const m = pattern.exec(text.trim());
  if (!m) return null;
  const wall = parseLocalDateTime(m[8] === undefined ? text : text.trim().slice(0, -m[8].length));
  if (!wall) return null;
  if (m[8] !== undefined) {
    const own = parseOffset(m[8]);
    if (own === null) return null;
    const at = toNaiveMs(wall) - own;
    return { local: { ...fromInstant(at, timeZone), micros: wall.micros }, at };
  }
  return { local: wall, at: offset === null ? toInstant(wall, timeZone) : toNaiveMs(wall) - offset };
}
