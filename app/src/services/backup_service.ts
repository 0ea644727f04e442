import { parseMap } from '../models/record_format';
import { Settings } from '../models/settings';
import { platform } from '../platform';
import { deviceKey } from '../providers/empleado_provider';
import { savedSettingsNotifier } from '../providers/settings_provider';

/** Carries the settings across a self-update, in the app's documents directory. */
export const BACKUP_FILE_NAME = 'settings_backup.txt';

/**
 * The backup holds the local form of the settings (name and DNI scrambled with the device
 * identifier, PIN enciphered), so no credential stands in clear in the file.
 */
export class BackupService {
  static async exists(): Promise<boolean> {
    return platform().files.exists('documents', BACKUP_FILE_NAME);
  }

  /** The settings in the backup file, or null when there is none. Fails on a file it cannot read. */
  static async readBackup(): Promise<Settings | null> {
    const files = platform().files;
    if (!(await files.exists('documents', BACKUP_FILE_NAME))) return null;
    const text = await files.readText('documents', BACKUP_FILE_NAME);
    return Settings.fromLocalMap(parseMap(text, BACKUP_FILE_NAME), await deviceKey());
  }

  /** Writes the current settings to the backup file, replacing it. Called just before a self-update. */
  static async saveBackup(): Promise<void> {
    const settings = savedSettingsNotifier.value ?? Settings.empty();
    const map = await settings.toLocalMap(await deviceKey());
    await platform().files.writeText('documents', BACKUP_FILE_NAME, JSON.stringify(map));
  }

  static async deleteBackup(): Promise<void> {
    await platform().files.delete('documents', BACKUP_FILE_NAME);
  }
}
