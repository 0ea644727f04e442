import { Fichaje } from '../models/fichaje';
import type { BoxKey } from '../platform/boxes/types';
import { pinOpener } from '../platform/secure_store/secrets';
import { inOneZone } from '../utilities/date_time';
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

  /** How many entries wait in the queue, readable or not. */
  static async count(): Promise<number> {
    return (await HiveProvider.getBox(HiveTable.fichajes).keys()).length;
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
    // One read of the whole queue; the PINs are deciphered side by side, each sealed text once.
    const entries = await HiveProvider.getBox(HiveTable.fichajes).entries();
    const open = pinOpener();
    // Each record is read up to its PIN's opening at once, in one zone.
    const reads = inOneZone(() =>
      entries.map(async ([key, value]) => {
        try {
          return { key, fichaje: await Fichaje.fromLocalMap({ ...(readMap(value) ?? {}) }, open) };
        } catch (error) {
          debugLog(`Fichaje pendiente ${String(key)} ilegible: ${String(error)}`);
          return { key, fichaje: null };
        }
      }),
    );
    const read = await Promise.all(reads);
    const records: PendingFichaje[] = [];
    const unreadable: BoxKey[] = [];
    for (const { key, fichaje } of read) {
      if (fichaje === null) unreadable.push(key);
      else records.push({ key, fichaje });
    }
    return { records, unreadable };
  }

  /**
   * Removes the records sent, `sent` being a run of the queue in order as `pendientes` read it. The
   * keys between its first and last are all of that run unless an unreadable entry lies among them,
   * since a record queued later gets a greater key: the run then goes as one key range.
   */
  static async eliminarEnviados(sent: readonly BoxKey[], unreadable: readonly BoxKey[]): Promise<void> {
    const first = sent[0];
    const last = sent.at(-1);
    if (first === undefined || last === undefined) return;
    const box = HiveProvider.getBox(HiveTable.fichajes);
    const inside = (key: BoxKey) => typeof key === typeof first && key >= first && key <= last;
    if (typeof first === 'number' && typeof last === 'number' && !unreadable.some(inside)) {
      await box.deleteRange({ lower: first, upper: last });
    } else {
      await box.deleteAll(sent);
    }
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
