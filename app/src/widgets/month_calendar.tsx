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

/**
 * The margin around a dialog that holds a month: small, so that seven days of 40 px fit a 320 px
 * screen; MUI's default 32 px would leave them 256.
 */
export const CALENDAR_DIALOG_MARGIN_PX = 12;

// Seven days across whatever the screen leaves: 40 px each where they fit, less on a narrow phone.
const DAY = `min(40px, calc((100vw - ${2 * CALENDAR_DIALOG_MARGIN_PX + 16}px) / 7))`;

/** The paper of a dialog holding a month calendar. */
export const calendarDialogPaper = {
  sx: { m: `${CALENDAR_DIALOG_MARGIN_PX}px`, maxWidth: `calc(100% - ${2 * CALENDAR_DIALOG_MARGIN_PX}px)` },
} as const;

const calendarStyle = {
  '--rdp-accent-color': colors.primary,
  '--rdp-accent-background-color': '#DBEAFE',
  '--rdp-day-height': DAY,
  '--rdp-day-width': DAY,
  '--rdp-day_button-height': `calc(${DAY} - 2px)`,
  '--rdp-day_button-width': `calc(${DAY} - 2px)`,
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
