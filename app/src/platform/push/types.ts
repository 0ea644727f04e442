/** A browser's push subscription in its JSON form, as the company server takes it. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/**
 * Push messages from the company server, shown by the service worker even with the app closed.
 * Where a platform has no push service of its own, `subscribe` gives null and the app learns of the
 * same events at its next synchronisation.
 */
export interface PushMessaging {
  /**
   * This device's subscription to the server's key (URL-safe base64): the one held when it was made
   * for that key, else a new one (an old one for another key is dropped). Needs the notification
   * permission; null where push is not available.
   */
  subscribe(serverKey: string): Promise<PushSubscriptionJson | null>;
  /** Drops the subscription held, if any. */
  unsubscribe(): Promise<void>;
}
