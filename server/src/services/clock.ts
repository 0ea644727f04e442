import { OpenSessionExistsError, type EmployeeRow, type SignRow, type Stores } from '../db/storage.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import type { IncomingSign } from '../records/fichaje.js';
import {
  formatDisplayDate,
  formatDisplayTime,
  formatLocalDateTime,
  parseLocalDateTime,
  toNaiveMs,
  type LocalDateTime,
} from '../time/local_date_time.js';

/** What makes a clock record plausible. */
export interface SignRules {
  /** The company's wall clock now. */
  now: LocalDateTime;
  /** Longest record the app may send, in milliseconds. */
  maxSignMs: number;
}

/**
 * How far ahead of the company's clock a device's clock may be: a phone set a zone or a day off still
 * clocks, a record in a later year does not.
 */
const futureToleranceMs = 24 * 60 * 60_000;

function shown(text: string): string {
  const v = parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : text;
}

const naive = (text: string): number => {
  const v = parseLocalDateTime(text);
  if (!v) throw unprocessable('La fecha del fichaje no es válida.');
  return toNaiveMs(v);
};

/** Refuses a record (or the part of it being stored) that cannot be a real working session. */
async function checkPlausible(
  tx: Stores,
  employee: EmployeeRow,
  exceptId: number | null,
  start: string,
  finish: string | null,
  rules: SignRules,
): Promise<void> {
  const latest = toNaiveMs(rules.now) + futureToleranceMs;
  if (naive(start) > latest || (finish !== null && naive(finish) > latest)) {
    throw unprocessable('La fecha del fichaje está en el futuro. Revisa la fecha y la hora del dispositivo.');
  }
  if (finish !== null && naive(finish) - naive(start) > rules.maxSignMs) {
    const hours = Math.round(rules.maxSignMs / 3_600_000);
    throw unprocessable(
      `Un fichaje no puede durar más de ${hours} horas. Pide a la empresa que lo cierre desde la consola.`,
    );
  }
  // A clock-in is checked as the instant it starts: its end is not known yet. The end given is the
  // first text after the start (no date-time holds a control character; PostgreSQL stores no NUL).
  const other = await tx.signs.findOverlapping(employee.id, start, finish ?? `${start}\u0001`, exceptId);
  if (other && !(finish === null && other.fecha_salida === null)) {
    throw unprocessable(`El fichaje se solapa con otro que empezó el ${shown(other.fecha_fichaje)}.`);
  }
}

export interface StoredSign {
  sign: SignRow;
  created: boolean;
  message: string;
}

async function close(
  tx: Stores,
  employee: EmployeeRow,
  sign: SignRow,
  incoming: IncomingSign,
  fechaSalida: string,
  rules: SignRules,
): Promise<void> {
  if (fechaSalida < sign.fecha_fichaje) {
    throw unprocessable('La hora de salida no puede ser anterior a la de entrada.');
  }
  await checkPlausible(tx, employee, sign.id, sign.fecha_fichaje, fechaSalida, rules);
  await tx.signs.close(sign.id, {
    fechaSalida,
    closeDay: incoming.closeDay,
    appVersionFinish: incoming.appVersionFinish,
    userAgentFinish: incoming.userAgentFinish,
  });
}

async function reload(tx: Stores, id: number): Promise<SignRow> {
  const sign = await tx.signs.find(id);
  if (!sign) throw notFound('Fichaje no encontrado.');
  return sign;
}

/** Applies an existing record: closes it when the incoming one has a clock-out, adds new samples. */
async function update(
  tx: Stores,
  employee: EmployeeRow,
  existing: SignRow,
  incoming: IncomingSign,
  rules: SignRules,
): Promise<StoredSign> {
  let message = 'Fichaje ya registrado.';
  if (incoming.fechaSalida !== null) {
    if (existing.fecha_salida === null) {
      await close(tx, employee, existing, incoming, incoming.fechaSalida, rules);
      message = 'Fichaje de salida registrado.';
    } else {
      message = 'El fichaje ya estaba cerrado.';
    }
  }
  await tx.signs.addLocations(existing.id, incoming.locations);
  return { sign: await reload(tx, existing.id), created: false, message };
}

function alreadyOpen(open: SignRow): Error {
  const since = parseLocalDateTime(open.fecha_fichaje);
  const when = since ? `${formatDisplayDate(since)} ${formatDisplayTime(since)}` : open.fecha_fichaje;
  return unprocessable(`Ya tienes un fichaje abierto desde ${when}.`);
}

/**
 * Stores one clock record of the employee. Idempotent: a record is known by its id or, before the app
 * learned the id, by its clock-in time, so a record re-sent after a lost answer is never stored twice.
 * A record must be plausible: not in the future, not longer than the longest session, sharing no
 * time with another record of the employee. The database keeps one open session per employee.
 * Takes the stores of a transaction.
 */
export async function storeSign(
  tx: Stores,
  employee: EmployeeRow,
  incoming: IncomingSign,
  rules: SignRules,
): Promise<StoredSign> {
  if (incoming.id !== null) {
    const existing = await tx.signs.find(incoming.id);
    if (!existing) throw notFound('Fichaje no encontrado.');
    if (existing.employee_id !== employee.id) throw forbidden('El fichaje pertenece a otro empleado.');
    return update(tx, employee, existing, incoming, rules);
  }
  const match = await tx.signs.findByStart(employee.id, incoming.fechaFichaje);
  if (match) return update(tx, employee, match, incoming, rules);

  if (incoming.fechaSalida === null) {
    const open = await tx.signs.findOpen(employee.id);
    if (open) throw alreadyOpen(open);
  }
  await checkPlausible(tx, employee, null, incoming.fechaFichaje, incoming.fechaSalida, rules);
  let id: number | null;
  try {
    id = await tx.signs.insertUnlessPresent({
      employeeId: employee.id,
      fechaFichaje: incoming.fechaFichaje,
      fechaSalida: incoming.fechaSalida,
      closeDay: incoming.closeDay,
      appVersion: incoming.appVersion,
      appVersionFinish: incoming.appVersionFinish,
      userAgentStart: incoming.userAgentStart,
      userAgentFinish: incoming.userAgentFinish,
    });
  } catch (error) {
    // Another instance stored an open session for the employee since it was looked for.
    if (!(error instanceof OpenSessionExistsError)) throw error;
    const open = await tx.signs.findOpen(employee.id);
    throw open ? alreadyOpen(open) : error;
  }
  if (id === null) {
    // Another instance stored this very record since it was looked for: it is the re-sent one.
    const stored = await tx.signs.findByStart(employee.id, incoming.fechaFichaje);
    if (!stored) throw notFound('Fichaje no encontrado.');
    return update(tx, employee, stored, incoming, rules);
  }
  await tx.signs.addLocations(id, incoming.locations);
  const message =
    incoming.fechaSalida === null ? 'Fichaje de entrada registrado.' : 'Fichaje de salida registrado.';
  return { sign: await reload(tx, id), created: true, message };
}

/**
 * When the web closes an open session: the company's current time, or the clock-in itself when a device
 * clock ahead of the server wrote a clock-in later than that.
 */
export function webClosingTime(sign: SignRow, now: LocalDateTime): string {
  const nowText = formatLocalDateTime(now);
  return nowText < sign.fecha_fichaje ? sign.fecha_fichaje : nowText;
}

/** Closes an open session from the web; the app ends it at its next synchronisation. */
export function closeFromWeb(stores: Stores, sign: SignRow, now: LocalDateTime): Promise<void> {
  return stores.signs.closeFromWeb(sign.id, webClosingTime(sign, now));
}
