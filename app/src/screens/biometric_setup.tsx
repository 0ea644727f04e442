/*
 * Asks for the sign-in data in a dialog and takes them through a fixed sequence: validate, log in,
 * store the password, log out, close. The inputs write to a form provider made for this dialog
 * alone, which validates through the form key registered on mount. A failed login or a failed
 * store leaves the dialog open for another try, and the opener gets a promise that settles on
 * closing.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import { LoginFormProvider } from '../providers/login_form_provider';
import type { BiometricService } from '../services/biometric_service';
import { LoginService } from '../services/login_service';
import { debugLog } from '../utilities/debug_console';
import { ActionButton } from '../widgets/action_button';
import { CustomText } from '../widgets/custom_text';
import { presentDialog } from '../widgets/dialog_presenter';
import { DniInput } from '../widgets/dni_input';
import { Formulario, useFormulario } from '../widgets/formulario';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import { PasswordInput } from '../widgets/password_input';

export const SETUP_TITLE = 'Datos no configurados';
export const SETUP_DONE_TEXT = 'Datos biométricos configurados.';
export const SETUP_NOT_STORED_TEXT = 'No se pudieron guardar los datos biométricos.';

interface SetupFields {
  dni: string;
  password: string;
}

export interface BiometricSetupProps {
  /** The login screen's service, holding the verification that the password is sealed with. */
  biometricService: BiometricService;
  /** Called once, when the set-up is done or the dialog is dismissed. */
  onClose: () => void;
}

/**
 * Stores the sign-in password for biometric sign-in, once the server has accepted it. The session
 * opened for that check is closed again.
 */
export function BiometricSetup({ biometricService, onClose }: BiometricSetupProps) {
  const [form] = useState(() => new LoginFormProvider());
  const formKey = useFormulario<SetupFields>();
  const [open, setOpen] = useState(true);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    form.formKey.current = formKey;
    return () => {
      form.formKey.current = null;
    };
  }, [form, formKey]);

  const close = () => {
    // Closing can come from a finished set-up or from a dismissal. Once the dialog has rendered as
    // closed, another call stops here, so `onClose` is not repeated.
    if (!open) return;
    setOpen(false);
    onClose();
  };

  const guardar = async () => {
    if (loading || !(await form.isValidForm())) return;
    setLoading(true);
    try {
      const [ok, message] = await LoginService.loginOrFail(form.dni, form.password);
      // The login was refused, so there is no new session to end: the server's message is shown
      // and the typed data stay for correction.
      if (!ok) {
        showMessageBar('error', message, LONG_BAR_MS);
        return;
      }
      // The inner `try` tells a failed store from a failed login. Here the login did succeed, so
      // the session has to be ended before returning, or the user would stay signed in behind the
      // dialog.
      try {
        await biometricService.storePassword(form.password);
      } catch (error) {
        debugLog('Exception: ' + String(error));
        await LoginService.logout();
        showMessageBar('error', SETUP_NOT_STORED_TEXT, LONG_BAR_MS);
        return;
      }
      showMessageBar('success', SETUP_DONE_TEXT);
      form.clearWithOutNotify();
      // The logout is awaited before closing because closing settles the promise of
      // `showBiometricSetup`; its caller therefore resumes with the check's session already ended.
      await LoginService.logout();
      close();
    } finally {
      setLoading(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and clicks outside are ignored while loading, so the dialog cannot disappear
        // between the login and the logout.
        if (!loading) close();
      }}
      aria-labelledby="biometric-setup-title"
      fullWidth
    >
      <DialogTitle id="biometric-setup-title" sx={{ textAlign: 'center', fontWeight: 'bold' }}>
        {SETUP_TITLE}
      </DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <Formulario formKey={formKey} onSubmit={() => void guardar()}>
          <DniInput fromSettings onChanged={(text) => (form.dni = text)} />
          <PasswordInput onChanged={(text) => (form.password = text)} />
          {loading ? (
            <CircularProgress aria-label="Cargando" />
          ) : (
            <ActionButton child={<CustomText text="Guardar" />} onTap={() => void guardar()} />
          )}
        </Formulario>
      </DialogContent>
    </Dialog>
  );
}

/** Opens the set-up above the login screen; resolves when it closes. */
export function showBiometricSetup(biometricService: BiometricService): Promise<void> {
  return presentDialog<void>((close) => (
    <BiometricSetup biometricService={biometricService} onClose={() => close()} />
  ));
}
