import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { format as formatDate } from 'date-fns';
import { createContext, useContext, useState, type CSSProperties } from 'react';
import { DayButton, DayPicker, type DayButtonProps, type WeekProps, Week } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { fallbackDayColors, WEEKEND_TIPO, type Dia } from '../models/dia';
import { Color } from '../utilities/color';
import { now } from '../utilities/date_time';
import { colors } from '../utilities/palette';
import { Temporal } from '../utilities/temporal';
import { fromCalendarDate, toCalendarDate } from './calendar_days';

/** The layouts of the calendar: the whole month, two weeks or one week at a time. */
export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** The names the format button shows, in the order it steps through them. */
export const calendarFormatNames: Readonly<Record<CalendarFormat, string>> = {
  month: 'Mes',
  twoWeeks: '2 semanas',
  week: 'Semana',
};
const FORMATS = Object.keys(calendarFormatNames) as CalendarFormat[];
const WEEKS_PER_PAGE: Readonly<Record<CalendarFormat, number>> = { month: 6, twoWeeks: 2, week: 1 };

const WHITE = Color.fromArgb(0xffffffff);
const DARK_SLATE = Color.fromArgb(0xff334155);

/** How a day of the table is drawn: the colour of its number and, unless none, its background. */
export interface DayLook {
  text: Color;
  background: Color | undefined;
}

/**
 * A plain weekend day (weekend, typed "weekend", no shift) has its number in the day's colour on no
 * background; any other day its colour as background, the number in white or dark slate.
 */
export function dayLook(dia: Dia): DayLook {
  const plainWeekend = dia.weekend && dia.tipo === WEEKEND_TIPO && (dia.shifts?.length ?? 0) === 0;
  if (plainWeekend) return { text: dia.color, background: undefined };
  return { text: dia.isWhiteText ? WHITE : DARK_SLATE, background: dia.color };
}

/** One line of the calendar's legend: what a colour means and a day drawn in it. */
export interface LegendEntry {
  label: 'Turno' | 'Festivo' | 'Ausencia' | 'Fin de semana' | 'Laborable';
  look: DayLook;
}

function legendLabel(dia: Dia): LegendEntry['label'] {
  if ((dia.shifts?.length ?? 0) > 0) return 'Turno';
  if (dia.festivo) return 'Festivo';
  if (dia.tipo !== undefined && dia.tipo !== WEEKEND_TIPO) return 'Ausencia';
  return dia.weekend ? 'Fin de semana' : 'Laborable';
}

const LEGEND_ORDER: readonly LegendEntry['label'][] = [
  'Turno',
  'Festivo',
  'Ausencia',
  'Fin de semana',
  'Laborable',
];

/**
 * The colours the days show, each once, named by what the day holds (as the day's panel decides it),
 * in a fixed order of meaning; the server may give two absences two colours, so a name can repeat.
 */
export function calendarLegend(dias: readonly Dia[]): LegendEntry[] {
  const seen = new Map<string, LegendEntry>();
  for (const dia of dias) {
    const entry: LegendEntry = { label: legendLabel(dia), look: dayLook(dia) };
    const key = `${entry.label}|${entry.look.text.toCss()}|${entry.look.background?.toCss() ?? ''}`;
    if (!seen.has(key)) seen.set(key, entry);
  }
  return [...seen.values()].sort((a, b) => LEGEND_ORDER.indexOf(a.label) - LEGEND_ORDER.indexOf(b.label));
}

function Legend({ entries }: { entries: readonly LegendEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <ul
      aria-label="Leyenda"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '6px 14px',
        listStyle: 'none',
        margin: '4px 0 0',
        padding: 0,
      }}
    >
      {entries.map(({ label, look }, i) => (
        <li key={i} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 }}>
          <span
            aria-hidden
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 22,
              height: 22,
              borderRadius: 6,
              fontSize: 12,
              fontWeight: 600,
              color: look.text.toCss(),
              backgroundColor: look.background?.toCss() ?? 'transparent',
              border: look.background === undefined ? '1px solid #CBD5E1' : 'none',
            }}
          >
            1
          </span>
          {label}
        </li>
      ))}
    </ul>
  );
}

// Saturday and Sunday (the last two columns, weeks from Monday) in the weekend colour, headers and
// the days the data leaves undrawn alike; today and the selected day keep their own look.
const WEEKEND_CSS = `
.turnos-calendar .rdp-weekday:nth-child(n+6) { color: ${fallbackDayColors.weekend.toCss()}; opacity: 1; }
.turnos-calendar .turnos-weekend:not(.rdp-today):not(.rdp-selected):not(.rdp-outside):not(.rdp-disabled) {
  color: ${fallbackDayColors.weekend.toCss()};
}
`;

/**
 * The month name of the page, as in "MMMM"; outside the month layout only its first three letters;
 * always with a capital first letter (Marzo, Mar).
 */
export function calendarTitle(month: Temporal.PlainDate, format: CalendarFormat): string {
  const name = formatDate(toCalendarDate(month), 'MMMM', { locale: es });
  const shown = format === 'month' ? name : name.slice(0, 3);
  return shown.charAt(0).toUpperCase() + shown.slice(1);
}

/** The Mondays of the weeks that hold a day of the month of `day`, in order. */
function weeksOfMonth(day: Temporal.PlainDate): Temporal.PlainDate[] {
  const first = day.with({ day: 1 });
  const last = first.add({ months: 1 }).subtract({ days: 1 });
  const mondays: Temporal.PlainDate[] = [];
  for (
    let monday = first.subtract({ days: first.dayOfWeek - 1 });
    Temporal.PlainDate.compare(monday, last) <= 0;
  ) {
    mondays.push(monday);
    monday = monday.add({ weeks: 1 });
  }
  return mondays;
}

function pageOf(mondays: Temporal.PlainDate[], day: Temporal.PlainDate, format: CalendarFormat): number {
  const week = mondays.findIndex((m) => Temporal.PlainDate.compare(m.add({ days: 6 }), day) >= 0);
  return Math.floor(Math.max(week, 0) / WEEKS_PER_PAGE[format]);
}

// The grid's own parts are drawn by the library; these tell them which weeks and which day data.
const ShownWeeks = createContext<ReadonlySet<string> | null>(null);
const DayData = createContext<(date: Temporal.PlainDate) => Dia | undefined>(() => undefined);

function PagedWeek(props: WeekProps) {
  const shown = useContext(ShownWeeks);
  const monday = props.week.days[0]?.isoDate;
  if (shown !== null && (monday === undefined || !shown.has(monday))) return <></>;
  return <Week {...props} />;
}

/**
 * A day of the table: a plain weekend day has its number in the day's colour on no background;
 * any other day its colour as a rounded background with the number in white or dark slate.
 * Today, the selected day, days outside the month and days without data keep the view's own look.
 */
function DayCell(props: DayButtonProps) {
  const dayFor = useContext(DayData);
  const { day, modifiers } = props;
  const dia =
    modifiers.today || modifiers.selected || modifiers.outside || modifiers.disabled
      ? undefined
      : dayFor(fromCalendarDate(day.date));
  if (dia === undefined) return <DayButton {...props} />;
  const look = dayLook(dia);
  const number = String(day.date.getDate());
  if (look.background === undefined) {
    return (
      <DayButton {...props} style={{ ...props.style, color: look.text.toCss() }} data-cell="weekend">
        {number}
      </DayButton>
    );
  }
  return (
    <DayButton
      {...props}
      style={{ ...props.style, position: 'relative', border: 'none', color: look.text.toCss() }}
      data-cell="filled"
    >
      <span
        aria-hidden
        style={{ position: 'absolute', inset: 4, borderRadius: 8, backgroundColor: look.background.toCss() }}
      />
      <span style={{ position: 'relative' }}>{number}</span>
    </DayButton>
  );
}

const calendarStyle = {
  '--rdp-accent-color': colors.primary,
  '--rdp-accent-background-color': '#DBEAFE',
  '--rdp-day-height': '40px',
  '--rdp-day-width': '40px',
  '--rdp-day_button-height': '40px',
  '--rdp-day_button-width': '40px',
  '--rdp-day_button-border-radius': '12px',
  margin: '0 auto',
} as CSSProperties;

export interface TurnosCalendarProps {
  /** Fixes the month shown: only its days can be shown and chosen. */
  focusedDay: Temporal.PlainDate;
  format: CalendarFormat;
  onFormatChanged: (format: CalendarFormat) => void;
  selectedDay: Temporal.PlainDate | undefined;
  onDaySelected: (day: Temporal.PlainDate) => void;
  /** The data of a day, if there is any. */
  dayFor: (date: Temporal.PlainDate) => Dia | undefined;
}

/**
 * The month of `focusedDay` in Spanish, weeks from Monday, as a whole month, two weeks or one week
 * at a time; a header with the month's name, the format button and, outside the month layout,
 * chevrons to page through the month.
 */
export function TurnosCalendar(props: TurnosCalendarProps) {
  const { focusedDay, format } = props;
  const mondays = weeksOfMonth(focusedDay);
  // The page belongs to the format it was chosen in: another format starts at the focused day.
  const [paging, setPaging] = useState({ format, page: pageOf(mondays, focusedDay, format) });
  const page = paging.format === format ? paging.page : pageOf(mondays, focusedDay, format);
  const pages = Math.ceil(mondays.length / WEEKS_PER_PAGE[format]);
  const shown =
    format === 'month'
      ? null
      : new Set(
          mondays
            .slice(page * WEEKS_PER_PAGE[format], (page + 1) * WEEKS_PER_PAGE[format])
            .map((m) => m.toString()),
        );
  const turnPage = (step: number) =>
    setPaging({ format, page: Math.min(Math.max(page + step, 0), pages - 1) });
  const first = focusedDay.with({ day: 1 });
  const last = first.add({ months: 1 }).subtract({ days: 1 });
  const nextFormat = FORMATS[(FORMATS.indexOf(format) + 1) % FORMATS.length]!;
  const paged = format !== 'month';
  const monthDays: Dia[] = [];
  for (let day = first; Temporal.PlainDate.compare(day, last) <= 0; day = day.add({ days: 1 })) {
    const dia = props.dayFor(day);
    if (dia !== undefined) monthDays.push(dia);
  }

  return (
    <div
      className="turnos-calendar"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <style>{WEEKEND_CSS}</style>
      {/* Three columns, so that the title stays centred whatever stands beside it. */}
      <div
        style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', minHeight: 48 }}
      >
        <div style={{ justifySelf: 'start' }}>
          {paged ? (
            <IconButton aria-label="Anterior" disabled={page === 0} onClick={() => turnPage(-1)}>
              <ChevronLeftIcon />
            </IconButton>
          ) : null}
        </div>
        <h3 style={{ margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          {calendarTitle(first, format)}
        </h3>
        <div style={{ justifySelf: 'end', display: 'flex', alignItems: 'center', gap: 4 }}>
          <Button
            variant="outlined"
            size="small"
            onClick={() => props.onFormatChanged(nextFormat)}
            sx={{ textTransform: 'none', borderRadius: '12px', minWidth: 0 }}
          >
            {calendarFormatNames[format]}
          </Button>
          {paged ? (
            <IconButton aria-label="Siguiente" disabled={page >= pages - 1} onClick={() => turnPage(1)}>
              <ChevronRightIcon />
            </IconButton>
          ) : null}
        </div>
      </div>
      <ShownWeeks.Provider value={shown}>
        <DayData.Provider value={props.dayFor}>
          <DayPicker
            locale={es}
            weekStartsOn={1}
            mode="single"
            required
            month={toCalendarDate(first)}
            startMonth={toCalendarDate(first)}
            endMonth={toCalendarDate(last)}
            disableNavigation
            hideNavigation
            showOutsideDays
            disabled={[{ before: toCalendarDate(first) }, { after: toCalendarDate(last) }]}
            today={toCalendarDate(now().toPlainDate())}
            selected={props.selectedDay ? toCalendarDate(props.selectedDay) : undefined}
            onSelect={(date) => props.onDaySelected(fromCalendarDate(date))}
            components={{ Week: PagedWeek, DayButton: DayCell }}
            modifiers={{ weekend: { dayOfWeek: [0, 6] } }}
            modifiersClassNames={{ weekend: 'turnos-weekend' }}
            // The header above names the month; the caption stays for screen readers only.
            styles={{ month_caption: visuallyHidden }}
            style={calendarStyle}
          />
        </DayData.Provider>
      </ShownWeeks.Provider>
      <Legend entries={calendarLegend(monthDays)} />
    </div>
  );
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
