/*
 * Checks how WebPermissions turns the browser's permission states and prompt answers into the
 * statuses granted, denied and permanentlyDenied. A case describes a scripted browser, which the
 * helper installs as the global navigator and Notification before the permissions object is asked.
 * The location state sits in one closure variable shared by the query and the position request, so
 * an answered prompt changes what a later query returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from '../../src/platform/permissions/web';

interface Browser {
  geolocation?: PermissionState;
  /** What a position request ends with once the user answered. */
  position?: 'ok' | 'refused' | 'timeout';
  /** The state after the user answered a position request. */
  geolocationAfter?: PermissionState;
  notification?: NotificationPermission | 'absent';
  notificationAnswer?: NotificationPermission;
}

/** Installs a browser whose permission state is scripted. */
function browser(b: Browser): void {
  let geolocation = b.geolocation ?? 'prompt';
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: geolocation }) },
    geolocation: {
      getCurrentPosition: (
        ok: () => void,
        fail: (e: { code: number; PERMISSION_DENIED: number }) => void,
      ) => {
        // The state changes before either callback runs, so a query made after the callback
        // already sees the user's answer. Without geolocationAfter the state stays as it was.
        geolocation = b.geolocationAfter ?? geolocation;
        // A case that leaves position out ends like a refusal, with code 1. A time-out gives code
        // 3, which differs from PERMISSION_DENIED.
        if (b.position === 'ok') ok();
        else fail({ code: b.position === 'timeout' ? 3 : 1, PERMISSION_DENIED: 1 });
      },
    },
  });
  if (b.notification === 'absent') {
    vi.stubGlobal('Notification', undefined);
  } else {
    vi.stubGlobal('Notification', {
      permission: b.notification ?? 'default',
      // The answer arrives only through the promise, while permission keeps its starting value.
      // The granted and denied request cases therefore pass only if the resolved answer is used.
      requestPermission: async () => b.notificationAnswer ?? 'default',
    });
  }
}

afterEach(() => {
  // Stubbed globals outlive a test unless they are put back here.
  vi.unstubAllGlobals();
});

describe('WebPermissions', () => {
  it.each<[string, Browser, string]>([
    ['granted location', { geolocation: 'granted' }, 'granted'],
    ['blocked location is final', { geolocation: 'denied' }, 'permanentlyDenied'],
    ['location not asked yet', { geolocation: 'prompt' }, 'denied'],
  ])('status of %s', async (_name, b, expected) => {
    browser(b);
    await expect(new WebPermissions().status('locationWhenInUse')).resolves.toBe(expected);
  });

  it.each<[string, Browser, string]>([
    ['notifications allowed', { notification: 'granted' }, 'granted'],
    ['notifications blocked', { notification: 'denied' }, 'permanentlyDenied'],
    ['notifications not asked yet', { notification: 'default' }, 'denied'],
    ['a browser without notifications', { notification: 'absent' }, 'granted'],
  ])('status of %s', async (_name, b, expected) => {
    browser(b);
    await expect(new WebPermissions().status('notifications')).resolves.toBe(expected);
  });

  it.each(['locationAlways', 'ignoreBatteryOptimizations'] as const)('%s counts as granted', async (kind) => {
    // Both browser states are denied, so a granted result cannot have come from either of them.
    browser({ geolocation: 'denied', notification: 'denied' });
    const permissions = new WebPermissions();
    await expect(permissions.status(kind)).resolves.toBe('granted');
    await expect(permissions.request(kind)).resolves.toBe('granted');
  });

  it.each<[string, Browser, string]>([
    ['a position means granted', { position: 'ok', geolocationAfter: 'granted' }, 'granted'],
    [
      'a time-out after allowing still means granted',
      { position: 'timeout', geolocationAfter: 'granted' },
      'granted',
    ],
    ['blocking is final', { position: 'refused', geolocationAfter: 'denied' }, 'permanentlyDenied'],
    [
      'dismissing the prompt may be asked again',
      { position: 'refused', geolocationAfter: 'prompt' },
      'denied',
    ],
  ])('location request: %s', async (_name, b, expected) => {
    browser(b);
    // In the time-out case the position fails and granted is still expected, so the result has to
    // follow the state after the prompt rather than which callback ran.
    await expect(new WebPermissions().request('locationWhenInUse')).resolves.toBe(expected);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('notification request answered %s', async (answer, expected) => {
    browser({ notificationAnswer: answer });
    await expect(new WebPermissions().request('notifications')).resolves.toBe(expected);
  });
});
