import type { SignRow } from '../db/storage.js';

/** An event that reached the server this long after its own time was synchronised late. */
export const LATE_AFTER_MS = 10 * 60_000;

const late = (at: number | null, received: number | null): boolean =>
  at !== null && received !== null && received - at > LATE_AFTER_MS;

/** The marks of a record, in the order the exports and pages show them. */
export function signMarks(sign: SignRow): string[] {
  const marks: string[] = [];
  if (sign.fecha_salida === null) marks.push('abierto');
  if (sign.closed_from_web === 1) marks.push('cerrado desde la web');
  if (sign.corrected === 1) marks.push('corregido');
  if (sign.disputed === 1) marks.push('en desacuerdo');
  if (late(sign.start_at, sign.start_received_at) || late(sign.end_at, sign.end_received_at)) {
    marks.push('sincronizado tarde');
  }
  if (sign.locations_purged === 1) marks.push('ubicaciones eliminadas');
  if (sign.review_reason !== null) marks.push('a revisar');
  return marks;
}

/** When the server last received an event of the record (its clock-out's arrival once closed). */
export const receivedAt = (sign: SignRow): number | null => sign.end_received_at ?? sign.start_received_at;
