import type { PushMessaging, PushSubscriptionJson } from './types';

/** Push in tests: a scripted subscription, recorded per server key. */
export class MemoryPushMessaging implements PushMessaging {
  /** The subscription `subscribe` gives (null: push not available). */
  available: PushSubscriptionJson | null = memorySubscription('memory');
  /** The keys asked for, in order. */
  readonly requests: string[] = [];
  subscribed: PushSubscriptionJson | null = null;

  subscribe(serverKey: string): Promise<PushSubscriptionJson | null> {
    this.requests.push(serverKey);
    this.subscribed = this.available;
    return Promise.resolve(this.available);
  }

  unsubscribe(): Promise<void> {
    this.subscribed = null;
    return Promise.resolve();
  }
}

/**
 * A subscription as a browser's looks: an https endpoint, a 65-byte uncompressed point and a
 * 16-byte secret (not a real key: nothing is ever encrypted for it).
 */
export function memorySubscription(name: string): PushSubscriptionJson {
  return {
    endpoint: `https://push.example/${name}`,
    keys: { p256dh: 'BA' + 'A'.repeat(85), auth: 'A'.repeat(22) },
  };
}
