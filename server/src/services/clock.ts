import type { Db } from '../db/database.js';
import type { EmployeeRow } from '../db/employees.js';
import {
  addLocations,
  closeSign,
  closeSignFromWeb,
  findOpenSign,
  findSign,
  findSignByStart,
  insertSign,
  type SignRow,
} from '../db/signs.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import type { IncomingSign } from '../records/fichaje.js';
import {
  formatDisplayDate,
  formatDisplayTime,
  formatLocalDateTime,
  parseLocalDateTime,
  type LocalDateTime,
} from '../time/local_date_time.js';

export interface StoredSign {
  sign: SignRow;
  created: boolean;
  message: string;
}

function close(db: Db, sign: SignRow, incoming: IncomingSign, fechaSalida: string): void {
  if (fechaSalida < sign.fecha_fichaje) {
    throw unprocessable('La hora de salida no puede ser anterior a la de entrada.');
  }
  closeSign(db, sign.id, {
    fechaSalida,
    closeDay: incoming.closeDay,
    appVersionFinish: incoming.appVersionFinish,
    userAgentFinish: incoming.userAgentFinish,
  });
}

function reload(db: Db, id: number): SignRow {
  const sign = findSign(db, id);
  if (!sign) throw notFound('Fichaje no encontrado.');
  return sign;
}

/** Applies an existing record: closes it when the incoming one has a clock-out, adds new samples. */
function update(db: Db, existing: SignRow, incoming: IncomingSign): StoredSign {
  let message = 'Fichaje ya registrado.';
  if (incoming.fechaSalida !== null) {
    if (existing.fecha_salida === null) {
      close(db, existing, incoming, incoming.fechaSalida);
      message = 'Fichaje de salida registrado.';
    } else {
      message = 'El fichaje ya estaba cerrado.';
    }
  }
  addLocations(db, existing.id, incoming.locations);
  return { sign: reload(db, existing.id), created: false, message };
}

/**
 * Stores one clock record of the employee. Idempotent: a record is known by its id or, before the app
 * learned the id, by its clock-in time, so a record re-sent after a lost answer is never stored twice.
 * Call inside a transaction.
 */
export function storeSign(db: Db, employee: EmployeeRow, incoming: IncomingSign): StoredSign {
  if (incoming.id !== null) {
    const existing = findSign(db, incoming.id);
    if (!existing) throw notFound('Fichaje no encontrado.');
    if (existing.employee_id !== employee.id) throw forbidden('El fichaje pertenece a otro empleado.');
    return update(db, existing, incoming);
  }
  const match = findSignByStart(db, employee.id, incoming.fechaFichaje);
  if (match) return update(db, match, incoming);

  if (incoming.fechaSalida === null) {
    const open = findOpenSign(db, employee.id);
    if (open) {
      const since = parseLocalDateTime(open.fecha_fichaje);
      const when = since ? `${formatDisplayDate(since)} ${formatDisplayTime(since)}` : open.fecha_fichaje;
      throw unprocessable(`Ya tienes un fichaje abierto desde ${when}.`);
    }
  }
  const id = insertSign(db, {
    employeeId: employee.id,
    fechaFichaje: incoming.fechaFichaje,
    fechaSalida: incoming.fechaSalida,
    closeDay: incoming.closeDay,
    appVersion: incoming.appVersion,
    appVersionFinish: incoming.appVersionFinish,
    userAgentStart: incoming.userAgentStart,
    userAgentFinish: incoming.userAgentFinish,
  });
  addLocations(db, id, incoming.locations);
  const message =
    incoming.fechaSalida === null ? 'Fichaje de entrada registrado.' : 'Fichaje de salida registrado.';
  return { sign: reload(db, id), created: true, message };
}

/**
 * Closes an open session from the web at the company's current time; the app ends it at its next
 * synchronisation. A device clock ahead of the server must not yield a clock-out before the clock-in.
 */
export function closeFromWeb(db: Db, sign: SignRow, now: LocalDateTime): void {
  const nowText = formatLocalDateTime(now);
  closeSignFromWeb(db, sign.id, nowText < sign.fecha_fichaje ? sign.fecha_fichaje : nowText);
}
