/*
 * Lets the user export the app's settings to a file or import them back, in a modal whose result
 * arrives as a promise. The presenter opens the dialog and gives it a close function; the dialog
 * runs the form's export or import and passes the outcome to that function, which settles the
 * promise for whoever awaits it. While an action runs, a busy flag swaps both buttons for a
 * spinner and blocks closing, so an early dismissal can't replace the outcome.
 */
import CloseIcon from '@mui/icons-material/Close';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import type { SettingsFormProvider } from '../providers/settings_form_provider';
import type { Outcome } from '../services/settings_service';
import { ActionButton } from '../widgets/action_button';
import { CustomText } from '../widgets/custom_text';
import { presentDialog } from '../widgets/dialog_presenter';

const DIALOG_TEXT_IMPORT =
  'Para ello habrás recibido/exportado un fichero ".json" en el que contiene tus datos de fichaje. ' +
  'Simplemente pulsa importar y seleccione el fichero.';
const DIALOG_TEXT_EXPORT =
  'Simplemente pulsa exportar y se descargara un fichero ".json" que contiene tus datos.';

/**
 * The import/export dialog. Tapping outside or the close button gives no result; "Export" and
 * "Import" close with theirs.
 */
export function ImportExportDialog({
  form,
  onClose,
}: {
  form: SettingsFormProvider;
  /**
   * Gets undefined for a dismissal and an Outcome once an action has finished, so the caller can
   * tell a user who backed out from an action that ran.
   */
  onClose: (result: Outcome | undefined) => void;
}) {
  const [busy, setBusy] = useState(false);
  // Takes a function rather than a promise, so the action hasn't started yet when the busy check
  // turns a call away. The flag goes up before the action begins, which hides the buttons for the
  // whole wait; closing with the outcome is the last step.
  const run = async (action: () => Promise<Outcome>) => {
    if (busy) return;
    setBusy(true);
    onClose(await action());
  };
  return (
    <Dialog
      open
      onClose={() => (busy ? undefined : onClose(undefined))}
      aria-labelledby="import-export-title"
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 8px 0' }}>
        <IconButton aria-label="Cerrar" onClick={() => onClose(undefined)} disabled={busy}>
          <CloseIcon />
        </IconButton>
      </div>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <h2 id="import-export-title" style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Importación\nExportación'}
        </h2>
        <CustomText text="Impotación de ajustes." style={{ fontWeight: 'bold' }} maxLines={100} />
        <CustomText text={DIALOG_TEXT_IMPORT} maxLines={100} />
        <CustomText text="Exportación de ajustes." style={{ fontWeight: 'bold' }} maxLines={100} />
        <CustomText text={DIALOG_TEXT_EXPORT} maxLines={100} />
        {busy ? (
          <CircularProgress sx={{ alignSelf: 'center' }} aria-label="Cargando" />
        ) : (
          <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 8 }}>
            <ActionButton
              child={<CustomText text="Export" />}
              onTap={() => void run(() => form.exportSettings())}
            />
            <ActionButton
              child={<CustomText text="Import" />}
              onTap={() => void run(() => form.importSettings())}
            />
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}

/** The import/export dialog over whatever is on screen; settles with its result. */
export function presentImportExportDialog(form: SettingsFormProvider): Promise<Outcome | undefined> {
  return presentDialog<Outcome | undefined>((close) => <ImportExportDialog form={form} onClose={close} />);
}
