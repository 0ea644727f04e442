import { NativeAppInfo } from './app_info/native';
import { IdbBoxStore } from './boxes/web';
import { NativeDeviceId } from './device_id/native';
import { NativeDeviceInfo } from './device_info/native';
import { NativeFileSystem } from './files/native';
import { IdbDatabase } from './idb_database';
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

function notYetNative<T extends object>(facility: string): T {
  return unimplementedFacility<T>(facility, 'Android, not built yet');
}

/**
 * The platform of the app inside Capacitor on Android. The boxes are the WebView's IndexedDB, as
 * on the web; every facility without its native adapter yet fails with a named error.
 */
export function createNativePlatform(): Platform {
  const database = new IdbDatabase();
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
    secureStore: new NativeSecureStore(undefined, new WebCryptoSecureStore({ database })),
    files: new NativeFileSystem(),
    idle: notYetNative('idle'),
    http: notYetNative('http'),
    userFiles: notYetNative('userFiles'),
    taskRunner: notYetNative('taskRunner'),
    biometrics: notYetNative('biometrics'),
    appInfo: new NativeAppInfo(),
    installer: notYetNative('installer'),
  };
}
