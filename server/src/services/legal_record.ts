import type { Storage } from '../db/storage.js';
import { formatLocalDateTime, fromInstant, parseLocalDateTime, toInstant } from '../time/local_date_time.js';
import { VersionKind } from '../records/version_kind.js';
import { SYSTEM } from './clock.js';

/** Records given their instants per transaction: a large history is filled in short turns. */
const fillChunk = 500;

/**
 * Gives the records stored before instants were kept their instants (their texts read in the
 * company's zone) and their first version, so every record has a history. Runs at start; a record
 * whose text cannot be read is left as it is and its id reported.
 */
export async function fillInstants(
  storage: Storage,
  timeZone: string,
  now: number,
): Promise<{ filled: number; unreadable: number[] }> {
  let filled = 0;
  const unreadable = new Set<number>();
  for (;;) {
    const done = await storage.transaction(async (tx) => {
      const rows = (await tx.history.listWithoutInstants(fillChunk + unreadable.size)).filter(
        (r) => !unreadable.has(r.id),
      );
      for (const row of rows) {
        const start = parseLocalDateTime(row.fecha_fichaje);
        const end = row.fecha_salida === null ? null : parseLocalDateTime(row.fecha_salida);
        if (!start || (row.fecha_salida !== null && !end)) {
          unreadable.add(row.id);
          continue;
        }
        const startAt = toInstant(start, timeZone);
        const endAt = end ? toInstant(end, timeZone) : null;
        await tx.history.setInstants(row.id, startAt, endAt);
        await tx.history.addVersion({
          signId: row.id,
          fechaFichaje: row.fecha_fichaje,
          fechaSalida: row.fecha_salida,
          startAt,
          endAt,
          kind: VersionKind.migrated,
          changedBy: SYSTEM,
          changedAt: now,
          reason: 'Registro guardado antes de que se llevara el historial de versiones.',
        });
        filled += 1;
      }
      return rows.length;
    });
    if (done === 0) break;
  }
  return { filled, unreadable: [...unreadable] };
}

/**
 * Gives the location samples stored before their instants were kept their instants, their texts read
 * in the company's zone, in short turns. Runs at start; a text that cannot be read is left without
 * one. How many were filled.
 */
export async function fillSampleInstants(storage: Storage, timeZone: string): Promise<number> {
  let filled = 0;
  let afterId = 0;
  for (;;) {
    const rows = await storage.history.listSamplesWithoutInstants(afterId, fillChunk);
    if (rows.length === 0) return filled;
    const instants = rows.flatMap(({ id, timestamp }) => {
      const wall = parseLocalDateTime(timestamp);
      return wall ? [{ id, takenAt: toInstant(wall, timeZone) }] : [];
    });
    await storage.transaction((tx) => tx.history.setSampleInstants(instants));
    filled += instants.length;
    afterId = rows.at(-1)!.id;
  }
}

/**
 * Removes the location samples older than the retention and marks their records; the records and
 * their versions are kept. The number of samples removed.
 */
export async function sweepLocations(
  storage: Storage,
  retentionDays: number,
  now: number,
  timeZone: string,
): Promise<number> {
  const at = now - retentionDays * 86_400_000;
  const cutoff = formatLocalDateTime(fromInstant(at, timeZone));
  return storage.transaction((tx) => tx.history.purgeLocationsBefore(at, cutoff));
}
