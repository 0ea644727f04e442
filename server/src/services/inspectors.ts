import { InspectorDniTakenError, type EmployeeRow, type InspectorRow, type Storage } from '../db/storage.js';
import { unprocessable } from '../http/errors.js';
import type { AccessLogEntry } from '../records/inspector.js';
import type { NewInspectorForm } from '../records/inspector_form.js';
import { hashSecret } from '../security/secrets.js';
import { formatDate, formatLocalDateTime, type LocalDateTime } from '../time/local_date_time.js';

/** Longest text kept for one access (a page's address with its query). */
const WHAT_MAX = 300;
/** Entries the access log answers at most. */
export const ACCESS_LOG_LIMIT = 1_000;

const duplicate = (dni: string) => unprocessable(`Ya existe un acceso de inspección con el DNI/NIE ${dni}.`);

/** Whether the access has passed its last day in the company's calendar. */
export function inspectorExpired(inspector: InspectorRow, today: LocalDateTime): boolean {
  return formatDate(today) > inspector.expires;
}

/** A read-only console access until `expires` (included); its password is kept hashed like the others. */
export async function createInspector(
  storage: Storage,
  form: NewInspectorForm,
  by: EmployeeRow,
  today: LocalDateTime,
): Promise<InspectorRow> {
  if (form.expires < formatDate(today)) {
    throw unprocessable('La fecha de caducidad no puede ser anterior a hoy.');
  }
  // One DNI signs in one way: an employee's DNI would make the console guess which is meant.
  if (await storage.employees.findByDni(form.dni)) {
    throw unprocessable('Ese DNI/NIE es de un empleado: el acceso de inspección necesita otro.');
  }
  if (await storage.inspectors.findByDni(form.dni)) throw duplicate(form.dni);
  const passwordHash = await hashSecret(form.password);
  let id: number;
  try {
    id = await storage.inspectors.insert({
      name: form.name,
      dni: form.dni,
      passwordHash,
      expires: form.expires,
      createdAt: formatLocalDateTime(today),
      createdBy: by.id,
    });
  } catch (error) {
    if (error instanceof InspectorDniTakenError) throw duplicate(form.dni);
    throw error;
  }
  const created = await storage.inspectors.find(id);
  if (!created) throw new Error('The inspector access just stored was not found');
  return created;
}

/** One access of an inspector, as it happened. */
export function logInspectorAccess(
  storage: Storage,
  inspector: InspectorRow,
  at: LocalDateTime,
  what: string,
): Promise<void> {
  const text = what.length <= WHAT_MAX ? what : `${what.slice(0, WHAT_MAX - 1)}…`;
  return storage.inspectors.logAccess({ inspectorId: inspector.id, at: formatLocalDateTime(at), what: text });
}

/** The newest accesses first, each with its inspector. */
export async function accessLog(storage: Storage): Promise<AccessLogEntry[]> {
  const rows = await storage.inspectors.listAccess(ACCESS_LOG_LIMIT);
  const inspectors = new Map((await storage.inspectors.list()).map((i) => [i.id, i]));
  return rows.map((entry) => ({ entry, inspector: inspectors.get(entry.inspector_id) }));
}
