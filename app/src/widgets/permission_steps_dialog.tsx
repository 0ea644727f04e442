/*
 * Builds a dialog whose texts all come from the content object and opens it through the shared
 * presenter. The component keeps no open state: it is drawn open while mounted, so closing depends
 * on the callback it receives.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PermissionStepsContent } from '../services/permission_service';
import { presentDialog } from './dialog_presenter';

export interface PermissionStepsDialogProps {
  /**
   * Step texts must differ from one another, since each serves as its own React key.
   */
  content: PermissionStepsContent;
  onClose: () => void;
}

/** The steps the user must take before tracking can work, one per line, with one close button. */
export function PermissionStepsDialog({ content, onClose }: PermissionStepsDialogProps) {
  // Escape and a tap outside close it too, through the same callback as the button.
  return (
    <Dialog open onClose={onClose} aria-labelledby="permission-steps-title">
      <DialogTitle id="permission-steps-title">{content.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{content.intro}</Typography>
        {content.steps.map((step) => (
          <Typography key={step} sx={{ mb: 0.5 }}>
            {step}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{content.closeLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the steps dialog over the app until it is closed. */
export function showPermissionSteps(content: PermissionStepsContent): Promise<void> {
  // The wrapper drops the event arguments MUI passes to the callback, so close is called with
  // none.
  return presentDialog<void>((close) => <PermissionStepsDialog content={content} onClose={() => close()} />);
}
