import {
  OpenSessionExistsError,
  sampleKey,
  type EmployeeRow,
  type NewLocation,
  type NewSign,
  type SignRow,
  type Storage,
  type Stores,
} from '../db/storage.js';
import { limits } from '../http/body.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import type { IncomingSign } from '../records/fichaje.js';
import { VersionKind } from '../records/version_kind.js';
import {
  formatDisplayDate,
  formatDisplayTime,
  formatLocalDateTime,
  fromInstant,
  parseLocalDateTime,
} from '../time/local_date_time.js';

/** What makes a clock record plausible. */
export interface SignRules {
  /** When the server received the request, in milliseconds since the epoch. */
  receivedAt: number;
  /** Longest record the app may send, in milliseconds. */
  maxSignMs: number;
}

/**
 * How far a record may be stamped ahead of its arrival: a phone's clock a minute fast is not a fault,
 * and the request itself takes a moment.
 */
export const AHEAD_TOLERANCE_MS = 2 * 60_000;

/** Who made a change the server made itself. */
export const SYSTEM = 'sistema';

function shown(text: string): string {
  const v = parseLocalDateTime(text);
  return v ? `${formatDisplayDate(v)} ${formatDisplayTime(v)}` : text;
}

const joinReasons = (reasons: string[]): string | null =>
  reasons.length === 0 ? null : [...new Set(reasons)].join(' ');

/**
 * Why a well-formed record cannot be a real working session as it stands: stamped ahead of its
 * arrival, longer than the longest session, sharing time with another record of the employee. The
 * record is stored all the same, to review; `known` holds the reasons it already had.
 */
async function reviewReason(
  tx: Stores,
  employee: EmployeeRow,
  exceptId: number | null,
  times: { startAt: number; startReceivedAt: number | null; endAt: number | null; endReceivedAt: number },
  rules: SignRules,
  known: string | null,
): Promise<string | null> {
  const reasons = known === null ? [] : [known];
  const ahead = (at: number, received: number | null) =>
    received !== null && at > received + AHEAD_TOLERANCE_MS;
  if (
    ahead(times.startAt, times.startReceivedAt) ||
    (times.endAt !== null && ahead(times.endAt, times.endReceivedAt))
  ) {
    reasons.push(
      'La hora del fichaje es posterior a su llegada al servidor: revisa el reloj del dispositivo.',
    );
  }
  if (times.endAt !== null && times.endAt - times.startAt > rules.maxSignMs) {
    reasons.push(`Dura más de ${Math.round(rules.maxSignMs / 3_600_000)} horas.`);
  }
  // A clock-in is checked as the instant it starts: its end is not known yet.
  const other = await tx.signs.findOverlapping(
    employee.id,
    times.startAt,
    times.endAt ?? times.startAt + 1,
    exceptId,
  );
  if (other) {
    reasons.push(
      other.fecha_salida === null && times.endAt === null
        ? `Ya había un fichaje abierto desde el ${shown(other.fecha_fichaje)}.`
        : `Se solapa con el fichaje que empezó el ${shown(other.fecha_fichaje)}.`,
    );
  }
  return joinReasons(reasons);
}

/**
 * Adds the samples the record does not hold yet, refusing (422) what would take it past the bound of
 * samples per record. A re-sent record carries the kept ones again: only new ones count.
 */
export async function addSamples(tx: Stores, signId: number, locations: NewLocation[]): Promise<void> {
  if (locations.length === 0) return;
  const cap = limits.samplesPerRecord;
  const count = await tx.signs.countLocations(signId);
  if (count + locations.length > cap) {
    const kept = new Set((await tx.signs.listLocations(signId)).map(sampleKey));
    const fresh = new Set(locations.map(sampleKey).filter((key) => !kept.has(key)));
    if (fresh.size === 0) return;
    if (kept.size + fresh.size > cap) {
      throw unprocessable(`Un fichaje no puede guardar más de ${cap} ubicaciones.`);
    }
  }
  await tx.signs.addLocations(signId, locations);
}

export interface StoredSign {
  sign: SignRow;
  created: boolean;
  message: string;
}

const toReview = (sign: SignRow, message: string): string =>
  sign.review_reason === null ? message : `${message} Queda a revisar por la empresa: ${sign.review_reason}`;

async function close(
  tx: Stores,
  employee: EmployeeRow,
  sign: SignRow,
  incoming: IncomingSign,
  rules: SignRules,
): Promise<void> {
  const endAt = incoming.endAt!;
  if (endAt < sign.start_at) {
    throw unprocessable('La hora de salida no puede ser anterior a la de entrada.');
  }
  const reason = await reviewReason(
    tx,
    employee,
    sign.id,
    { startAt: sign.start_at, startReceivedAt: null, endAt, endReceivedAt: rules.receivedAt },
    rules,
    sign.review_reason,
  );
  await tx.signs.close(sign.id, {
    fechaSalida: incoming.fechaSalida!,
    closeDay: incoming.closeDay,
    appVersionFinish: incoming.appVersionFinish,
    userAgentFinish: incoming.userAgentFinish,
    endAt,
    receivedAt: rules.receivedAt,
    reviewReason: reason,
  });
  await tx.history.addVersion({
    signId: sign.id,
    fechaFichaje: sign.fecha_fichaje,
    fechaSalida: incoming.fechaSalida,
    startAt: sign.start_at,
    endAt,
    kind: VersionKind.clockOut,
    changedBy: employee.dni,
    changedAt: rules.receivedAt,
    reason: null,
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
  if (incoming.endAt !== null) {
    if (existing.fecha_salida === null) {
      await close(tx, employee, existing, incoming, rules);
      message = 'Fichaje de salida registrado.';
    } else {
      message = 'El fichaje ya estaba cerrado.';
    }
  }
  await addSamples(tx, existing.id, incoming.locations);
  const sign = await reload(tx, existing.id);
  return { sign, created: false, message: toReview(sign, message) };
}

/** Inserts, or stores to review beside the open session another instance stored meanwhile. */
async function insert(tx: Stores, sign: NewSign): Promise<number | null> {
  try {
    return await tx.signs.insertUnlessPresent(sign);
  } catch (error) {
    if (!(error instanceof OpenSessionExistsError)) throw error;
    const open = await tx.signs.findOpen(sign.employeeId);
    const reason = `Ya había un fichaje abierto desde el ${open ? shown(open.fecha_fichaje) : ''}.`;
    return tx.signs.insertUnlessPresent({
      ...sign,
      reviewReason: joinReasons([...(sign.reviewReason ? [sign.reviewReason] : []), reason]),
    });
  }
}

/**
 * Stores one clock record of the employee. Idempotent: a record is known by its id or, before the app
 * learned the id, by its clock-in instant, so a record re-sent after a lost answer is never stored
 * twice. No worked time is refused for looking implausible (stamped ahead of its arrival, longer than
 * the longest session, sharing time with another record): it is stored to review, out of the totals
 * until an administrator corrects it. Takes the stores of a transaction.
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
  const match = await tx.signs.findByStart(employee.id, incoming.startAt);
  if (match) return update(tx, employee, match, incoming, rules);

  const reason = await reviewReason(
    tx,
    employee,
    null,
    {
      startAt: incoming.startAt,
      startReceivedAt: rules.receivedAt,
      endAt: incoming.endAt,
      endReceivedAt: rules.receivedAt,
    },
    rules,
    null,
  );
  const id = await insert(tx, {
    employeeId: employee.id,
    fechaFichaje: incoming.fechaFichaje,
    fechaSalida: incoming.fechaSalida,
    closeDay: incoming.closeDay,
    appVersion: incoming.appVersion,
    appVersionFinish: incoming.appVersionFinish,
    userAgentStart: incoming.userAgentStart,
    userAgentFinish: incoming.userAgentFinish,
    startAt: incoming.startAt,
    endAt: incoming.endAt,
    startReceivedAt: rules.receivedAt,
    endReceivedAt: incoming.endAt === null ? null : rules.receivedAt,
    reviewReason: reason,
  });
  if (id === null) {
    // Another instance stored this very record since it was looked for: it is the re-sent one.
    const stored = await tx.signs.findByStart(employee.id, incoming.startAt);
    if (!stored) throw notFound('Fichaje no encontrado.');
    return update(tx, employee, stored, incoming, rules);
  }
  await tx.history.addVersion({
    signId: id,
    fechaFichaje: incoming.fechaFichaje,
    fechaSalida: incoming.fechaSalida,
    startAt: incoming.startAt,
    endAt: incoming.endAt,
    kind: incoming.endAt === null ? VersionKind.clockIn : VersionKind.record,
    changedBy: employee.dni,
    changedAt: rules.receivedAt,
    reason: null,
  });
  await addSamples(tx, id, incoming.locations);
  const message =
    incoming.fechaSalida === null ? 'Fichaje de entrada registrado.' : 'Fichaje de salida registrado.';
  const sign = await reload(tx, id);
  return { sign, created: true, message: toReview(sign, message) };
}

/**
 * What storing the record would answer when it would change nothing (a re-sent record already
 * stored, closed if it comes closed, holding every sample it carries); null when it would change
 * something or be refused. Reads only: a re-send takes no write lock.
 */
async function unchangedSign(
  stores: Stores,
  employee: EmployeeRow,
  incoming: IncomingSign,
): Promise<StoredSign | null> {
  const existing =
    incoming.id !== null
      ? await stores.signs.find(incoming.id)
      : await stores.signs.findByStart(employee.id, incoming.startAt);
  if (!existing || existing.employee_id !== employee.id) return null;
  if (incoming.endAt !== null && existing.fecha_salida === null) return null;
  if (incoming.locations.length > 0) {
    const kept = new Set((await stores.signs.listLocations(existing.id)).map(sampleKey));
    if (!incoming.locations.every((l) => kept.has(sampleKey(l)))) return null;
  }
  const message = incoming.endAt === null ? 'Fichaje ya registrado.' : 'El fichaje ya estaba cerrado.';
  return { sign: existing, created: false, message: toReview(existing, message) };
}

/**
 * Stores the employee's records, all or none, in one transaction, each with `store` (`storeSign`
 * and what the route adds to it). Records that are all stored already (a batch re-sent after a lost answer) are
 * answered from reads alone, without the write lock, so a re-send never holds up anyone's clocking.
 */
export async function storeSigns(
  storage: Storage,
  employee: EmployeeRow,
  incoming: IncomingSign[],
  store: (tx: Stores, sign: IncomingSign) => Promise<StoredSign>,
): Promise<StoredSign[]> {
  const unchanged: StoredSign[] = [];
  for (const sign of incoming) {
    const same = await unchangedSign(storage, employee, sign);
    if (!same) break;
    unchanged.push(same);
  }
  if (unchanged.length === incoming.length) return unchanged;
  return storage.transaction(
    async (tx) => {
      const done: StoredSign[] = [];
      for (const sign of incoming) done.push(await store(tx, sign));
      return done;
    },
    { employeeId: employee.id },
  );
}

/**
 * When the web closes an open session: now, or the clock-in itself when a device clock ahead of the
 * server wrote a clock-in later than that.
 */
export function webClosingTime(sign: SignRow, now: number, timeZone: string): { text: string; at: number } {
  if (now < sign.start_at) return { text: sign.fecha_fichaje, at: sign.start_at };
  return { text: formatLocalDateTime(fromInstant(now, timeZone)), at: now };
}

/**
 * Closes an open session from the web, as a new version by `by` (an administrator's DNI); the app
 * ends it at its next synchronisation. False when it was no longer open.
 */
export function closeFromWeb(
  storage: Storage,
  signId: number,
  now: number,
  timeZone: string,
  by: string,
): Promise<boolean> {
  return storage.transaction(async (tx) => {
    const sign = await tx.signs.find(signId);
    if (!sign || sign.fecha_salida !== null) return false;
    const end = webClosingTime(sign, now, timeZone);
    if (!(await tx.signs.closeFromWeb(sign.id, end.text, end.at))) return false;
    await tx.history.addVersion({
      signId: sign.id,
      fechaFichaje: sign.fecha_fichaje,
      fechaSalida: end.text,
      startAt: sign.start_at,
      endAt: end.at,
      kind: VersionKind.webClosure,
      changedBy: by,
      changedAt: now,
      reason: 'Cerrado desde la consola de la empresa.',
    });
    return true;
  });
}
