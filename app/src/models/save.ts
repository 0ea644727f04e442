/*
 * Carries the clock state between JSON text and a mutable object: reading tolerates missing or
 * unreadable times, and only text that is not a JSON map fails.
 */
import { parseDateTime, toIsoText } from '../utilities/date_time';
import { readBool } from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';
import { parseMap } from './record_format';

/**
 * Absent, null and unparseable times all end as undefined, so one bad time does not lose the rest
 * of the state.
 */
function readTime(value: unknown): Temporal.PlainDateTime | undefined {
  if (value === undefined || value === null) return undefined;
  return parseDateTime(String(value)) ?? undefined;
}

/** The clock state the clock screen shows. */
export class Save {
  constructor(
    public fichaje_activo = false,
    public start_time: Temporal.PlainDateTime | undefined = undefined,
    public sync_time: Temporal.PlainDateTime | undefined = undefined,
    public is_sync = false,
  ) {}

  static fromMap(map: Record<string, unknown>): Save {
    return new Save(
      readBool(map['fichaje_activo']),
      readTime(map['start_time']),
      readTime(map['sync_time']),
      readBool(map['is_sync']),
    );
  }

  /** Fails on text that is not JSON or not a map. */
  static fromJson(text: string): Save {
    return Save.fromMap(parseMap(text, 'save'));
  }

  /** Keys in their fixed order (is_sync before sync_time). */
  toMap(): Record<string, unknown> {
    // Unset times are written as null because JSON.stringify drops undefined keys; a fresh Save
    // gives {"fichaje_activo":false,"start_time":null,"is_sync":false,"sync_time":null}.
    return {
      fichaje_activo: this.fichaje_activo === true,
      start_time: this.start_time ? toIsoText(this.start_time) : null,
      is_sync: this.is_sync === true,
      sync_time: this.sync_time ? toIsoText(this.sync_time) : null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
