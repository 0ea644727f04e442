import type { Position } from '../positioning/types';

/** Why a native sample holds no fresh fix. */
export type NativeSampleFailure = 'permission' | 'disabled' | 'timeout';

/**
 * One tick of the Android tracking service, as it stored it: its sequence number (rising, never
 * reused), the tick's time (the service's clock, epoch ms), the fix it took or else the last known
 * one and why there was no fresh one.
 */
export interface NativeSample {
  seq: number;
  timestamp: number;
  position: Position | null;
  lastKnown: Position | null;
  failure: NativeSampleFailure | null;
}

const FAILURES: ReadonlySet<string> = new Set<NativeSampleFailure>(['permission', 'disabled', 'timeout']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A position as the service wrote it; null when it has no readable coordinates or time. */
function readPosition(value: unknown): Position | null {
  if (!isObject(value)) return null;
  const latitude = finite(value['latitude']);
  const longitude = finite(value['longitude']);
  const timestamp = finite(value['timestamp']);
  if (latitude === null || longitude === null || timestamp === null) return null;
  const number = (key: string) => finite(value[key]) ?? 0;
  return {
    latitude,
    longitude,
    timestamp,
    accuracy: number('accuracy'),
    altitude: number('altitude'),
    altitudeAccuracy: number('altitudeAccuracy'),
    heading: number('heading'),
    headingAccuracy: number('headingAccuracy'),
    speed: number('speed'),
    speedAccuracy: number('speedAccuracy'),
    isMocked: value['isMocked'] === true,
  };
}

/**
 * A stored sample as the app reads it; null without a sequence number or tick time. A fix that
 * cannot be read counts as none ("timeout"), so the tick still reaches the task.
 */
export function readNativeSample(value: unknown): NativeSample | null {
  if (!isObject(value)) return null;
  const seq = finite(value['seq']);
  const timestamp = finite(value['timestamp']);
  if (seq === null || timestamp === null) return null;
  const position = readPosition(value['position']);
  const failure =
    typeof value['failure'] === 'string' && FAILURES.has(value['failure']) ? value['failure'] : null;
  return {
    seq,
    timestamp,
    position,
    lastKnown: readPosition(value['lastKnown']),
    failure: position === null ? ((failure as NativeSampleFailure | null) ?? 'timeout') : null,
  };
}
