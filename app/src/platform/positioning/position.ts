import type { Position } from './types';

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
