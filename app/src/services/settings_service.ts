import { Empleado } from '../models/empleado';
import { asMap } from '../models/record_format';
import { Settings } from '../models/settings';
import { BadRequestException } from '../exceptions/bad_request_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { ApiProvider } from '../providers/api_provider';
import { SettingsProvider, savedSettingsNotifier } from '../providers/settings_provider';
import { debugLog } from '../utilities/debug_console';
import { BackupService } from './backup_service';
import { EmpleadoService } from './empleado_service';
import { LogService } from './log_service';
import { VersionService } from './version_service';

/** Shown for any failure of the settings check other than refused credentials or refused data. */
export const SAVE_FAILED_TEXT = 'Fallo al guardar. Comprueba los datos y la conexión a internet.';

/** The outcome of an operation the screens show: success flag and message. */
export type Outcome = readonly [ok: boolean, message: string];

/** The current settings of this execution context, their box, their server check and their backup. */
export class SettingsService {
  /** The current settings; undefined until the first load. Each context has its own. */
  static get savedSettings(): Settings | undefined {
    return savedSettingsNotifier.value;
  }

  static set savedSettings(settings: Settings | undefined) {
    savedSettingsNotifier.value = settings;
  }

  static readonly settingsProvider = new SettingsProvider();

  /** Loads `savedSettings` from the box (empty settings when none), restoring a backup when needed. */
  async loadSavedSattings(): Promise<boolean> {
    try {
      SettingsService.savedSettings =
        (await SettingsService.settingsProvider.getLatestSettings()) ?? Settings.empty();
      await this.restoreIfNeeded();
      const settings = SettingsService.savedSettings;
      if (settings.appVersion === '') settings.appVersion = (await VersionService.getVersion()).version;
      ApiProvider.updateHost(settings.host);
      LogService.writeLog('Cargado ajustes de la BD. Ajustes:\n' + settings.toString());
      return true;
    } catch (error) {
      debugLog(String(error));
      LogService.writeLog('Error al cargar los ajustes de la BD. Error:\n' + String(error));
      return false;
    }
  }

  /** A fresh read of the box (empty settings when none); `savedSettings` is left alone. */
  async getSavedSattings(): Promise<Settings | null> {
    try {
      return (await SettingsService.settingsProvider.getLatestSettings()) ?? Settings.empty();
    } catch (error) {
      debugLog(String(error));
      LogService.writeLog('Error al cargar los ajustes de la BD. Error:\n' + String(error));
      return null;
    }
  }

  /** Stores `settings` and loads them as the current ones. */
  async insertOrUpdateSetting(settings: Settings): Promise<boolean> {
    try {
      await SettingsService.settingsProvider.insertOrUpdateSettings(settings);
      await this.loadSavedSattings();
      LogService.writeLog(
        'Insertado/Actualizado ajustes de la BD. Ajustes:\n' + String(SettingsService.savedSettings),
      );
      return true;
    } catch (error) {
      debugLog(String(error));
      LogService.writeLog('Error al insertar/actualizar ajustes de la BD. Error:\n' + String(error));
      return false;
    }
  }

  /**
   * Asks the server of these settings (not the current host) for the employee's profile. On success
   * the employee is stored and published; nothing is stored otherwise.
   */
  async checkSettings(settings: Settings): Promise<Outcome> {
    try {
      const { message, data: empleado } = await ApiProvider.backgroundPostDataWithReturn(
        settings.host,
        '/me/status',
        (data) => Empleado.fromMap(asMap(data, 'data')),
        settings.toJson(),
      );
      await EmpleadoService.setUser(empleado);
      LogService.writeLog('Nuevo ajuste correctos.');
      return [true, message];
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        LogService.writeLog('Nuevo ajuste credenciales incorrectas.');
        return [false, error.message];
      }
      // The server names what it refused in the data (a DNI with a wrong letter): say that, not the generic text.
      if (error instanceof BadRequestException && error.statusCode === 422) {
        LogService.writeLog('Nuevo ajuste rechazado por el servidor: ' + error.message);
        return [false, error.message];
      }
      debugLog(String(error));
      LogService.writeLog(
        'Fallo al comprobar los ajustes. ' + SAVE_FAILED_TEXT + '. Error:\n' + String(error),
      );
      return [false, SAVE_FAILED_TEXT];
    }
  }

  /**
   * With no DNI loaded and a backup file present, the backup becomes the current settings. They are
   * written to the box before the file is removed, so a restore is never lost at the next start.
   */
  async restoreIfNeeded(): Promise<void> {
    if (SettingsService.savedSettings?.dni !== '') return;
    try {
      if (!(await BackupService.exists())) return;
      const restored = await BackupService.readBackup();
      if (restored === null) return;
      await SettingsService.settingsProvider.insertOrUpdateSettings(restored);
      SettingsService.savedSettings = restored;
      await BackupService.deleteBackup();
      debugLog('Configuración restaurada desde backup');
    } catch (error) {
      debugLog('Error restaurando backup: ' + String(error));
    }
  }
}
