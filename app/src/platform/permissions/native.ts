import { App, type AppPlugin } from '@capacitor/app';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import {
  BatteryOptimization,
  type BatteryOptimizationPlugin,
} from '@capawesome-team/capacitor-android-battery-optimization';
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { UnimplementedOperationError } from '../errors';
import { BackgroundLocation, type BackgroundLocationPlugin } from './background_location_plugin';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

/** How long the exemption dialog has to cover the app before the request counts as not shown. */
const DIALOG_SHOWS_MS = 3_000;
/** How long the user may take to answer the exemption dialog. */
const DIALOG_ANSWER_MS = 5 * 60_000;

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
  backgroundLocation: BackgroundLocationPlugin;
  notifications: LocalNotificationsPlugin;
  battery: BatteryOptimizationPlugin;
  settings: NativeSettingsPlugin;
  app: AppPlugin;
}

const PLUGINS: NativePermissionsPlugins = {
  geolocation: Geolocation,
  backgroundLocation: BackgroundLocation,
  notifications: LocalNotifications,
  battery: BatteryOptimization,
  settings: NativeSettings,
  app: App,
};

/** A wait for the app to come back from a system dialog shown over it. */
interface DialogWait {
  /** Resolves once the wait listens: show the dialog after it. */
  readonly ready: Promise<void>;
  /** Resolves once the app went to the background and came back, or when nothing covered it in `showsMs`. */
  readonly returned: Promise<void>;
}

function backFromDialog(app: AppPlugin, showsMs: number, answerMs: number): DialogWait {
  let covered = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finish: () => void = () => undefined;
  const returned = new Promise<void>((resolve) => (finish = resolve));
  const handle: Promise<PluginListenerHandle> = app.addListener('appStateChange', ({ isActive }) => {
    if (!isActive && !covered) {
      covered = true;
      clearTimeout(timer);
      timer = setTimeout(done, answerMs);
    } else if (isActive && covered) {
      done();
    }
  });
  function done(): void {
    clearTimeout(timer);
    void handle.then((h) => h.remove());
    finish();
  }
  const ready = handle.then(() => {
    timer = setTimeout(() => {
      if (!covered) done();
    }, showsMs);
  });
  return { ready, returned };
}

/**
 * Runtime permissions through the plugins that ask for them: the location plugin for the foreground
 * permission, the app's own plugin for "all the time", the local notifications plugin, and the
 * battery optimisation plugin for the exemption (granted while the app is exempt; the system dialog
 * can always be shown again, so a refusal is never final).
 */
export class NativePermissions implements Permissions {
  /** The tracking service's restart after a kill and its boot receiver. */
  readonly restartsInBackground = true;

  constructor(
    private readonly _plugins: NativePermissionsPlugins = PLUGINS,
    /** How long a request waits for the exemption dialog to cover the app. */
    private readonly _dialogShowsMs: number = DIALOG_SHOWS_MS,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
        return fromPermissionState((await this._plugins.geolocation.checkPermissions()).location);
      case 'locationAlways':
        return fromPermissionState(
          (await this._plugins.backgroundLocation.checkPermissions()).backgroundLocation,
        );
      case 'notifications':
        return fromPermissionState((await this._plugins.notifications.checkPermissions()).display);
      case 'ignoreBatteryOptimizations':
        return this._batteryStatus();
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse': {
        // Fine location: the clock record wants the precise position, not the coarse one.
        const answer = await this._plugins.geolocation.requestPermissions({ permissions: ['location'] });
        return fromPermissionState(answer.location);
      }
      case 'locationAlways': {
        const answer = await this._plugins.backgroundLocation.requestPermissions({
          permissions: ['backgroundLocation'],
        });
        return fromPermissionState(answer.backgroundLocation);
      }
      case 'notifications':
        return fromPermissionState((await this._plugins.notifications.requestPermissions()).display);
      case 'ignoreBatteryOptimizations':
        return this._requestBatteryExemption();
    }
  }

  private async _batteryStatus(): Promise<PermissionStatus> {
    const { enabled } = await this._plugins.battery.isBatteryOptimizationEnabled();
    return enabled ? 'denied' : 'granted';
  }

  /** The plugin only opens the system dialog: the answer is read once the user is back. */
  private async _requestBatteryExemption(): Promise<PermissionStatus> {
    if ((await this._batteryStatus()) === 'granted') return 'granted';
    const dialog = backFromDialog(this._plugins.app, this._dialogShowsMs, DIALOG_ANSWER_MS);
    await dialog.ready;
    await this._plugins.battery.requestIgnoreBatteryOptimization();
    await dialog.returned;
    return this._batteryStatus();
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
