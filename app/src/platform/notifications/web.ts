import { debugLog } from '../../utilities/debug_console';
import { serviceWorkerRegistration } from '../service_worker';
import { iconUrl, isNoticeData, isNoticeTapMessage, type NoticeData } from './messages';
import type {
  NotificationRequest,
  Notifications,
  NotificationsInitOptions,
  ShownNotification,
} from './types';

/** Options the browsers understand beyond those the DOM typings list. */
interface ExtendedNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
}

/**
 * Notices through the service worker's registration. The tag is the id, so a notice replaces the one
 * shown with the same id; taps come back from the worker as messages to this window.
 */
export class WebNotifications implements Notifications {
  private _unlisten: (() => void) | null = null;

  async initialize(options: NotificationsInitOptions): Promise<void> {
    const container = serviceWorkerContainer();
    if (!container) return;
    this._unlisten?.();
    const onMessage = (event: MessageEvent): void => {
      if (isNoticeTapMessage(event.data)) options.onTap(event.data.payload);
    };
    container.addEventListener('message', onMessage);
    this._unlisten = () => container.removeEventListener('message', onMessage);
    // Messages posted before this point wait in the container's queue until it is started.
    container.startMessages();
  }

  async show(request: NotificationRequest): Promise<void> {
    // Refused (or not yet granted) notifications show nothing, as on a phone.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const data: NoticeData = { id: request.id, channelId: request.channel.id, payload: request.payload };
    const quiet = request.silent || !request.playSound;
    const options: ExtendedNotificationOptions = {
      tag: String(request.id),
      body: request.body,
      icon: iconUrl('icon-192'),
      badge: iconUrl(request.smallIcon),
      data,
      lang: 'es',
      silent: quiet,
      // Without renotify a replacement is shown silently, which is what "alert only once" means.
      renotify: !request.onlyAlertOnce && !quiet,
      requireInteraction: request.ongoing,
      timestamp: Date.now(),
    };
    // A silent notice must not carry a vibration pattern at all (the browser rejects it).
    if (request.enableVibration && !quiet) options.vibrate = [200, 100, 200];
    const registration = await readyRegistration();
    if (!registration) {
      // No worker to show it (a development server, a browser without service workers): the notice
      // is lost like a refused one rather than blocking the operation that announced something.
      debugLog(`Aviso no mostrado, sin service worker: ${request.body}`);
      return;
    }
    await registration.showNotification(request.title, options);
  }

  async cancel(id: number): Promise<void> {
    const registration = await currentRegistration();
    if (!registration) return;
    for (const n of await registration.getNotifications({ tag: String(id) })) n.close();
  }

  async cancelAll(): Promise<void> {
    const registration = await currentRegistration();
    if (!registration) return;
    for (const n of await registration.getNotifications()) n.close();
  }

  async getNotifications(): Promise<ShownNotification[]> {
    const registration = await currentRegistration();
    if (!registration) return [];
    const shown: ShownNotification[] = [];
    for (const n of await registration.getNotifications()) {
      if (!isNoticeData(n.data)) continue;
      shown.push({
        id: n.data.id,
        title: n.title,
        body: n.body,
        channelId: n.data.channelId,
        payload: n.data.payload,
      });
    }
    return shown;
  }
}

function serviceWorkerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** How long a notice waits for the registered worker to become active. */
const READY_WAIT_MS = 10_000;

/**
 * The active registration; a notice asked for during start-up waits for it instead of being lost,
 * unless the page's registration failed: then no worker will come.
 */
async function readyRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = serviceWorkerContainer();
  if (!container) return null;
  const current = await container.getRegistration();
  if (current?.active) return current;
  if ((await serviceWorkerRegistration()) === null) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READY_WAIT_MS);
  });
  try {
    return await Promise.race([container.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function currentRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = serviceWorkerContainer();
  if (!container) return null;
  return (await container.getRegistration()) ?? null;
}
