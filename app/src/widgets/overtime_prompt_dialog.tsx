import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { OvertimePromptContent } from '../services/notification_service';
import { navigatorKey } from '../routes/app_navigator';
import { presentDialog } from './dialog_presenter';

export interface OvertimePromptDialogProps {
  content: OvertimePromptContent;
  onAnswer: (yes: boolean) => void;
}

/** Asks whether the employee is working overtime, to turn on hourly reminders. */
export function OvertimePromptDialog({ content, onAnswer }: OvertimePromptDialogProps) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="overtime-prompt-title">
      <DialogTitle id="overtime-prompt-title">{content.title}</DialogTitle>
      <DialogContent>
        <Typography>{content.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{content.noLabel}</Button>
        <Button onClick={() => onAnswer(true)}>{content.yesLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** true for "Sí", false for "No"; null without a page to show it over. */
export function showOvertimePrompt(content: OvertimePromptContent): Promise<boolean | null> {
  // A tap that brought up a stopped app finds no page yet: nothing to show the prompt over.
  if (navigatorKey.current?.top === undefined) return Promise.resolve(null);
  return presentDialog<boolean>((close) => <OvertimePromptDialog content={content} onAnswer={close} />);
}
