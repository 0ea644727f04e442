/** The device's location services are switched off. */
export class LocationServiceDisabledError extends Error {
  override name = 'LocationServiceDisabledError';
}

/** No position arrived within the time limit. */
export class PositionTimeoutError extends Error {
  override name = 'PositionTimeoutError';
}

/** The user or the system refused access to the position. */
export class LocationPermissionDeniedError extends Error {
  override name = 'LocationPermissionDeniedError';
}
