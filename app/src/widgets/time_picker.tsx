import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { useState } from 'react';
import { now } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { PickerField } from './picker_field';
import { TimeDialog } from './time_dialog';
import type { Validator } from './validators';

export interface TimePickerProps {
  /** The form field holding the text; the receiving callback writes the chosen time into it. */
  name?: string;
  /** The chosen time of day, or null when the dialog was dismissed. */
  onTimeValue: (time: Temporal.PlainTime | null) => void;
  validator?: Validator | null;
}

/** A read-only time field; a tap opens the time dialog at the current time of day. */
export function TimePicker({ name = 'hora', onTimeValue, validator }: TimePickerProps) {
  const [initial, setInitial] = useState<Temporal.PlainTime | null>(null);

  return (
    <>
      <PickerField
        name={name}
        label="Hora"
        icon={<AccessTimeIcon />}
        validator={validator}
        onOpen={() => setInitial(now().toPlainTime())}
      />
      <TimeDialog
        open={initial !== null}
        initial={initial ?? now().toPlainTime()}
        onClose={(time) => {
          setInitial(null);
          onTimeValue(time);
        }}
      />
    </>
  );
}
