/*
 * Supplies the times, places and full records that the record tests share. The functions build a
 * new object on each call, so a test may change its own copy.
 */
import { Empleado } from '../../src/models/empleado';
import { Fichaje } from '../../src/models/fichaje';
import { Location } from '../../src/models/location';
import { Temporal } from '../../src/utilities/temporal';

/**
 * Both times have digits below the millisecond, so a conversion that drops them shows up in a
 * comparison.
 */
export const start = Temporal.PlainDateTime.from('2024-05-06T07:08:09.123456');
export const end = Temporal.PlainDateTime.from('2024-05-06T15:00:00.000001');

export const place = (lat: number): Location => new Location(start, lat, -3.7, 10, '1.2.3.4', false);

/** A closed record with every field set; its PIN is "4321". */
export function sampleFichaje(): Fichaje {
  return new Fichaje(
    57,
    '12345678Z',
    '4321',
    start,
    end,
    [place(40.1), place(40.2)],
    true,
    '1.2.0',
    '1.2.1',
    'Pixel 7',
    'Pixel 8',
  );
}

/** An employee whose password is "s3cret-Pass". */
export function sampleEmpleado(): Empleado {
  return new Empleado(
    7,
    'Ana',
    'García López',
    'ana@example.com',
    '12345678Z',
    's3cret-Pass',
    true,
    true,
    false,
    6,
    22,
  );
}
