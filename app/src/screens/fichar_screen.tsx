import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useFormProvider } from '../providers/form_providers';
import { FicharFormProvider } from '../providers/fichar_form_provider';
import { AvisoService } from '../services/aviso_service';
import { CloudService, isSyncronizingNotifier } from '../services/cloud_service';
import { FichajeService, workHoursCompleted } from '../services/fichaje_service';
import { jornadaActivaNotifier } from '../services/jornada_activa_service';
import { LocationService } from '../services/location_service';
import { LogService } from '../services/log_service';
import { NotificationService } from '../services/notification_service';
import { PermissionService } from '../services/permission_service';
import { saveNotifier } from '../services/save_service';
import { WorkTimeService } from '../services/work_time_service';
import { ForgottenService, forgottenClockOutNotifier } from '../services/forgotten_service';
import { userNotifier } from '../services/empleado_service';
import { ZoneService, type ZoneClocking } from '../services/zone_service';
import { UpdateService } from '../services/update_service';
import { useValueNotifier } from '../providers/notifier_hooks';
import { whenIdle } from '../utilities/when_idle';
import { requireSavedSettings, savedSettingsNotifier } from '../providers/settings_provider';
import { ActionButton } from '../widgets/action_button';
import { CheckBox } from '../widgets/check_box';
import { BadgeIcon, CheckIcon, CloseIcon, PersonIcon, PriorityHighIcon } from '../widgets/icons';
import { Spinner } from '../widgets/spinner';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomText } from '../widgets/custom_text';
import { FooterModel } from '../widgets/footer_model';
import { CoolDownBar, useCoolDown } from '../widgets/cool_down';
import { RejectedRecords } from '../widgets/rejected_records';
import { RoundSyncButton } from '../widgets/round_sync_button';
import { SessionStatus } from '../widgets/session_status';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import {
  avisoDialogContext,
  permissionStepsDialogContext,
  updateDialogContext,
  zoneDialogContext,
  askForgottenClockOut,
} from '../widgets/window_dialogs';

const ACTIVE_COLOR = '#166534';
const INACTIVE_COLOR = '#3A94EE';

/** "*****" and the DNI from its sixth character on, in capitals: the start is never shown. */
export function maskDni(dni: string): string {
  // '12345678z' becomes '*****678Z'. The asterisks are a fixed prefix, so an empty DNI, or one of
  // five characters or fewer, shows as '*****' alone.
  return '*****' + dni.slice(5).toUpperCase();
}

function logError(operation: string, error: unknown): void {
  LogService.writeLog(`${operation} => Error:\n${String(error)}`);
}

/** Clocking in and out, the day's state and whether the shown state is confirmed by the server. */
export function FicharScreen() {
  const form = useFormProvider(FicharFormProvider);
  const save = useValueNotifier(saveNotifier);
  const jornada = useValueNotifier(jornadaActivaNotifier);
  const [busy, setBusyState] = useState(isSyncronizingNotifier.value);
  const coolDown = useCoolDown();
  // Presses read these, not the last render: two taps can arrive before React draws again.
  const busyRef = useRef(busy);
  const shown = useRef(false);
  // A clock press under way keeps the spinner from the sync it runs until its own end: no flicker
  // of the button, and no redraws between its steps.
  const pressing = useRef(false);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusyState(value);
  };

  /** `granted`: the press has just been granted the permission, which need not be asked again. */
  const _sync = async (granted = false): Promise<void> => {
    if (!granted && !(await new PermissionService().ensureLocationPermission(permissionStepsDialogContext)))
      return;
    await CloudService.sync();
  };

  const _checkWorkTime = (showNotification = true): Promise<void> =>
    WorkTimeService.checkWorkTime(showNotification);

  const cooldown = coolDown.start;

  /** Shows the clock result as a bar and a notice. */
  const showOutcome = async (message: string): Promise<void> => {
    // The bar first: the notices' change need not hold it back.
    showMessageBar('info', message, LONG_BAR_MS);
    setBusy(false);
    await NotificationService.cancelAppNotifications();
    await NotificationService.showHighNotification(message);
  };

  /** The geolocation notice, when the employee has not acknowledged the version in force. */
  const avisoAceptado = async (): Promise<boolean> => {
    const outcome = await AvisoService.ensureAcknowledged(avisoDialogContext, requireSavedSettings());
    if (outcome.message !== undefined) showMessageBar('error', outcome.message, LONG_BAR_MS);
    return outcome.go;
  };

  /** A clocking outside every workplace zone goes on only when the employee says so. */
  const enZona = async (clocking: ZoneClocking): Promise<boolean> => {
    const outcome = await ZoneService.confirmPosition(zoneDialogContext, requireSavedSettings(), clocking);
    if (outcome.note !== undefined) showMessageBar('info', outcome.note, LONG_BAR_MS);
    return outcome.go;
  };

  const entrada = async (): Promise<void> => {
    cooldown();
    pressing.current = true;
    // The record's sample needs the public IP: asked now, it comes back while the sync runs.
    new LocationService().askPublicIpAhead();
    // Before the permission is asked and any position taken; again after the sync, which may have
    // brought a newer version.
    try {
      if (!(await avisoAceptado())) return;
      if (!(await new PermissionService().ensureLocationPermission(permissionStepsDialogContext))) return;
      await _sync(true);
      if (!(await avisoAceptado())) return;
      if (!(await enZona('entrada'))) return;
      setBusy(true);
      const settings = requireSavedSettings();
      const [, message] = await FichajeService.entrada(settings.dni, settings.pin);
      await showOutcome(message);
    } catch (error) {
      logError('Fichar', error);
    } finally {
      pressing.current = false;
      setBusy(false);
    }
  };

  const salida = async (): Promise<void> => {
    cooldown();
    pressing.current = true;
    new LocationService().askPublicIpAhead();
    try {
      await _sync();
      await _checkWorkTime(false);
      if (!(await enZona('salida'))) return;
      setBusy(true);
      const settings = requireSavedSettings();
      const closeDay = form.closeDay;
      const [, message] = await FichajeService.salida(closeDay, settings.dni, settings.pin);
      // The day is over: the moment to offer an update.
      if (closeDay) await UpdateService.checkForUpdates(updateDialogContext);
      showMessageBar('info', message, LONG_BAR_MS);
      form.clear();
      setBusy(false);
      await NotificationService.cancelAppNotifications();
      await NotificationService.showHighNotification(message);
    } catch (error) {
      logError('Detener fichaje', error);
    } finally {
      pressing.current = false;
      setBusy(false);
    }
  };

  const sincronizar = async (): Promise<void> => {
    cooldown();
    try {
      await _sync();
      await _checkWorkTime();
    } catch (error) {
      logError('Sync', error);
    }
  };

  /** A session the server found open too long: the employee says when they left, or goes on. */
  const preguntarSalidaOlvidada = async (): Promise<void> => {
    const question = forgottenClockOutNotifier.value;
    if (question === null) return;
    const answer = await askForgottenClockOut(question, userNotifier.value.work_hours);
    // Closed without an answer: the next synchronisation asks again.
    if (answer === null) {
      forgottenClockOutNotifier.value = null;
      return;
    }
    const [ok, message] = await ForgottenService.answer(requireSavedSettings(), question, answer);
    showMessageBar(ok ? 'success' : 'error', message, LONG_BAR_MS);
    // A closed session ends on the phone as any session the server closed.
    if (ok && answer.kind === 'close')
      await CloudService.sync().catch((error: unknown) => logError('Sync', error));
  };

  /** Every press goes through here: refused while cooling down (and, with `refuseWhileBusy`, while busy). */
  const press = (action: () => Promise<void>, refuseWhileBusy = false) =>
    coolDown.guard(
      () => void action(),
      () => refuseWhileBusy && busyRef.current,
    );

  useEffect(() => {
    shown.current = true;
    void UpdateService.checkForUpdates(updateDialogContext);
    const removers = [
      isSyncronizingNotifier.addListener(() => {
        if (isSyncronizingNotifier.value || !pressing.current) setBusy(isSyncronizingNotifier.value);
      }),
      forgottenClockOutNotifier.addListener(() => void preguntarSalidaOlvidada()),
      workHoursCompleted.addListener(() => (form.closeDay = workHoursCompleted.value)),
    ];
    _sync().catch((error: unknown) => logError('Sync', error));
    return () => {
      shown.current = false;
      for (const remove of removers) remove();
    };
    // Runs once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const active = save.fichaje_activo;
  // With no session open, the next press is a clock-in: its tracking task loads while nothing else
  // runs, not while a clock-out is still on its way.
  useEffect(() => {
    if (!active && !busy) whenIdle(() => new LocationService().prepareTracking());
  }, [active, busy]);
  const settings = useValueNotifier(savedSettingsNotifier);

  const _crearInfo = (
    <BoxContainer
      child={
        <InfoLines nombre={settings?.nombre ?? ''} dni={settings?.dni ?? ''} dayOpen={jornada.is_day_open} />
      }
    />
  );

  const _crearCheckBox = (
    <CheckBox
      label="Fin de jornada"
      checked={form.closeDay}
      onChange={(checked) => {
        form.closeDay = checked;
        workHoursCompleted.value = checked;
      }}
    />
  );

  const _crearFicharButton = busy ? (
    <Spinner label="Cargando" style={{ alignSelf: 'center' }} />
  ) : (
    <ActionButton
      child={<CustomText text={active ? 'Detener fichaje' : 'Fichar'} style={{ fontSize: 20 }} />}
      onTap={press(active ? salida : entrada)}
    />
  );

  const _crearSyncInfo = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
      <SyncBadge confirmed={save.is_sync} />
      <CustomText text="Sync." style={{ fontWeight: 'bold' }} />
      <div style={{ flex: 1 }} />
      <RoundSyncButton label="Sincronizar" onClick={press(sincronizar, true)} />
    </div>
  );

  const _formulario = (
    <BoxContainer
      child={
        <form
          ref={(el) => {
            form.formKey.current = el;
          }}
          onSubmit={(e) => e.preventDefault()}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        >
          <CustomText text="Control de Fichaje" style={{ fontSize: 22, fontWeight: 'bold' }} />
          {active ? _crearCheckBox : null}
          {_crearFicharButton}
          <SessionStatus start={active ? save.start_time : undefined} busy={busy} />
          {_crearSyncInfo}
          <RejectedRecords />
          <CoolDownBar coolDown={coolDown} />
        </form>
      }
    />
  );

  return (
    <BodyModel
      body={
        <div className="fichar-cards">
          <style>{LANDSCAPE_CSS}</style>
          {_crearInfo}
          {_formulario}
        </div>
      }
      footer={FOOTER}
      scrollable
      padded
    />
  );
}

// A press redraws the screen at each state it stores: the parts it does not change are not drawn again.
const FOOTER = <FooterModel />;

/** "Tu información": the name, the masked DNI and whether the working day is open. */
const InfoLines = memo(function InfoLines({
  nombre,
  dni,
  dayOpen,
}: {
  nombre: string;
  dni: string;
  dayOpen: boolean;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <CustomText
        text="Tu información"
        style={{ fontSize: 24, fontWeight: 'bold', decoration: 'underline' }}
      />
      <InfoLine icon={<PersonIcon fontSize="small" />}>
        <CustomText text={nombre} style={{ fontWeight: 'bold' }} />
      </InfoLine>
      <InfoLine icon={<BadgeIcon fontSize="small" />}>
        <CustomText text={'DNI: ' + maskDni(dni)} style={{ fontWeight: 'bold' }} />
      </InfoLine>
      <InfoLine
        icon={
          dayOpen ? (
            <CheckIcon fontSize="small" style={{ color: ACTIVE_COLOR }} />
          ) : (
            <CloseIcon fontSize="small" style={{ color: INACTIVE_COLOR }} />
          )
        }
      >
        <CustomText text={'Jornada: ' + (dayOpen ? 'activa' : 'inactiva')} />
      </InfoLine>
    </div>
  );
});

// A phone held sideways has little height: the two cards stand side by side so that the clock
// button is on the first screen.
const LANDSCAPE_CSS = `
.fichar-cards { display: flex; flex-direction: column; }
@media (orientation: landscape) and (max-height: 500px) {
  .fichar-cards { display: grid; grid-template-columns: 1fr 1fr; align-items: start; }
  .fichar-cards > div { margin: 0 8px 10px; }
}
`;

function InfoLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {icon}
      {children}
    </div>
  );
}

/** Green with a tick when the shown state is confirmed by the server, amber with "!" otherwise. */
function SyncBadge({ confirmed }: { confirmed: boolean }) {
  return (
    <div
      role="img"
      aria-label={confirmed ? 'Sincronizado' : 'Sin sincronizar'}
      data-sync={confirmed ? 'ok' : 'pending'}
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: confirmed ? '#F0FDF4' : '#FFFBEB',
        border: `1px solid ${confirmed ? '#BBF7D0' : '#FDE68A'}`,
      }}
    >
      {confirmed ? (
        <CheckIcon fontSize="small" style={{ color: '#166534' }} />
      ) : (
        <PriorityHighIcon fontSize="small" style={{ color: '#FECACA' }} />
      )}
    </div>
  );
}
