import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { presentDialog } from './dialog_presenter';
import { DESTRUCTIVE_COLOR } from './action_button';

export interface Confirmation {
  title: string;
  /** What will happen, in the user's terms. */
  text: string;
  /** The destructive action's label, the same as the button that asked. */
  confirmLabel: string;
}

function ConfirmDialog({
  confirmation: c,
  onAnswer,
}: {
  confirmation: Confirmation;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{c.title}</DialogTitle>
      <DialogContent>
        <Typography>{c.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={() => onAnswer(false)} sx={{ minHeight: 44 }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{
            minHeight: 44,
            backgroundColor: DESTRUCTIVE_COLOR,
            '&:hover': { backgroundColor: '#991B1B' },
          }}
        >
          {c.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a destructive action: true only for its own button; "Cancelar", Escape or a tap outside give false. */
export function askConfirmation(confirmation: Confirmation): Promise<boolean> {
  return presentDialog<boolean>((close) => <ConfirmDialog confirmation={confirmation} onAnswer={close} />);
}
