/*
 * Pins down how an employee is read from the server's map and written back to it. Reading is
 * lenient for names, flags and numbers, which fall back to a default or to undefined, but strict
 * for email and dni, where a value of the wrong type throws. The tables feed one key at a time to
 * fromMap, so each row also shows that the other keys may be missing.
 */
import { describe, expect, it } from 'vitest';

import { Empleado } from '../../src/models/empleado';
import { sampleEmpleado } from './fixtures';

/**
 * The order counts: the test compares this list with Object.keys, position by position.
 */
const SERVER_KEYS = [
  'id',
  'email',
  'name',
  'dni',
  'password',
  'activo',
  'is_admin',
  'sign_ext',
  'work_hours',
  'vacation_days',
];

describe('Empleado server form', () => {
  it('writes its keys in order and reads them back', () => {
    const empleado = sampleEmpleado();
    const map = empleado.toMap();
    expect(Object.keys(map)).toEqual(SERVER_KEYS);
    expect(map['name']).toBe('Ana García López');
    // The trip goes through JSON text and not just the map, so it also covers what serialising
    // does to the values.
    expect(Empleado.fromMap(JSON.parse(empleado.toJson()) as Record<string, unknown>)).toEqual(empleado);
  });

  // The name is cut at its first space, so "Ana María García López" gives "Ana" and "María García
  // López". The full name joins both parts with a space even when the second is empty, hence "Ana
  // " and " ". An empty text stays empty, while a missing, null or non-text name becomes
  // "Trabajador".
  it.each([
    {
      name: 'Ana María García López',
      nombre: 'Ana',
      apellidos: 'María García López',
      full: 'Ana María García López',
    },
    { name: 'Ana', nombre: 'Ana', apellidos: '', full: 'Ana ' },
    { name: '', nombre: '', apellidos: '', full: ' ' },
    { name: undefined, nombre: 'Trabajador', apellidos: '', full: 'Trabajador ' },
    { name: null, nombre: 'Trabajador', apellidos: '', full: 'Trabajador ' },
    { name: 42, nombre: 'Trabajador', apellidos: '', full: 'Trabajador ' },
  ])('splits name $name', ({ name, nombre, apellidos, full }) => {
    const empleado = Empleado.fromMap({ name });
    expect([empleado.nombre, empleado.apellidos, empleado.getFullName()]).toEqual([nombre, apellidos, full]);
    expect(empleado.toMap()['name']).toBe(full);
  });

  // This flag has three outcomes: a value that cannot be read stays undefined instead of turning
  // into false. The texts are case-sensitive, so "TRUE" is not read as true.
  it.each([
    { value: 1, expected: true },
    { value: 0, expected: false },
    { value: true, expected: true },
    { value: 'true', expected: true },
    { value: 'false', expected: false },
    { value: 'TRUE', expected: undefined },
    { value: undefined, expected: undefined },
  ])('reads activo $value as $expected', ({ value, expected }) => {
    expect(Empleado.fromMap({ activo: value }).activo).toBe(expected);
  });

  // Unlike activo, these two flags fall back to false. The number 1 counts as true but 2 does not.
  it.each([
    { key: 'is_admin', value: 'yes', expected: false },
    { key: 'is_admin', value: 'true', expected: true },
    { key: 'is_admin', value: undefined, expected: false },
    { key: 'sign_ext', value: 2, expected: false },
    { key: 'sign_ext', value: 1, expected: true },
  ])('reads $key $value as $expected', ({ key, value, expected }) => {
    expect(Empleado.fromMap({ [key]: value })[key as 'is_admin' | 'sign_ext']).toBe(expected);
  });

  // Numeric text is converted, as "7" to 7. What cannot be read becomes 8 for the hours, 0 for the
  // holidays and undefined for the id.
  it.each([
    { key: 'work_hours', value: '7', expected: 7 },
    { key: 'work_hours', value: 'siete', expected: 8 },
    { key: 'work_hours', value: undefined, expected: 8 },
    { key: 'vacation_days', value: null, expected: 0 },
    { key: 'vacation_days', value: 23, expected: 23 },
    { key: 'id', value: '15', expected: 15 },
    { key: 'id', value: 'x', expected: undefined },
  ])('reads $key $value as $expected', ({ key, value, expected }) => {
    expect(Empleado.fromMap({ [key]: value })[key as 'work_hours' | 'vacation_days' | 'id']).toBe(expected);
  });

  it.each([
    { key: 'email', value: null, expected: '' },
    { key: 'dni', value: undefined, expected: '' },
    { key: 'dni', value: 'X1234567L', expected: 'X1234567L' },
  ])('reads $key $value as $expected', ({ key, value, expected }) => {
    expect(Empleado.fromMap({ [key]: value })[key as 'email' | 'dni']).toBe(expected);
  });

  // Null and missing give an empty text above, but a number is refused and not converted to "5".
  it.each(['email', 'dni'])('fails when %s is not a text', (key) => {
    expect(() => Empleado.fromMap({ [key]: 5 })).toThrow(TypeError);
  });

  it('the blank employee is active with 8 hours and no holidays', () => {
    // The name is a single space because two empty parts are joined with one, and the unset id and
    // password are written as null.
    expect(Empleado.blank().toMap()).toEqual({
      id: null,
      email: '',
      name: ' ',
      dni: '',
      password: null,
      activo: true,
      is_admin: false,
      sign_ext: false,
      work_hours: 8,
      vacation_days: 0,
    });
  });

  it('log form never shows the password', () => {
    const text = sampleEmpleado().toString();
    expect(text).toBe('Empleado(nombe: Ana García López, dni: 12345678Z, correo: ana@example.com)');
    // The sample's password begins with this text, so the check holds on its own even if the
    // expected form above is changed.
    expect(text).not.toContain('s3cret');
  });
});
