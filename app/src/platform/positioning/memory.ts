import type { CurrentPositionOptions, LastKnownPositionOptions, Position, Positioning } from './types';

/** A position at `latitude`, `longitude` fixed at `timestamp` (epoch ms; default now), 10 m accuracy. */
export function positionAt(
  latitude: number,
  longitude: number,
  options: { timestamp?: number; accuracy?: number; isMocked?: boolean } = {},
): Position {
  return {
    latitude,
    longitude,
    timestamp: options.timestamp ?? Date.now(),
    accuracy: options.accuracy ?? 10,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: options.isMocked ?? false,
  };
}

/**
 * Scripted positioning: the current position or the error it fails with, the last known position
 * (or error), and the fake detector's answer. Every request is recorded.
 */
export class MemoryPositioning implements Positioning {
  /** What getCurrentPosition gives; an Error is thrown. */
  current: Position | Error = positionAt(40.4168, -3.7038);
  /** What getLastKnownPosition gives; an Error is thrown. */
  lastKnown: Position | null | Error = null;
  /** The fake-location detector's answer. */
  fake = false;
  readonly currentRequests: CurrentPositionOptions[] = [];
  readonly lastKnownRequests: LastKnownPositionOptions[] = [];

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Position> {
    this.currentRequests.push(options);
    if (this.current instanceof Error) throw this.current;
    return { ...this.current };
  }

  async getLastKnownPosition(options: LastKnownPositionOptions = {}): Promise<Position | null> {
    this.lastKnownRequests.push(options);
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown === null ? null : { ...this.lastKnown };
  }

  async isFakeLocation(): Promise<boolean> {
    return this.fake;
  }
}
