import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { ActionButton } from './action_button';
import { CustomText } from './custom_text';
import { presentDialog } from './dialog_presenter';

export const SUPPORT_TITLE = 'Soporte';
export const SUPPORT_QUESTION = '¿Has abierto un ticket de soporte?';

export interface SupportDialogProps {
  /** Called once with the answer: true for "Sí", false for "No". */
  onAnswer: (answer: boolean) => void;
}

/** The support question; a tap outside does not close it, Escape counts as "No". */
export function SupportDialog({ onAnswer }: SupportDialogProps) {
  const [open, setOpen] = useState(true);
  const answer = (value: boolean) => {
    if (!open) return;
    setOpen(false);
    onAnswer(value);
  };
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') answer(false);
      }}
      aria-labelledby="support-dialog-title"
    >
      <DialogTitle
        id="support-dialog-title"
        sx={{ textAlign: 'center', fontWeight: 'bold', textDecoration: 'underline', fontSize: '1.5rem' }}
      >
        {SUPPORT_TITLE}
      </DialogTitle>
      <DialogContent>{SUPPORT_QUESTION}</DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly' }}>
        <ActionButton child={<CustomText text="No" />} onTap={() => answer(false)} />
        <ActionButton child={<CustomText text="Sí" />} onTap={() => answer(true)} />
      </DialogActions>
    </Dialog>
  );
}

/** Shows the support question above whatever is on screen; resolves with the answer. */
export function showSupportDialog(): Promise<boolean> {
  return presentDialog<boolean>((close) => <SupportDialog onAnswer={close} />);
}
