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
import { NativeNotifications } from './notifications/native';
import { NativeOrientationLock } from './orientation/native';
import { NativePermissions } from './permissions/native';
import { NativePositioning } from './positioning/native';
import { NativePreferenceStore } from './preferences/native';
import { NativeSecureStore } from './secure_store/native';
import { WebCryptoSecureStore } from './secure_store/web';
import { NativeLaunchScreen } from './splash/native';
import type { Platform } from './types';
import { unimplementedFacility } from './unimplemented';
import { NativeUserFiles } from './user_files/native';

function notYetNative<T extends object>(facility: string): T {
  return unimplementedFacility<T>(facility, 'Android, not built yet');
}

/**
 * The platform of the app inside Capacitor on Android. The boxes are the WebView's IndexedDB, as
 * on the web; every facility without its native adapter yet fails with a named error.
 */
export function createNativePlatform(): Platform {
  const database = new IdbDatabase();
  const secureStore = new NativeSecureStore(undefined, new WebCryptoSecureStore({ database }));
  const files = new NativeFileSystem();
  return {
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
    taskRunner: notYetNative('taskRunner'),
    biometrics: new NativeBiometrics(secureStore),
    appInfo: new NativeAppInfo(),
    installer: new NativeInstaller(files),
  };
}
