import { platform } from '../platform';
import { pushTapScreen, type PushScreen } from '../platform/notifications/push_messages';
import { goTo, goToHomeTab } from '../routes/app_navigator';
import { RouteName } from '../routes/route_names';
import { session } from '../providers/session';
import { ContextSlot } from '../platform/context';
import type {
  NotificationChannel,
  NotificationImportance,
  NotificationRequest,
} from '../platform/notifications/types';
import { configuration } from '../utilities/configuration';
import { debugLog } from '../utilities/debug_console';
import { readText } from '../utilities/lenient';

const TITLE = 'Plovanta';
const SMALL_ICON = 'ic_notification';
const ACCENT_COLOR = 0xff3b82f6;

const GENERAL_CHANNEL = {
  id: 'plovanta',
  name: 'Plovanta',
  description: 'Notificaciones principales de plovanta.',
} as const;

const DOWNLOADS_CHANNEL: NotificationChannel = {
  id: 'downloads_channel',
  name: 'Downloads',
  description: 'Archivos descargados',
  importance: 'max',
  showBadge: true,
};

/** The texts of the prompt that turns on hourly overtime reminders. */
export interface OvertimePromptContent {
  readonly title: string;
  readonly text: string;
  readonly noLabel: string;
  readonly yesLabel: string;
}

/** Shows the overtime prompt over the current page. */
export interface OvertimePrompt {
  /** true for "Sí", false for "No"; null when the app has no current page to show it over. */
  ask(content: OvertimePromptContent): Promise<boolean | null>;
}

export const OVERTIME_PROMPT: OvertimePromptContent = {
  title: '¿Estás haciendo horas extra?',
  text: 'Si deseas que las notificaciones te notifiquen cada 1H que realices desde confirmar que estás haciendo horas extra.',
  noLabel: 'No',
  yesLabel: 'Sí',
};

interface Level {
  readonly id: number;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly quiet: boolean;
}

const LOW: Omit<Level, 'id'> = { importance: 'low', priority: 'low', quiet: true };
const MEDIUM: Level = { id: 2, importance: 'default', priority: 'default', quiet: false };
const HIGH: Level = { id: 0, importance: 'high', priority: 'high', quiet: false };
const MAX: Level = { id: 1, importance: 'max', priority: 'max', quiet: false };
/** The ids of the notices above (the low one's default, the tracking status and the download share them). */
const APP_NOTICE_IDS = [-1, HIGH.id, MAX.id, MEDIUM.id] as const;

/** The app's one way into the notification shade, and the answer to taps on its notices. */
export class NotificationService {
  // Installed by the window's start; a context without one has no page to show the prompt over.
  private static readonly _prompt = new ContextSlot<OvertimePrompt | null>('overtimePrompt', () => null);

  /** Once per UI start: installs the tap handler. `prompt` shows the overtime prompt (the UI's dialog). */
  static async initNotifications(prompt: OvertimePrompt): Promise<void> {
    NotificationService._prompt.value = prompt;
    await configuration.notifications.initialize({
      defaultIcon: SMALL_ICON,
      onTap: (payload) => {
        NotificationService.onTap(payload).catch((error: unknown) => {
          debugLog(`Error al abrir la notificación: ${String(error)}`);
        });
      },
    });
  }

  /** Quiet, ongoing status notice; id −1 unless given (the tracking task's status uses 0). */
  static showLowNotification(message: string, options: { id?: number } = {}): Promise<void> {
    return show(generalNotice({ id: options.id ?? -1, ...LOW }, message, null));
  }

  static showMediumNotification(message: string): Promise<void> {
    return show(generalNotice(MEDIUM, message, null));
  }

  static showHighNotification(message: string): Promise<void> {
    return show(generalNotice(HIGH, message, null));
  }

  static showMaxNotification(message: string, options: { payload?: string } = {}): Promise<void> {
    return show(generalNotice(MAX, message, options.payload ?? null));
  }

  /** Announces a saved file; tapping it opens the file. */
  static showDownloadNotification(path: string): Promise<void> {
    return show({
      ...common(),
      id: 1,
      title: 'Fichero descargado',
      body: 'Toca para abrir el fichero.',
      channel: DOWNLOADS_CHANNEL,
      priority: 'high',
      payload: JSON.stringify({ type: 'file', data: path }),
    });
  }

  static cancelNotification(id: number): Promise<void> {
    return configuration.notifications.cancel(id);
  }

  /**
   * Removes every notice this service shows. The tracking task's service notice is not one of
   * them: it stays for as long as the task runs.
   */
  static async cancelAppNotifications(): Promise<void> {
    for (const id of APP_NOTICE_IDS) await configuration.notifications.cancel(id);
  }

  /** Opens the screen a pushed notice is about: the clock, the absences or the records (signed in). */
  static openNoticeScreen(screen: PushScreen | null): void {
    if (screen === 'fichar') goToHomeTab('Fichar', false);
    else if (screen === 'ausencias') goToHomeTab('Ausencias', true);
    // The employee's records open from "Informes"; signed in, they open at once.
    else if (screen === 'fichajes') {
      if (session.currentUser === undefined) goToHomeTab('Informes', true);
      else void goTo(RouteName.misFichajes);
    }
  }

  /** The tap handler: opens a saved file, opens a pushed notice's screen, or shows the overtime prompt. */
  static async onTap(payload: string | null): Promise<void> {
    if (!payload) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      debugLog(`Notificación con datos ilegibles: ${payload}`);
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const data = parsed as Record<string, unknown>;
    switch (readText(data.type)) {
      case 'file': {
        const path = readText(data.data);
        const files = platform().userFiles;
        if (path !== '' && (await files.fileExists(path))) await files.openFile(path);
        return;
      }
      case 'push':
        NotificationService.openNoticeScreen(pushTapScreen(payload));
        return;
      case 'extraHours': {
        const yes = (await NotificationService._prompt.value?.ask(OVERTIME_PROMPT)) ?? null;
        if (yes === true) platform().taskRunner.sendDataToTask({ type: 'workHours' });
        return;
      }
      default:
        return;
    }
  }
}

function show(request: NotificationRequest): Promise<void> {
  return configuration.notifications.show(request);
}

/** Settings every notice shares. */
function common() {
  return {
    playSound: true,
    enableVibration: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    autoCancel: true,
    smallIcon: SMALL_ICON,
    color: ACCENT_COLOR,
  } as const;
}

function generalNotice(level: Level, message: string, payload: string | null): NotificationRequest {
  return {
    ...common(),
    id: level.id,
    title: TITLE,
    body: message,
    channel: { ...GENERAL_CHANNEL, importance: level.importance, showBadge: true },
    priority: level.priority,
    playSound: !level.quiet,
    enableVibration: !level.quiet,
    ongoing: level.quiet,
    silent: level.quiet,
    onlyAlertOnce: level.quiet,
    showWhen: !level.quiet,
    payload,
  };
}
