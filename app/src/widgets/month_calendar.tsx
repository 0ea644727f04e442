/*
 * Draws a controlled month calendar on react-day-picker. Bounds and today arrive as Temporal dates
 * and are converted on each render, while the month shown and the selection stay with the caller,
 * which gets changes through the callbacks.
 */
import type { CSSProperties } from 'react';
import { DayPicker, type DateRange as CalendarRange } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import type { Temporal } from '../utilities/temporal';
import { toCalendarDate } from './calendar_days';
import type { DateBounds } from './date_window';
import { colors } from '../utilities/palette';

interface CommonProps {
  bounds: DateBounds;
  today: Temporal.PlainDate;
  month: Date;
  onMonthChange: (month: Date) => void;
}

/**
 * The mode ties the selection's type to its callback, so a range cannot be paired with a
 * single-day handler.
 */
type SelectionProps =
  | { mode: 'single'; selected: Date | undefined; onSelect: (day: Date | undefined) => void }
  | {
      mode: 'range';
      selected: CalendarRange | undefined;
      onSelect: (range: CalendarRange | undefined) => void;
    };

const calendarStyle = {
  '--rdp-accent-color': colors.primary,
  '--rdp-accent-background-color': '#DBEAFE',
  '--rdp-day-height': '40px',
  '--rdp-day-width': '40px',
  '--rdp-day_button-height': '38px',
  '--rdp-day_button-width': '38px',
  margin: '0 auto',
} as CSSProperties;

/** One month of days in Spanish, weeks from Monday, only the days within the bounds selectable. */
export function MonthCalendar(props: CommonProps & SelectionProps) {
  const first = toCalendarDate(props.bounds.first);
  const last = toCalendarDate(props.bounds.last);
  // Both matchers exclude their own date, so the bounds stay selectable: with 5 to 20 March, the
  // 4th and 21st are disabled. The start and end months limit navigation likewise.
  const shared = {
    locale: es,
    weekStartsOn: 1 as const,
    captionLayout: 'dropdown' as const,
    startMonth: first,
    endMonth: last,
    disabled: [{ before: first }, { after: last }],
    today: toCalendarDate(props.today),
    month: props.month,
    onMonthChange: props.onMonthChange,
    style: calendarStyle,
  };
  // Testing the mode narrows the union, giving each picker matching props.
  return props.mode === 'single' ? (
    <DayPicker {...shared} mode="single" selected={props.selected} onSelect={props.onSelect} />
  ) : (
    <DayPicker {...shared} mode="range" selected={props.selected} onSelect={props.onSelect} />
  );
}
