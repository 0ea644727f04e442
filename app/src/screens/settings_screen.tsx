/*
 * Lets the user edit host, DNI and PIN, save them or import and export them, and reach the session
 * and support actions. The fields write each change into the form provider, which does the
 * validation and saving; the screen lends it the form key while mounted. Saving and importing both
 * end in showResult and then leaveAfter, which may navigate away. A shared `loading` notifier
 * swaps the buttons for a spinner during this work and during the notification permission request
 * at opening.
 */
import { useEffect, useRef, useState } from 'react';
import { useFormProvider } from '../providers/form_providers';
import { useValueNotifier } from '../providers/notifier_hooks';
import { goTo, goToDecommissioned, goToHome } from '../routes/app_navigator';
import { RouteName } from '../routes/route_names';
import { SettingsFormProvider } from '../providers/settings_form_provider';
import { userNotifier } from '../services/empleado_service';
import { LogService } from '../services/log_service';
import { NotificationService } from '../services/notification_service';
import { PermissionService } from '../services/permission_service';
import { keepPushSubscription } from '../services/push_subscription';
import { SettingsService, type Outcome } from '../services/settings_service';
import { LoginService } from '../services/login_service';
import { session } from '../providers/session';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomText } from '../widgets/custom_text';
import { DniInput } from '../widgets/dni_input';
import { FooterModel } from '../widgets/footer_model';
import { blurFocus, Formulario, useFormulario } from '../widgets/formulario';
import { HeaderModel } from '../widgets/header_model';
import { ImportExportIcon, WebAssetIcon } from '../widgets/icons';
import { Spinner } from '../widgets/spinner';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import { askSupportTicket } from '../widgets/window_dialogs';
import { PinInput } from '../widgets/pin_input';
import { TextInput } from '../widgets/text_input';
import { colors } from '../utilities/palette';
import { ValueNotifier } from '../utilities/value_notifier';
import { reportUnexpected } from './unexpected_failure';

export const INVALID_VALUES_TEXT = 'Valores no válidos.';
export const SAVED_TEXT = 'Ajustes guardados correctamente.';
export const HOST_REQUIRED_TEXT = 'Por favor, introduce el link/host.';
const HOST_HINT = 'empresa.plovanta.es';
const HOST_MAX_LENGTH = 255;

/**
 * The values formKey.reset takes to refill the form after an import; `host` is also the name of
 * the field in HostField.
 */
interface SettingsFields {
  host: string;
  dni: string;
  pin: string;
}

/**
 * Starts from the stored host, or empty when nothing is saved yet. The validator refuses only an
 * empty text; it does not judge the form of the host.
 */
function HostField({ onChanged }: { onChanged: (text: string) => void }) {
  return (
    <TextInput
      name="host"
      label="Host/Link"
      hint={HOST_HINT}
      icon={<WebAssetIcon />}
      maxLength={HOST_MAX_LENGTH}
      initialText={SettingsService.savedSettings?.host ?? ''}
      validator={(text) => (text === '' ? HOST_REQUIRED_TEXT : null)}
      onChanged={onChanged}
    />
  );
}

/**
 * The settings: host, DNI/NIE and PIN checked with the server before they are stored, the
 * import/export of the settings file, and once set up the session and support actions.
 * `initialSetup`: the app's first page while no DNI is saved (header without way back).
 */
export function SettingsScreen({ initialSetup }: { initialSetup: boolean }) {
  const form = useFormProvider(SettingsFormProvider);
  const formKey = useFormulario<SettingsFields>();
  // Held outside the screen's state: only the buttons draw again when it flips, not the whole form.
  const [loading] = useState(() => new ValueNotifier(true));
  // Tells late callbacks whether the screen is still there; a ref, so that changing it draws
  // nothing.
  const mounted = useRef(true);
  // Read on each render; the actions box below appears only when saved settings with a non-empty
  // DNI exist.
  const saved = SettingsService.savedSettings;

  useEffect(() => {
    form.formKey.current = formKey;
    return () => {
      // Clears the key only if it is still this screen's own: when another settings screen has
      // already registered its key, this cleanup must not erase it.
      if (form.formKey.current === formKey) form.formKey.current = null;
    };
  }, [form, formKey]);

  useEffect(() => {
    mounted.current = true;
    // The buttons stay hidden until the permission request settles, whether it succeeds or fails.
    loading.value = true;
    void new PermissionService()
      .getNotificationPermission()
      .finally(() => {
        if (mounted.current) loading.value = false;
      })
      .then(keepPushSubscription);
    // keepPushSubscription above is chained after the request, so it runs only if that request did
    // not fail, and also when the screen has closed by then.
    return () => {
      mounted.current = false;
    };
  }, [loading]);

  /** Shows a save or import result as a message bar and as a notification. */
  const showResult = async ([ok, received]: Outcome): Promise<void> => {
    let message = received;
    if (ok) {
      // Started without waiting, so the result is shown without delay.
      void keepPushSubscription();
      blurFocus();
      // A success text containing "ok" in any case, such as "OK", gives way to the fixed sentence;
      // any other is shown as received.
      if (message.toLowerCase().includes('ok')) message = SAVED_TEXT;
      showMessageBar('success', message);
    } else {
      showMessageBar('error', message, LONG_BAR_MS);
    }
    // Uses the text after that replacement, so bar and notification agree. Callers wait for it
    // before they navigate.
    await NotificationService.showHighNotification(message);
  };

  /** After a result: the decommissioned screen for an inactive employee, else home after a first set-up. */
  const leaveAfter = (ok: boolean): void => {
    // Comes first and ignores `ok`, so an inactive employee is sent there even after a failed
    // save. Only an explicit false counts; an undefined `activo` falls through to the next test.
    if (userNotifier.value.activo === false) goToDecommissioned();
    else if (initialSetup && ok) goToHome();
  };

  const guardar = async () => {
    // Checked before `loading` is set, so invalid values give only the error bar and the buttons
    // stay in place.
    if (!(await form.isValidForm())) {
      showMessageBar('error', INVALID_VALUES_TEXT, LONG_BAR_MS);
      return;
    }
    loading.value = true;
    let result: Outcome;
    try {
      result = await form.guardar();
      await showResult(result);
    } finally {
      loading.value = false;
    }
    // Reached only when saving and showing the result did not throw, so `result` is assigned here.
    leaveAfter(result[0]);
  };

  const importExport = async () => {
    loading.value = true;
    try {
      // The dialog's module loads on the first tap: most visits never open it.
      const { presentImportExportDialog } = await import('./import_export_dialog');
      const result = await form.import_export(presentImportExportDialog);
      // An undefined result shows no message and leads nowhere; the buttons simply come back.
      if (result !== undefined) {
        // Puts the provider's values into the visible fields after a successful import, which
        // changed them without any typing. It runs before showResult so the fields are current
        // when the message appears.
        if (result[0]) formKey.reset({ host: form.host, dni: form.dni, pin: form.pin });
        await showResult(result);
        leaveAfter(result[0]);
      }
    } catch (error) {
      reportUnexpected('Importar/exportar ajustes', error);
    } finally {
      // leaveAfter has already run inside the try and may have closed the screen, hence the check.
      if (mounted.current) loading.value = false;
    }
  };

  const body = (
    <>
      <BoxContainer
        child={
          <Formulario formKey={formKey} onSubmit={() => void guardar()}>
            <CustomText text="Ajustes" style={{ fontSize: 24, fontWeight: 'bold' }} />
            <HostField onChanged={(text) => (form.host = text)} />
            <DniInput fromSettings onChanged={(text) => (form.dni = text)} />
            <PinInput fromSettings onChanged={(text) => (form.pin = text)} />
            <SaveActions
              busy={loading}
              onSave={() => void guardar()}
              onImportExport={() => void importExport()}
            />
          </Formulario>
        }
      />
      {saved !== undefined && saved.dni !== '' ? <Acciones /> : null}
    </>
  );

  return (
    <BodyModel
      header={initialSetup ? <HeaderModel hideBackButton /> : undefined}
      body={body}
      footer={<FooterModel />}
      scrollable
      padded
    />
  );
}

/** "Guardar" and the import/export button, or a spinner in their place while `busy`. */
function SaveActions({
  busy,
  onSave,
  onImportExport,
}: {
  /**
   * The notifier itself is passed, not its value, so that the subscription lives in this
   * component.
   */
  busy: ValueNotifier<boolean>;
  onSave: () => void;
  onImportExport: () => void;
}) {
  // Subscribes to `busy`: a change redraws this part alone and leaves the fields untouched.
  if (useValueNotifier(busy)) return <Spinner label="Cargando" />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <ActionButton child={<CustomText text="Guardar" />} onTap={onSave} />
      <ActionButton
        circular
        label="Importar o exportar ajustes"
        child={<ImportExportIcon style={{ fontSize: 32, color: colors.appBar }} />}
        onTap={onImportExport}
      />
    </div>
  );
}

/** The session and support actions, once a DNI is saved; the administration for an administrator. */
function Acciones() {
  const loggedIn = session.currentUser !== undefined;
  const cerrarSesion = async () => {
    // An empty text means there is nothing to tell, so no bar is shown; the way home follows in
    // both cases.
    const text = await LoginService.logout();
    if (text !== '') showMessageBar('success', text);
    goToHome();
  };
  return (
    <BoxContainer
      child={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <CustomText text="Acciones" style={{ fontSize: 24, fontWeight: 'bold' }} />
          {loggedIn ? (
            <ActionButton child={<CustomText text="Cerrar Sesión" />} onTap={cerrarSesion} />
          ) : (
            <ActionButton
              child={<CustomText text="Iniciar Sesión" />}
              onTap={() => void goTo(RouteName.login)}
            />
          )}
          {session.currentUser?.is_admin === true ? (
            <ActionButton
              child={<CustomText text="Administración" />}
              onTap={() => void goTo(RouteName.administracion)}
            />
          ) : null}
          <ActionButton
            child={<CustomText text="Soporte" />}
            onTap={() => void LogService.shareAndWipeLogs(askSupportTicket)}
          />
        </div>
      }
    />
  );
}
