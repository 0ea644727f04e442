import { UnavailableOperationError } from '../errors';
import { LocationPermissionDeniedError, LocationServiceDisabledError, PositionTimeoutError } from './errors';
import { fromReportedFix } from './position';
import {
  DEFAULT_POSITION_TIME_LIMIT_MS,
  type CurrentPositionOptions,
  type LastKnownPositionOptions,
  type Position,
  type Positioning,
} from './types';

function toError(error: GeolocationPositionError): Error {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationPermissionDeniedError(error.message || 'Permiso de ubicación denegado');
    case error.TIMEOUT:
      return new PositionTimeoutError(error.message || 'Tiempo de espera de la ubicación agotado');
    default:
      // The browser has no provider of positions: the device's location is off.
      return new LocationServiceDisabledError(error.message || 'Ubicación no disponible');
  }
}

/**
 * The browser's geolocation. Window only: a worker has no geolocation and reaches this one over its
 * bridge to the window. The browser cannot tell simulated positions apart, so the detector says no.
 */
export class WebPositioning implements Positioning {
  private _last: Position | null = null;

  private _geolocation(): Geolocation {
    const geolocation = (globalThis.navigator as Navigator | undefined)?.geolocation;
    if (geolocation === undefined) throw new UnavailableOperationError('geolocation');
    return geolocation;
  }

  private _request(options: PositionOptions): Promise<Position> {
    const geolocation = this._geolocation();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(fromReportedFix(p)),
        (e) => reject(toError(e)),
        options,
      );
    });
  }

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    const accuracy = options.accuracy ?? 'best';
    const position = await this._request({
      enableHighAccuracy: accuracy === 'high' || accuracy === 'best',
      timeout: options.timeLimitMs ?? DEFAULT_POSITION_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    this._last = position;
    return position;
  }

  async getLastKnownPosition(_options: LastKnownPositionOptions = {}): Promise<Position | null> {
    try {
      // A cached fix of any age, without waiting for a new one.
      const position = await this._request({ maximumAge: Infinity, timeout: 0 });
      this._last = position;
      return position;
    } catch (error) {
      if (error instanceof PositionTimeoutError || error instanceof LocationServiceDisabledError)
        return this._last;
      throw error;
    }
  }

  async isFakeLocation(): Promise<boolean> {
    return false;
  }
}
