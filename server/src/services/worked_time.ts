import type { SignRow } from '../db/storage.js';
import { formatDate, fromInstant, toInstant, type LocalDateTime } from '../time/local_date_time.js';

/** A span of instants [from, to), in milliseconds since the epoch. */
export interface Span {
  from: number;
  to: number;
}

/**
 * Whether a record's time counts in the totals: closed, and not waiting for review (a record to
 * review counts once a correction resolves it).
 */
export const counts = (sign: SignRow): boolean => sign.end_at !== null && sign.review_reason === null;

/** The part of a closed record inside the span, in milliseconds (0 for an open one). */
export function clippedMs(sign: SignRow, span: Span): number {
  if (sign.end_at === null) return 0;
  return Math.max(0, Math.min(sign.end_at, span.to) - Math.max(sign.start_at, span.from));
}

export interface Day extends Span {
  /** YYYY-MM-DD in the company's zone. */
  date: string;
  local: LocalDateTime;
}

/** The midnight that starts the day after `v`'s. */
export function nextDay(v: LocalDateTime): LocalDateTime {
  const d = new Date(Date.UTC(v.year, v.month - 1, v.day + 1));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: 0,
    minute: 0,
    second: 0,
    micros: 0,
  };
}

/** The company's days that meet the span, each from its midnight to the next (23 or 25 hours on a change of time). */
export function daysOf(span: Span, timeZone: string): Day[] {
  const days: Day[] = [];
  let local: LocalDateTime = {
    ...fromInstant(span.from, timeZone),
    hour: 0,
    minute: 0,
    second: 0,
    micros: 0,
  };
  let from = toInstant(local, timeZone);
  while (from < span.to) {
    const next = nextDay(local);
    const to = toInstant(next, timeZone);
    days.push({ date: formatDate(local), local, from: Math.max(from, span.from), to: Math.min(to, span.to) });
    local = next;
    from = to;
  }
  return days;
}

/** "H:MM" of a duration, as the exports write it. */
export function hoursText(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface PeriodTotals {
  /** Counted time of each day, in the days' order. */
  byDay: number[];
  total: number;
  /** The time beyond the daily hours, summed over the days. */
  beyond: number;
}

/** The counted time of the records on each day, and beyond `dailyMs` per day. */
export function periodTotals(signs: SignRow[], days: Span[], dailyMs: number): PeriodTotals {
  const counted = signs.filter(counts);
  const byDay = days.map((day) => counted.reduce((sum, s) => sum + clippedMs(s, day), 0));
  return {
    byDay,
    total: byDay.reduce((a, b) => a + b, 0),
    beyond: byDay.reduce((sum, ms) => sum + Math.max(0, ms - dailyMs), 0),
  };
}
