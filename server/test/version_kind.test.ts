/*
 * Checks that each stored version kind gives a code and a Spanish label, whether it was stored as
 * a code or as an older word.
 */
import { describe, expect, it } from 'vitest';
import { versionKindCode, versionKindLabel } from '../src/records/version_kind.js';

describe('stored version kinds', () => {
  // The last row is a name that plain objects inherit: a bare lookup in an object would find a
  // function there instead of nothing.
  it.each([
    ['clock_in', 'clock_in', 'entrada'],
    ['closed_forgotten', 'closed_forgotten', 'salida olvidada'],
    // Words earlier builds stored read as their codes.
    ['entrada', 'clock_in', 'entrada'],
    ['registro', 'record', 'registro'],
    ['salida', 'clock_out', 'salida'],
    ['cierre desde la web', 'closed_web', 'cierre desde la web'],
    ['corrección', 'corrected', 'corrección'],
    ['corrección rechazada', 'correction_rejected', 'corrección rechazada'],
    ['registro anterior', 'legacy', 'registro anterior'],
    // An unknown kind is shown as stored, never dropped.
    ['importado', 'importado', 'importado'],
    ['toString', 'toString', 'toString'],
  ])('%s answers %s, shown as "%s"', (stored, code, label) => {
    expect(versionKindCode(stored)).toBe(code);
    expect(versionKindLabel(stored)).toBe(label);
  });
});
