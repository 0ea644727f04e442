import type { Location } from '../models/location';

/** The position was detected as simulated; the sample is carried so a caller can still store it. */
export class LocationException extends Error {
  override name = 'LocationException';

  constructor(
    readonly location: Location,
    message = 'Ubicación falsa detectada',
  ) {
    super(message);
  }

  override toString(): string {
    return `LocationException: ${this.message}\n${this.location.toString()}`;
  }
}
