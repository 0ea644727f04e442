/*
 * Lets the user settle on one day in a modal, either by clicking a calendar or by typing, with
 * both routes writing the same four pieces of state. A calendar click goes through `choose` and a
 * keystroke through `onTyped`, so text, error, selection and visible month stay in step. The
 * result leaves only through `onClose`; the dialog does not hide itself, so the parent has to turn
 * `open` false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { formatDate } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { fromCalendarDate, toCalendarDate } from './calendar_days';
import { isWithin, type DateBounds } from './date_window';
import { calendarDialogPaper, MonthCalendar } from './month_calendar';
import { parseTypedDate } from './typed_entry';

export interface DateDialogProps {
  open: boolean;
  /**
   * Typed days are checked against these, both ends included. `initial` is taken as selected
   * without that check, so the caller must pass a day inside them.
   */
  bounds: DateBounds;
  /** The day selected when the dialog opens, also marked as today. */
  initial: Temporal.PlainDate;
  /** The chosen day, or null when the dialog is dismissed. */
  onClose: (day: Temporal.PlainDate | null) => void;
}

/** Choose one day by calendar or by typing it. */
export function DateDialog({ open, bounds, initial, onClose }: DateDialogProps) {
  // The body is mounted only while open, so every opening starts again from `initial` instead of
  // from an abandoned draft.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="date-dialog-title"
      slotProps={{ paper: calendarDialogPaper }}
    >
      {open ? <DateDialogBody bounds={bounds} initial={initial} onClose={onClose} /> : null}
    </Dialog>
  );
}

function DateDialogBody({ bounds, initial, onClose }: Omit<DateDialogProps, 'open'>) {
  // Null means the text is not an acceptable day, and it keeps Aceptar disabled.
  const [selected, setSelected] = useState<Temporal.PlainDate | null>(initial);
  const [month, setMonth] = useState(toCalendarDate(initial));
  const [typed, setTyped] = useState(formatDate(initial));
  const [typedError, setTypedError] = useState<string | null>(null);

  const choose = (day: Temporal.PlainDate) => {
    setSelected(day);
    setTyped(formatDate(day));
    setTypedError(null);
    setMonth(toCalendarDate(day));
  };
  // Stores the text exactly as typed; reformatting it here, as `choose` does, would change it
  // under the cursor. With a last day of 10 March, a text read as 11 March gives the range error,
  // clears the selection and leaves the month where it was.
  const onTyped = (text: string) => {
    setTyped(text);
    const day = parseTypedDate(text);
    if (day === null) {
      setTypedError('Formato no válido.');
      setSelected(null);
    } else if (!isWithin(day, bounds)) {
      setTypedError('Fuera del intervalo.');
      setSelected(null);
    } else {
      setTypedError(null);
      setSelected(day);
      setMonth(toCalendarDate(day));
    }
  };

  return (
    <>
      <DialogTitle id="date-dialog-title">Seleccionar fecha</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <TextField
          label="Introduce una fecha"
          placeholder="dd/mm/aaaa"
          value={typed}
          onChange={(e) => onTyped(e.target.value)}
          error={typedError !== null}
          helperText={typedError ?? 'dd/mm/aaaa'}
          sx={{ mt: 1, mb: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', spellCheck: false } }}
        />
        <MonthCalendar
          mode="single"
          bounds={bounds}
          today={initial}
          month={month}
          onMonthChange={setMonth}
          selected={selected === null ? undefined : toCalendarDate(selected)}
          onSelect={(d) => {
            // An undefined day is ignored, so a click on the calendar can replace the selection
            // but not clear it.
            if (d !== undefined) choose(fromCalendarDate(d));
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button onClick={() => onClose(selected)} disabled={selected === null}>
          Aceptar
        </Button>
      </DialogActions>
    </>
  );
}
