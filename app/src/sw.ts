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
import { isNoticeData, type NoticeTapMessage } from './platform/notifications/messages';

// The service-worker globals used here, as far as this file needs them.
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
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
    // A stopped app: there is no page to show the answer over, so the app is only opened.
    await self.clients.openWindow(scope.href);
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
