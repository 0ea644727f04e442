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

/** A fix as the browser's geolocation and the native plugin both report it (absent values as null). */
export interface ReportedFix {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude?: number | null | undefined;
    readonly altitudeAccuracy?: number | null | undefined;
    readonly heading?: number | null | undefined;
    readonly speed?: number | null | undefined;
  };
}

/**
 * The fix as the app keeps it. Neither source says whether the position is simulated, so it is not
 * mocked here and the decision rests with the fake detector.
 */
export function fromReportedFix(p: ReportedFix): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}
