/*
 * Warns before a clocking outside the work zones and turns the employee's reaction into a boolean.
 * `showZoneWarning` hands the dialog to `presentDialog` and passes its `close` in as `onAnswer`,
 * so a button's value goes straight to `close`. The texts and the `refused` flag arrive in
 * `content`; the dialog keeps no state of its own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ZoneWarningContent } from '../services/zone_service';
import { presentDialog } from './dialog_presenter';

export const ZONE_WARNING_TITLE = 'Fuera de la zona de trabajo';

export interface ZoneWarningDialogProps {
  content: ZoneWarningContent;
  onAnswer: (goOn: boolean) => void;
}

/** Before a clocking outside every zone: how far the nearest is, and "Fichar igualmente". */
export function ZoneWarningDialog({ content, onAnswer }: ZoneWarningDialogProps) {
  // Only the "Fichar igualmente" button answers true, and it is not rendered when
  // `content.refused` is set. Closing the dialog without a button answers false, like "Cancelar",
  // so a dismissal never counts as consent.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="zone-warning-title">
      <DialogTitle id="zone-warning-title">{ZONE_WARNING_TITLE}</DialogTitle>
      <DialogContent>
        <Typography>{content.text}</Typography>
        {content.refused && (
          <Typography sx={{ mt: 1.5 }}>La empresa no admite fichar la entrada fuera de sus zonas.</Typography>
        )}
      </DialogContent>
      <DialogActions>
        {content.refused ? (
          <Button onClick={() => onAnswer(false)}>Aceptar</Button>
        ) : (
          <>
            <Button onClick={() => onAnswer(false)}>Cancelar</Button>
            <Button variant="contained" onClick={() => onAnswer(true)}>
              Fichar igualmente
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** true for "Fichar igualmente", false otherwise. */
export function showZoneWarning(content: ZoneWarningContent): Promise<boolean> {
  return presentDialog<boolean>((close) => <ZoneWarningDialog content={content} onAnswer={close} />);
}
