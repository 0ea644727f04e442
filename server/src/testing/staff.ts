import type { Storage } from '../db/storage.js';
import { hashSecret, unusableDigest } from '../security/secrets.js';

const letters = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** The DNI with number `n` and its right letter. */
export const dniWithLetter = (n: number): string => `${String(n).padStart(8, '0')}${letters[n % 23]}`;

/**
 * `count` active employees, an office's staff, with DNIs from `firstNumber` on, all with one PIN (its
 * digest made once) and no password unless one is given; their DNIs.
 */
export async function hireStaff(
  storage: Storage,
  count: number,
  pin: string,
  firstNumber: number,
  password?: string,
): Promise<string[]> {
  const pinHash = await hashSecret(pin);
  const passwordHash = password === undefined ? null : await hashSecret(password);
  const dnis = Array.from({ length: count }, (_, i) => dniWithLetter(firstNumber + i));
  await storage.transaction(async ({ employees, periods }) => {
    for (const [i, dni] of dnis.entries()) {
      const id = await employees.insert({
        dni,
        name: `Empleado ${String(i).padStart(4, '0')}`,
        email: `${dni.toLowerCase()}@empresa.example`,
        pinHash,
        passwordHash: passwordHash ?? unusableDigest(),
        activo: true,
        isAdmin: false,
        signExt: false,
        workHours: 8,
        vacationDays: 0,
      });
      await periods.open(id, '2025-01-01T00:00:00.000', null);
    }
  });
  return dnis;
}
