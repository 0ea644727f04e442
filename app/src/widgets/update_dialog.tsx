import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { UpdateService, type UpdateOutcome } from '../services/update_service';
import { presentDialog } from './dialog_presenter';

const MAX_NOTE_LINES = 100;

export interface UpdateDialogProps {
  /** The release notes, one line per note. */
  notes: string;
  /** Closes the dialog: there turned out to be nothing to install. */
  onVoid: () => void;
}

/**
 * Asks the employee to update. It has no button that closes it: after a failed attempt it offers
 * "Actualizar" again; when there was nothing to install it closes, so it never stands over the
 * clock screen for an update that cannot come.
 */
export function UpdateDialog({ notes, onVoid }: UpdateDialogProps) {
  const [updating, setUpdating] = useState(false);
  // The fraction downloaded, once the platform reports one.
  const [progress, setProgress] = useState<number | null>(null);

  const actualizar = async (): Promise<void> => {
    setUpdating(true);
    setProgress(null);
    let outcome: UpdateOutcome = 'failed';
    try {
      outcome = await UpdateService.update(setProgress);
    } finally {
      if (outcome === 'nothing') onVoid();
      else setUpdating(false);
    }
  };

  const lines = notes === '' ? [] : notes.split('\n').slice(0, MAX_NOTE_LINES);
  return (
    <Dialog open aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title">¡Actualización disponible!</DialogTitle>
      <DialogContent>
        {updating ? (
          <>
            <Typography>Actualizando la app. Este proceso se puede demorar unos minutos.</Typography>
            <Typography>Por favor espera. Gracias ☺️.</Typography>
            {progress !== null && (
              <LinearProgress
                variant="determinate"
                value={Math.round(progress * 100)}
                aria-label="Progreso de la descarga"
                sx={{ mt: 2 }}
              />
            )}
          </>
        ) : (
          <>
            <Typography>Hay una nueva versión de la app disponible.</Typography>
            {lines.map((line, index) => (
              <Typography key={index}>{line}</Typography>
            ))}
            <Typography>La actualización es esencial para poder fichar correctamente.</Typography>
            <Typography sx={{ fontWeight: 'bold' }}>Por favor, actualízala.</Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {updating ? (
          <CircularProgress size={28} aria-label="Actualizando" />
        ) : (
          <Button onClick={() => void actualizar()}>Actualizar</Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Waits for the frame in progress to be drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Shows the update dialog over the app, after the frame in progress has been drawn. */
export async function showUpdateDialog(notes: string): Promise<void> {
  await afterFrame();
  await presentDialog<void>((close) => <UpdateDialog notes={notes} onVoid={() => close()} />);
}
