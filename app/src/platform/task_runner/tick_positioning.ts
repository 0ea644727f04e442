import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  PositionTimeoutError,
} from '../positioning/errors';
import type {
  CurrentPositionOptions,
  LastKnownPositionOptions,
  Position,
  Positioning,
} from '../positioning/types';
import type { NativeSample } from './native_sample';

/**
 * Positioning in the task's context on Android. During a repeat it answers with the sample the
 * tracking service took at that tick (the WebView may have been frozen or gone when it was taken),
 * so the task stores where the phone was then and does not ask again; outside a repeat (the task's
 * start and end, both asked by a live window) it asks `fallback`.
 */
export class TickPositioning implements Positioning {
  private _sample: NativeSample | null = null;

  constructor(private readonly _fallback: Positioning) {}

  /** The sample of the repeat under way; null once it ended. */
  offer(sample: NativeSample | null): void {
    this._sample = sample;
  }

  async getCurrentPosition(options?: CurrentPositionOptions): Promise<Position> {
    const sample = this._sample;
    if (sample === null) return this._fallback.getCurrentPosition(options);
    if (sample.position !== null) return sample.position;
    switch (sample.failure) {
      case 'permission':
        throw new LocationPermissionDeniedError('Sin permiso de ubicación en segundo plano');
      case 'disabled':
        throw new LocationServiceDisabledError('Ubicación desactivada en el dispositivo');
      default:
        throw new PositionTimeoutError('Sin posición nueva en el tiempo del muestreo');
    }
  }

  /** The tick's fix where it had one (the last known one then), else the last one it knew. */
  async getLastKnownPosition(options?: LastKnownPositionOptions): Promise<Position | null> {
    const sample = this._sample;
    if (sample === null) return this._fallback.getLastKnownPosition(options);
    return sample.position ?? sample.lastKnown;
  }

  /** Android marks each fix from a mock provider; a tick without one has nothing to judge. */
  async isFakeLocation(): Promise<boolean> {
    const sample = this._sample;
    if (sample === null) return this._fallback.isFakeLocation();
    return (sample.position ?? sample.lastKnown)?.isMocked ?? false;
  }
}
