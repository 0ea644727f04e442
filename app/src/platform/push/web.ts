/*
 * Gets a push subscription for the server's key from the service worker's push manager.
 * Subscribing decodes the key, compares it with the held subscription's key, then reuses or
 * replaces that subscription. No state is kept here: each call asks the browser again.
 */
import { serviceWorkerRegistration } from '../service_worker';
import type { PushMessaging, PushSubscriptionJson } from './types';

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> => {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding the URL-safe form drops: 87 characters leave 3 over, so one "=" is added;
  // the outer % 4 adds none to a multiple of 4.
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
};

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  // Without the length check, a key that is only a prefix of `b` would match.
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

function toJson(subscription: PushSubscription): PushSubscriptionJson | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** The service worker's push manager; nothing where the page has no worker registered. */
export class WebPushMessaging implements PushMessaging {
  private async manager(): Promise<PushManager | null> {
    const registration = await serviceWorkerRegistration();
    return registration?.pushManager ?? null;
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionJson | null> {
    const manager = await this.manager();
    if (!manager) return null;
    const key = fromBase64Url(serverKey);
    const held = await manager.getSubscription();
    if (held && sameBytes(held.options.applicationServerKey, key)) return toJson(held);
    // A subscription made for another server's key cannot carry this one's messages.
    if (held) await held.unsubscribe();
    // A refused notification permission rejects here instead of giving null.
    return toJson(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  async unsubscribe(): Promise<void> {
    const held = await (await this.manager())?.getSubscription();
    if (held) await held.unsubscribe();
  }
}
