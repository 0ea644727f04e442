import { Color } from '../utilities/color';
import { now, parseDateTime } from '../utilities/date_time';
import { debugLog } from '../utilities/debug_console';
import {
  readBool,
  readInt,
  readList,
  readNullableText,
  readOptionalBool,
  readReal,
} from '../utilities/lenient';
import type { Temporal } from '../utilities/temporal';
import { asMap, requireList, requireText } from './record_format';
import { Turno } from './turno';

/** The day colours used when the server's colour cannot be read. */
export const fallbackDayColors = {
  shift: Color.fromArgb(0xffa8d8fa),
  holiday: Color.fromArgb(0xfffde68a),
  absence: Color.fromArgb(0xffbbf7d0),
  weekend: Color.fromArgb(0xffb91c1c),
  plain: Color.fromArgb(0xffffffff),
} as const;

/** The `tipo` of a plain weekend day; any other value marks an absence or a similar entry. */
export const WEEKEND_TIPO = 'weekend';

/**
 * The colour text "r,g,b,opacity": components that do not parse as decimal integers give 255 (only
 * their low 8 bits count), an opacity that does not parse gives 1; parts after the fourth are
 * ignored. Undefined when the text has fewer than four parts.
 */
export function colorFromText(text: string): Color | undefined {
  const parts = text.split(',');
  if (parts.length < 4) return undefined;
  const [red, green, blue] = parts.slice(0, 3).map((part) => readInt(part) ?? 255) as [
    number,
    number,
    number,
  ];
  return new Color(red, green, blue, readReal(parts[3]) ?? 1.0);
}

interface ColorFacts {
  hasShifts: boolean;
  festivo: boolean;
  tipo: string | undefined;
  weekend: boolean;
}

/** The colour of a day whose own colour is unusable, from what the day holds. */
export function fallbackDayColor({ hasShifts, festivo, tipo, weekend }: ColorFacts): Color {
  if (hasShifts) return fallbackDayColors.shift;
  if (festivo) return fallbackDayColors.holiday;
  if (tipo !== undefined && tipo !== WEEKEND_TIPO) return fallbackDayColors.absence;
  if (weekend) return fallbackDayColors.weekend;
  return fallbackDayColors.plain;
}

/** One day of the calendar: its shifts, holiday, absence and the colour it is drawn in. */
export class Dia {
  constructor(
    readonly date: Temporal.PlainDateTime,
    readonly color: Color,
    readonly weekend: boolean,
    readonly festivo: boolean,
    readonly festivoNombre: string | undefined,
    readonly tipo: string | undefined,
    readonly titulo: string | undefined,
    readonly shifts: readonly Turno[] | undefined,
    readonly isWhiteText: boolean,
  ) {}

  /**
   * Lenient read. "date" must be a text (the day could not be filed otherwise); a text that is not a
   * date gives the current moment. Without a "weekend" boolean the date's own weekday decides.
   * "day", "weekday" and "ausencia_multidia" are not kept.
   */
  static fromMap(map: Record<string, unknown>): Dia {
    const date = parseDateTime(requireText(map, 'date')) ?? now();
    const rawShifts = map['shifts'];
    const shifts =
      rawShifts === undefined || rawShifts === null
        ? undefined
        : requireList(map, 'shifts').map((s) => Turno.fromMap(asMap(s, 'shifts')));
    const festivo = readBool(map['festivo']);
    const tipo = optionalText(map['tipo']);
    const weekend = readOptionalBool(map['weekend']) ?? date.dayOfWeek >= 6;
    return new Dia(
      date,
      readDayColor(map['color'], {
        hasShifts: (readList(rawShifts)?.length ?? 0) > 0,
        festivo,
        tipo,
        weekend,
      }),
      weekend,
      festivo,
      optionalText(map['festivo_nombre']),
      tipo,
      optionalText(map['titulo']),
      shifts,
      readBool(map['is_white_text']),
    );
  }

  toString(): string {
    const shifts = this.shifts?.map(String).join(', ') ?? '';
    return `Dia(${this.date.toPlainDate().toString()}, ${this.color}, turnos: [${shifts}])`;
  }
}

function optionalText(value: unknown): string | undefined {
  return readNullableText(value) ?? undefined;
}

/** The day's colour text by the colour rule, or the fall-back colour (reported on the debug console). */
function readDayColor(value: unknown, facts: ColorFacts): Color {
  const color = typeof value === 'string' ? colorFromText(value) : undefined;
  if (color !== undefined) return color;
  const fallback = fallbackDayColor(facts);
  debugLog(`Color de día no válido (${JSON.stringify(value) ?? 'ausente'}); se usa ${fallback}.`);
  return fallback;
}

/** The "days" of a calendar or month map, each read with `Dia.fromMap`; missing or null give none. */
export function readDias(map: Record<string, unknown>): Dia[] {
  const days = map['days'];
  if (days === undefined || days === null) return [];
  return requireList(map, 'days').map((d) => Dia.fromMap(asMap(d, 'days')));
}
