import type { NewSign } from '../db/storage.js';
import { parseLocalDateTime, toInstant } from '../time/local_date_time.js';

/** What a test gives of a record to store directly: its texts; the instants follow from them. */
export type SignTexts = Omit<
  NewSign,
  'startAt' | 'endAt' | 'startReceivedAt' | 'endReceivedAt' | 'reviewReason'
>;

/** The instant of a local text in the zone (the servers under test run on Europe/Madrid). */
export function instantOf(text: string, timeZone = 'Europe/Madrid'): number {
  const local = parseLocalDateTime(text);
  if (!local) throw new Error(`Not a date-time: ${text}`);
  return toInstant(local, timeZone);
}

/**
 * A record as the server stores one received on time and found plausible; its instants are its texts
 * read in the zone unless given (a text of the autumn's repeated hour names two).
 */
export function storedSign(
  sign: SignTexts,
  timeZone = 'Europe/Madrid',
  at?: { start: number; end: number | null },
): NewSign {
  const startAt = at?.start ?? instantOf(sign.fechaFichaje, timeZone);
  const endAt = at ? at.end : sign.fechaSalida === null ? null : instantOf(sign.fechaSalida, timeZone);
  return { ...sign, startAt, endAt, startReceivedAt: startAt, endReceivedAt: endAt, reviewReason: null };
}
