import { FAKE_LOCATION_TEXT, LocationException } from '../exceptions/location_exception';
import { ExtraHours } from '../models/extra_hours';
import type { Location } from '../models/location';
import type { Save } from '../models/save';
import type { TaskContext, TaskHandler } from '../platform/task_runner/types';
import { HiveProvider } from '../providers/hive_provider';
import { CloudService } from '../services/cloud_service';
import { EmpleadoService } from '../services/empleado_service';
import { LocationService, readPublicIpAnswer } from '../services/location_service';
import { LogService } from '../services/log_service';
import { NotificationService } from '../services/notification_service';
import { SaveService } from '../services/save_service';
import { SettingsService } from '../services/settings_service';
import { elapsedTime, overtimeText } from '../services/work_time_service';
import { localTimeAt as localTime, millisBetween, now } from '../utilities/date_time';
import { debugLog } from '../utilities/debug_console';
import { readMap } from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';

const HOUR_MS = 60 * 60 * 1000;
const STATUS_NOTICE_ID = 0;
const UPDATING_NOTICE_ID = -1;
const EXTRA_HOURS_PAYLOAD = JSON.stringify({ type: 'extraHours' });
const POSITION_FAILURE = 'backgroundPosition';
export const POSITION_RECOVERED_TEXT = 'Ubicación en segundo plano obtenida de nuevo.';

/** The session sync a repeat runs when the local state is unconfirmed or its confirmation an hour old. */
export type SessionSync = () => Promise<void>;

const sessionSync: SessionSync = () => CloudService.sync();

/** The handler of the background tracking task; lives in the background context. */
export class LocationTaskHandler implements TaskHandler {
  private _startTime: Temporal.PlainDateTime = now();
  private _lastLocation: Location | null = null;
  private _extraHours: ExtraHours | null = null;

  constructor(
    private readonly _context: TaskContext,
    private readonly _locationService: LocationService,
    private readonly _sync: SessionSync = sessionSync,
  ) {}

  async onStart(timestamp: number, handOver?: unknown): Promise<void> {
    this._takeEcho(handOver, timestamp);
    await HiveProvider.init();
    await new SettingsService().loadSavedSattings();
    this._startTime = localTime(timestamp);
    const save = await SaveService.load();
    const location = await this._takeSample();
    if (location === null) return;
    await this._showElapsed(this._startTime, save);
    this._lastLocation = location;
    await this._locationService.registerLocation(location);
  }

  async onRepeatEvent(timestamp: number): Promise<void> {
    await this._notify(() => NotificationService.showLowNotification('Actualizando ubicación...'));
    const current = localTime(timestamp);
    let save = await SaveService.load();
    if (this._needsSync(save, current)) {
      try {
        await this._sync();
      } catch (error) {
        LogService.writeLog('Error sincronizando desde el servicio de ubicación. Error:\n' + String(error));
      }
      save = await SaveService.load();
      this._context.sendDataToMain({ type: 'save', data: save.toMap() });
      // The sync may have ended the session (closed from the web) and stopped the task: a sample
      // now would land after the register went out, and a status notice over the closure's one.
      if (this._context.ended) {
        await this._notify(() => NotificationService.cancelNotification(UPDATING_NOTICE_ID));
        return;
      }
    }
    const { hours } = await this._showElapsed(current, save);
    const location = await this._takeSample();
    if (location === null) return;
    await this._checkOvertime(hours, current);
    if (this._lastLocation === null || !location.equal(this._lastLocation)) {
      this._lastLocation = location;
      await this._locationService.registerLocation(location);
    }
    await this._notify(() => NotificationService.cancelNotification(UPDATING_NOTICE_ID));
  }

  onReceiveData(data: unknown): void {
    if (readMap(data)?.['type'] !== 'workHours') return;
    // Counted from an hour ago, so the next repeat already reminds.
    this._extraHours = new ExtraHours(now().subtract({ hours: 1 }));
  }

  async onDestroy(timestamp: number, handOver?: unknown): Promise<void> {
    this._takeEcho(handOver, timestamp);
    this._startTime = localTime(timestamp);
    const location = await this._takeSample();
    if (location === null) return;
    await this._locationService.registerLocation(location);
  }

  /** The window's sample of this start or stop hands over its echo's answer: asked once for both. */
  private _takeEcho(handOver: unknown, at: number): void {
    const answer = readPublicIpAnswer(handOver);
    if (answer !== null) this._locationService.usePublicIp(answer, at);
  }

  private _needsSync(save: Save, current: Temporal.PlainDateTime): boolean {
    if (!save.is_sync) return true;
    return save.sync_time !== undefined && millisBetween(save.sync_time, current) >= HOUR_MS;
  }

  private async _showElapsed(
    current: Temporal.PlainDateTime,
    save: Save,
  ): Promise<{ hours: number; minutes: number }> {
    const elapsed = elapsedTime(save.start_time ?? this._startTime, current);
    await this._notify(() =>
      NotificationService.showLowNotification(`Tiempo activo: ${elapsed.hours}h ${elapsed.minutes}m`, {
        id: STATUS_NOTICE_ID,
      }),
    );
    return elapsed;
  }

  private async _checkOvertime(hours: number, current: Temporal.PlainDateTime): Promise<void> {
    const workHours = (await EmpleadoService.getUser()).work_hours;
    if (hours < workHours) return;
    if (this._extraHours === null) {
      await this._notify(() =>
        NotificationService.showMaxNotification(overtimeText(workHours), { payload: EXTRA_HOURS_PAYLOAD }),
      );
    } else if (millisBetween(this._extraHours.time, current) >= HOUR_MS) {
      await this._notify(() =>
        NotificationService.showMaxNotification(`Horas extra realizadas: ${hours - workHours}`),
      );
      this._extraHours.time = current;
    }
    this._context.sendDataToMain({ type: 'workHoursCompleted', data: true });
  }

  /**
   * A sample, the fake one included; null when none could be had. A failure that repeats at every
   * event is logged when it starts or changes, and its end once.
   */
  private async _takeSample(): Promise<Location | null> {
    let location: Location;
    try {
      location = await this._locationService.getCurrentLocation();
    } catch (error) {
      if (!(error instanceof LocationException)) {
        LogService.writeLogOnChange(
          POSITION_FAILURE,
          'Error al obtener la ubicación en segundo plano. Error:\n' + String(error),
        );
        return null;
      }
      LogService.writeLog(FAKE_LOCATION_TEXT);
      location = error.location;
    }
    LogService.endCondition(POSITION_FAILURE, POSITION_RECOVERED_TEXT);
    return location;
  }

  // A notice that cannot be shown must not cost the sample of this event.
  private async _notify(show: () => Promise<void>): Promise<void> {
    try {
      await show();
    } catch (error) {
      debugLog(`Aviso no mostrado: ${String(error)}`);
    }
  }
}

/** The task's entry point: a fresh location service and handler for each start of the task. */
export function startCallback(context: TaskContext): void {
  context.setTaskHandler(new LocationTaskHandler(context, new LocationService()));
}
