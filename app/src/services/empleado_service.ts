import { ApiException } from '../exceptions/api_exception';
import { NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { Empleado } from '../models/empleado';
import { asMap } from '../models/record_format';
import { EmpleadoProvider } from '../providers/empleado_provider';
import { ApiProvider } from '../providers/api_provider';
import { debugLog } from '../utilities/debug_console';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { LogService } from './log_service';
import { savedSettingsNotifier } from '../providers/settings_provider';

/** The current employee; the blank employee until the first successful `setUser`. */
export const userNotifier = new ContextValueNotifier<Empleado>('userNotifier', () => Empleado.blank());

/** The employee profile of the DNI and PIN in the settings: stored in box "dantooine" and published. */
export class EmpleadoService {
  private static readonly _empleadoProvider = new EmpleadoProvider();

  /** The stored employee; the blank employee when none is stored or it cannot be read. */
  static async getUser(): Promise<Empleado> {
    try {
      return (await EmpleadoService._empleadoProvider.getLatestEmpleado()) ?? Empleado.blank();
    } catch (error) {
      debugLog(String(error));
      LogService.writeLog('Error al cargar el empleado de la BD. Error:\n' + String(error));
      return Empleado.blank();
    }
  }

  /** Stores and publishes `empleado`; on a storage failure `userNotifier` keeps its value. */
  static async setUser(empleado: Empleado): Promise<void> {
    try {
      await EmpleadoService._empleadoProvider.insertOrUpdateEmpleado(empleado);
      LogService.writeLog('Empleado guardado en Hive:\n' + empleado.toString());
      userNotifier.value = empleado;
    } catch (error) {
      debugLog(String(error));
      LogService.writeLog('Error guardando empleado en Hive:\n' + String(error));
    }
  }

  /**
   * Refreshes the profile from the server with the saved settings; returns the server's message, or
   * "" without a saved DNI or without coverage (the stored employee then stays as it was).
   */
  static async updateUser(): Promise<string> {
    const settings = savedSettingsNotifier.value;
    if (settings === undefined || settings.dni === '') return '';
    try {
      const { message, data: empleado } = await ApiProvider.postDataWithReturn(
        '/me/status',
        (data) => Empleado.fromMap(asMap(data, 'data')),
        settings.toJson(),
      );
      await EmpleadoService.setUser(empleado);
      return message;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      LogService.writeLog('Update User => ' + NO_COVERAGE_TEXT + '. Error:\n' + error.toString());
      return '';
    }
  }
}
