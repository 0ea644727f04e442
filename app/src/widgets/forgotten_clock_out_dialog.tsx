/*
 * Asks an employee with an open clock-in whether they are still working or when they left.
 * `showForgottenClockOut` mounts the dialog through `presentDialog`, whose `close` serves as
 * `onAnswer`, so the first answer both removes the dialog and resolves the promise. The leaving
 * time is held as the field's text and parsed again on each render, which decides whether it can
 * be sent.
 */
import type { Temporal } from '../utilities/temporal';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  FORGOTTEN_QUESTION,
  type ForgottenAnswer,
  type ForgottenQuestion,
} from '../services/forgotten_service';
import { compareDateTimes, formatDate, formatTime, now, parseDateTime } from '../utilities/date_time';
import { presentDialog } from './dialog_presenter';

/** A date-time as a datetime-local field takes it (minutes). */
const fieldText = (dt: Temporal.PlainDateTime): string => dt.toString({ smallestUnit: 'minute' });

export interface ForgottenClockOutDialogProps {
  question: ForgottenQuestion;
  /** The employee's daily hours: the proposed clock-out is the clock-in plus these, never past now. */
  workHours: number;
  /**
   * Receives `continue` when still working, `close` with the chosen time, or null when the dialog
   * is dismissed.
   */
  onAnswer: (answer: ForgottenAnswer | null) => void;
}

/** Asks whether the clock-out was forgotten, with the time between the clock-in and now. */
export function ForgottenClockOutDialog({ question, workHours, onAnswer }: ForgottenClockOutDialogProps) {
  const start = question.fechaFichaje;
  // Read again on each render, so the upper limit moves forward when the user edits the text, but
  // not while the dialog sits idle.
  const latest = now();
  const proposed = start.add({ hours: workHours });
  // Used for the first render only, so later renders do not overwrite an edit. With a clock-in at
  // 08:00 and 8 hours, it proposes 16:00 when now is 17:30, but 15:10 when now is 15:10. The text
  // drops the seconds, so a proposal held at now does not land in the future.
  const [text, setText] = useState(fieldText(compareDateTimes(proposed, latest) > 0 ? latest : proposed));
  const chosen = parseDateTime(text);
  // The clock-out must be later than the clock-in, while now itself is allowed. With a clock-in at
  // 08:00:00, 08:00 is refused and 08:01 is accepted once that minute has come. This test, not the
  // field's `min` and `max`, controls the button.
  const valid =
    chosen !== null && compareDateTimes(chosen, start) > 0 && compareDateTimes(chosen, latest) <= 0;
  return (
    <Dialog open onClose={() => onAnswer(null)} aria-labelledby="forgotten-clock-out-title">
      <DialogTitle id="forgotten-clock-out-title">{FORGOTTEN_QUESTION}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Tu fichaje sigue abierto desde el {formatDate(start)} a las {formatTime(start)}. Si olvidaste fichar
          la salida, indica a qué hora saliste.
        </Typography>
        <TextField
          label="Hora de salida"
          type="datetime-local"
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={!valid}
          helperText={valid ? ' ' : 'Entre la entrada y ahora.'}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: fieldText(start), max: fieldText(latest) },
          }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer({ kind: 'continue' })}>Sigo trabajando</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => chosen !== null && onAnswer({ kind: 'close', at: chosen })}
        >
          Fichar salida
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The employee's answer; null when the dialog was closed without one (asked again at the next sync). */
export function showForgottenClockOut(
  question: ForgottenQuestion,
  workHours: number,
): Promise<ForgottenAnswer | null> {
  // Dismissal resolves with null, so callers must tell it apart from the `continue` answer.
  return presentDialog<ForgottenAnswer | null>((close) => (
    <ForgottenClockOutDialog question={question} workHours={workHours} onAnswer={close} />
  ));
}
