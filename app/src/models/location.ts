import type { Position } from '../platform/positioning/types';
import { localTimeZone, now, parseDateTime, toIsoText, toLogText } from '../utilities/date_time';
import { readBool, readNullableText, readReal } from '../utilities/lenient';
import { Temporal } from '../utilities/temporal';
import { asMap, requireText } from './record_format';

/** The parts of a positioning fix a sample keeps. */
export type PositionFix = Pick<Position, 'latitude' | 'longitude' | 'accuracy' | 'timestamp'>;

/** A real in its shortest exact decimal form, whole values with ".0" (0 as 0.0). */
function realText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** One location sample. */
export class Location {
  constructor(
    readonly timestamp: Temporal.PlainDateTime,
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly ip: string | null,
    readonly is_fake: boolean,
  ) {}

  /** A sample from a fix; without a fix: now, at 0, 0, and always flagged as fake. */
  static fromPosition(
    ip: string | null,
    isFake: boolean,
    position: PositionFix | null | undefined,
  ): Location {
    if (!position) return new Location(now(), 0, 0, 0, ip, true);
    const time = Temporal.Instant.fromEpochMilliseconds(position.timestamp)
      .toZonedDateTimeISO(localTimeZone())
      .toPlainDateTime();
    return new Location(time, position.latitude, position.longitude, position.accuracy, ip, isFake);
  }

  /**
   * Lenient read. `timestamp` must be a text; one that does not parse gives the current time (the
   * local time, as every time of the record is local).
   */
  static fromMap(map: Record<string, unknown>): Location {
    return new Location(
      parseDateTime(requireText(map, 'timestamp')) ?? now(),
      readReal(map['latitude']) ?? 0,
      readReal(map['longitude']) ?? 0,
      readReal(map['accuracy']) ?? 0,
      readNullableText(map['ip']),
      readBool(map['is_fake']),
    );
  }

  /** Every element must be a map; order is kept. */
  static fromMapList(list: readonly unknown[]): Location[] {
    return list.map((item, i) => Location.fromMap(asMap(item, `locations[${i}]`)));
  }

  toMap(): Record<string, unknown> {
    return {
      timestamp: toIsoText(this.timestamp),
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      ip: this.ip,
      is_fake: this.is_fake,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  getLatitudeWithTwoDecimals(): string {
    return this.latitude.toFixed(2);
  }

  getLongitudeWithTwoDecimals(): string {
    return this.longitude.toFixed(2);
  }

  /** Same place to two decimals of latitude and longitude; nothing else is compared. */
  equal(other: Location): boolean {
    return (
      this.getLatitudeWithTwoDecimals() === other.getLatitudeWithTwoDecimals() &&
      this.getLongitudeWithTwoDecimals() === other.getLongitudeWithTwoDecimals()
    );
  }

  toString(): string {
    return (
      `FichajeLocation(timestamp: ${toLogText(this.timestamp)}, latitude: ${realText(this.latitude)}, ` +
      `longitude: ${realText(this.longitude)}, accuracy: ${realText(this.accuracy)}, ip: ${this.ip ?? 'null'}, ` +
      `isFake: ${this.is_fake})`
    );
  }
}
