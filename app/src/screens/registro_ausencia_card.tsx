/*
 * Draws one requested absence as a card and lets the employee withdraw it while it is still
 * pending. The cross button raises a flag that mounts the confirmation dialog; confirming calls
 * the absence service, and the result decides whether the screen is redrawn with a success message
 * or an error is shown and the user is sent to the login screen. The card owns the open flag and
 * the dialog its busy flag, so the card's confirm handler has to close the dialog on each outcome.
 */
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { Estado, type Ausencia } from '../models/ausencia';
import type { MotivoAusencia } from '../models/motivo_ausencia';
import { goToLogin } from '../routes/app_navigator';
import type { AusenciaService } from '../services/ausencia_service';
import { CustomText } from '../widgets/custom_text';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import { reportUnexpected } from './unexpected_failure';

export const NO_NOTES_TEXT = 'Sin notas.';
export const UNKNOWN_REASON_TEXT = 'Motivo desconocido';

/** Chip colours of each approval state: background, border, text. */
export const ESTADO_COLORS: Readonly<Record<Estado, { background: string; border: string; text: string }>> = {
  [Estado.pendiente]: { background: '#FFFBEB', border: '#FDE68A', text: '#92400E' },
  [Estado.aprobada]: { background: '#F0FDF4', border: '#BBF7D0', text: '#166534' },
  [Estado.rechazada]: { background: '#FEF2F2', border: '#FECACA', text: '#B91C1C' },
};

export interface RegistroAusenciaCardProps {
  ausencia: Ausencia;
  service: AusenciaService;
  employeeId: number;
  /** The reasons when the card was made. */
  motivos: readonly MotivoAusencia[];
  /** Redraws the screen (after a cancel the absence is gone from the list). */
  onChanged: () => void;
}

/** The reason's name; a reason the list does not hold (reasons not loaded) is named as unknown. */
function descriptionOf(motivos: readonly MotivoAusencia[], id: number): string {
  // The fallback applies when no reason matches the id or its description is null or undefined; an
  // empty description is shown as it is. With ids 1 and 2 in the list, id 7 finds nothing and
  // gives "Motivo desconocido".
  return motivos.find((m) => m.id === id)?.description ?? UNKNOWN_REASON_TEXT;
}

/** One requested absence: reason, note, range and its state, with a cancel button while pending. */
export function RegistroAusenciaCard({
  ausencia,
  service,
  employeeId,
  motivos,
  onChanged,
}: RegistroAusenciaCardProps) {
  // True while the confirmation dialog is mounted. Closing unmounts it, so the dialog's busy flag
  // starts at false again the next time it opens.
  const [confirming, setConfirming] = useState(false);
  const description = descriptionOf(motivos, ausencia.motivo);
  // Folds a missing note into the empty string, so the single comparison below covers null,
  // undefined and ''. A note made of blanks is still shown as given.
  const notas = ausencia.notas ?? '';

  return (
    <article
      data-ausencia-id={ausencia.id}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: 10,
        marginBottom: 8,
        borderRadius: 12,
        border: '1px solid rgba(0, 0, 0, 0.08)',
        backgroundColor: '#FFFFFF',
      }}
    >
      <CustomText text={description} style={{ fontWeight: 'bold' }} />
      <CustomText text={notas === '' ? NO_NOTES_TEXT : notas} />
      <CustomText text={ausencia.getDateRange()} />
      <div style={{ height: 6 }} />
      {_crearEstado(ausencia.estado, () => setConfirming(true))}
      {confirming ? (
        <CancelarDialog
          description={description}
          range={ausencia.getDateRange()}
          onCancel={() => setConfirming(false)}
          onConfirm={async () => {
            try {
              const [ok, message] = await service.cancelarAusencia(ausencia, employeeId);
              // The dialog closes once the service has answered, accepted or refused; unmounting
              // it is what ends its busy state.
              setConfirming(false);
              if (ok) {
                onChanged();
                showMessageBar('success', message, LONG_BAR_MS);
              } else {
                // A refusal is not an exception: the service's message is shown and the user
                // leaves for the login screen, with no call to onChanged.
                showMessageBar('error', message, LONG_BAR_MS);
                goToLogin();
              }
            } catch (error) {
              // Reached when the service throws, and also when a step after its answer does.
              // Without this line a failed request would leave the dialog up with both buttons
              // disabled. The user stays on this screen.
              setConfirming(false);
              reportUnexpected('Cancelar ausencia', error);
            }
          }}
        />
      ) : null}
    </article>
  );
}

/**
 * The click handler is passed in, so the dialog flag stays with the card. An approved or rejected
 * absence shows just its chip, with no button.
 */
function _crearEstado(estado: Estado, onCancel: () => void) {
  // The colour table is a Record over Estado, so no fallback is needed; a new state fails to
  // compile until it gets its colours there.
  const colors = ESTADO_COLORS[estado];
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <span
        data-estado={estado}
        style={{
          padding: '4px 12px',
          borderRadius: 999,
          backgroundColor: colors.background,
          border: `1px solid ${colors.border}`,
          color: colors.text,
          fontWeight: 'bold',
          fontSize: 13,
          letterSpacing: 0.5,
        }}
      >
        {estado.toUpperCase()}
      </span>
      {estado === Estado.pendiente ? (
        <ButtonBase
          aria-label="Cancelar ausencia"
          onClick={onCancel}
          centerRipple
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: '#FEF2F2',
            border: '1px solid #FECACA',
          }}
        >
          <CloseIcon sx={{ color: '#DC2626' }} />
        </ButtonBase>
      ) : null}
    </div>
  );
}

interface CancelarDialogProps {
  description: string;
  range: string;
  onCancel: () => void;
  /**
   * Must end with the dialog unmounted, on failure as well as on success, and must not reject: the
   * dialog neither resets its busy flag nor catches errors.
   */
  onConfirm: () => Promise<void>;
}

/** "¡Cancelar Ausencia!": the absence to withdraw and the choice; one confirmation at a time. */
function CancelarDialog({ description, range, onCancel, onConfirm }: CancelarDialogProps) {
  // Set on confirm and not set back here. While it is true both buttons are disabled and onClose
  // is undefined, so Escape or a click outside does not dismiss the dialog during the request.
  const [working, setWorking] = useState(false);
  return (
    <Dialog open onClose={working ? undefined : onCancel} aria-labelledby="cancelar-ausencia-title">
      <DialogTitle id="cancelar-ausencia-title">¡Cancelar Ausencia!</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <CustomText
          text="¿Estás seguro que quieres cancelar la ausencia?"
          style={{ fontWeight: 'bold' }}
          maxLines={null}
        />
        <CustomText text={description} />
        <CustomText text={range} />
      </DialogContent>
      <DialogActions>
        {working ? <CircularProgress size={24} aria-label="Cancelando" /> : null}
        <Button onClick={onCancel} disabled={working}>
          Cancelar
        </Button>
        <Button
          disabled={working}
          onClick={() => {
            setWorking(true);
            void onConfirm();
          }}
        >
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
