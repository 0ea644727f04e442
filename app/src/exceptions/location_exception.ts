import type { Location } from '../models/location';

/** What a simulated position is logged and reported as. */
export const FAKE_LOCATION_TEXT = 'Ubicación falsa detectada';

/** The position was detected as simulated; the sample is carried so a caller can still store it. */
export class LocationException extends Error {
  override name = 'LocationException';

  constructor(
    readonly location: Location,
    message = FAKE_LOCATION_TEXT,
  ) {
    super(message);
  }

  override toString(): string {
    return `LocationException: ${this.message}\n${this.location.toString()}`;
  }
}
