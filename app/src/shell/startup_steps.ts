/*
 * Binds the app's platform, store and service calls to the named steps that `runStartup` executes.
 * Building the sequence runs nothing: each call sits in a closure until its group's turn. Groups
 * share state through module-level objects (`saveNotifier`, `jornadaActivaNotifier`, `session`),
 * filled by the service steps before the interface starts. Within a guarded group the array order
 * is the running order, and a rejected step drops those after it.
 */
import { platform } from '../platform';
import { HiveProvider } from '../providers/hive_provider';
import { SaveService, saveNotifier } from '../services/save_service';
import { JornadaActivaService, jornadaActivaNotifier } from '../services/jornada_activa_service';
import { EmpleadoService } from '../services/empleado_service';
import { FichajeService } from '../services/fichaje_service';
import { SettingsService } from '../services/settings_service';
import { LogService } from '../services/log_service';
import { NotificationService } from '../services/notification_service';
import { UpdateService } from '../services/update_service';
import { keepPushSubscription } from '../services/push_subscription';
import { configuration } from '../utilities/configuration';
import { debugLog } from '../utilities/debug_console';
import { onActive, onIdle } from './idle_session';
import { session } from '../providers/session';
import type { StartupSequence, StartupStep } from './startup';
import { openLaunchNotice } from './launch_notice';
import { receiveTaskData } from './task_data_receiver';
import { overtimePromptDialog } from '../widgets/window_dialogs';

const step = (name: string, run: () => unknown): StartupStep => ({ name, run });

/** Before anything else: the launch screen stays up until the listeners are installed. */
export function prepareSteps(): StartupStep[] {
  // This group runs unguarded, so a rejection here rejects `runStartup` itself before any store is
  // opened.
  return [step('hold launch screen', () => platform().splash.hold())];
}

/** The stores and process-wide state, in their fixed order; each step awaited before the next. */
export function serviceSteps(): StartupStep[] {
  // Position decides what a failure costs: if "load settings" rejects, the four steps after it are
  // skipped, yet the interface still starts.
  return [
    step('open boxes', () => HiveProvider.init()),
    step('load save', async () => {
      saveNotifier.value = await SaveService.load();
    }),
    step('load work session', async () => {
      // The employee is passed as a function, so the lookup happens only if `load` calls it;
      // "refresh employee" comes later in this group.
      jornadaActivaNotifier.value = await JornadaActivaService.load(() => EmpleadoService.getUser());
    }),
    step('lock orientation', () => platform().orientation.lockPortrait()),
    step('open task data port', () => platform().taskRunner.initCommunicationPort()),
    step('read device id', async () => {
      session.deviceId = await platform().deviceId.getId();
      debugLog('Device id: ' + session.deviceId);
    }),
    step('migrate old log', () => LogService.deleteFile()),
    step('init notifications', () => NotificationService.initNotifications(overtimePromptDialog)),
    step('load settings', () => new SettingsService().loadSavedSattings()),
    step('retry pending records', () => FichajeService.retry()),
    step('refresh employee', () => EmpleadoService.updateUser()),
    step('trim log', () => LogService.clearLogs()),
    step('delete update package', () => UpdateService.deleteApk()),
  ];
}

/** The long-lived listeners. */
export function listenerSteps(): StartupStep[] {
  return [
    step('start idle detector', () =>
      platform().idle.start({
        timeoutMs: configuration.inactiveTimerDuration,
        onIdle,
        // `onActive` calls this restart only after its cloud sync has resolved, so the next idle
        // period is not counted while the sync runs.
        onActive: () => onActive(() => platform().idle.restart()),
      }),
    ),
    step('receive task data', () => {
      // The braces discard the call's return value, so `runStartup` has nothing to wait for here.
      // A failed idle detector start skips this registration.
      platform().taskRunner.addTaskDataCallback(receiveTaskData);
    }),
  ];
}

/** The launch screen's release, the last step of all. */
export function releaseStep(): StartupStep {
  return step('release launch screen', () => platform().splash.release());
}

/** Work that reads whole stores, run once the first screen is up. */
export function housekeepingSteps(): StartupStep[] {
  // These share one guarded group too: if the log sweep rejects, neither the tapped notice nor the
  // push subscription is handled in this start.
  return [
    step('sweep untimed log entries', () => LogService.clearUntimedLogs()),
    step('open the screen of a tapped notice', () => openLaunchNotice()),
    step('keep push subscription', () => keepPushSubscription()),
  ];
}

/** The whole start-up sequence around the given interface start. */
export function startupSequence(startInterface: () => void | Promise<void>): StartupSequence {
  return {
    prepare: prepareSteps(),
    services: serviceSteps(),
    startInterface,
    listeners: listenerSteps(),
    release: releaseStep(),
    housekeeping: housekeepingSteps(),
  };
}
