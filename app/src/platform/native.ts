import { NativeAppInfo } from './app_info/native';
import { NativeBiometrics } from './biometrics/native';
import { IdbBoxStore } from './boxes/web';
import { NativeDeviceId } from './device_id/native';
import { NativeDeviceInfo } from './device_info/native';
import { NativeFileSystem } from './files/native';
import { FetchHttpClient } from './http/web';
import { IdbDatabase } from './idb_database';
import { NativeIdleDetector } from './idle/native';
import { NativeInstaller } from './installer/native';
import { NativePushMessaging } from './push/native';
import { NativeNotifications } from './notifications/native';
import { NativeOrientationLock } from './orientation/native';
import { NativePermissions } from './permissions/native';
import { NativePositioning } from './positioning/native';
import { NativePreferenceStore } from './preferences/native';
import { NativeSecureStore } from './secure_store/native';
import { WebCryptoSecureStore } from './secure_store/web';
import { NativeLaunchScreen } from './splash/native';
import { NativeTaskRunner } from './task_runner/native';
import { NativeWorkerHost } from './task_runner/native_worker_host';
import { Tracking, type TrackingPlugin } from './task_runner/tracking_plugin';
import type { Platform } from './types';
import { NativeUserFiles } from './user_files/native';

export interface NativePlatformOptions {
  /** Starts the worker of the background task (the composition root's `spawnTaskWorker`). */
  spawnTaskWorker: () => Worker;
  /** The app's tracking service; default the registered plugin. */
  tracking?: TrackingPlugin;
}

/**
 * The platform of the app inside Capacitor on Android. The boxes are the WebView's IndexedDB, as
 * on the web; the background task is the app's own tracking service and a worker fed by it.
 */
export function createNativePlatform(options: NativePlatformOptions): Platform {
  const database = new IdbDatabase();
  const secureStore = new NativeSecureStore(undefined, new WebCryptoSecureStore({ database }));
  const files = new NativeFileSystem();
  const platform: Platform = {
    boxes: new IdbBoxStore({ database }),
    preferences: new NativePreferenceStore(),
    deviceId: new NativeDeviceId(),
    deviceInfo: new NativeDeviceInfo(),
    orientation: new NativeOrientationLock(),
    splash: new NativeLaunchScreen(),
    notifications: new NativeNotifications(),
    permissions: new NativePermissions(),
    positioning: new NativePositioning(),
    secureStore,
    files,
    idle: new NativeIdleDetector(),
    // The WebView's fetch: the company server must allow the app's origin (https://localhost) and
    // be reached over https, as the WebView refuses plain http from the app's page.
    http: new FetchHttpClient(),
    userFiles: new NativeUserFiles(),
    // The task's worker reaches this platform's plugins over its bridge.
    taskRunner: new NativeTaskRunner(
      options.tracking ?? Tracking,
      (events) => new NativeWorkerHost(options.spawnTaskWorker, () => platform, events),
    ),
    biometrics: new NativeBiometrics(secureStore),
    appInfo: new NativeAppInfo(),
    installer: new NativeInstaller(files),
    push: new NativePushMessaging(),
  };
  return platform;
}
