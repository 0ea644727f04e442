/*
 * Checks that the calendar heading gives the full Spanish month name in the month layout and its
 * first three letters in the week and two-week layouts, as in Septiembre and Sep.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../src/utilities/temporal';
import { calendarTitle, type CalendarFormat } from '../../src/widgets/turnos_calendar';

describe('calendarTitle', () => {
  it.each<{ month: number; format: CalendarFormat; title: string }>([
    { month: 3, format: 'month', title: 'Marzo' },
    { month: 3, format: 'week', title: 'Mar' },
    { month: 3, format: 'twoWeeks', title: 'Mar' },
    { month: 9, format: 'month', title: 'Septiembre' },
    { month: 9, format: 'week', title: 'Sep' },
    { month: 5, format: 'week', title: 'May' },
  ])('names month $month in the $format layout "$title"', ({ month, format, title }) => {
    expect(calendarTitle(new Temporal.PlainDate(2025, month, 1), format)).toBe(title);
  });
});
