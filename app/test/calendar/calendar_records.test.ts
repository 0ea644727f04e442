/*
 * Checks how a calendar answer of the server becomes Dia, Turno and Calendario records, including
 * incomplete and malformed ones. A day's colour comes from its text when that has at least four
 * parts; otherwise a fall-back is picked from the day's shifts, holiday flag, type and weekend
 * flag. Lists and maps of the wrong shape raise RecordFormatError, while many odd single values
 * get a default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Calendario } from '../../src/models/calendario';
import { Dia, fallbackDayColors } from '../../src/models/dia';
import { RecordFormatError } from '../../src/models/record_format';
import { Turno } from '../../src/models/turno';
import { LogService } from '../../src/services/log_service';
import { Color } from '../../src/utilities/color';
import { Temporal } from '../../src/utilities/temporal';

// 2025-03-05 is a Wednesday, 2025-03-08 a Saturday.
const WEDNESDAY = '2025-03-05';
const SATURDAY = '2025-03-08';
const oneShift = [{ start: '09:00', end: '14:00' }];

// One case freezes the clock and another silences the console, so both are put back here even when
// an assertion fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Dia colour', () => {
  // A component keeps only its low 8 bits: 300 is 256 + 44, and 44 is 0x2c; -1 gives 0xff. Opacity
  // 0.5 times 255 is 127.5, which shows as 0x80 in the top byte of argb. In the fall-back rows the
  // order decides: one shift wins over a holiday, and an absence type wins over the weekend.
  it.each([
    // The colour text, read by the colour rule.
    { name: 'an opaque light blue', day: { color: '168,216,250,1' }, argb: 0xffa8d8fa },
    { name: 'components past 255 by their low 8 bits', day: { color: '300,0,0,1' }, argb: 0xff2c0000 },
    { name: 'a negative component by its low 8 bits', day: { color: '-1,0,0,1' }, argb: 0xffff0000 },
    { name: 'blanks around the parts', day: { color: ' 12 , 34 ,56 , 1 ' }, argb: 0xff0c2238 },
    { name: 'unreadable components as 255', day: { color: 'a,b,c,0.5' }, argb: 0x80ffffff },
    { name: 'an unreadable opacity as opaque', day: { color: '10,20,30,x' }, argb: 0xff0a141e },
    { name: 'parts after the fourth ignored', day: { color: '10,20,30,0,99,99' }, argb: 0x000a141e },
    {
      name: 'a text colour over the day it marks',
      day: { color: '1,2,3,1', festivo: true },
      argb: 0xff010203,
    },
    // An unusable colour: the fall-back table, in its order.
    { name: 'three parts, one shift', day: { color: '168,216,250', shifts: oneShift }, argb: 0xffa8d8fa },
    {
      name: 'missing, a holiday with one shift',
      day: { festivo: true, festivo_nombre: 'Navidad', shifts: oneShift },
      argb: 0xffa8d8fa,
    },
    { name: 'missing, a holiday without shifts', day: { festivo: true, shifts: [] }, argb: 0xfffde68a },
    {
      name: 'a number, an absence on a weekend',
      day: { date: SATURDAY, color: 42, weekend: true, tipo: 'vacaciones' },
      argb: 0xffbbf7d0,
    },
    {
      name: 'null, a plain weekend day',
      day: { date: SATURDAY, color: null, weekend: true, tipo: 'weekend', festivo: false },
      argb: 0xffb91c1c,
    },
    { name: 'missing, "weekend" missing on a Saturday', day: { date: SATURDAY }, argb: 0xffb91c1c },
    {
      name: 'empty, "festivo" and "weekend" missing on a Wednesday',
      day: { color: '' },
      argb: 0xffffffff,
    },
    {
      name: 'a list, an ordinary working day',
      day: { color: [1, 2, 3, 4], weekend: false },
      argb: 0xffffffff,
    },
  ])('$name', ({ day, argb }) => {
    // The row's own fields are spread last, so a row with a date replaces the Wednesday used by
    // the others.
    expect(Dia.fromMap({ date: WEDNESDAY, ...day }).color.argb).toBe(argb);
  });

  it('keeps the opacity as written', () => {
    // argb rounds the opacity to a byte, 128 of 255, so only the Color itself can show that 0.5
    // was kept.
    expect(Dia.fromMap({ date: WEDNESDAY, color: 'a,b,c,0.5' }).color).toEqual(new Color(255, 255, 255, 0.5));
  });

  it('reports an unusable colour on the debug console only, never in the log book', () => {
    const consoleLine = vi.spyOn(console, 'log').mockImplementation(() => {});
    const logBook = vi.spyOn(LogService, 'writeLog');
    expect(Dia.fromMap({ date: WEDNESDAY, color: '1,2,3' }).color).toBe(fallbackDayColors.plain);
    expect(consoleLine.mock.calls.flat().join('\n')).toContain('"1,2,3"');
    // A usable colour must add no line, so the count stays at the one call made for the three-part
    // text.
    Dia.fromMap({ date: WEDNESDAY, color: '1,2,3,1' });
    expect(consoleLine).toHaveBeenCalledTimes(1);
    expect(logBook).not.toHaveBeenCalled();
  });
});

describe('Dia fields', () => {
  it('reads a full day of the server', () => {
    // The expected Dia has no place for day, weekday, crosses_midnight or ausencia_multidia: these
    // keys are accepted and leave no trace. A null name or title becomes undefined, which toEqual
    // does not treat as equal to null.
    const dia = Dia.fromMap({
      date: SATURDAY,
      day: 8,
      weekday: 6,
      color: '168,216,250,1',
      weekend: true,
      festivo: false,
      festivo_nombre: null,
      tipo: 'weekend',
      titulo: null,
      shifts: [{ start: '22:00', end: '06:00', crosses_midnight: true }],
      is_white_text: false,
      ausencia_multidia: false,
    });
    expect(dia).toEqual(
      new Dia(
        Temporal.PlainDateTime.from('2025-03-08T00:00'),
        new Color(168, 216, 250, 1),
        true,
        false,
        undefined,
        'weekend',
        undefined,
        [new Turno('22:00', '06:00')],
        false,
      ),
    );
  });

  it.each([
    { value: 1, expected: true },
    { value: 0, expected: false },
    { value: 2, expected: false },
    { value: true, expected: true },
    { value: 'true', expected: true },
    { value: 'TRUE', expected: false },
    { value: 'false', expected: false },
    { value: undefined, expected: false },
  ])('reads is_white_text $value as $expected', ({ value, expected }) => {
    // Of the values in the table, just 1, true and the exact lower-case text switch the flag on; 2
    // and TRUE do not.
    expect(Dia.fromMap({ date: WEDNESDAY, is_white_text: value }).isWhiteText).toBe(expected);
  });

  it.each([
    { name: 'a date-time', date: '2025-03-05T10:30:00', expected: '2025-03-05T10:30:00' },
    { name: 'a plain date, at local midnight', date: '2025-03-05', expected: '2025-03-05T00:00:00' },
  ])('reads "date" as $name', ({ date, expected }) => {
    expect(Dia.fromMap({ date }).date.toString()).toBe(expected);
  });

  it('reads an unparsable "date" text as the current moment', () => {
    // The fake clock is built from local parts, where month 2 is March, so the expected text does
    // not depend on the time zone. A text that cannot be parsed gets the current moment, whereas a
    // missing or numeric date is refused further down.
    vi.useFakeTimers({ now: new Date(2025, 2, 14, 9, 15) });
    expect(Dia.fromMap({ date: 'mañana' }).date.toString()).toBe('2025-03-14T09:15:00');
  });

  it.each([
    { name: 'a Saturday', date: SATURDAY, weekend: true },
    { name: 'a Wednesday', date: WEDNESDAY, weekend: false },
  ])('takes the weekend flag from $name when "weekend" is missing', ({ date, weekend }) => {
    expect(Dia.fromMap({ date }).weekend).toBe(weekend);
  });

  it('gives missing texts and lists their defaults', () => {
    const dia = Dia.fromMap({ date: WEDNESDAY, shifts: [{ start: '09:00' }, {}] });
    expect([dia.festivo, dia.festivoNombre, dia.tipo, dia.titulo]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect(dia.shifts).toEqual([new Turno('09:00', ''), new Turno('', '')]);
    // A null list stays undefined rather than becoming an empty one, so callers must allow for a
    // missing list.
    expect(Dia.fromMap({ date: WEDNESDAY, shifts: null }).shifts).toBeUndefined();
  });
});

describe('Calendario on a malformed month', () => {
  const day = { date: WEDNESDAY, color: '1,2,3,1' };

  // A wrong user, year or month leaves the days readable. The next table shows the opposite for
  // the days themselves: one bad day refuses the whole month, even beside a good one.
  it.each([
    { name: '"user" missing', map: { year: 2025, month: 3, days: [day] } },
    { name: '"user" not a map', map: { user: 'Lucía', days: [day] } },
    { name: '"year" and "month" in words', map: { year: 'dos mil', month: 'marzo', days: [day] } },
  ])('still reads the days with $name', ({ map }) => {
    expect(Calendario.fromMap(map).days).toEqual([Dia.fromMap(day)]);
  });

  it.each([
    { name: 'a day without "date"', map: { days: [day, { color: '1,2,3,1' }] } },
    { name: 'a day whose "date" is a number', map: { days: [{ ...day, date: 20250305 }] } },
    { name: 'a day that is not a map', map: { days: [day, 'lunes'] } },
    { name: '"days" not a list', map: { days: { [WEDNESDAY]: day } } },
    { name: 'a shift that is not a map', map: { days: [{ ...day, shifts: ['09:00-14:00'] }] } },
    { name: '"shifts" not a list', map: { days: [{ ...day, shifts: '09:00' }] } },
    { name: '"months" not a list', map: { days: [], months: { month: 3 } } },
  ])('refuses $name', ({ map }) => {
    expect(() => Calendario.fromMap(map)).toThrow(RecordFormatError);
  });

  // Missing days become an empty list, but missing months stay undefined.
  // CalendarioTurnosService.loadCalendar files one or the other depending on whether months are
  // there.
  it('reads missing or null "days" and "months" as none and absent', () => {
    expect(Calendario.fromMap({})).toEqual(new Calendario([], undefined));
    expect(Calendario.fromMap({ days: null, months: [{ month: 3 }, { days: null }] }).months).toEqual([
      expect.objectContaining({ days: [] }),
      expect.objectContaining({ days: [] }),
    ]);
  });
});
