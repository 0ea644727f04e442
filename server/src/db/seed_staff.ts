/*
 * Builds the fixed demo staff as plain data, without touching storage or hashing anything. The
 * list is evaluated once, when the module loads, so identity numbers and period arrays are ready
 * before the seeder loops over them. Small builders turn a few dates into period arrays whose
 * order matters, because the seeder reads the last period to decide whether an employee is active.
 * Email addresses are not kept in the entries; the seeder derives them from the name at insertion.
 */
import { dniCheckLetter } from '../records/dni.js';

/** A DNI with its check letter computed from the number. */
const dni = (digits: number): string => `${String(digits).padStart(8, '0')}${dniCheckLetter(digits)}`;

/** A NIE (X, Y or Z and seven digits) with its check letter; the prefix counts as 0, 1 or 2. */
const nie = (prefix: 'X' | 'Y' | 'Z', digits: number): string => {
  // Restores leading zeros that a number cannot hold, so 12345 becomes 0012345. Padding never
  // shortens, so more than seven digits would pass through at full length.
  const seven = String(digits).padStart(7, '0');
  // The prefix index is joined as text, not added: Y with 3834782 computes the letter from
  // 13834782, while X with 2327469 gives 02327469, which Number reads as 2327469. The result still
  // starts with the original prefix letter.
  return `${prefix}${seven}${dniCheckLetter(Number(`${'XYZ'.indexOf(prefix)}${seven}`))}`;
};

/** One period of the demo history: begins on `alta`, ends on `baja` (open when absent). */
export interface SeedPeriod {
  /**
   * A bare YYYY-MM-DD day. The seeder appends midnight to it, so a value that already carries a
   * time would become a malformed timestamp.
   */
  alta: string;
  /**
   * Stored as null when absent.
   */
  altaMotivo?: string;
  /**
   * The seeder compares this with undefined, so even an empty string would count as an end date
   * and take the closed-period path.
   */
  baja?: string;
  /**
   * Read only when `baja` is set; on an open period the seeder ignores it.
   */
  bajaMotivo?: string;
}

/**
 * Holds no administrator flag or credentials: the seeder inserts these people as
 * non-administrators with unusable digests.
 */
export interface SeedStaff {
  /**
   * The first two space-separated words become the email address, so two entries sharing both
   * would get the same one.
   */
  name: string;
  dni: string;
  workHours: number;
  vacationDays: number;
  /** Oldest first; the employee is active when the last one is open. */
  periods: SeedPeriod[];
}

/**
 * A single period without `baja`, which makes the employee active.
 */
const open = (alta: string): SeedPeriod[] => [{ alta, altaMotivo: 'Alta Inicial' }];
/**
 * A single closed period, so the employee is inserted as inactive.
 */
const left = (alta: string, baja: string, bajaMotivo: string): SeedPeriod[] => [
  { alta, altaMotivo: 'Alta Inicial', baja, bajaMotivo },
];
/**
 * Closed period first, open one second, so the employee counts as active despite the earlier
 * `baja`. Nothing checks that `again` falls after `baja`; the caller must pass the dates in order.
 */
export const rehired = (
  alta: string,
  baja: string,
  bajaMotivo: string,
  again: string,
  motivo: string,
): SeedPeriod[] => [
  { alta, altaMotivo: 'Alta Inicial', baja, bajaMotivo },
  { alta: again, altaMotivo: motivo },
];

/**
 * The rest of the demo company's staff, so the administration's list and search have people to
 * show. Nobody can sign in as them until an administrator gives them credentials.
 */
export const seedStaff: SeedStaff[] = [
  {
    name: 'Carmen Fernández Ruiz',
    dni: dni(22049216),
    workHours: 8,
    vacationDays: 22,
    periods: open('2016-02-01'),
  },
  {
    name: 'Antonio López Navarro',
    dni: dni(22751040),
    workHours: 8,
    vacationDays: 22,
    periods: open('2017-09-04'),
  },
  {
    name: 'Isabel Moreno Castillo',
    dni: dni(61929816),
    workHours: 6,
    vacationDays: 22,
    periods: open('2019-01-14'),
  },
  {
    name: 'Manuel Jiménez Serrano',
    dni: dni(49437613),
    workHours: 8,
    vacationDays: 23,
    periods: open('2015-06-01'),
  },
  {
    name: 'Laura Álvarez Molina',
    dni: dni(57473908),
    workHours: 8,
    vacationDays: 22,
    periods: left('2018-03-05', '2024-07-31', 'Baja voluntaria'),
  },
  {
    name: 'Francisco Torres Delgado',
    dni: dni(31908317),
    workHours: 8,
    vacationDays: 22,
    periods: open('2020-10-19'),
  },
  {
    name: 'Marta Domínguez Vega',
    dni: dni(13244475),
    workHours: 4,
    vacationDays: 22,
    periods: rehired('2019-05-06', '2021-04-30', 'Excedencia', '2022-05-02', 'Fin de excedencia'),
  },
  {
    name: 'David Ramírez Ortega',
    dni: dni(41551427),
    workHours: 8,
    vacationDays: 22,
    periods: open('2021-02-15'),
  },
  {
    name: 'Elena Gil Marín',
    dni: dni(73597384),
    workHours: 8,
    vacationDays: 22,
    periods: open('2022-09-12'),
  },
  {
    name: 'José Vázquez Rubio',
    dni: dni(44177186),
    workHours: 8,
    vacationDays: 23,
    periods: open('2014-11-03'),
  },
  {
    name: 'Cristina Ramos Medina',
    dni: dni(32732699),
    workHours: 6,
    vacationDays: 22,
    periods: open('2023-01-09'),
  },
  {
    name: 'Alejandro Castro Garrido',
    dni: dni(19824495),
    workHours: 8,
    vacationDays: 22,
    periods: left('2021-06-01', '2023-12-31', 'Fin de contrato'),
  },
  {
    name: 'Paula Suárez Cortés',
    dni: dni(26652176),
    workHours: 8,
    vacationDays: 22,
    periods: open('2020-03-02'),
  },
  {
    name: 'Sergio Morales Iglesias',
    dni: dni(41348910),
    workHours: 8,
    vacationDays: 22,
    periods: open('2018-10-15'),
  },
  {
    name: 'Raquel Herrera Santos',
    dni: dni(27506698),
    workHours: 8,
    vacationDays: 22,
    periods: open('2017-04-24'),
  },
  {
    name: 'Pablo Guerrero Lozano',
    dni: dni(15588429),
    workHours: 8,
    vacationDays: 22,
    periods: rehired('2016-09-05', '2019-08-31', 'Fin de contrato', '2020-09-07', 'Recontratación'),
  },
  {
    name: 'Beatriz Prieto Cano',
    dni: dni(76876211),
    workHours: 4,
    vacationDays: 22,
    periods: open('2024-02-05'),
  },
  {
    name: 'Daniel Méndez Calvo',
    dni: dni(36530633),
    workHours: 8,
    vacationDays: 22,
    periods: open('2019-11-18'),
  },
  {
    name: 'Nuria Cruz Fuentes',
    dni: dni(28195045),
    workHours: 8,
    vacationDays: 22,
    periods: open('2021-09-01'),
  },
  {
    name: 'Miguel Flores León',
    dni: dni(14371749),
    workHours: 8,
    vacationDays: 22,
    periods: left('2017-01-16', '2025-03-31', 'Despido procedente'),
  },
  {
    name: 'Silvia Cabrera Gallego',
    dni: dni(44876767),
    workHours: 8,
    vacationDays: 22,
    periods: open('2022-04-04'),
  },
  {
    name: 'Rubén Vidal Pascual',
    dni: dni(53363069),
    workHours: 8,
    vacationDays: 22,
    periods: open('2023-06-12'),
  },
  {
    name: 'Sara Herrero Nieto',
    dni: dni(72208870),
    workHours: 6,
    vacationDays: 22,
    periods: open('2020-01-20'),
  },
  {
    name: 'Alberto Márquez Peña',
    dni: dni(69969734),
    workHours: 8,
    vacationDays: 23,
    periods: open('2015-10-05'),
  },
  {
    name: 'Rocío Sanz Carrasco',
    dni: dni(69841815),
    workHours: 8,
    vacationDays: 22,
    periods: open('2024-09-02'),
  },
  {
    name: 'Jorge Aguilar Rojas',
    dni: dni(24822206),
    workHours: 8,
    vacationDays: 22,
    periods: open('2018-05-14'),
  },
  {
    name: 'Andrea Pastor Soler',
    dni: dni(25573890),
    workHours: 8,
    vacationDays: 22,
    periods: left('2022-02-01', '2025-01-31', 'Excedencia'),
  },
  {
    name: 'Carlos Benítez Hidalgo',
    dni: dni(72852704),
    workHours: 8,
    vacationDays: 22,
    periods: open('2016-07-11'),
  },
  {
    name: 'Irene Montero Arias',
    dni: dni(50413670),
    workHours: 4,
    vacationDays: 22,
    periods: open('2025-02-03'),
  },
  {
    name: 'Diego Parra Crespo',
    dni: dni(13594736),
    workHours: 8,
    vacationDays: 22,
    periods: open('2021-11-22'),
  },
  {
    name: 'Ioana Popescu Dumitru',
    dni: nie('Y', 3834782),
    workHours: 8,
    vacationDays: 22,
    periods: open('2019-03-11'),
  },
  {
    name: 'Mohamed Amrani Benali',
    dni: nie('X', 2327469),
    workHours: 8,
    vacationDays: 22,
    periods: open('2020-06-15'),
  },
  {
    name: 'Valentina Rossi Bianchi',
    dni: nie('Z', 6662432),
    workHours: 6,
    vacationDays: 22,
    periods: open('2023-10-02'),
  },
];

/** The demo address of an employee: first name and first surname, without accents. */
export function seedEmail(name: string): string {
  // NFD splits an accented letter into its base and a combining mark, which the replace then
  // removes; a precomposed letter would otherwise keep its accent. "José Vázquez Rubio" yields
  // "jose" and "vazquez", and the second surname is dropped.
  const [first = '', surname = ''] = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(' ');
  // With a one-word name the surname defaults to empty, leaving nothing between the dot and the at
  // sign.
  return `${first}.${surname}@empresa.example`;
}
