// The app's service worker: precaches the app shell so the app opens without coverage, and turns
// taps on the app's notices into messages to the app's window.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isSkipWaitingMessage, type PrecacheProgressMessage } from './platform/installer/messages';
import {
  iconUrl,
  isNoticeData,
  type NoticeData,
  type NoticeTapMessage,
} from './platform/notifications/messages';
import {
  NOTICE_SCREEN_PARAMETER,
  pushNoticeId,
  pushTapScreen,
  readPushNotice,
  type PushTapPayload,
} from './platform/notifications/push_messages';

// The service-worker globals used here, as far as this file needs them.
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface PushSubscriptionChangeEventLike extends ExtendableEventLike {
  readonly oldSubscription: PushSubscription | null;
}
interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  claim(): Promise<void>;
}
interface ServiceWorkerScope {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  readonly registration: ServiceWorkerRegistration;
  readonly clients: ClientsLike;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'pushsubscriptionchange',
    listener: (event: PushSubscriptionChangeEventLike) => void,
  ): void;
}

declare const self: ServiceWorkerScope;

const manifest = self.__WB_MANIFEST;

// While this build installs beside a running one, the app's windows show how far its files are.
let precached = 0;
addPlugins([
  {
    handlerDidComplete: async ({ event }) => {
      if (event.type !== 'install') return;
      precached += 1;
      const message: PrecacheProgressMessage = {
        type: 'precacheProgress',
        done: precached,
        total: manifest.length,
      };
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage(message);
    },
  },
]);

precacheAndRoute(manifest);
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);

// Opening the app (with or without a query) offline gets the cached shell. Other navigations under the
// scope, such as the company server's own web pages, go to the network untouched.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === scope.origin && url.pathname === scope.pathname,
  createHandlerBoundToURL('index.html'),
);

// The first install takes over the open tabs at once, so their notices work without a reload. An
// update waits until the app asks for it: replacing the shell under a running page breaks its chunks.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) void self.skipWaiting();
});

self.addEventListener('notificationclick', (event) => {
  const notice = event.notification;
  // Every notice of the app is removed when tapped.
  notice.close();
  event.waitUntil(routeTap(notice));
});

/** Hands the tap to an open window of the app (focusing it), or opens the app when none is open. */
async function routeTap(notice: Notification): Promise<void> {
  if (!isNoticeData(notice.data)) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (!target) {
    // A stopped app: there is no page to show the answer over, so the app is only opened, on the
    // screen a pushed notice asks for.
    await self.clients.openWindow(launchUrl(notice.data.payload));
    return;
  }
  const message: NoticeTapMessage = {
    type: 'notificationTap',
    id: notice.data.id,
    payload: notice.data.payload,
  };
  target.postMessage(message);
  // The tap has been delivered; a browser that refuses to raise the window changes nothing else.
  await target.focus().catch(() => undefined);
}

function launchUrl(payload: string | null): string {
  const screen = pushTapScreen(payload);
  if (screen === null) return scope.href;
  const url = new URL(scope.href);
  url.searchParams.set(NOTICE_SCREEN_PARAMETER, screen);
  return url.href;
}

// The company server's notices (a closure from the web, a decided absence...) arrive here even
// with no tab of the app open.
self.addEventListener('push', (event) => event.waitUntil(showPushed(event.data?.text() ?? '')));

async function showPushed(text: string): Promise<void> {
  const notice = readPushNotice(text);
  if (!notice) return;
  const id = pushNoticeId(notice.kind);
  const payload: PushTapPayload = { type: 'push', screen: notice.screen };
  const data: NoticeData = { id, channelId: 'plovanta', payload: JSON.stringify(payload) };
  await self.registration.showNotification(notice.title, {
    body: notice.body,
    tag: String(id),
    icon: iconUrl('icon-192'),
    badge: iconUrl('ic_notification'),
    data,
    lang: 'es',
  });
}

// The browser renewed the subscription on its own: a new one for the same key. The app sends it
// to the server at its next start, seeing the endpoint changed.
self.addEventListener('pushsubscriptionchange', (event) => {
  const key = event.oldSubscription?.options.applicationServerKey;
  if (!key) return;
  event.waitUntil(
    self.registration.pushManager
      .subscribe({ userVisibleOnly: true, applicationServerKey: key })
      .then(() => undefined),
  );
});
