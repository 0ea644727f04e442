import { LocationException } from '../exceptions/location_exception';
import { Location } from '../models/location';
import { platform } from '../platform';
import { ContextSlot } from '../platform/context';
import { LocationServiceDisabledError, PositionTimeoutError } from '../platform/positioning/errors';
import { positionAt } from '../platform/positioning/position';
import type { Position } from '../platform/positioning/types';
import type { TaskRunnerOptions, TaskStartRequest } from '../platform/task_runner/types';
import { LocationProvider } from '../providers/location_provider';
import { configuration } from '../utilities/configuration';
import { now } from '../utilities/date_time';
import { debugLog } from '../utilities/debug_console';
import { product } from '../utilities/product';
import { Temporal } from '../utilities/temporal';
import { EmpleadoService } from './empleado_service';
import { LogService } from './log_service';
import { SaveService } from './save_service';

/** Each outside wait of a sample (current position, last known position, public IP) is capped at this. */
const WAIT_LIMIT_MS = 5000;
const NO_IP = '0.0.0.0';
/** How long an IP echo asked ahead stays good for the sample that takes it. */
const IP_AHEAD_MS = 10_000;

/** The IP echo asked ahead of a sample, by echo address, with when it was asked (ms since the epoch). */
const ipAhead = new ContextSlot(
  'ipAhead',
  () => new Map<string, { askedAt: number; ip: Promise<string | null> }>(),
);

/**
 * The IP echo's answer that a sample of the window used, handed to the tracking task's own sample
 * of the same start or stop: one echo serves both. `askedAt` is when it was asked (ms since the epoch).
 */
export interface PublicIpAnswer {
  ip: string | null;
  askedAt: number;
}

/** Reads a hand-over of the task's start or stop; null for anything else. */
export function readPublicIpAnswer(value: unknown): PublicIpAnswer | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ip, askedAt } = value as Record<string, unknown>;
  if (typeof askedAt !== 'number' || !Number.isFinite(askedAt)) return null;
  if (ip !== null && typeof ip !== 'string') return null;
  return { ip, askedAt };
}

/** The foreground service of the tracking task. */
export const TRACKING_TASK_OPTIONS: TaskRunnerOptions = {
  channelId: 'foreground_channel',
  channelName: 'Foreground Channel',
  channelDescription: 'Channel for background services.',
  channelImportance: 'low',
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 'public',
  iconBackgroundColor: 0xff3b82f6,
  repeatIntervalMs: configuration.registerLocationInterval,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  restartWhenKilled: true,
};

export const TRACKING_TASK_START: TaskStartRequest = {
  notificationTitle: 'Plovanta',
  notificationText: 'Jornada activa.',
  notificationIcon: 'ic_notification',
};

/** No stored sample is younger than the employee's working hours. */
export class NoStartLocationError extends Error {
  override name = 'NoStartLocationError';
  constructor(readonly workHours: number) {
    super(`Ninguna ubicación guardada de las últimas ${workHours} horas`);
  }
}

/** What the positioning service gives when it has nothing: 0, 0, now, marked as mocked. */
function placeholderPosition(): Position {
  return positionAt(0, 0, { accuracy: 0, isMocked: true });
}

export interface LocationServiceOptions {
  /** Address of the public IP echo service (a path means the app's own origin); default the product's. */
  ipEchoUrl?: string;
}

/**
 * Location samples and the start and stop of the background tracking task. The busy flag guards
 * re-entry of start and stop on this instance only.
 */
export class LocationService {
  private _busy = false;
  private readonly _ipEchoUrl: string;

  constructor(options: LocationServiceOptions = {}) {
    this._ipEchoUrl = options.ipEchoUrl ?? product.ipEchoUrl;
  }

  /**
   * One sample. Fails with LocationException (carrying the sample) when the detector says fake or no
   * position could be had at all; a refused permission or another positioning error passes unchanged.
   */
  async getCurrentLocation(): Promise<Location> {
    return this._takeSample(this.getPublicIp());
  }

  /**
   * Takes an answer of the echo another context asked, for this context's next sample (as if asked
   * ahead). `at` is the time of the start or stop that hands it over, on the clock of `askedAt`: the
   * two contexts' clocks need not agree, so only the answer's age travels.
   */
  usePublicIp(answer: PublicIpAnswer, at: number): void {
    const age = at - answer.askedAt;
    if (age < 0 || age > IP_AHEAD_MS) return;
    ipAhead.value.set(this._ipEchoUrl, { askedAt: Date.now() - age, ip: Promise.resolve(answer.ip) });
  }

  // The public IP is asked for beside the position: neither answer depends on the other.
  private async _takeSample(publicIp: Promise<string | null>): Promise<Location> {
    const positioning = platform().positioning;
    let fake = await positioning.isFakeLocation();
    let position: Position;
    if (fake) {
      position = await this.tryGetLastKnownPosition();
    } else {
      try {
        position = await positioning.getCurrentPosition({
          accuracy: 'best',
          distanceFilter: 0,
          timeLimitMs: WAIT_LIMIT_MS,
        });
      } catch (error) {
        if (!(error instanceof LocationServiceDisabledError || error instanceof PositionTimeoutError))
          throw error;
        position = await this.tryGetLastKnownPosition();
        fake = position.isMocked;
      }
    }
    const ip = (await publicIp) ?? NO_IP;
    const sample = Location.fromPosition(ip, fake, position);
    if (fake) throw new LocationException(sample);
    return sample;
  }

  /**
   * A sample whatever happens: the fake one carried by LocationException, or on any other failure a
   * sample without position (0, 0, flagged fake) with the public IP.
   */
  async getCurrentLocationOrFallback(): Promise<Location> {
    return (await this._sampleOrFallback()).location;
  }

  /** `getCurrentLocationOrFallback`, with the echo's answer the sample used. */
  private async _sampleOrFallback(): Promise<{ location: Location; echo: PublicIpAnswer }> {
    // One request for the IP, whichever sample it ends in.
    const { askedAt, ip } = this._echo();
    let location: Location;
    try {
      location = await this._takeSample(ip);
    } catch (error) {
      if (error instanceof LocationException) location = error.location;
      else {
        debugLog(`Ubicación no disponible: ${String(error)}`);
        location = Location.fromPosition((await ip) ?? NO_IP, true, null);
      }
    }
    return { location, echo: { ip: await ip, askedAt } };
  }

  /** The last known position, or the placeholder when none is known within the time limit. */
  async tryGetLastKnownPosition(): Promise<Position> {
    try {
      const position = await platform().positioning.getLastKnownPosition({
        forceLocationManager: true,
        timeLimitMs: WAIT_LIMIT_MS,
      });
      return position ?? placeholderPosition();
    } catch (error) {
      if (error instanceof PositionTimeoutError) return placeholderPosition();
      throw error;
    }
  }

  /**
   * Asks the echo service for the public IP now, for the next sample of this context within 10
   * seconds: a press that must first synchronise has its answer by the time it samples.
   */
  askPublicIpAhead(): void {
    ipAhead.value.set(this._ipEchoUrl, { askedAt: Date.now(), ip: this._askPublicIp() });
  }

  /**
   * The device's public IP from the echo service; null on any failure or an answer without a text
   * "ip". An answer asked ahead (`askPublicIpAhead`) serves one call.
   */
  getPublicIp(): Promise<string | null> {
    return this._echo().ip;
  }

  private _echo(): { askedAt: number; ip: Promise<string | null> } {
    const ahead = ipAhead.value.get(this._ipEchoUrl);
    if (ahead !== undefined) {
      ipAhead.value.delete(this._ipEchoUrl);
      const age = Date.now() - ahead.askedAt;
      if (age >= 0 && age <= IP_AHEAD_MS) return ahead;
    }
    return { askedAt: Date.now(), ip: this._askPublicIp() };
  }

  private async _askPublicIp(): Promise<string | null> {
    try {
      const response = await platform().http.request({
        method: 'GET',
        url: `${this._ipEchoUrl}?format=json`,
        headers: [],
        timeoutMs: WAIT_LIMIT_MS,
      });
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.text);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
      const ip = (body as Record<string, unknown>)['ip'];
      return typeof ip === 'string' ? ip : null;
    } catch (error) {
      debugLog(`IP pública no disponible: ${String(error)}`);
      return null;
    }
  }

  async registerLocation(location: Location): Promise<void> {
    await LocationProvider.guardar(location);
  }

  /**
   * The first stored sample younger than the employee's daily working hours; fails with
   * NoStartLocationError when there is none.
   */
  async getStartLocation(): Promise<Location> {
    const hours = (await EmpleadoService.getUser()).work_hours;
    const oldest = now().subtract({ hours });
    const register = await LocationProvider.registro();
    const start = register.find((sample) => Temporal.PlainDateTime.compare(sample.timestamp, oldest) > 0);
    if (start === undefined) throw new NoStartLocationError(hours);
    return start;
  }

  async clearLocal(): Promise<void> {
    await LocationProvider.destroy();
  }

  /** Loads the tracking task ahead where the device can, so that a clock-in does not wait for it. */
  prepareTracking(): void {
    platform().taskRunner.prepare?.();
  }

  /**
   * Takes and stores the session's first sample and starts the tracking task (restarting it when it
   * already runs); stores `Save` with `fichaje_activo` = whether the task runs and `start_time` =
   * `startTime` or now. Returns the first sample, also when starting fails.
   */
  async initializeService(
    options: { startTime?: Temporal.PlainDateTime; publish?: boolean } = {},
  ): Promise<Location> {
    const { location, echo } = await this._sampleOrFallback();
    await this.registerLocation(location);
    if (this._busy) return location;
    this._busy = true;
    try {
      const runner = platform().taskRunner;
      if (await runner.isRunning()) {
        this._busy = false;
        await runner.stop(echo);
        // The restart keeps a given start time: a resumed session must not restart its clock.
        await this.initializeService(options);
        return location;
      }
      // The start time is stored before the task starts: the task's start reads it for its first
      // status notice, and the two contexts are not otherwise ordered.
      const startTime = options.startTime ?? now();
      await SaveService.update((save) => (save.start_time = startTime), { publish: false });
      runner.init(TRACKING_TASK_OPTIONS);
      // The task's first sample takes this sample's echo instead of asking again.
      await runner.start({ ...TRACKING_TASK_START, handOver: echo });
      const running = await runner.isRunning();
      // `publish` false: the caller shows the state itself once its own steps are done.
      await SaveService.update(
        (save) => {
          save.fichaje_activo = running;
          save.start_time = startTime;
        },
        { publish: options.publish ?? true },
      );
      debugLog(`Service running? ${running}`);
    } catch (error) {
      debugLog(`Error al iniciar el servicio de ubicación: ${String(error)}`);
      LogService.writeLog('Error al iniciar el servicio de ubicación. Error:\n' + String(error));
      // A start that failed must not leave the screens saying that tracking runs.
      await this._publishRunning().catch((stateError: unknown) =>
        debugLog(`Estado del servicio no guardado: ${String(stateError)}`),
      );
    } finally {
      this._busy = false;
    }
    return location;
  }

  private async _publishRunning(): Promise<void> {
    const running = await platform().taskRunner.isRunning();
    await SaveService.update((save) => (save.fichaje_activo = running));
  }

  /**
   * Takes and stores a last sample, stops the task (whose own final sample is stored before this
   * resolves), stores `Save` with `fichaje_activo` false and returns every stored sample in order.
   * Returns an empty list when this instance is already starting or stopping, or when stopping fails.
   */
  async stopService(): Promise<Location[]> {
    if (this._busy) return [];
    this._busy = true;
    try {
      const { location, echo } = await this._sampleOrFallback();
      await this.registerLocation(location);
      // The task's final sample takes this sample's echo instead of asking again.
      await platform().taskRunner.stop(echo);
      await SaveService.update((save) => (save.fichaje_activo = false));
      const register = await LocationProvider.registro();
      const rule = '-------------------------------------------';
      debugLog(
        `${rule}\n---------- Registered locations -----------\n${rule}\n` +
          register.map((sample) => sample.toString()).join('\n') +
          `\n${rule}`,
      );
      return register;
    } catch (error) {
      debugLog(`Error al detener el servicio de ubicación: ${String(error)}`);
      LogService.writeLog('Error al detener el servicio de ubicación. Error:\n' + String(error));
      return [];
    } finally {
      this._busy = false;
    }
  }
}
