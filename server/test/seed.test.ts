/*
 * Seeds the demo company into a new storage for a chosen "now" and reads the result back through
 * the month calendar or the stores. The date is passed in, so the months that are hard to fill can
 * be tested on any day. The second part runs two seedings at once on one storage and checks that
 * their effects do not add up.
 */
import { describe, expect, it } from 'vitest';
import { demoCredentialsFrom } from '../src/config.js';
import { seedDemoCompany } from '../src/db/seed.js';
import { monthCalendar } from '../src/services/calendar.js';
import { testStorage } from '../src/testing/storage.js';

const demo = demoCredentialsFrom({});

describe('the demo company seeded in any month', () => {
  // Months whose yearly holidays all fall on a weekend, one without any, and the busiest one.
  it.each([
    [2026, 8, 'Asunción on a Saturday'],
    [2026, 11, 'Todos los Santos on a Sunday'],
    [2027, 5, 'Fiesta del Trabajo on a Saturday'],
    [2026, 2, 'no yearly holiday'],
    [2026, 12, 'three yearly holidays'],
  ])(
    '%i-%i (%s): shows shifts, a holiday on a working day, an absence day and vacations',
    async (year, month) => {
      const storage = await testStorage();
      try {
        await seedDemoCompany(storage, demo, {
          year,
          month,
          day: 3,
          hour: 10,
          minute: 0,
          second: 0,
          micros: 0,
        });
        const employee = await storage.employees.findByDni(demo.dni);
        const { days } = await monthCalendar(storage, employee!, year, month);
        expect(days.some((d) => d.shifts.length > 0)).toBe(true);
        // A yearly holiday on a weekend cannot satisfy this: in August 2026 the 15th is a
        // Saturday, so the seed has to supply another holiday on a working day.
        expect(days.some((d) => d.festivo && !d.weekend)).toBe(true);
        expect(days.some((d) => d.weekend && d.tipo === 'weekend')).toBe(true);
        expect(days.filter((d) => d.tipo === 'ausencia')).toHaveLength(1);
        expect(days.filter((d) => d.tipo === 'vacaciones').length).toBeGreaterThanOrEqual(3);
      } finally {
        await storage.close();
      }
    },
  );
});

describe('the demo company seeded by instances starting together', () => {
  it('is seeded once', async () => {
    const storage = await testStorage();
    try {
      const today = { year: 2026, month: 3, day: 3, hour: 10, minute: 0, second: 0, micros: 0 };
      // Both calls start before either is awaited, so neither can count on finding the other's
      // finished work.
      await Promise.all([seedDemoCompany(storage, demo, today), seedDemoCompany(storage, demo, today)]);
      const employees = await storage.employees.list();
      // A DNI stored twice would make the set smaller than the list.
      expect(new Set(employees.map((e) => e.dni)).size).toBe(employees.length);
      expect((await storage.absences.listTypes()).map((t) => t.id)).toEqual([1, 2, 3, 4, 5]);
    } finally {
      await storage.close();
    }
  });
});
