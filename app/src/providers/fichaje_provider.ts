import { Fichaje } from '../models/fichaje';
import type { BoxKey } from '../platform/boxes/types';
import { debugLog } from '../utilities/debug_console';
import { readMap } from '../utilities/lenient';
import { HiveProvider, HiveTable } from './hive_provider';

/** One queued record with the key the box gave it. */
export interface PendingFichaje {
  readonly key: BoxKey;
  readonly fichaje: Fichaje;
}

/**
 * Box "fichajes": the clock-outs that could not be sent, one record per automatic integer key, so
 * the box lists them in the order queued. The PIN of each record is kept enciphered.
 */
export class FichajeProvider {
  /**
   * Appends the record and gives the key of its entry; resolves once the entry is durably stored
   * (the box is strict).
   */
  static async guardar(fichaje: Fichaje): Promise<BoxKey> {
    const box = HiveProvider.getBox(HiveTable.fichajes);
    const key = await box.add(await fichaje.toLocalMap());
    box.flush().catch((error: unknown) => debugLog(`Flush de fichajes fallido: ${String(error)}`));
    return key;
  }

  /** Every queued record that can be read, in the order queued. */
  static async registro(): Promise<Fichaje[]> {
    return (await FichajeProvider.pendientes()).records.map((entry) => entry.fichaje);
  }

  /**
   * The queue with the keys of its entries: the records that can be read, and the keys of those that
   * cannot (their PIN cannot be deciphered or their form is broken). An unreadable entry stays in the
   * box: it is never dropped, and it never keeps the others from being sent.
   */
  static async pendientes(): Promise<{ records: PendingFichaje[]; unreadable: BoxKey[] }> {
    const entries = await HiveProvider.getBox(HiveTable.fichajes).entries();
    const records: PendingFichaje[] = [];
    const unreadable: BoxKey[] = [];
    for (const [key, value] of entries) {
      try {
        records.push({ key, fichaje: await Fichaje.fromLocalMap({ ...(readMap(value) ?? {}) }) });
      } catch (error) {
        debugLog(`Fichaje pendiente ${String(key)} ilegible: ${String(error)}`);
        unreadable.push(key);
      }
    }
    return { records, unreadable };
  }

  /** Removes the entries under `keys` only: a record queued meanwhile stays. */
  static async eliminar(keys: Iterable<BoxKey>): Promise<void> {
    await HiveProvider.getBox(HiveTable.fichajes).deleteAll(keys);
  }

  /** Empties the queue. */
  static async destroy(): Promise<void> {
    await HiveProvider.getBox(HiveTable.fichajes).clear();
  }
}
