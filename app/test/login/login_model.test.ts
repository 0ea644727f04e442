/*
 * Checks how Login.fromJson turns the text of a login answer into a Login, and how toString prints
 * it. A helper builds a well-formed answer and the tests override single fields, so a result hangs
 * on one change. Fields of the wrong type must end in RecordFormatError.
 */
import { describe, expect, it } from 'vitest';
import { Login } from '../../src/models/login';
import { RecordFormatError } from '../../src/models/record_format';

const TOKEN = 'tok-9f8e7d6c5b4a';
const user = { id: 3, name: 'Lucía Martín Pérez', email: 'lucia@example.com', dni: '12345678Z' };
/**
 * The changes are spread last, so they win over the defaults. JSON.stringify drops a key whose
 * value is undefined, so { token: undefined } gives an answer without a token, while null stays in
 * the text.
 */
const answer = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    message: 'Sesión iniciada correctamente.',
    token: TOKEN,
    user,
    is_admin: false,
    ...changes,
  });

describe('Login answer', () => {
  it('reads the message, token and employee', () => {
    const login = Login.fromJson(answer());
    expect([login.message, login.token, login.is_admin]).toEqual([
      'Sesión iniciada correctamente.',
      TOKEN,
      false,
    ]);
    expect([login.user.id, login.user.nombre, login.user.apellidos, login.user.dni]).toEqual([
      3,
      'Lucía',
      'Martín Pérez',
      '12345678Z',
    ]);
  });

  // Plain truthiness would not pass here: true, 1 and 'true' count as admin, but 2 and '1' do not.
  // A null or absent field reads as false instead of being refused.
  it.each([
    { is_admin: true, expected: true },
    { is_admin: false, expected: false },
    { is_admin: 1, expected: true },
    { is_admin: 0, expected: false },
    { is_admin: 2, expected: false },
    { is_admin: '1', expected: false },
    { is_admin: 'true', expected: true },
    { is_admin: 'false', expected: false },
    { is_admin: null, expected: false },
    { is_admin: undefined, expected: false },
  ])('reads is_admin $is_admin as $expected', ({ is_admin, expected }) => {
    expect(Login.fromJson(answer({ is_admin })).is_admin).toBe(expected);
  });

  it.each([
    ['a token that is not a text', { token: 12345 }],
    ['a missing token', { token: undefined }],
    ['a message that is not a text', { message: null }],
    ['a user that is not a map', { user: 'Lucía' }],
    ['a user list', { user: [user] }],
  ])('refuses %s', (_name, changes) => {
    expect(() => Login.fromJson(answer(changes))).toThrow(RecordFormatError);
  });

  it('refuses a body that is not a JSON object', () => {
    // Valid JSON of the wrong shape is a format error, whereas text that does not parse keeps the
    // parser's own SyntaxError.
    expect(() => Login.fromJson('[]')).toThrow(RecordFormatError);
    expect(() => Login.fromJson('<html>')).toThrow(SyntaxError);
  });

  it('never shows the token in its log form', () => {
    const text = Login.fromJson(answer({ is_admin: 1 })).toString();
    expect(text).toBe(
      'Login(message: Sesión iniciada correctamente., token: ********, ' +
        'user: Empleado(nombe: Lucía Martín Pérez, dni: 12345678Z, correo: lucia@example.com), admin: true)',
    );
    expect(text).not.toContain(TOKEN);
  });
});
