import { Temporal } from '../utilities/temporal';

// The calendar component works on local JS dates; noon keeps a day the same day across DST shifts.

export function toCalendarDate(day: Temporal.PlainDate): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

export function fromCalendarDate(date: Date): Temporal.PlainDate {
  return new Temporal.PlainDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
