import { Temporal } from '../utilities/temporal';

/** A typed day "dd/mm/yyyy" (one or two digits for day and month, "-" or "." also accepted), or null. */
export function parseTypedDate(text: string): Temporal.PlainDate | null {
  const m = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (!m) return null;
  try {
    return Temporal.PlainDate.from(
      { day: Number(m[1]), month: Number(m[2]), year: Number(m[3]) },
      { overflow: 'reject' },
    );
  } catch {
    return null;
  }
}

/** A typed hour and minute of the day, or null when either cannot be read or is out of range. */
export function parseTypedTime(hour: string, minute: string): Temporal.PlainTime | null {
  if (!/^\d{1,2}$/.test(hour.trim()) || !/^\d{1,2}$/.test(minute.trim())) return null;
  const h = Number(hour);
  const m = Number(minute);
  if (h > 23 || m > 59) return null;
  return new Temporal.PlainTime(h, m);
}
