import { platform } from '../platform';
import type { PermissionKind, PermissionStatus } from '../platform/permissions/types';
import { debugLog } from '../utilities/debug_console';
import { LogService } from './log_service';

/** What the steps dialog shows. */
export interface PermissionStepsContent {
  readonly title: string;
  /** The opening line, in bold. */
  readonly intro: string;
  readonly steps: readonly string[];
  /** What some steps are for, by the step's text, shown beside it. */
  readonly explanations?: Readonly<Record<string, string>>;
  readonly closeLabel: string;
}

/** Where the steps dialog is shown: the screen that asks for the permissions. */
export interface PermissionDialogContext {
  /** Shows the dialog and resolves once the user closed it. */
  showPermissionSteps(content: PermissionStepsContent): Promise<void>;
}

export const PERMISSION_TEXTS = {
  title: '¡Permisos necesarios!',
  intro: 'Para fichar correctamente, realiza los siguientes pasos:',
  locationWhenInUse: 'Permitir ubicación mientras se usa la aplicación.',
  locationAlways: 'Permitir ubicación en segundo plano.',
  notifications: 'Permitir notificaciones.',
  xiaomiBattery: 'Seleccione "Sin restricciones" en Batería.',
  xiaomiAutoStart: 'Permite inicio automático.',
  battery: 'Desactiva optimización de batería.',
  closing:
    'Desactiva cualquier opción que pause la app, limite su actividad o elimine permisos por inactividad.',
  close: 'Cerrar',
  granted: 'Permisos otorgados.',
} as const;

const UNTIL_OPENED =
  'tras reiniciar el teléfono o si el sistema cierra la aplicación, la ubicación de la jornada no se ' +
  'registra hasta que vuelvas a abrirla.';

/**
 * What the steps are for where the session's task comes back by itself after a reboot or a kill
 * (the Android package): the system allows it only with these.
 */
export const RESTART_EXPLANATIONS: Readonly<Record<string, string>> = {
  [PERMISSION_TEXTS.locationAlways]: `Elige "Permitir siempre": sin ello, ${UNTIL_OPENED}`,
  [PERMISSION_TEXTS.battery]: `Sin esta exención, ${UNTIL_OPENED}`,
  [PERMISSION_TEXTS.xiaomiBattery]: `Sin esta opción, ${UNTIL_OPENED}`,
  [PERMISSION_TEXTS.xiaomiAutoStart]:
    'Sin el inicio automático, tras reiniciar el teléfono la ubicación de la jornada no se registra hasta que vuelvas a abrir la aplicación.',
};

/** The explanations of the steps shown, where the platform restarts the task; else none. */
function explanationsOf(steps: readonly string[]): Pick<PermissionStepsContent, 'explanations'> {
  if (!platform().permissions.restartsInBackground) return {};
  const explanations = Object.fromEntries(
    steps.flatMap((step) =>
      RESTART_EXPLANATIONS[step] === undefined ? [] : [[step, RESTART_EXPLANATIONS[step]]],
    ),
  );
  return Object.keys(explanations).length > 0 ? { explanations } : {};
}

const AUTO_START_ACTION = 'miui.intent.action.OP_AUTO_START';

/** Requested in this order; the battery exemption comes last, once these three are granted. */
const REQUEST_ORDER = ['locationWhenInUse', 'locationAlways', 'notifications'] as const;

/** A permission the app asks for itself, before the battery exemption. */
type RequestedKind = (typeof REQUEST_ORDER)[number];

const BLOCKED_NAMES: Readonly<Record<RequestedKind, string>> = {
  locationWhenInUse: 'la ubicación',
  locationAlways: 'la ubicación',
  notifications: 'las notificaciones',
};

/**
 * How to lift a refusal the browser will not ask about again: only its site settings can, and the
 * app cannot open them.
 */
export function siteSettingsStep(address: string, blocked: readonly RequestedKind[]): string {
  const what = [...new Set(blocked.map((kind) => BLOCKED_NAMES[kind]))].join(' y ');
  return (
    `El navegador ha bloqueado ${what} para ${address}. Para permitirlo, abre la configuración del ` +
    `sitio ${address} en el navegador (el icono junto a la dirección), permite ${what} y vuelve a intentarlo.`
  );
}

/** Obtains what continuous tracking needs. Created per use. */
export class PermissionService {
  /** Explains the missing steps, then asks for each missing permission in order. */
  async ensureLocationPermission(context: PermissionDialogContext): Promise<boolean> {
    const permissions = platform().permissions;
    const missing = new Set<PermissionKind>();
    const blocked: RequestedKind[] = [];
    const steps: string[] = [];
    for (const kind of REQUEST_ORDER) {
      const status = await permissions.status(kind);
      if (status !== 'granted') {
        missing.add(kind);
        steps.push(PERMISSION_TEXTS[kind]);
        if (status === 'permanentlyDenied') blocked.push(kind);
      }
    }
    // A browser never asks again after a refusal: the steps say where the user lifts it.
    const siteAddress = permissions.siteSettingsAddress();
    const siteStepShown = blocked.length > 0 && siteAddress !== null;
    const batteryGranted = (await permissions.status('ignoreBatteryOptimizations')) === 'granted';
    const xiaomi = await this.isXiaomi();
    if (!batteryGranted) {
      if (xiaomi) steps.push(PERMISSION_TEXTS.xiaomiBattery, PERMISSION_TEXTS.xiaomiAutoStart);
      else steps.push(PERMISSION_TEXTS.battery);
    }
    if (siteStepShown) steps.push(siteSettingsStep(siteAddress, blocked));
    steps.push(PERMISSION_TEXTS.closing);

    if (missing.size > 0 || !batteryGranted) {
      await context.showPermissionSteps({
        title: PERMISSION_TEXTS.title,
        intro: PERMISSION_TEXTS.intro,
        steps,
        ...explanationsOf(steps),
        closeLabel: PERMISSION_TEXTS.close,
      });
    }

    let last: PermissionStatus | null = null;
    let lastKind: RequestedKind | null = null;
    let allGranted = true;
    for (const kind of REQUEST_ORDER) {
      if (!missing.has(kind)) continue;
      last = await permissions.request(kind);
      lastKind = kind;
      if (last !== 'granted') {
        allGranted = false;
        break;
      }
    }

    if (allGranted) {
      if (batteryGranted) {
        LogService.writeLog(PERMISSION_TEXTS.granted);
        return true;
      }
      if (xiaomi) {
        // Not waited for: the exemption request follows at once, as the system expects.
        permissions.startActivity(AUTO_START_ACTION).catch((error: unknown) => {
          debugLog(`No se pudo abrir el inicio automático: ${String(error)}`);
        });
      }
      last = await permissions.request('ignoreBatteryOptimizations');
      if (last === 'granted') {
        LogService.writeLog(PERMISSION_TEXTS.granted);
        return true;
      }
    }

    if (last === 'permanentlyDenied' && !(await permissions.openAppSettings())) {
      // Refused just now, at the browser's own prompt: the way out, once, where nothing else says it.
      if (!siteStepShown && siteAddress !== null && lastKind !== null) {
        await context.showPermissionSteps({
          title: PERMISSION_TEXTS.title,
          intro: PERMISSION_TEXTS.intro,
          steps: [siteSettingsStep(siteAddress, [lastKind])],
          closeLabel: PERMISSION_TEXTS.close,
        });
      }
    }
    return false;
  }

  /** Whether the device's maker, lower-cased, is "xiaomi". */
  async isXiaomi(): Promise<boolean> {
    const details = await platform().deviceInfo.getDetails();
    return details.manufacturer.toLowerCase() === 'xiaomi';
  }

  /** Asks for notifications when they are not granted; a final refusal opens the app's settings. */
  async getNotificationPermission(): Promise<void> {
    const permissions = platform().permissions;
    if ((await permissions.status('notifications')) === 'granted') return;
    if ((await permissions.request('notifications')) === 'permanentlyDenied') {
      await permissions.openAppSettings();
    }
  }
}
