import { Fichaje } from '../models/fichaje';
import { platform } from '../platform';
import { pinOpener } from '../platform/secure_store/secrets';
import { debugLog } from '../utilities/debug_console';
import { readMap, readText } from '../utilities/lenient';

/** Preference "fichajes_rechazados": the clock records the server refused, kept until one goes through. */
const REJECTED_KEY = 'fichajes_rechazados';

/** A record the server refused, with the server's message. */
export interface RejectedFichaje {
  readonly fichaje: Fichaje;
  readonly message: string;
}

interface StoredEntry {
  record: Record<string, unknown>;
  message: string;
}

async function readEntries(): Promise<StoredEntry[]> {
  const text = await platform().preferences.getString(REJECTED_KEY);
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    const map = readMap(entry);
    const record = map ? readMap(map['record']) : null;
    return map && record ? [{ record, message: readText(map['message']) }] : [];
  });
}

/**
 * The records the server refused for a reason other than credentials: never dropped unread, shown on
 * the clock screen and sent again at each synchronisation. The PIN of each is kept enciphered.
 */
export class RejectedFichajeProvider {
  /** Every kept record that can be read, oldest first; one whose PIN cannot be deciphered stays stored. */
  static async list(): Promise<RejectedFichaje[]> {
    const open = pinOpener();
    const read = await Promise.all(
      (await readEntries()).map(async (e) => {
        try {
          return [{ fichaje: await Fichaje.fromLocalMap({ ...e.record }, open), message: e.message }];
        } catch (error) {
          debugLog(`Fichaje rechazado ilegible: ${String(error)}`);
          return [];
        }
      }),
    );
    return read.flat();
  }

  /** Keeps a refused record (resolves once stored); the same record refused again replaces its entry. */
  static async keep(fichaje: Fichaje, message: string): Promise<void> {
    const record = await fichaje.toLocalMap();
    const sameRecord = (e: StoredEntry) =>
      e.record['fecha_fichaje'] === record['fecha_fichaje'] &&
      e.record['fecha_fichaje_offset'] === record['fecha_fichaje_offset'];
    const entries = (await readEntries()).filter((e) => !sameRecord(e));
    entries.push({ record, message });
    await platform().preferences.setString(REJECTED_KEY, JSON.stringify(entries));
  }

  /** Takes the record that went through off the list. */
  static async remove(fichaje: Fichaje): Promise<void> {
    const start = fichaje.toMap()['fecha_fichaje'];
    const offset = fichaje.toMap()['fecha_fichaje_offset'];
    const entries = (await readEntries()).filter(
      (e) => !(e.record['fecha_fichaje'] === start && e.record['fecha_fichaje_offset'] === offset),
    );
    await platform().preferences.setString(REJECTED_KEY, JSON.stringify(entries));
  }
}
