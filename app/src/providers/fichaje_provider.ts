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

  /** Every queued record, in the order queued. */
  static async registro(): Promise<Fichaje[]> {
    return (await FichajeProvider.pendientes()).map((entry) => entry.fichaje);
  }

  /**
   * Every queued record with its key. Fails when an entry cannot be read (its PIN cannot be
   * deciphered or its form is broken): such an entry is never dropped unseen.
   */
  static async pendientes(): Promise<PendingFichaje[]> {
    const entries = await HiveProvider.getBox(HiveTable.fichajes).entries();
    const result: PendingFichaje[] = [];
    for (const [key, value] of entries) {
      result.push({ key, fichaje: await Fichaje.fromLocalMap({ ...(readMap(value) ?? {}) }) });
    }
    return result;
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
