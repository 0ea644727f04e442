import { DEFAULT_NOMBRE, Settings } from '../models/settings';
import { EmpleadoService } from '../services/empleado_service';
import { FileService } from '../services/file_service';
import { LogService } from '../services/log_service';
import { SettingsService, type Outcome } from '../services/settings_service';
import { debugLog } from '../utilities/debug_console';
import { ChangeNotifier } from '../utilities/value_notifier';

export const NO_SETTINGS_TO_EXPORT_TEXT = 'No hay ajustes para exportar.';
export const EXPORTED_TEXT = 'Exportado.';
export const EXPORT_NOT_SAVED_TEXT = 'No se ha guardado el archivo de ajustes.';
export const LOAD_FAILED_TEXT = 'Fallo al cargar el archivo.';
export const STORE_FAILED_TEXT = 'Fallo al guardar los ajustes en el dispositivo.';

/** The form the settings screen attaches: `trigger` validates every field and shows its errors. */
export interface SettingsFormHandle {
  trigger(): Promise<boolean>;
}

const RULE = '------------------------------------------------';

function withoutSpaces(text: string): string {
  return text.replaceAll(' ', '').trim();
}

/**
 * State of the settings form, app-wide: its fields start from the settings loaded at creation and
 * keep what they last held for the life of the app. Also drives the import/export dialog.
 */
/** Shows the import/export dialog for `form`; settles with its result, or undefined when dismissed. */
export type ImportExportPresenter = (form: SettingsFormProvider) => Promise<Outcome | undefined>;

export class SettingsFormProvider extends ChangeNotifier {
  /** Set by the screen while its form is mounted. */
  formKey: { current: SettingsFormHandle | null } = { current: null };
  host: string;
  dni: string;
  pin: string;

  constructor() {
    super();
    const saved = SettingsService.savedSettings ?? Settings.empty();
    this.host = saved.host;
    this.dni = saved.dni;
    this.pin = saved.pin;
  }

  /** Validates the attached form; false when no form is attached. */
  async isValidForm(): Promise<boolean> {
    const handle = this.formKey.current;
    return handle !== null && (await handle.trigger());
  }

  /**
   * Checks the settings with their server and, when it accepts them, stores them with the name the
   * server gave. Without `settings` they are built from the form: spaces removed, DNI upper-cased.
   */
  async guardar({ settings }: { settings?: Settings } = {}): Promise<Outcome> {
    const candidate =
      settings ??
      new Settings({
        dni: withoutSpaces(this.dni).toUpperCase(),
        pin: withoutSpaces(this.pin),
        host: withoutSpaces(this.host),
        nombre: DEFAULT_NOMBRE,
      });
    const service = new SettingsService();
    const [ok, message] = await service.checkSettings(candidate);
    if (ok) {
      candidate.nombre = (await EmpleadoService.getUser()).getFullName();
      // Accepted by the server but not kept on the device is a failure: the next start would ask again.
      if (!(await service.insertOrUpdateSetting(candidate))) {
        this.notifyListeners();
        return [false, STORE_FAILED_TEXT];
      }
      LogService.writeLog('Nuevo ajuste guardado correctamente.');
      await service.loadSavedSattings();
      debugLog(
        `${RULE}\n---------------- Saved Settings ----------------\n${RULE}\n` +
          `Host:\t${candidate.host}\nNombre:\t${candidate.nombre}\nDNI: \t${candidate.dni}\n` +
          `Pin: \t****\n${RULE}`,
      );
    }
    this.notifyListeners();
    return [ok, message];
  }

  fillForm(settings: Settings): void {
    this.host = settings.host;
    this.dni = settings.dni;
    this.pin = settings.pin;
  }

  fillFormAndNotifie(settings: Settings): void {
    this.fillForm(settings);
    this.notifyListeners();
  }

  /**
   * The import/export button: the result of the dialog `present` shows over the screen (the screen
   * gives it), or undefined when it was dismissed.
   */
  import_export(present: ImportExportPresenter): Promise<Outcome | undefined> {
    return present(this);
  }

  /** The dialog's "Export": the server form of the current settings as a ".json" file. */
  async exportSettings(): Promise<Outcome> {
    const saved = SettingsService.savedSettings;
    if (saved === undefined || saved.dni === '') return [false, NO_SETTINGS_TO_EXPORT_TEXT];
    const bytes = new TextEncoder().encode(saved.toJson());
    // A cancelled or failed save must not be reported as exported.
    if (!(await FileService.download(bytes, '.json', 'Ajustes'))) return [false, EXPORT_NOT_SAVED_TEXT];
    return [true, EXPORTED_TEXT];
  }

  /**
   * The dialog's "Import": a picked ".json" file in the server form is saved like the form (after the
   * server check) and, when accepted, fills the form. Anything but a JSON object of texts fails.
   */
  async importSettings(): Promise<Outcome> {
    const picked = await FileService.load(['json']);
    if (!picked || picked.bytes.length === 0) return [false, LOAD_FAILED_TEXT];
    let settings: Settings;
    try {
      settings = Settings.fromJson(new TextDecoder().decode(picked.bytes));
    } catch (error) {
      // Only the kind of error: a parser's message quotes the file, which may hold the PIN.
      debugLog(
        'Error leyendo el archivo de ajustes: ' + (error instanceof Error ? error.name : typeof error),
      );
      return [false, LOAD_FAILED_TEXT];
    }
    const result = await this.guardar({ settings });
    if (result[0]) this.fillFormAndNotifie(settings);
    return result;
  }
}
