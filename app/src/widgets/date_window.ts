import { Temporal } from '../utilities/temporal';

/** The first and last selectable day of a date field (both included). */
export interface DateBounds {
  readonly first: Temporal.PlainDate;
  readonly last: Temporal.PlainDate;
}

const PAST_DAYS = 1460;
const FUTURE_DAYS = 365;

function startOfYear(year: number): Temporal.PlainDateTime {
  return new Temporal.PlainDateTime(year, 1, 1);
}

/**
 * The window around `now`: from 1 January of the year 1,460 days back to 1 January of the year 365
 * days ahead. On the first day of a leap year the end computed that way is that very morning, before
 * `now`; the end is then held at `now` so the window is never empty.
 */
export function dateWindow(now: Temporal.PlainDateTime): {
  start: Temporal.PlainDateTime;
  end: Temporal.PlainDateTime;
} {
  const start = startOfYear(now.subtract({ days: PAST_DAYS }).year);
  const computedEnd = startOfYear(now.add({ days: FUTURE_DAYS }).year);
  const end = Temporal.PlainDateTime.compare(computedEnd, now) < 0 ? now : computedEnd;
  return { start, end };
}

/** Selectable days: from today to the window's end with `selectFuture`, else from its start to today. */
export function dateBounds(now: Temporal.PlainDateTime, selectFuture: boolean): DateBounds {
  const { start, end } = dateWindow(now);
  const today = now.toPlainDate();
  return selectFuture
    ? { first: today, last: end.toPlainDate() }
    : { first: start.toPlainDate(), last: today };
}

/** Whether a day lies within the bounds. */
export function isWithin(day: Temporal.PlainDate, bounds: DateBounds): boolean {
  return (
    Temporal.PlainDate.compare(day, bounds.first) >= 0 && Temporal.PlainDate.compare(day, bounds.last) <= 0
  );
}
