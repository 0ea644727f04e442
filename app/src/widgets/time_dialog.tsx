/*
 * Lets the user type an hour and a minute in a modal and hands the caller a time of day, or null
 * on dismissal. The outer component mounts the body only while `open` is true, so each opening
 * starts with new entry state taken from `initial`. The body keeps both entries as text and parses
 * them on confirmation; a failed parse leaves the dialog up with an error. Nothing here closes the
 * dialog: the caller must turn `open` off from its `onClose`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatTwoDigits } from '../utilities/configuration';
import type { Temporal } from '../utilities/temporal';
import { parseTypedTime } from './typed_entry';

export const INVALID_TIME_MESSAGE = 'Porfavor introduzca una hora válida.';

export interface TimeDialogProps {
  open: boolean;
  /** The time of day the entries start with. */
  initial: Temporal.PlainTime;
  /** The chosen time of day, or null when the dialog is dismissed. */
  onClose: (time: Temporal.PlainTime | null) => void;
}

/** Type an hour and a minute of the day. */
export function TimeDialog({ open, initial, onClose }: TimeDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="time-dialog-title">
      {open ? <TimeDialogBody initial={initial} onClose={onClose} /> : null}
    </Dialog>
  );
}

function TimeDialogBody({ initial, onClose }: Omit<TimeDialogProps, 'open'>) {
  // useState reads its argument on mount only, so a changed `initial` does not overwrite what is
  // being typed.
  const [hour, setHour] = useState(formatTwoDigits(initial.hour));
  const [minute, setMinute] = useState(formatTwoDigits(initial.minute));
  // One flag marks both entries, because the parser does not say which one failed; editing either
  // clears it.
  const [invalid, setInvalid] = useState(false);

  const confirm = () => {
    // "7" and "05" give 07:05, while "24" or an empty entry gives null and `onClose` is not
    // called.
    const time = parseTypedTime(hour, minute);
    if (time === null) setInvalid(true);
    else onClose(time);
  };
  // `inputMode` only suggests a numeric keypad; letters can still be typed, so the parser has to
  // check the text.
  const entry = { inputMode: 'numeric' as const, maxLength: 2, autoComplete: 'off' };

  return (
    <>
      <DialogTitle id="time-dialog-title">
        <Typography component="span" variant="overline">
          Hora Seleccionada
        </Typography>
      </DialogTitle>
      <DialogContent>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, paddingTop: 8 }}>
          <TextField
            label="Hora"
            value={hour}
            onChange={(e) => {
              setHour(e.target.value);
              setInvalid(false);
            }}
            error={invalid}
            slotProps={{ htmlInput: entry }}
          />
          <span style={{ fontSize: 32, lineHeight: '48px' }}>:</span>
          <TextField
            label="Minuto"
            value={minute}
            onChange={(e) => {
              setMinute(e.target.value);
              setInvalid(false);
            }}
            error={invalid}
            slotProps={{ htmlInput: entry }}
          />
        </div>
        {invalid ? (
          <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
            {INVALID_TIME_MESSAGE}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button onClick={confirm}>Confirmar</Button>
      </DialogActions>
    </>
  );
}
