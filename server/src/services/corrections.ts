/*
 * Reads proposed clock-in and clock-out times from a request body, stores them as a correction of
 * an existing record, and settles that correction with the employee's answer. The readers only
 * check and normalise the body; the service functions do their lookups and writes within a single
 * transaction. A proposal leaves the record itself untouched until it is answered, and either
 * answer adds a version to the record's history.
 */
import type { CorrectionRow, EmployeeRow, SignRow, Storage, Stores } from '../db/storage.js';
import { optionalText, requireObject } from '../http/body.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { OFFSET_KEYS, readSentTime } from '../records/fichaje.js';
import { formatLocalDateTime } from '../time/local_date_time.js';
import { VersionKind } from '../records/version_kind.js';

/** Longest reason or answer note. */
export const NOTE_MAX = 1000;

export interface ProposedTimes {
  fechaFichaje: string;
  fechaSalida: string;
  startAt: number;
  endAt: number;
  reason: string;
}

/** A correction's body: both times (read as the app's are) and a reason, which is required. */
export function readCorrection(body: unknown, timeZone: string): ProposedTimes {
  const obj = requireObject(body);
  const start = readSentTime(obj, 'fecha_fichaje', OFFSET_KEYS.start, timeZone);
  const finish = readSentTime(obj, 'fecha_salida', OFFSET_KEYS.finish, timeZone);
  if (!start || !finish) throw unprocessable('Indica la hora de entrada y la de salida corregidas.');
  // Compared as instants, not as wall-clock text. Equal times pass, so a record of zero length is
  // accepted.
  if (finish.at < start.at) throw unprocessable('La hora de salida no puede ser anterior a la de entrada.');
  const reason = (optionalText(obj, 'reason', NOTE_MAX) ?? '').trim();
  if (reason === '') throw unprocessable('Indica el motivo de la corrección.');
  return {
    fechaFichaje: formatLocalDateTime(start.local),
    fechaSalida: formatLocalDateTime(finish.local),
    startAt: start.at,
    endAt: finish.at,
    reason,
  };
}

/** An answer's optional note. */
export function readAnswerNote(body: unknown): string | null {
  if (body === undefined) return null;
  const note = (optionalText(requireObject(body), 'note', NOTE_MAX) ?? '').trim();
  // A blank note becomes null, which answerCorrection tests to decide whether the reason gets a
  // suffix.
  return note === '' ? null : note;
}

/**
 * Finding the record itself is no clash, so a correction that moves only the clock-out passes.
 */
async function checkStartFree(tx: Stores, sign: SignRow, startAt: number): Promise<void> {
  const other = await tx.signs.findByStart(sign.employee_id, startAt);
  if (other && other.id !== sign.id)
    throw unprocessable('Otro fichaje del empleado empieza a esa misma hora.');
}

/** An administrator proposes new times for a record; the employee accepts or rejects them. */
export function proposeCorrection(
  storage: Storage,
  signId: number,
  proposal: ProposedTimes,
  by: EmployeeRow,
  now: number,
): Promise<{ correction: CorrectionRow; sign: SignRow }> {
  return storage.transaction(async (tx) => {
    const sign = await tx.signs.find(signId);
    if (!sign) throw notFound('Fichaje no encontrado.');
    // Only an unanswered correction blocks a new one; accepted or rejected ones do not.
    if ((await tx.history.listCorrections(sign.id)).some((c) => c.status === 'pendiente')) {
      throw unprocessable('Ese fichaje ya tiene una corrección pendiente de respuesta.');
    }
    // Tested here to refuse early, and again on acceptance, since another record may take that
    // start while the proposal waits.
    await checkStartFree(tx, sign, proposal.startAt);
    const id = await tx.history.insertCorrection({
      signId: sign.id,
      ...proposal,
      proposedBy: by.dni,
      proposedAt: now,
    });
    return { correction: (await tx.history.findCorrection(id))!, sign };
  });
}

/**
 * The employee's answer. Accepted, the proposal becomes the record's current version; rejected, the
 * record keeps its times and is marked in disagreement, the proposal kept as a version of its own.
 */
export function answerCorrection(
  storage: Storage,
  employee: EmployeeRow,
  correctionId: number,
  accept: boolean,
  note: string | null,
  now: number,
): Promise<{ correction: CorrectionRow; sign: SignRow }> {
  return storage.transaction(async (tx) => {
    const correction = await tx.history.findCorrection(correctionId);
    const sign = correction ? await tx.signs.find(correction.sign_id) : undefined;
    if (!correction || !sign) throw notFound('Corrección no encontrada.');
    if (sign.employee_id !== employee.id) throw forbidden();
    // A rejection leaves the record's start alone, so it needs no such check.
    if (accept) await checkStartFree(tx, sign, correction.start_at);
    // A false result means the correction was already answered; throwing here, ahead of the
    // record's changes, keeps a repeated answer from being applied twice.
    if (!(await tx.history.answerCorrection(correction.id, accept ? 'aceptada' : 'rechazada', note, now))) {
      throw unprocessable('Esa corrección ya no estaba pendiente.');
    }
    const times = {
      fechaFichaje: correction.fecha_fichaje,
      fechaSalida: correction.fecha_salida,
      startAt: correction.start_at,
      endAt: correction.end_at,
    };
    if (accept) await tx.history.applyCorrection(sign.id, times);
    else await tx.history.setDisputed(sign.id, true);
    // Both outcomes store the proposed times, credited to the proposer when accepted and to the
    // employee when rejected. With reason "Olvido" and note "Conforme", the version's reason reads
    // "Olvido · Respuesta del empleado: Conforme"; with a null note it stays "Olvido".
    await tx.history.addVersion({
      signId: sign.id,
      ...times,
      kind: accept ? VersionKind.correction : VersionKind.rejectedCorrection,
      changedBy: accept ? correction.proposed_by : employee.dni,
      changedAt: now,
      reason: note === null ? correction.reason : `${correction.reason} · Respuesta del empleado: ${note}`,
    });
    // Both rows are read again because the ones loaded above predate the writes.
    return {
      correction: (await tx.history.findCorrection(correction.id))!,
      sign: (await tx.signs.find(sign.id))!,
    };
  });
}
