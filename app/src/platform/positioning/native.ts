import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LocationPermissionDeniedError, LocationServiceDisabledError, PositionTimeoutError } from './errors';
import { fromReportedFix } from './position';
import {
  DEFAULT_POSITION_TIME_LIMIT_MS,
  type CurrentPositionOptions,
  type LastKnownPositionOptions,
  type Position,
  type Positioning,
} from './types';

/** The plugin's error codes (its README's table) that the app tells apart. */
const PERMISSION_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const DISABLED_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);
const TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010']);

/** The plugin's failure as the app's named error; anything else passes unchanged. */
export function fromPluginError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code !== 'string') return error;
  if (PERMISSION_CODES.has(code)) return new LocationPermissionDeniedError(message);
  if (DISABLED_CODES.has(code)) return new LocationServiceDisabledError(message);
  if (TIMEOUT_CODES.has(code)) return new PositionTimeoutError(message);
  return error;
}

/** The fused location provider through `@capacitor/geolocation`. */
export class NativePositioning implements Positioning {
  private _last: Position | null = null;

  constructor(private readonly _plugin: GeolocationPlugin = Geolocation) {}

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    const accuracy = options.accuracy ?? 'best';
    try {
      const position = fromReportedFix(
        await this._plugin.getCurrentPosition({
          enableHighAccuracy: accuracy === 'high' || accuracy === 'best',
          timeout: options.timeLimitMs ?? DEFAULT_POSITION_TIME_LIMIT_MS,
          maximumAge: 0,
        }),
      );
      this._last = position;
      return position;
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  async getLastKnownPosition(options: LastKnownPositionOptions = {}): Promise<Position | null> {
    try {
      // A cached fix of any age, without waiting long for a new one.
      const position = fromReportedFix(
        await this._plugin.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: options.timeLimitMs ?? DEFAULT_POSITION_TIME_LIMIT_MS,
          maximumAge: Number.MAX_SAFE_INTEGER,
        }),
      );
      this._last = position;
      return position;
    } catch (error) {
      const named = fromPluginError(error);
      if (named instanceof PositionTimeoutError || named instanceof LocationServiceDisabledError)
        return this._last;
      throw named;
    }
  }

  /**
   * `@capacitor/geolocation` reports no mock flag (Android's `Location.isMock`), so like the
   * browser's this detector cannot tell and answers false; a position is flagged only where its
   * source reports it simulated.
   */
  async isFakeLocation(): Promise<boolean> {
    return false;
  }
}
