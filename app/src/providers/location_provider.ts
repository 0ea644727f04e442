import { Location } from '../models/location';
import { debugLog } from '../utilities/debug_console';
import { readMap } from '../utilities/lenient';
import { HiveTable, HiveProvider } from './hive_provider';

/**
 * Box "location": the samples of the open work session, one map per automatic integer key, so the
 * box lists them in the order they were taken. Both execution contexts append to it.
 */
export class LocationProvider {
  /** Appends the sample; the flush is started, not awaited (a sample may be lost in a crash). */
  static async guardar(location: Location): Promise<void> {
    const box = HiveProvider.getBox(HiveTable.locations);
    await box.add(location.toMap());
    box.flush().catch((error: unknown) => debugLog(`Flush de ubicaciones fallido: ${String(error)}`));
  }

  /** Every stored sample, in the order stored. */
  static async registro(): Promise<Location[]> {
    const values = await HiveProvider.getBox(HiveTable.locations).values();
    return values.map((value) => Location.fromMap({ ...(readMap(value) ?? {}) }));
  }

  /** Removes every stored sample. */
  static async destroy(): Promise<void> {
    await HiveProvider.getBox(HiveTable.locations).clear();
  }
}
