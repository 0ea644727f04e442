/*
 * Covers rules that need no server: the validators for personal data, the filter behind the
 * employee search and the date and time kept by the creation form. Validators return null for
 * valid input and a message otherwise. The search takes a list and a query and gives back the
 * matching entries in their original order.
 */
import { describe, expect, it } from 'vitest';
import { Empleado } from '../../src/models/empleado';
import { CrearEmpleadoFormProvider } from '../../src/providers/crear_empleado_form_provider';
import { filtrarEmpleados } from '../../src/screens/sdnScreens/gestionar_empleados_screen';
import { Temporal } from '../../src/utilities/temporal';
import {
  APELLIDOS_REQUIRED_MESSAGE,
  EMAIL_INVALID_MESSAGE,
  NOMBRE_REQUIRED_MESSAGE,
  validateApellidos,
  validateEmail,
  validateNombre,
} from '../../src/widgets/validators';

describe('personal-data rules', () => {
  // The address may stand inside other text, as the second row shows, but it needs an @, a name
  // after it and a dot with an ending. Empty and null input give the same message as a malformed
  // address.
  it.each([
    ['lucia.martin@empresa.es', null],
    ['Correo: lucia@empresa.es, gracias', null],
    ['a.b.c@x1.io', null],
    ['lucia.empresa.es', EMAIL_INVALID_MESSAGE],
    ['lucia@mi-empresa.es', EMAIL_INVALID_MESSAGE],
    ['lucia@.es', EMAIL_INVALID_MESSAGE],
    ['lucia@empresa', EMAIL_INVALID_MESSAGE],
    ['', EMAIL_INVALID_MESSAGE],
    [null, EMAIL_INVALID_MESSAGE],
  ])('e-mail %j gives %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  it('asks for a first name and surnames', () => {
    expect([validateNombre(''), validateNombre(undefined), validateNombre('Ana')]).toEqual([
      NOMBRE_REQUIRED_MESSAGE,
      NOMBRE_REQUIRED_MESSAGE,
      null,
    ]);
    expect([validateApellidos(''), validateApellidos('García')]).toEqual([APELLIDOS_REQUIRED_MESSAGE, null]);
  });
});

describe('employee search', () => {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  // A list shaped like a company's: numbered names and DNIs, every fifth entry inactive.
  const empleados = Array.from({ length: 100 }, (_, i) => {
    const n = i + 1;
    const e = Empleado.blank();
    e.nombre = `Nombre${n}`;
    e.apellidos = `Apellido${n} Apellido${n + 1}`;
    // The letter simply follows the number and is no valid check letter; the search compares text
    // and does not validate it.
    e.dni = `${10_000_000 + n}${letters[n % 26]}`;
    e.activo = n % 5 !== 0;
    return e;
  });
  const found = (query: string) => filtrarEmpleados(empleados, query).map((e) => e.nombre);

  // Matching is by part of the text, so "nombre10" also finds Nombre100. The expected value for
  // NOMBRE7 is the result for the lower-case query, which proves only that case makes no
  // difference. Nombre5 is inactive and is still found.
  it.each([
    ['nombre10', ['Nombre10', 'Nombre100']],
    ['NOMBRE7', found('nombre7')],
    ['10000005', ['Nombre5']],
    ['10000001b', ['Nombre1']],
    ['apellido3 apellido4', ['Nombre3']],
    ['nadie', []],
  ])('%s finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // Accents are ignored on both sides: "lucia" finds Lucía, and "íñigo" finds a name stored
  // without the accent. The letter ñ counts as n.
  it.each([
    ['lucia', ['Lucía']],
    ['MARTIN', ['Lucía']],
    ['íñigo', ['Iñigo']],
    ['inigo', ['Iñigo']],
  ])('%s finds %j whatever the accents', (query, expected) => {
    const people = [
      ['Lucía', 'Martín Pérez'],
      ['Iñigo', 'Zubía'],
    ].map(([nombre, apellidos]) => {
      const e = Empleado.blank();
      e.nombre = nombre!;
      e.apellidos = apellidos!;
      return e;
    });
    expect(filtrarEmpleados(people, query).map((e) => e.nombre)).toEqual(expected);
  });

  it('keeps every entry, in order, for an empty search', () => {
    // Inactive entries stay in as well, since the whole list is compared, element by element.
    expect(filtrarEmpleados(empleados, '')).toEqual(empleados);
  });
});

describe('creation date and time', () => {
  it('a picked date keeps the picked time, a picked time keeps the picked date, seconds become zero', () => {
    const form = new CrearEmpleadoFormProvider();
    // Both parts are set before anything is read, so the moment at which the form was created
    // cannot affect the result.
    form.setTime(Temporal.PlainTime.from('18:30:45'));
    form.setDate(Temporal.PlainDate.from('2025-03-07'));
    expect([form.getDate(), form.getTime()]).toEqual(['07/03/2025', '18:30']);
    // The 45 seconds of the picked time are gone, and setting the date afterwards kept 18:30.
    expect(form.dateTime.toString()).toBe('2025-03-07T18:30:00');
    form.setTime(Temporal.PlainTime.from('09:05'));
    expect([form.getDate(), form.getTime()]).toEqual(['07/03/2025', '09:05']);
  });
});
