/*
 * Checks the small saved state that holds two flags and two times. Unreadable fields fall back to
 * false or to no time, so a damaged field does not stop the rest from being read, while text that
 * is not JSON throws.
 */
import { describe, expect, it } from 'vitest';

import { Save } from '../../src/models/save';
import { end, start } from './fixtures';

describe('Save', () => {
  it('writes its keys in order (is_sync before sync_time) and keeps microseconds', () => {
    const save = new Save(true, start, end, true);
    const map = save.toMap();
    // Compared separately because the object comparison below ignores key order.
    expect(Object.keys(map)).toEqual(['fichaje_activo', 'start_time', 'is_sync', 'sync_time']);
    expect(map).toEqual({
      fichaje_activo: true,
      start_time: '2024-05-06T07:08:09.123456',
      is_sync: true,
      sync_time: '2024-05-06T15:00:00.000001',
    });
    expect(Save.fromJson(save.toJson())).toEqual(save);
  });

  it('a new Save has both flags false and no times', () => {
    expect(new Save().toMap()).toEqual({
      fichaje_activo: false,
      start_time: null,
      is_sync: false,
      sync_time: null,
    });
  });

  // True, the number 1 and the exact text "true" switch a flag on; "TRUE", "yes" and 2 leave it
  // off.
  it.each([
    { fichaje_activo: 1, is_sync: 'true', expected: [true, true] },
    { fichaje_activo: 0, is_sync: 'yes', expected: [false, false] },
    { fichaje_activo: 'TRUE', is_sync: true, expected: [false, true] },
    { fichaje_activo: undefined, is_sync: undefined, expected: [false, false] },
    { fichaje_activo: 2, is_sync: 'false', expected: [false, false] },
  ])('reads fichaje_activo $fichaje_activo, is_sync $is_sync', ({ fichaje_activo, is_sync, expected }) => {
    const save = Save.fromMap({ fichaje_activo, is_sync });
    expect([save.fichaje_activo, save.is_sync]).toEqual(expected);
  });

  // A date alone means midnight. A seventh decimal is cut and not rounded: .1234567 becomes
  // .123456, where rounding would give .123457.
  it.each([
    { value: null, expected: null },
    { value: undefined, expected: null },
    { value: 'no es fecha', expected: null },
    { value: '2024-05-06', expected: '2024-05-06T00:00:00.000' },
    { value: '2024-05-06 07:08:09.1234567', expected: '2024-05-06T07:08:09.123456' },
  ])('reads start_time $value', ({ value, expected }) => {
    // The same value goes into both times, so each row checks that they follow one rule.
    expect(Save.fromMap({ start_time: value, sync_time: value }).toMap()).toMatchObject({
      start_time: expected,
      sync_time: expected,
    });
  });

  it('fails on text that is not JSON', () => {
    expect(() => Save.fromJson('{not json')).toThrow(SyntaxError);
  });
});
