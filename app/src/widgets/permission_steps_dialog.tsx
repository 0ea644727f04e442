import Box from '@mui/material/Box';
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

/**
 * The steps the user must take before tracking can work, one per line, each with what it is for
 * where the content says so, and one close button.
 */
export function PermissionStepsDialog({ content, onClose }: PermissionStepsDialogProps) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="permission-steps-title">
      <DialogTitle id="permission-steps-title">{content.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{content.intro}</Typography>
        {content.steps.map((step) => {
          const explanation = content.explanations?.[step];
          return (
            <Box key={step} sx={{ mb: 0.5 }}>
              <Typography>{step}</Typography>
              {explanation !== undefined && (
                <Typography variant="body2" color="text.secondary" sx={{ ml: 2, mb: 1 }}>
                  {explanation}
                </Typography>
              )}
            </Box>
          );
        })}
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
