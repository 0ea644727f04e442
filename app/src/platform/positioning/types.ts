/** A position as the device reports it. Angles in degrees, distances in metres, speeds in m/s. */
/** Milliseconds a position request waits when its options give no `timeLimitMs`. */
export const DEFAULT_POSITION_TIME_LIMIT_MS = 5000;

export interface Position {
  latitude: number;
  longitude: number;
  /** Epoch milliseconds (UTC) of the fix. */
  timestamp: number;
  /** Horizontal accuracy radius, metres. */
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  /** The platform marks the fix as coming from a mock provider. */
  isMocked: boolean;
}

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface CurrentPositionOptions {
  /** Default 'best'. */
  accuracy?: LocationAccuracy;
  /** Metres a fix must differ from the last one; default 0. */
  distanceFilter?: number;
  /** Milliseconds before the request fails with PositionTimeoutError; default `DEFAULT_POSITION_TIME_LIMIT_MS`. */
  timeLimitMs?: number;
}

export interface LastKnownPositionOptions {
  /** Use the basic location manager rather than a fused provider (Android); default false. */
  forceLocationManager?: boolean;
  /** Milliseconds before the request fails with PositionTimeoutError; default `DEFAULT_POSITION_TIME_LIMIT_MS`. */
  timeLimitMs?: number;
}

/**
 * The device's positioning service. Failures are the named errors of `./errors`:
 * LocationServiceDisabledError, PositionTimeoutError, LocationPermissionDeniedError, or another error.
 */
export interface Positioning {
  getCurrentPosition(options?: CurrentPositionOptions): Promise<Position>;
  /** The last fix the device knows, or null when none. */
  getLastKnownPosition(options?: LastKnownPositionOptions): Promise<Position | null>;
  /** Whether positions are being simulated on this device (fake-location detector). */
  isFakeLocation(): Promise<boolean>;
}
