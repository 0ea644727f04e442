import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import type { Fichaje } from '../models/fichaje';
import { JornadaActiva } from '../models/jornada_activa';
import type { Location } from '../models/location';
import type { Save } from '../models/save';
import { asMap } from '../models/record_format';
import type { Settings } from '../models/settings';
import { platform } from '../platform';
import { ContextSlot } from '../platform/context';
import { ApiProvider } from '../providers/api_provider';
import { goToDecommissioned } from '../routes/app_navigator';
import { ahead } from '../utilities/ahead';
import { configuration } from '../utilities/configuration';
import { now, toIsoText } from '../utilities/date_time';
import { debugLog } from '../utilities/debug_console';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { AvisoService } from './aviso_service';
import { ForgottenService } from './forgotten_service';
import { ZoneService } from './zone_service';
import { EmpleadoService, userNotifier } from './empleado_service';
import { FichajeService } from './fichaje_service';
import { JornadaActivaService, jornadaActivaNotifier } from './jornada_activa_service';
import { LocationService } from './location_service';
import { LogService } from './log_service';
import { NotificationService } from './notification_service';
import { SaveService, saveNotifier } from './save_service';
import { SettingsService } from './settings_service';

/** True while a synchronisation runs in this execution context; back to false however it ends. */
export const isSyncronizingNotifier = new ContextValueNotifier<boolean>(
  'isSyncronizingNotifier',
  () => false,
);

export const CLOSED_FROM_WEB_TEXT = 'Fichaje detenido desde web, servicio parado.';

/** The server reported an open session without its record. */
export class MissingSignError extends Error {
  override name = 'MissingSignError';
  constructor() {
    super('El servidor indica un fichaje abierto sin el fichaje');
  }
}

/** Brings the device's clock state in line with the server's work-session state. */
export class CloudService {
  // One per execution context: its busy flag guards the start and stop the syncs of that context ask.
  private static readonly _locationServiceSlot = new ContextSlot(
    'cloudLocationService',
    () => new LocationService(),
  );

  private static get _locationService(): LocationService {
    return CloudService._locationServiceSlot.value;
  }

  /**
   * Sends the pending records, reconciles the session with the server and refreshes the employee.
   * Server errors are handled inside; any other error ends the run and reaches the caller, with
   * `isSyncronizingNotifier` back to false.
   */
  static async sync(): Promise<void> {
    // Two reads of two stores: the settings' (with its deciphering) goes on while Save is read.
    const settingsRead = new SettingsService().getSavedSattings();
    // The queues' reads as well, beside the steps before the retry that sends them.
    const queues = FichajeService.readQueues();
    let save: Save;
    try {
      save = await SaveService.load();
    } catch (error) {
      await settingsRead;
      throw error;
    }
    isSyncronizingNotifier.value = true;
    let refreshing: Promise<string> | null = null;
    try {
      saveNotifier.value.is_sync = false;
      const settings = await settingsRead;
      if (settings === null) {
        save.is_sync = false;
        await SaveService.save(save);
        return;
      }
      // The employee's refresh needs nothing from the steps before it: its request leaves now,
      // beside theirs, and is awaited where its answer counts.
      refreshing = ahead(EmpleadoService.updateUser());
      if (save.fichaje_activo && save.is_sync) {
        await CloudService.checkWebService(settings);
        save = await SaveService.load();
      }
      save.is_sync = false;
      const storing = ahead(SaveService.save(save));
      // With nothing queued to go first, the state's request need not wait for that write or the
      // retry: it changes nothing on the server.
      const stateAhead = (await FichajeService.nothingQueued(queues))
        ? ahead(CloudService._isCloudActive(settings))
        : null;
      await storing;
      await FichajeService.retry(queues);
      const ok = await CloudService._sync(settings, stateAhead);
      save = await SaveService.load();
      if (ok) {
        save.is_sync = true;
        save.sync_time = now();
        await SaveService.save(save);
        saveNotifier.value = save;
      }
      const refreshed = refreshing;
      refreshing = null;
      await refreshed;
      if (userNotifier.value.activo !== true) goToDecommissioned();
    } finally {
      // A run that failed on the way still lets the refresh end, and tells its failure too.
      if (refreshing !== null) {
        await refreshing.catch((error: unknown) => {
          LogService.writeLog('Update User => Error:\n' + String(error));
        });
      }
      isSyncronizingNotifier.value = false;
    }
  }

  /** Whether both sides agree at the end; false when the server could not be asked. */
  static async _sync(
    settings: Settings,
    stateAhead: Promise<JornadaActiva | null> | null = null,
  ): Promise<boolean> {
    const local = await CloudService._isLocalActive();
    const cloud = await (stateAhead ?? CloudService._isCloudActive(settings));
    if (cloud === null) return false;
    await CloudService._publish(cloud);

    if (cloud.is_open === local) {
      if (local) await CloudService._adoptServerId(cloud.sign);
      return true;
    }
    if (!cloud.is_open) return CloudService._resendClockIn(settings);

    // Open on the server, not on the device: resume the session here.
    const sign = cloud.sign;
    if (sign === undefined) throw new MissingSignError();
    if (await platform().taskRunner.isRunning()) {
      await SaveService.update((save) => (save.fichaje_activo = true));
    } else {
      await CloudService._locationService.initializeService({ startTime: sign.fecha_fichaje });
    }
    await FichajeService.save(sign);
    return CloudService._isLocalActive();
  }

  /**
   * A clock-in whose answer was lost is open on the server under an id the device never learned; a
   * closure from the web needs that id to send the session's samples, so it is taken from the server's
   * record of the same clock-in.
   */
  private static async _adoptServerId(sign: Fichaje | undefined): Promise<void> {
    if (sign?.id === undefined) return;
    const open = await FichajeService.load();
    if (open === null || open.id !== undefined) return;
    if (toIsoText(open.fecha_fichaje) !== toIsoText(sign.fecha_fichaje)) return;
    open.id = sign.id;
    await FichajeService.save(open);
  }

  /** The server's work-session state, or null when it could not be had (logged). */
  static async _isCloudActive(settings: Settings): Promise<JornadaActiva | null> {
    try {
      const { data: state, beside } = await ApiProvider.backgroundPostDataWithReturn(
        settings.host,
        '/signs/is-open',
        (data) => JornadaActiva.fromMap(asMap(data, 'data')),
        settings.toJson(),
      );
      if (state.sign !== undefined) {
        state.sign.dni = settings.dni;
        state.sign.pin = settings.pin;
      }
      LogService.writeLog('Estado del fichaje comprobado.\n' + state.toString());
      await AvisoService.learn(beside?.['aviso_geolocalizacion'], settings);
      ForgottenService.learn(beside?.['olvido_salida']);
      ZoneService.learn(beside?.['zonas_trabajo']);
      return state;
    } catch (error) {
      const failure = apiFailure(error);
      switch (failure.kind) {
        case 'unauthorized':
          LogService.writeLog('Comprobación del fichaje fallecida. Credenciales incorrectas.');
          break;
        case 'refused':
          debugLog(failure.error.toString());
          LogService.writeLog('Comprobación de fichaje => Error:\n' + failure.error.toString());
          break;
        case 'noCoverage':
          debugLog(failure.error.toString());
          LogService.writeLog(
            'Comprobando estado del cloud. ' + NO_COVERAGE_TEXT + '.\n Error: ' + failure.error.toString(),
          );
      }
      return null;
    }
  }

  static async _isLocalActive(): Promise<boolean> {
    return (await SaveService.load()).fichaje_activo;
  }

  /** A session the server had confirmed: when the server now says closed, end it here too. */
  static async checkWebService(settings: Settings): Promise<void> {
    const state = await CloudService._isCloudActive(settings);
    if (state === null || state.is_open) return;
    await configuration.notifications.cancelAll();
    const current = SettingsService.savedSettings ?? settings;
    await FichajeService.closureWeb(current.dni, current.pin);
    LogService.writeLog(CLOSED_FROM_WEB_TEXT);
    await NotificationService.showHighNotification(CLOSED_FROM_WEB_TEXT);
    await CloudService._publish(state);
    await SaveService.update((save) => (save.fichaje_activo = false), { publish: false });
  }

  private static async _publish(state: JornadaActiva): Promise<void> {
    await JornadaActivaService.save(state);
    jornadaActivaNotifier.value = state;
  }

  /** The server does not know the device's clock-in: send it again from its start sample. */
  private static async _resendClockIn(settings: Settings): Promise<boolean> {
    let start: Location;
    try {
      start = await CloudService._locationService.getStartLocation();
    } catch (error) {
      const text = 'Error al optener la ubicación inicial => ' + String(error);
      debugLog(text);
      LogService.writeLog(text);
      return false;
    }
    const [ok] = await FichajeService.entrada(settings.dni, settings.pin, {
      host: settings.host,
      startLocation: start,
      fechaFichaje: start.timestamp,
      isExisting: true,
    });
    return ok;
  }
}
