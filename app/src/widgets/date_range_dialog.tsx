/*
 * Lets the user pick a span of days on a calendar and hands it back through `onClose`. The
 * selection stays in the calendar's own date type while the dialog is open and is converted to
 * plain dates for the summary line and on saving. The parent owns `open` and has to turn it false
 * when `onClose` is called.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DateRange as CalendarRange } from 'react-day-picker';
import { formatRange } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { fromCalendarDate, toCalendarDate } from './calendar_days';
import type { DateBounds } from './date_window';
import { calendarDialogPaper, MonthCalendar } from './month_calendar';

/** A chosen span of days, both ends included. */
export interface DateRange {
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
}

export interface DateRangeDialogProps {
  open: boolean;
  bounds: DateBounds;
  /** Marked as today; the calendar opens on its month. */
  today: Temporal.PlainDate;
  /** The chosen range (a single day when only the start was picked), or null when dismissed. */
  onClose: (range: DateRange | null) => void;
}

/** Choose a span of days on a month calendar. */
export function DateRangeDialog({ open, bounds, today, onClose }: DateRangeDialogProps) {
  // Mounting the body only while open discards the previous selection and month at each opening.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="date-range-dialog-title"
      slotProps={{ paper: calendarDialogPaper }}
    >
      {open ? <DateRangeDialogBody bounds={bounds} today={today} onClose={onClose} /> : null}
    </Dialog>
  );
}

function DateRangeDialogBody({ bounds, today, onClose }: Omit<DateRangeDialogProps, 'open'>) {
  // Undefined until a first day is picked; the summary then shows its placeholder and Guardar is
  // disabled.
  const [selected, setSelected] = useState<CalendarRange | undefined>(undefined);
  // Kept apart from the selection, so paging through months does not alter the chosen days.
  const [month, setMonth] = useState(toCalendarDate(today));
  const from = selected?.from;
  // A start without an end counts as a one-day range: with only 5 March picked, both ends are 5
  // March, and that can already be saved.
  const to = selected?.to ?? selected?.from;
  const summary =
    from === undefined || to === undefined
      ? 'Inicio - Fin'
      : formatRange(fromCalendarDate(from), fromCalendarDate(to));

  return (
    <>
      <DialogTitle id="date-range-dialog-title">Seleccionar intervalo</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Typography sx={{ px: 2, pb: 1, fontWeight: 600 }} data-testid="date-range-summary">
          {summary}
        </Typography>
        <MonthCalendar
          mode="range"
          bounds={bounds}
          today={today}
          month={month}
          onMonthChange={setMonth}
          selected={selected}
          onSelect={setSelected}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button
          disabled={from === undefined || to === undefined}
          onClick={() => {
            // The disabled button already rules this case out; the check also narrows both values
            // from undefined for the conversions below.
            if (from !== undefined && to !== undefined) {
              onClose({ start: fromCalendarDate(from), end: fromCalendarDate(to) });
            }
          }}
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
