/*
 * Checks the span of dates open to choice around a given moment. dateWindow sets the outer edges,
 * dateBounds cuts them at today on one side, and isWithin tests a day against the result, both
 * ends included.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../src/utilities/temporal';
import { dateBounds, dateWindow, isWithin } from '../../src/widgets/date_window';

const at = (text: string) => Temporal.PlainDateTime.from(text);
const day = (text: string) => Temporal.PlainDate.from(text);

describe('date window', () => {
  // The edges are 1 January of the years reached 1,460 days back and 365 days ahead. From
  // 2025-06-15 those days are 2021-06-16 and 2026-06-15; from 2024-12-31 the second is 2025-12-31,
  // so the window ends in 2025.
  it.each([
    // now, window start, window end
    ['2025-06-15T10:30:00', '2021-01-01T00:00:00', '2026-01-01T00:00:00'],
    // 1,460 days before 2025-01-01 is 2021-01-02: still 2021
    ['2025-01-01T00:00:00', '2021-01-01T00:00:00', '2026-01-01T00:00:00'],
    // 1,460 days before 2024-12-31 is 2021-01-01 (leap year 2024 in between)
    ['2024-12-31T23:59:59', '2021-01-01T00:00:00', '2025-01-01T00:00:00'],
    // 1,460 days before 2024-12-30 is 2020-12-31
    ['2024-12-30T12:00:00', '2020-01-01T00:00:00', '2025-01-01T00:00:00'],
    ['2023-12-31T08:00:00', '2020-01-01T00:00:00', '2024-01-01T00:00:00'],
  ])('at %s runs from %s to %s', (now, start, end) => {
    const w = dateWindow(at(now));
    expect(w.start.toString()).toBe(at(start).toString());
    expect(w.end.toString()).toBe(at(end).toString());
  });

  it('never ends before now on the first day of a leap year', () => {
    // 365 days after 2024-01-01 is 2024-12-31, so 1 January of "that year" is the same morning
    const now = at('2024-01-01T09:15:00');
    // The end moves from midnight to 09:15, the present moment, and one selectable day remains.
    expect(dateWindow(now).end.toString()).toBe(now.toString());
    expect(dateBounds(now, true)).toEqual({ first: day('2024-01-01'), last: day('2024-01-01') });
  });
});

describe('selectable days', () => {
  const now = at('2025-06-15T10:30:00');

  it.each([
    [false, '2021-01-01', '2025-06-15'],
    [true, '2025-06-15', '2026-01-01'],
  ])('with selectFuture %s run from %s to %s', (selectFuture, first, last) => {
    const bounds = dateBounds(now, selectFuture);
    expect(bounds.first.toString()).toBe(first);
    expect(bounds.last.toString()).toBe(last);
  });

  // The rows take the days on both sides of each edge. 2026-01-01 counts as inside, although the
  // window ends at its first moment.
  it.each([
    [false, '2025-06-16', false],
    [false, '2025-06-15', true],
    [false, '2021-01-01', true],
    [false, '2020-12-31', false],
    [true, '2025-06-14', false],
    [true, '2025-06-15', true],
    [true, '2026-01-01', true],
    [true, '2026-01-02', false],
  ])('with selectFuture %s, %s selectable: %s', (selectFuture, d, expected) => {
    expect(isWithin(day(d), dateBounds(now, selectFuture))).toBe(expected);
  });
});
