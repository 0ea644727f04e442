import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './types';

/**
 * Android's SharedPreferences through `@capacitor/preferences`. The plugin's store is one per app,
 * so the window and the background task read the same values.
 */
export class NativePreferenceStore implements PreferenceStore {
  constructor(private readonly _plugin: PreferencesPlugin = Preferences) {}

  async getString(key: string): Promise<string | null> {
    return (await this._plugin.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }

  async containsKey(key: string): Promise<boolean> {
    // An empty text is a value like any other.
    return (await this.getString(key)) !== null;
  }
}
