import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { UnimplementedOperationError } from '../errors';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

/**
 * Capacitor's answer for the app's. On Android "denied" comes only once the system no longer shows
 * the request (refused with "don't ask again", or twice), so it is final; "prompt-with-rationale"
 * is a refusal the user may still revisit.
 */
export function fromPermissionState(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

export interface NativePermissionsPlugins {
  geolocation: GeolocationPlugin;
  notifications: LocalNotificationsPlugin;
  settings: NativeSettingsPlugin;
}

const PLUGINS: NativePermissionsPlugins = {
  geolocation: Geolocation,
  notifications: LocalNotifications,
  settings: NativeSettings,
};

/**
 * Runtime permissions through the plugins that need them. Background location and the battery
 * exemption have no maintained plugin that asks for them: they wait for the app's own foreground
 * service plugin and fail as unimplemented until then.
 */
export class NativePermissions implements Permissions {
  constructor(private readonly _plugins: NativePermissionsPlugins = PLUGINS) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
        return fromPermissionState((await this._plugins.geolocation.checkPermissions()).location);
      case 'notifications':
        return fromPermissionState((await this._plugins.notifications.checkPermissions()).display);
      case 'locationAlways':
      case 'ignoreBatteryOptimizations':
        throw new UnimplementedOperationError(`permissions.status(${kind})`);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse': {
        // Fine location: the clock record wants the precise position, not the coarse one.
        const answer = await this._plugins.geolocation.requestPermissions({ permissions: ['location'] });
        return fromPermissionState(answer.location);
      }
      case 'notifications':
        return fromPermissionState((await this._plugins.notifications.requestPermissions()).display);
      case 'locationAlways':
      case 'ignoreBatteryOptimizations':
        throw new UnimplementedOperationError(`permissions.request(${kind})`);
    }
  }

  async openAppSettings(): Promise<boolean> {
    const { status } = await this._plugins.settings.openAndroid({
      option: AndroidSettings.ApplicationDetails,
    });
    return status;
  }

  /** Android opens the app's own settings page. */
  siteSettingsAddress(): null {
    return null;
  }

  /** Any activity by its action needs a plugin of the app's own; none is built yet. */
  async startActivity(action: string): Promise<void> {
    throw new UnimplementedOperationError(`startActivity(${action})`);
  }
}
