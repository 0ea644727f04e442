/*
 * Checks how employment periods and pending absences are built from the plain maps a server sends.
 * Reading is lenient inside a record, where missing or unreadable values get a fallback, but
 * strict about the outer shape, where anything other than a list of maps throws. No server or
 * service is involved; the input is written out in each test.
 */
import { describe, expect, it } from 'vitest';
import { Estado } from '../../src/models/ausencia';
import { AusenciaPendiente } from '../../src/models/ausencia_pendiente';
import { RecordFormatError } from '../../src/models/record_format';
import { EstadoLaboral, RegistroLaboral } from '../../src/models/registro_laboral';

describe('RegistroLaboral', () => {
  // The end decides the status: null or a missing key leaves the period open, and any other value
  // closes it, even one that cannot be read. Unreadable dates become 01/01/1600 instead of
  // throwing, so the end value 7 gives a closed period that ends on that day.
  it.each([
    [
      'a closed period',
      { alta: '2023-01-10T00:00:00.000', baja: '2023-03-15T00:00:00.000', motivo: 'Fin de contrato' },
      ['10/01/2023', '15/03/2023', 'Fin de contrato', EstadoLaboral.cerrado],
    ],
    [
      'an open period',
      { alta: '2026-02-25T08:30:00.000', baja: null, motivo: null },
      ['25/02/2026', '', null, EstadoLaboral.activo],
    ],
    ['no "baja" key at all', { alta: '2026-03-01' }, ['01/03/2026', '', null, EstadoLaboral.activo]],
    ['an unreadable start', { alta: 'ayer', baja: null }, ['01/01/1600', '', null, EstadoLaboral.activo]],
    [
      'an unreadable end is still an end',
      { alta: '2024-01-01', baja: 7 },
      ['01/01/2024', '01/01/1600', null, EstadoLaboral.cerrado],
    ],
  ])('reads %s', (_case, map, [alta, baja, motivo, estado]) => {
    const periodo = RegistroLaboral.fromMap(map);
    expect([periodo.getAlta(), periodo.getBaja(), periodo.motivo, periodo.estado]).toEqual([
      alta,
      baja,
      motivo,
      estado,
    ]);
  });

  const closed = { alta: '2023-01-10', baja: '2023-03-15', motivo: 'Fin de contrato' };
  // Only an open period has a current start. In the last row the closed period comes first and is
  // passed over, giving 02/05/2024, and without an open period the result is an empty string.
  it.each([
    ['no periods', [], ''],
    ['only closed periods', [closed], ''],
    ['an open period after a closed one', [closed, { alta: '2024-05-02', baja: null }], '02/05/2024'],
  ])('gives the current start with %s', (_case, maps, alta) => {
    expect(RegistroLaboral.currentAlta(RegistroLaboral.listFromData(maps))).toBe(alta);
  });

  it('refuses data that is not a list of maps', () => {
    // A single period outside a list is refused just like a list holding something other than
    // maps, which the next line covers.
    expect(() => RegistroLaboral.listFromData({ alta: '2024-01-01' })).toThrow(RecordFormatError);
    expect(() => RegistroLaboral.listFromData(['2024-01-01'])).toThrow(RecordFormatError);
  });
});

describe('AusenciaPendiente', () => {
  it('reads the absence, the employee who asked and the reason', () => {
    // The absence's own fields and the description sit at the top level, and only the employee is
    // nested. A null "approved" is what makes the absence pending.
    const pendiente = AusenciaPendiente.fromMap({
      id: 7,
      user_id: 3,
      absence_type_id: 2,
      notes: 'Mudanza',
      approved: null,
      start: '2026-01-10T00:00:00.000',
      finish: '2026-01-11T00:00:00.000',
      description: 'Asuntos propios',
      user: { id: 3, name: 'Javier Ruiz Gómez', dni: '87654321X', email: '', activo: true },
    });
    expect(pendiente.ausencia.id).toBe(7);
    expect(pendiente.ausencia.estado).toBe(Estado.pendiente);
    expect(pendiente.empleado.getFullName()).toBe('Javier Ruiz Gómez');
    expect(pendiente.descripcion).toBe('Asuntos propios');
  });

  it('takes the blank employee and an empty reason when the server leaves them out', () => {
    const pendiente = AusenciaPendiente.fromMap({
      id: 1,
      start: '2026-01-10',
      finish: '2026-01-10',
      user: null,
    });
    // The full name is a lone space because it joins an empty first name and empty surnames with
    // one.
    expect([pendiente.empleado.getFullName(), pendiente.descripcion]).toEqual([' ', '']);
  });
});
