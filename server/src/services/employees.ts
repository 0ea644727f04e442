import type { Db } from '../db/database.js';
import {
  findEmployee,
  findEmployeeByDni,
  insertEmployee,
  setEmployeePasswordHash,
  setEmployeePinHash,
  updateEmployeeData,
  type EmployeeRow,
} from '../db/employees.js';
import { openPeriod } from '../db/employment_periods.js';
import { notFound, unprocessable } from '../http/errors.js';
import type { CredentialsForm, NewEmployeeForm, PersonalData } from '../records/empleado_form.js';
import { hashSecret, unusableDigest } from '../security/secrets.js';
import type { Authenticator } from './auth.js';
import { formatLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';
import { refuseFutureDate } from './employment.js';

const duplicateDni = (dni: string) => unprocessable(`Ya existe un empleado con el DNI/NIE ${dni}.`);

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function reload(db: Db, id: number): EmployeeRow {
  const row = findEmployee(db, id);
  if (!row) throw notFound('Empleado no encontrado.');
  return row;
}

/**
 * Creates an active employee with the given PIN and an open employment period from `alta`. No
 * password can open a session until an administrator gives one.
 */
export async function createEmployee(
  db: Db,
  form: NewEmployeeForm,
  today: LocalDateTime,
): Promise<EmployeeRow> {
  refuseFutureDate(form.alta, today, 'La fecha de alta');
  if (findEmployeeByDni(db, form.dni)) throw duplicateDni(form.dni);
  const pinHash = await hashSecret(form.pin);
  const passwordHash = unusableDigest();
  try {
    const id = db.transaction(() => {
      const created = insertEmployee(db, {
        dni: form.dni,
        name: form.name,
        email: form.email,
        pinHash,
        passwordHash,
        activo: true,
        isAdmin: false,
        signExt: false,
        workHours: 8,
        vacationDays: 0,
      });
      openPeriod(db, created, formatLocalDateTime(form.alta), null);
      return created;
    })();
    return reload(db, id);
  } catch (error) {
    // Another request created the same DNI while the secrets were being hashed.
    if (isUniqueViolation(error)) throw duplicateDni(form.dni);
    throw error;
  }
}

export function updatePersonalData(db: Db, employee: EmployeeRow, data: PersonalData): EmployeeRow {
  const holder = findEmployeeByDni(db, data.dni);
  if (holder && holder.id !== employee.id) throw duplicateDni(data.dni);
  try {
    updateEmployeeData(db, employee.id, data);
  } catch (error) {
    if (isUniqueViolation(error)) throw duplicateDni(data.dni);
    throw error;
  }
  return reload(db, employee.id);
}

/**
 * Stores the digests of the new PIN and/or password. A new password ends the employee's other app
 * sessions, so whoever knew the old one is signed out; the administrator's own session stays.
 */
export async function updateCredentials(
  db: Db,
  auth: Authenticator,
  employee: EmployeeRow,
  form: CredentialsForm,
  currentToken: string,
): Promise<void> {
  const [pinHash, passwordHash] = await Promise.all([
    form.pin === null ? null : hashSecret(form.pin),
    form.password === null ? null : hashSecret(form.password),
  ]);
  db.transaction(() => {
    if (pinHash !== null) setEmployeePinHash(db, employee.id, pinHash);
    if (passwordHash !== null) {
      setEmployeePasswordHash(db, employee.id, passwordHash);
      auth.revokeEmployeeTokens(employee.id, currentToken);
    }
  })();
}
