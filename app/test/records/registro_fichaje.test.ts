import { describe, expect, it } from 'vitest';
import { readRegistros } from '../../src/models/registro_fichaje';
import { hoursText, monthSpan } from '../../src/services/mis_fichajes_service';

const header = 'DNI;Nombre;Fecha;Entrada;Salida;Horas;Estado;Recibido;Versiones';

describe("the server's export read as records", () => {
  it.each([
    [
      'a BOM, CR LF lines and two marks',
      `\uFEFF${header}\r\n12345678Z;Lucía;10/03/2025;10/03/2025 08:00:00 +01:00;10/03/2025 10:30:00 +01:00;2:30;corregido, sincronizado tarde;10/03/2025 10:31:00 +01:00;2\r\n`,
      [
        {
          fecha: '10/03/2025',
          horas: '2:30',
          marcas: ['corregido', 'sincronizado tarde'],
          versiones: 2,
          minutos: 150,
        },
      ],
    ],
    [
      'a quoted name holding the separator and a quote, an open record without a last line break',
      `${header}\n12345678Z;"Martín; ""Lucía""";11/03/2025;11/03/2025 08:00:00 +01:00;;;abierto;;1`,
      [{ fecha: '11/03/2025', salida: '', horas: '', marcas: ['abierto'], versiones: 1, minutos: 0 }],
    ],
    ['no records', `\uFEFF${header}\r\n`, []],
  ])('%s', (_case, text, expected) => {
    const rows = readRegistros(text);
    expect(rows).toHaveLength(expected.length);
    expected.forEach((want, i) => {
      const { minutos, ...fields } = want;
      expect(rows[i]).toMatchObject(fields);
      expect(rows[i]!.minutos).toBe(minutos);
    });
  });

  it('refuses a text that is not the export', () => {
    expect(() => readRegistros('<html>No encontrado</html>')).toThrow(TypeError);
  });

  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [150, '2:30'],
    [6000, '100:00'],
  ])('%i minutes are %s', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text);
  });

  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2026, 12, '2026-12-01', '2026-12-31'],
  ])('the month %i-%i spans %s to %s', (year, month, from, to) => {
    const span = monthSpan(year, month);
    expect([span.from.toString(), span.to.toString()]).toEqual([from, to]);
  });
});
