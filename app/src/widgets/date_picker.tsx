import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useState } from 'react';
import { now as currentDateTime } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { DateDialog } from './date_dialog';
import { DateRangeDialog, type DateRange } from './date_range_dialog';
import { dateBounds } from './date_window';
import { PickerField } from './picker_field';
import type { Validator } from './validators';

export type { DateRange } from './date_range_dialog';

export interface DatePickerProps {
  /** The form field holding the text; the receiving callback writes the chosen value into it. */
  name?: string;
  /** Choose a range instead of a single day. */
  allowRange?: boolean;
  /** The chosen day, or null when the dialog was dismissed. */
  onDateValue?: (day: Temporal.PlainDate | null) => void;
  /** The chosen range, or null when the dialog was dismissed. */
  onRangeDateValue?: (range: DateRange | null) => void;
  /** Offer the days from today on instead of the days up to today. */
  selectFuture?: boolean;
  validator?: Validator | null;
  /** Anchors the selectable window; the current local date-time of this redraw unless given. */
  now?: Temporal.PlainDateTime;
}

/** A read-only date field; a tap opens the single-day or range dialog over the selectable window. */
export function DatePicker({
  name = 'fecha',
  allowRange = false,
  onDateValue,
  onRangeDateValue,
  selectFuture = false,
  validator,
  now,
}: DatePickerProps) {
  // The window is the one of the redraw the field was tapped in, not of the redraw that opens the
  // dialog: a dialog opened just after midnight still offers the day the form was built on.
  const [openedAt, setOpenedAt] = useState<Temporal.PlainDateTime | null>(null);
  const drawnAt = now ?? currentDateTime();
  const anchor = openedAt ?? drawnAt;
  const open = openedAt !== null;
  const setOpen = (opened: boolean) => setOpenedAt(opened ? drawnAt : null);
  const bounds = dateBounds(anchor, selectFuture);
  const today = anchor.toPlainDate();

  return (
    <>
      <PickerField
        name={name}
        label="Fecha"
        hint="Fecha"
        icon={<CalendarMonthIcon />}
        validator={validator}
        onOpen={() => setOpen(true)}
      />
      {allowRange ? (
        <DateRangeDialog
          open={open}
          bounds={bounds}
          today={today}
          onClose={(range) => {
            setOpen(false);
            onRangeDateValue?.(range);
          }}
        />
      ) : (
        <DateDialog
          open={open}
          bounds={bounds}
          initial={today}
          onClose={(day) => {
            setOpen(false);
            onDateValue?.(day);
          }}
        />
      )}
    </>
  );
}
