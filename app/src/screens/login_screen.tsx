/*
 * Signs the user in with typed credentials or with a stored password released by a biometric
 * check. Both ways end in the same login step, which shows the result and, on success, goes home
 * and then runs the sign-in loads. On opening, the screen first clears and connects the app-wide
 * form, then checks the device and starts the biometric way if a password is stored. A mounted
 * flag, shared by the async steps, keeps late answers from updating a screen that has gone.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useFormProvider } from '../providers/form_providers';
import { LoginFormProvider } from '../providers/login_form_provider';
import { goToHome } from '../routes/app_navigator';
import { BiometricService } from '../services/biometric_service';
import { LoginService } from '../services/login_service';
import { runSignInLoads } from '../services/sign_in_loads';
import { debugLog } from '../utilities/debug_console';
import { session } from '../providers/session';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomText } from '../widgets/custom_text';
import { DniInput } from '../widgets/dni_input';
import { FooterModel } from '../widgets/footer_model';
import { Formulario, useFormulario } from '../widgets/formulario';
import { HeaderModel } from '../widgets/header_model';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import { PasswordInput } from '../widgets/password_input';
import { showBiometricSetup } from './biometric_setup';

export const LOGIN_TITLE = 'Iniciar Sesión';
export const NOT_SET_UP_TEXT = 'No configurado.';

interface LoginFields {
  dni: string;
  password: string;
}

/**
 * Sign-in with DNI and password, or with the fingerprint once a password is stored for it; with a
 * stored password the biometric sign-in starts by itself when the screen opens.
 */
export function LoginScreen() {
  const form = useFormProvider(LoginFormProvider);
  const formKey = useFormulario<LoginFields>();
  // Built in a state initialiser so that one service lasts for the life of the screen instead of a
  // new one per render.
  const [biometricService] = useState(() => new BiometricService());
  const [loading, setLoading] = useState(false);
  const [deviceCapable, setDeviceCapable] = useState(false);
  const [biometricsEnrolled, setBiometricsEnrolled] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    // The DNI field shows the saved DNI; the app-wide form may still hold one saved before.
    form.clearWithOutNotify();
    form.formKey.current = formKey;
    return () => {
      if (form.formKey.current === formKey) form.formKey.current = null;
      form.clearWithOutNotify();
    };
  }, [form, formKey]);

  const _login = async (contrasena?: string): Promise<void> => {
    setLoading(true);
    // Both values are taken before the first await, so typing during the request doesn't change
    // what is sent. The typed password is used only when no argument is given; the DNI comes from
    // the form in either case.
    const dni = form.dni;
    const password = contrasena ?? form.password;
    const [ok, message] = await LoginService.loginOrFail(dni, password);
    if (mounted.current) setLoading(false);
    if (!ok) {
      showMessageBar('error', message, LONG_BAR_MS);
      return;
    }
    showMessageBar('success', message);
    // Navigation comes before the loads, so the home screen doesn't wait for them; they carry on
    // after this screen has gone.
    goToHome();
    await runSignInLoads();
  };

  const _bioSetupDialog = async (): Promise<void> => {
    await showBiometricSetup(biometricService);
    // The set-up signs out again: the screen stays, with nothing typed left in it.
    form.password = '';
    // The password lives in two places, the app-wide form and the field itself. Clearing just the
    // first would leave the old text visible while an empty password would be sent.
    if (mounted.current) formKey.resetField('password', { defaultValue: '' });
  };

  const _handleBiometricLogin = async (): Promise<void> => {
    setLoading(true);
    const ok = await biometricService.authenticate();
    if (!mounted.current) return;
    // Lowered before the password is fetched, so the set-up path doesn't leave a spinner behind;
    // the login step raises it again for its own request.
    setLoading(false);
    if (!ok) return;
    try {
      const password = await biometricService.storedPassword();
      // Null means nothing is stored: the set-up is offered instead of attempting a login.
      if (password === null) {
        showMessageBar('info', NOT_SET_UP_TEXT);
        await _bioSetupDialog();
      } else {
        await _login(password);
      }
    } catch (error) {
      debugLog('Exception: ' + String(error));
    }
  };

  const _checkBiometricStatus = async (): Promise<void> => {
    const capable = await biometricService.isDeviceCapable();
    const enrolled = await biometricService.isBiometricEnabled();
    // Leaving during the two checks ends here, so no biometric prompt opens over another screen.
    if (!mounted.current) return;
    setDeviceCapable(capable);
    setBiometricsEnrolled(enrolled);
    try {
      if (await biometricService.hasStoredPassword()) await _handleBiometricLogin();
    } catch (error) {
      debugLog('Exception: ' + String(error));
    }
  };

  // Effects run in the order they are declared, so the form is already cleared and connected when
  // this one starts the automatic sign-in.
  useEffect(() => {
    mounted.current = true;
    void _checkBiometricStatus();
    return () => {
      mounted.current = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entrar = async () => {
    // Shared by the button and the form's submit, so both validate before anything is sent. The
    // biometric way skips this, as no password is typed there.
    if (await form.isValidForm()) await _login();
  };

  const salir = () => {
    // Cleared before navigating, because the home screen picks its tabs from the session when it
    // is built.
    session.currentUser = undefined;
    goToHome();
  };

  const body = (
    <BoxContainer
      child={
        <Formulario formKey={formKey} onSubmit={() => void entrar()}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold' }}>
            {LOGIN_TITLE}
          </Typography>
          <DniInput fromSettings onChanged={(text) => (form.dni = text)} />
          <PasswordInput onChanged={(text) => (form.password = text)} />
          {loading ? (
            <CircularProgress aria-label="Cargando" />
          ) : (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                flexWrap: 'wrap',
                justifyContent: 'center',
              }}
            >
              <ActionButton child={<CustomText text="Salir" />} onTap={salir} />
              <ActionButton child={<CustomText text="Entrar" />} onTap={() => void entrar()} />
              {deviceCapable && biometricsEnrolled ? (
                <ActionButton
                  circular
                  label="Iniciar sesión con huella"
                  child={<FingerprintIcon sx={{ fontSize: 40, color: '#2176CC' }} />}
                  onTap={() => void _handleBiometricLogin()}
                />
              ) : null}
            </div>
          )}
        </Formulario>
      }
    />
  );

  return (
    <BodyModel
      header={<HeaderModel hideBackButton />}
      body={body}
      footer={<FooterModel />}
      scrollable
      padded
    />
  );
}
