import type { DemoCredentials } from '../config.js';
import { hashSecret, unusableDigest } from '../security/secrets.js';
import { daysInMonth, isoWeekday, type LocalDateTime } from '../time/local_date_time.js';
import type { Storage, Stores } from './storage.js';
import { rehired, seedEmail, seedStaff, type SeedPeriod } from './seed_staff.js';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Nation-wide holidays repeated every year (month, day, name). */
const yearlyHolidays: [number, number, string][] = [
  [1, 1, 'Año Nuevo'],
  [1, 6, 'Epifanía del Señor'],
  [5, 1, 'Fiesta del Trabajo'],
  [8, 15, 'Asunción de la Virgen'],
  [10, 12, 'Fiesta Nacional de España'],
  [11, 1, 'Todos los Santos'],
  [12, 6, 'Día de la Constitución'],
  [12, 8, 'Inmaculada Concepción'],
  [12, 25, 'Navidad'],
];

async function insertPeriods(tx: Stores, employeeId: number, periods: SeedPeriod[]): Promise<void> {
  const at = (day: string): string => `${day}T00:00:00.000`;
  for (const p of periods) {
    if (p.baja === undefined) await tx.periods.open(employeeId, at(p.alta), p.altaMotivo ?? null);
    else {
      await tx.periods.insertClosed({
        employeeId,
        alta: at(p.alta),
        altaMotivo: p.altaMotivo ?? null,
        baja: at(p.baja),
        bajaMotivo: p.bajaMotivo ?? null,
      });
    }
  }
}

async function isSeeded(stores: Stores): Promise<boolean> {
  return (await stores.employees.count()) > 0;
}

/** Absence types: id, description, whether notes are required, whether it is vacation. */
const absenceTypes: [number, string, boolean, boolean][] = [
  [1, 'Vacaciones', false, true],
  [2, 'Asuntos propios', false, false],
  [3, 'Enfermedad', false, false],
  [4, 'Cita médica', false, false],
  [5, 'Otros', true, false],
];

/** Working days of the month (Monday to Friday), skipping the given dates. */
function workingDays(year: number, month: number, skip: Set<string>): number[] {
  const days: number[] = [];
  for (let day = 1; day <= daysInMonth(year, month); day += 1) {
    const date = `${year}-${pad(month)}-${pad(day)}`;
    if (isoWeekday(year, month, day) <= 5 && !skip.has(date)) days.push(day);
  }
  return days;
}

/**
 * The demo company: an employee, a coworker, an administrator, a deactivated employee, the rest of
 * the staff with their employment history, absence types
 * ("Otros" needs notes), weekly shifts, the year's holidays plus one in the current month, an absence
 * day and vacation days in the current month, and a pending request for the console.
 */
export async function seedDemoCompany(
  storage: Storage,
  demo: DemoCredentials,
  today: LocalDateTime,
): Promise<void> {
  if (await isSeeded(storage)) return;
  const people = [
    {
      dni: demo.dni,
      pin: demo.pin,
      password: demo.password,
      name: 'Lucía Martín Pérez',
      periods: rehired('2019-09-02', '2021-06-30', 'Fin de contrato', '2022-03-01', 'Recontratación'),
      email: 'lucia.martin@empresa.example',
      admin: false,
      active: true,
      vacation: 22,
    },
    {
      dni: demo.coworkerDni,
      pin: demo.coworkerPin,
      password: demo.coworkerPassword,
      name: 'Javier Ruiz Gómez',
      periods: [{ alta: '2020-01-13', altaMotivo: 'Alta Inicial' }],
      email: 'javier.ruiz@empresa.example',
      admin: false,
      active: true,
      vacation: 22,
    },
    {
      dni: demo.adminDni,
      pin: demo.adminPin,
      password: demo.adminPassword,
      name: 'Ana García López',
      periods: [{ alta: '2015-04-06', altaMotivo: 'Alta Inicial' }],
      email: 'ana.garcia@empresa.example',
      admin: true,
      active: true,
      vacation: 23,
    },
    {
      dni: demo.inactiveDni,
      pin: demo.inactivePin,
      password: demo.inactivePassword,
      name: 'Pedro Sánchez Ortiz',
      periods: [
        { alta: '2018-02-05', altaMotivo: 'Alta Inicial', baja: '2024-11-29', bajaMotivo: 'Baja voluntaria' },
      ],
      email: 'pedro.sanchez@empresa.example',
      admin: false,
      active: false,
      vacation: 22,
    },
  ];
  const hashed = await Promise.all(
    people.map(async (p) => ({
      ...p,
      pinHash: await hashSecret(p.pin),
      passwordHash: await hashSecret(p.password),
    })),
  );

  const { year, month } = today;
  await storage.transaction(async (tx) => {
    // Another instance may have seeded the database while the secrets were hashed.
    if (await isSeeded(tx)) return;
    const ids: number[] = [];
    for (const p of hashed) {
      const id = await tx.employees.insert({
        dni: p.dni,
        name: p.name,
        email: p.email,
        pinHash: p.pinHash,
        passwordHash: p.passwordHash,
        activo: p.active,
        isAdmin: p.admin,
        signExt: p.admin,
        workHours: 8,
        vacationDays: p.vacation,
      });
      await insertPeriods(tx, id, p.periods);
      ids.push(id);
    }
    for (const staff of seedStaff) {
      const last = staff.periods[staff.periods.length - 1];
      const id = await tx.employees.insert({
        dni: staff.dni,
        name: staff.name,
        email: seedEmail(staff.name),
        // None of them can clock in or sign in until an administrator gives them credentials.
        pinHash: unusableDigest(),
        passwordHash: unusableDigest(),
        activo: last?.baja === undefined,
        isAdmin: false,
        signExt: false,
        workHours: staff.workHours,
        vacationDays: staff.vacationDays,
      });
      await insertPeriods(tx, id, staff.periods);
      ids.push(id);
    }

    for (const [id, description, notesRequired, isVacation] of absenceTypes) {
      await tx.absences.insertType({ id, description, notesRequired, isVacation });
    }
    await tx.company.setSetting('weekend_days', '6,7');
    for (const id of ids) {
      for (let weekday = 1; weekday <= 5; weekday += 1) {
        await tx.company.addShiftPattern(id, { weekday, start: '09:00', end: '14:00' });
        await tx.company.addShiftPattern(id, { weekday, start: '15:00', end: '18:00' });
      }
    }

    for (const y of [year, year + 1]) {
      for (const [m, d, name] of yearlyHolidays)
        await tx.company.addHoliday({ date: `${y}-${pad(m)}-${pad(d)}`, name });
    }
    const monthDays = (day: number) => `${year}-${pad(month)}-${pad(day)}`;
    const holidaysThisMonth = new Set(
      (await tx.company.holidaysBetween(monthDays(1), monthDays(daysInMonth(year, month)))).map(
        (h) => h.date,
      ),
    );
    const free = workingDays(year, month, holidaysThisMonth);
    // The month must show a holiday on a working day, also when its yearly ones fall on a weekend.
    if (free.length === workingDays(year, month, new Set()).length && free.length > 0) {
      const day = free[Math.floor(free.length / 2)]!;
      const date = `${year}-${pad(month)}-${pad(day)}`;
      await tx.company.addHoliday({ date, name: 'Fiesta local' });
      holidaysThisMonth.add(date);
    }

    // An absence day and three vacation days for the demo employee, in working days of this month.
    const days = workingDays(year, month, holidaysThisMonth);
    const at = (day: number, time: string): string => `${year}-${pad(month)}-${pad(day)}T${time}`;
    const demoId = ids[0]!;
    if (days.length >= 6) {
      const absenceDay = days[1]!;
      await tx.absences.insert({
        employeeId: demoId,
        typeId: 4,
        notes: 'Revisión anual',
        start: at(absenceDay, '00:00:00.000'),
        finish: at(absenceDay, '00:00:00.000'),
        approved: true,
      });
      const v = days.length - 4;
      await tx.absences.insert({
        employeeId: demoId,
        typeId: 1,
        notes: null,
        start: at(days[v]!, '00:00:00.000'),
        finish: at(days[v + 2]!, '00:00:00.000'),
        approved: true,
      });
    }
    // A pending request of the coworker, next month, for the console's approval list.
    const next = month === 12 ? { y: year + 1, m: 1 } : { y: year, m: month + 1 };
    await tx.absences.insert({
      employeeId: ids[1]!,
      typeId: 2,
      notes: 'Mudanza',
      start: `${next.y}-${pad(next.m)}-10T00:00:00.000`,
      finish: `${next.y}-${pad(next.m)}-11T00:00:00.000`,
      approved: null,
    });
  });
}
