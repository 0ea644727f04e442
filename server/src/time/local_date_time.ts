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
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(d);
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
