import { asMap } from '../models/record_format';
import { Settings } from '../models/settings';
import { deviceKey } from './empleado_provider';
import { HiveProvider, HiveTable } from './hive_provider';

const SETTINGS_KEY = 'settings';

/** Access to the settings box: one entry under "settings". */
export class SettingsProvider {
  /** The stored settings, or null when nothing was stored. */
  async getLatestSettings(): Promise<Settings | null> {
    const stored = await HiveProvider.getBox(HiveTable.settings).get(SETTINGS_KEY);
    if (stored === undefined || stored === null) return null;
    return Settings.fromLocalMap({ ...asMap(stored, SETTINGS_KEY) }, await deviceKey());
  }

  async insertOrUpdateSettings(settings: Settings): Promise<void> {
    const box = HiveProvider.getBox(HiveTable.settings);
    await box.put(SETTINGS_KEY, await settings.toLocalMap(await deviceKey()));
    await box.flush();
  }
}
