/**
 * What the app and the company server both speak, written once: the keys of the records they
 * exchange, in the order they are written, and the local date-time text.
 */

/** The keys of each record on the wire, in the order they are written. */
export const WIRE_KEYS = {
  /** The answer envelope of every JSON endpoint. */
  envelope: ['message', 'data'],
  /** One location sample. */
  location: ['timestamp', 'latitude', 'longitude', 'accuracy', 'ip', 'is_fake'],
  /** One clock record ("sign"). */
  sign: [
    'id',
    'dni',
    'pin',
    'fecha_fichaje',
    'fecha_salida',
    'locations',
    'close_day',
    'app_version',
    'app_version_finish',
    'user_agent_start',
    'user_agent_finish',
  ],
  /**
   * Sent after a clock record's own keys: the device's UTC offset ("+02:00") at each of its times, so
   * a wall-clock text the zone passes twice still names one instant.
   */
  signOffsets: ['fecha_fichaje_offset', 'fecha_salida_offset'],
  /** Sent after a location sample's own keys: the device's UTC offset at the sample's time. */
  locationOffsets: ['timestamp_offset'],
  /** The employee's profile. */
  empleado: [
    'id',
    'email',
    'name',
    'dni',
    'password',
    'activo',
    'is_admin',
    'sign_ext',
    'work_hours',
    'vacation_days',
  ],
  /** The samples of a session closed from the web. */
  closure: ['sign_id', 'dni', 'pin', 'locations'],
  /** The batch of pending clock records. */
  pendingSigns: ['dni', 'pin', 'signs'],
  /** The work-session state of "/signs/is-open". */
  sessionState: ['is_open', 'is_day_open', 'start_time', 'sign', 'user'],
  /** The settings: the profile check's body and the export file. */
  settings: ['nombre', 'dni', 'pin', 'host', 'watto'],
} as const;

/** The fields of a local date-time without zone, to the microsecond. */
export interface WireDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Microseconds within the second, 0..999999. */
  micros: number;
}

/** The wire text exactly: milliseconds always, three microsecond digits only when not zero, no zone. */
export const WIRE_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** 2024-05-06T07:08:09.123, or 2024-05-06T07:08:09.123456 when the microseconds are not zero. */
export function formatWireDateTime(v: WireDateTimeFields): string {
  const micro = v.micros % 1000;
  const fraction = pad(Math.floor(v.micros / 1000), 3) + (micro === 0 ? '' : pad(micro, 3));
  return (
    `${pad(v.year, 4)}-${pad(v.month, 2)}-${pad(v.day, 2)}` +
    `T${pad(v.hour, 2)}:${pad(v.minute, 2)}:${pad(v.second, 2)}.${fraction}`
  );
}
