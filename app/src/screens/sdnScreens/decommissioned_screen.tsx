/*
 * Shows a deactivated employee a notice to contact the company, with a reload button below it.
 * Reloading asks the employee service for the user's current state, shows the returned message
 * both in the message bar and as a notification, and then reads the shared user state to decide
 * whether to open the home screen. The header is drawn without its back button.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { goToHome } from '../../routes/app_navigator';
import { EmpleadoService, userNotifier } from '../../services/empleado_service';
import { NotificationService } from '../../services/notification_service';
import { ActionButton } from '../../widgets/action_button';
import { BodyModel } from '../../widgets/body_model';
import { BoxContainer } from '../../widgets/box_container';
import { CustomText } from '../../widgets/custom_text';
import { FooterModel } from '../../widgets/footer_model';
import { HeaderModel } from '../../widgets/header_model';
import { showMessageBar } from '../../widgets/message_bar';

export const DECOMMISSIONED_TEXT =
  'Usuario actualmente dado de baja, por favor contacte con la administración de la empresa.';

/** What a deactivated employee sees: no way into the app until the server reports them active. */
export function DecommissionedScreen() {
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const recargar = async () => {
    // Swaps the button for a spinner, so a second reload cannot be started from it until this one
    // ends.
    setLoading(true);
    try {
      // Awaited before userNotifier is read below, or the check could see the status from before
      // the update.
      const message = await EmpleadoService.updateUser();
      showMessageBar('info', message);
      await NotificationService.showMaxNotification(message);
      // Only an explicit "active" from the server lets the employee back in.
      if (userNotifier.value.activo === true) goToHome();
    } finally {
      // Runs after a failure as well, so the button comes back. By now goToHome may have removed
      // the screen, which is what the mounted flag is checked for.
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <BodyModel
      header={<HeaderModel hideBackButton />}
      body={
        <BoxContainer
          child={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
              <CustomText text="Baja" style={{ fontSize: 24, fontWeight: 'bold' }} />
              <CustomText text={DECOMMISSIONED_TEXT} align="center" maxLines={100} />
              {loading ? (
                <CircularProgress aria-label="Cargando" />
              ) : (
                <ActionButton child={<CustomText text="Recargar" />} onTap={() => void recargar()} />
              )}
            </div>
          }
        />
      }
      footer={<FooterModel />}
      scrollable
    />
  );
}
