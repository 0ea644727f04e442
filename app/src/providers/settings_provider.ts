import { asMap } from '../models/record_format';
import { Settings } from '../models/settings';
import { deviceKey } from './empleado_provider';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { HiveProvider, HiveTable } from './hive_provider';

const SETTINGS_KEY = 'settings';

/** An operation that needs the current settings ran before they were loaded. */
export class SettingsNotLoadedError extends Error {
  override name = 'SettingsNotLoadedError';
  constructor() {
    super('Los ajustes no están cargados');
  }
}

/** The current settings; a SettingsNotLoadedError before the first load. */
export function requireSavedSettings(): Settings {
  const settings = savedSettingsNotifier.value;
  if (settings === undefined) throw new SettingsNotLoadedError();
  return settings;
}

/**
 * The current settings of this execution context (`SettingsService.savedSettings`); undefined until
 * the first load. Services below the settings service read them here.
 */
export const savedSettingsNotifier = new ContextValueNotifier<Settings | undefined>(
  'savedSettings',
  () => undefined,
);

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
