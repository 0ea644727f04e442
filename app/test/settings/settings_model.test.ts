/*
 * Tests the Settings model as it is written to and read from JSON, and the watto value derived
 * from the device identifier. Writing takes that identifier from the shared session, while reading
 * ignores any watto it finds. The log form and the defaults are fixed here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Settings, watto } from '../../src/models/settings';
import { unscramble } from '../../src/utilities/scramble';
import { session } from '../../src/providers/session';
import { WIRE_KEYS } from '@plovanta/wire';

// The session outlives a test. Without this reset the identifier set below would still be there
// when the last test expects an empty watto.
afterEach(() => {
  session.deviceId = undefined;
});

describe('Settings server form', () => {
  it('writes the five keys in order, all texts', () => {
    session.deviceId = 'device-1';
    const settings = new Settings({
      host: 'h',
      dni: 'D',
      pin: '1234',
      nombre: 'Ana Ruiz',
      appVersion: '9.9',
    });
    // The order is checked on the key list, since toEqual on the parsed object would accept the
    // keys in any order. The appVersion given above must not appear among them.
    expect(Object.keys(settings.toMap())).toEqual(WIRE_KEYS.settings);
    expect(JSON.parse(settings.toJson())).toEqual({
      nombre: 'Ana Ruiz',
      dni: 'D',
      pin: '1234',
      host: 'h',
      watto: watto('device-1'),
    });
  });

  it.each([
    ['missing keys', {}, { nombre: 'Trabajador', dni: '', pin: '', host: '' }],
    [
      'null values',
      { nombre: null, dni: null, pin: null, host: null },
      { nombre: 'Trabajador', dni: '', pin: '', host: '' },
    ],
    [
      'watto of any type ignored',
      { dni: 'X', watto: 12 },
      { nombre: 'Trabajador', dni: 'X', pin: '', host: '' },
    ],
  ])('reads %s', (_name, map, expected) => {
    // A missing key and a null end in the same defaults, whereas a value of the wrong type is
    // refused in the next test.
    const read = Settings.fromMap(map);
    expect({ nombre: read.nombre, dni: read.dni, pin: read.pin, host: read.host }).toEqual(expected);
  });

  it.each([
    ['a number PIN', '{"pin": 1234}'],
    ['a list', '[1, 2]'],
    ['a bare text', '"x"'],
    ['a boolean host', '{"host": true}'],
  ])('refuses %s', (_name, text) => {
    expect(() => Settings.fromJson(text)).toThrow();
  });

  it('never puts the PIN in the log form', () => {
    const text = new Settings({ host: 'h', dni: 'D', pin: '9876', nombre: 'N' }).toString();
    expect(text).toBe('Settings{nombre: N, dni: D, host: h}');
  });

  it('starts empty with the default name', () => {
    expect(Settings.empty()).toMatchObject({
      host: '',
      dni: '',
      pin: '',
      nombre: 'Trabajador',
      appVersion: '',
    });
  });
});

describe('watto', () => {
  it('XORs every byte of an identifier beginning with "A" with 0x41', () => {
    // Length 4, key length 4: key byte 4 mod 4 = 0, the "A".
    const bytes = Uint8Array.from(atob(watto('AbCd')), (c) => c.charCodeAt(0));
    // The expected bytes work out as 0x00, 0x23, 0x02 and 0x25. The first is zero because "A" is
    // XORed with itself.
    expect([...bytes]).toEqual([0x41 ^ 0x41, 0x62 ^ 0x41, 0x43 ^ 0x41, 0x64 ^ 0x41]);
    // XOR with the same key byte undoes itself, so the identifier alone is enough to read the
    // value back.
    expect(unscramble(watto('AbCd'), 'AbCd')).toBe('AbCd');
  });

  it('is empty without an identifier', () => {
    expect(watto(undefined)).toBe('');
    expect(new Settings().toMap().watto).toBe('');
  });
});
