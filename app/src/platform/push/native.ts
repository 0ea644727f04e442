import type { PushMessaging, PushSubscriptionJson } from './types';

/**
 * Android: the build has no push service of its own (no Firebase). A web closure reaches the app at
 * its next synchronisation (the tracking task's and the clock screen's), a decided absence when the
 * absences are next loaded.
 */
export class NativePushMessaging implements PushMessaging {
  subscribe(): Promise<PushSubscriptionJson | null> {
    return Promise.resolve(null);
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}
