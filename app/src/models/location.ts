import type { Position } from '../platform/positioning/types';
import {
  keptOffset,
  localTimeAt,
  now,
  offsetAt,
  offsetAtInstant,
  parseDateTime,
  toIsoText,
  toLogText,
} from '../utilities/date_time';
import { readBool, readNullableText, readReal } from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';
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
  /**
   * The device's UTC offset ("+02:00") when the sample was taken, sent beside its time; null when not
   * noted (an older sample), then worked out from the local time.
   */
  timestamp_offset: string | null = null;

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
    // The time and its offset from one reading of the instant.
    const at = position ? position.timestamp : Date.now();
    const sample = position
      ? new Location(localTimeAt(at), position.latitude, position.longitude, position.accuracy, ip, isFake)
      : new Location(localTimeAt(at), 0, 0, 0, ip, true);
    sample.timestamp_offset = offsetAtInstant(at);
    return sample;
  }

  /**
   * Lenient read. `timestamp` must be a text; one that does not parse gives the current time (the
   * local time, as every time of the record is local).
   */
  static fromMap(map: Record<string, unknown>): Location {
    const sample = new Location(
      parseDateTime(requireText(map, 'timestamp')) ?? now(),
      readReal(map['latitude']) ?? 0,
      readReal(map['longitude']) ?? 0,
      readReal(map['accuracy']) ?? 0,
      readNullableText(map['ip']),
      readBool(map['is_fake']),
    );
    sample.timestamp_offset = keptOffset(readNullableText(map['timestamp_offset']), sample.timestamp);
    return sample;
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
      timestamp_offset: this.timestamp_offset ?? offsetAt(this.timestamp),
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
