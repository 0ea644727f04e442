import { UnimplementedOperationError } from '../errors';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

/**
 * Browser permissions. A page has no background location or battery optimisation to grant: both
 * count as granted. A browser's "denied" is final for the page (it never asks again), so it maps to
 * permanentlyDenied; "prompt" is a plain not-yet-granted.
 */
export class WebPermissions implements Permissions {
  /** The task lives only while a tab of the app is open. */
  readonly restartsInBackground = false;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
        return geolocationStatus();
      case 'notifications':
        return notificationStatus();
      case 'locationAlways':
      case 'ignoreBatteryOptimizations':
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
        return requestGeolocation();
      case 'notifications':
        if (typeof Notification === 'undefined') return 'granted';
        return fromNotificationPermission(await Notification.requestPermission());
      case 'locationAlways':
      case 'ignoreBatteryOptimizations':
        return 'granted';
    }
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  /** The browser keeps a refusal under the site's origin. */
  siteSettingsAddress(): string {
    return self.location.origin;
  }

  async startActivity(action: string): Promise<void> {
    throw new UnimplementedOperationError(`startActivity(${action})`);
  }
}

function fromPermissionState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** A browser without notifications has nothing the user could grant. */
function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'granted';
  return fromNotificationPermission(Notification.permission);
}

async function queryGeolocation(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Browsers without the Permissions API (or without this name in it) answer only by asking.
    return null;
  }
}

async function geolocationStatus(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'restricted';
  const state = await queryGeolocation();
  return state === null ? 'denied' : fromPermissionState(state);
}

/** The browser asks only while a position is wanted; any answer but a refusal means granted. */
async function requestGeolocation(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'restricted';
  const refused = await new Promise<boolean>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(false),
      (error) => resolve(error.code === error.PERMISSION_DENIED),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
    );
  });
  if (!refused) return 'granted';
  const state = await queryGeolocation();
  return state === null ? 'denied' : fromPermissionState(state);
}
