import { DniTakenError, type EmployeeRow, type Storage, type Stores } from '../db/storage.js';
import { notFound, unprocessable } from '../http/errors.js';
import type { CredentialsForm, NewEmployeeForm, PersonalData } from '../records/empleado_form.js';
import { hashSecret, unusableDigest } from '../security/secrets.js';
import { endEmployeeSessions } from './auth.js';
import { formatLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';
import { refuseFutureDate } from './employment.js';

const duplicateDni = (dni: string) => unprocessable(`Ya existe un empleado con el DNI/NIE ${dni}.`);

async function reload(stores: Stores, id: number): Promise<EmployeeRow> {
  const row = await stores.employees.find(id);
  if (!row) throw notFound('Empleado no encontrado.');
  return row;
}

/**
 * Creates an active employee with the given PIN and an open employment period from `alta`. No
 * password can open a session until an administrator gives one.
 */
export async function createEmployee(
  storage: Storage,
  form: NewEmployeeForm,
  today: LocalDateTime,
): Promise<EmployeeRow> {
  refuseFutureDate(form.alta, today, 'La fecha de alta');
  if (await storage.employees.findByDni(form.dni)) throw duplicateDni(form.dni);
  const pinHash = await hashSecret(form.pin);
  const passwordHash = unusableDigest();
  try {
    const id = await storage.transaction(async (tx) => {
      const created = await tx.employees.insert({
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
      await tx.periods.open(created, formatLocalDateTime(form.alta), null);
      return created;
    });
    return await reload(storage, id);
  } catch (error) {
    // Another request created the same DNI while the secrets were being hashed.
    if (error instanceof DniTakenError) throw duplicateDni(form.dni);
    throw error;
  }
}

export async function updatePersonalData(
  storage: Storage,
  employee: EmployeeRow,
  data: PersonalData,
): Promise<EmployeeRow> {
  const holder = await storage.employees.findByDni(data.dni);
  if (holder && holder.id !== employee.id) throw duplicateDni(data.dni);
  try {
    await storage.employees.updateData(employee.id, data);
  } catch (error) {
    if (error instanceof DniTakenError) throw duplicateDni(data.dni);
    throw error;
  }
  return reload(storage, employee.id);
}

/**
 * Stores the digests of the new PIN and/or password. A new password ends the employee's other app
 * sessions and every console session, so whoever knew the old one is signed out; the
 * administrator's own app session stays.
 */
export async function updateCredentials(
  storage: Storage,
  employee: EmployeeRow,
  form: CredentialsForm,
  currentToken: string,
): Promise<void> {
  const [pinHash, passwordHash] = await Promise.all([
    form.pin === null ? null : hashSecret(form.pin),
    form.password === null ? null : hashSecret(form.password),
  ]);
  await storage.transaction(async (tx) => {
    if (pinHash !== null) await tx.employees.setPinHash(employee.id, pinHash);
    if (passwordHash !== null) {
      await tx.employees.setPasswordHash(employee.id, passwordHash);
      await endEmployeeSessions(tx, employee.id, currentToken);
    }
  });
}
