/*
 * Pins the map, JSON and text forms of a clock-in record, and of the batch that carries pending
 * records. Records are built from samples or from a minimal map, written out and compared with the
 * shared wire keys, including their order. Reading is tested separately for values that are
 * tolerated and values that are refused. The clock is fixed, because an unreadable clock-in time
 * falls back to now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Fichaje } from '../../src/models/fichaje';
import { FichajesPendientes } from '../../src/models/fichajes_pendientes';
import { toIsoText } from '../../src/utilities/date_time';
import { place, sampleFichaje } from './fixtures';
import { WIRE_KEYS } from '@plovanta/wire';

/**
 * The least a record can be read from; tests spread it and override one key at a time.
 */
const minimal = { fecha_fichaje: '2024-05-06T07:08:09', locations: [] };

describe('Fichaje', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running. Month 0 is January: the fixed moment is 2
    // January 2024, 03:04:05.006 local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 6));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes its keys in order and reads them back to the microsecond', () => {
    const fichaje = sampleFichaje();
    const map = fichaje.toMap();
    expect(Object.keys(map)).toEqual([...WIRE_KEYS.sign, ...WIRE_KEYS.signOffsets]);
    // The six decimals go beyond the milliseconds a Date can hold, so the record has to carry the
    // microseconds itself.
    expect([map['fecha_fichaje'], map['fecha_salida']]).toEqual([
      '2024-05-06T07:08:09.123456',
      '2024-05-06T15:00:00.000001',
    ]);
    expect(Fichaje.fromJson(fichaje.toJson())).toEqual(fichaje);
  });

  it('writes an open record with nulls', () => {
    const open = Fichaje.fromMap(minimal);
    // A time read without a fraction is written with .000. The start offset is matched by its
    // shape because it depends on the time zone of the machine running the tests.
    expect(open.toMap()).toEqual({
      id: null,
      dni: '',
      pin: '',
      fecha_fichaje: '2024-05-06T07:08:09.000',
      fecha_salida: null,
      locations: [],
      close_day: false,
      app_version: '',
      app_version_finish: null,
      user_agent_start: '',
      user_agent_finish: null,
      fecha_fichaje_offset: expect.stringMatching(/^[+-]\d{2}:\d{2}$/),
      fecha_salida_offset: null,
    });
  });

  it.each([
    ['the first pass', '+02:00', '+02:00'],
    ['the second pass', '+01:00', '+01:00'],
  ])('keeps the offset noted at a time of %s of the autumn hour', (_pass, start, finish) => {
    // On this night 02:30 occurs twice in Central European time, first at +02:00 and again at
    // +01:00. The local time alone cannot tell which, so the noted offset must survive reading and
    // writing instead of being worked out again.
    const record = Fichaje.fromMap({
      fecha_fichaje: '2026-10-25T02:30:00.000',
      fecha_salida: '2026-10-25T02:45:00.000',
      fecha_fichaje_offset: start,
      fecha_salida_offset: finish,
      locations: [],
    });
    expect(record.toMap()).toMatchObject({ fecha_fichaje_offset: start, fecha_salida_offset: finish });
  });

  it.each([
    { id: '57', expected: 57 },
    { id: 57, expected: 57 },
    { id: 'x', expected: undefined },
    { id: undefined, expected: undefined },
  ])('reads id $id as $expected', ({ id, expected }) => {
    // Numeric text is accepted as an id, so "57" becomes 57, while "x" leaves the record without
    // an id instead of failing.
    expect(Fichaje.fromMap({ ...minimal, id }).id).toBe(expected);
  });

  it.each([
    { close_day: true, expected: true },
    { close_day: false, expected: false },
    { close_day: undefined, expected: false },
    { close_day: null, expected: false },
  ])('reads close_day $close_day as $expected', ({ close_day, expected }) => {
    expect(Fichaje.fromMap({ ...minimal, close_day }).close_day).toBe(expected);
  });

  it('reads a clock-in time that is not a date as now, and a missing clock-out as open', () => {
    const record = Fichaje.fromMap({ ...minimal, fecha_fichaje: 'ayer' });
    // Unreadable text gives the faked current time. A clock-in key that is missing altogether is
    // refused instead, as the failing rows below show.
    expect(toIsoText(record.fecha_fichaje)).toBe('2024-01-02T03:04:05.006');
    expect(record.fecha_salida).toBeUndefined();
  });

  it.each([
    { name: 'locations missing', map: { fecha_fichaje: '2024-05-06' } },
    { name: 'locations not a list', map: { ...minimal, locations: {} } },
    { name: 'a location not a map', map: { ...minimal, locations: [1] } },
    { name: 'fecha_fichaje missing', map: { locations: [] } },
    { name: 'close_day an integer', map: { ...minimal, close_day: 1 } },
  ])('fails to read with $name', ({ map }) => {
    // Absent or null close_day reads as false, but the integer 1 is refused: values of a wrong
    // type are not converted.
    expect(() => Fichaje.fromMap(map)).toThrow(TypeError);
  });

  it('closing form has its own keys in order', () => {
    const closure = sampleFichaje().toClosureMap();
    expect(Object.keys(closure)).toEqual(WIRE_KEYS.closure);
    // The closing form sends the record's own id, 57, under sign_id, which tells the server which
    // record to close.
    expect(closure['sign_id']).toBe(57);
    expect(JSON.parse(sampleFichaje().toClosureJson())).toEqual(closure);
  });

  it('text form counts the locations and leaves the PIN out', () => {
    const record = sampleFichaje();
    // The sample already has two locations, so adding one makes the text count 3.
    record.locations.push(place(40.3));
    expect(record.toString()).toBe(
      'Fichaje(id: 57, dni: 12345678Z, fechaInicio: 2024-05-06 07:08:09.123456, fechaFin: 2024-05-06 15:00:00.000001, ' +
        'closeDay: true, start_version: 1.2.0, end_version: 1.2.1, locations: 3, startDevice: Pixel 7, endDevice: Pixel 8)',
    );
    // 4321 is the sample's PIN, which must not reach any log through the text form.
    expect(record.toString()).not.toContain('4321');
    expect(Fichaje.fromMap(minimal).toString()).toContain(
      'id: null, dni: , fechaInicio: 2024-05-06 07:08:09.000, fechaFin: null',
    );
  });

  it('the pending batch writes dni, pin and the records in order', () => {
    const batch = new FichajesPendientes('12345678Z', '4321', [sampleFichaje(), Fichaje.fromMap(minimal)]);
    const map = batch.toMap();
    expect(Object.keys(map)).toEqual(WIRE_KEYS.pendingSigns);
    // Each record is written in its full form and keeps its place in the list.
    expect(map['signs']).toEqual([sampleFichaje().toMap(), Fichaje.fromMap(minimal).toMap()]);
    expect(batch.toJson()).toBe(JSON.stringify(map));
    // The DNI holds a quote and a backslash, which toJson has to escape exactly as JSON.stringify
    // does; an empty PIN and an empty list are covered too.
    const odd = new FichajesPendientes('a"b\\', '', []);
    expect(odd.toJson()).toBe(JSON.stringify(odd.toMap()));
  });
});
