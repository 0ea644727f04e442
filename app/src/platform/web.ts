import { WebAppInfo } from './app_info/web';
import { WebBiometrics } from './biometrics/web';
import { IdbBoxStore } from './boxes/web';
import { IdbDeviceId } from './device_id/web';
import { WebDeviceInfo } from './device_info/web';
import { OpfsFileSystem } from './files/web';
import { FetchHttpClient } from './http/web';
import { IdbDatabase } from './idb_database';
import { WebIdleDetector } from './idle/web';
import { ServiceWorkerInstaller } from './installer/web';
import { WebNotifications } from './notifications/web';
import { WebOrientationLock } from './orientation/web';
import { WebPermissions } from './permissions/web';
import { WebPositioning } from './positioning/web';
import { IdbPreferenceStore } from './preferences/web';
import { WebCryptoSecureStore } from './secure_store/web';
import { WebLaunchScreen } from './splash/web';
import { WebTaskRunner } from './task_runner/web';
import type { Platform } from './types';
import { WebUserFiles } from './user_files/web';

export interface WebPlatformOptions {
  /** Starts the worker of the background task (the composition root's `spawnTaskWorker`). */
  spawnTaskWorker: () => Worker;
}

/** The browser window's platform; the stores share one database connection. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const database = new IdbDatabase();
  return {
    boxes: new IdbBoxStore({ database }),
    preferences: new IdbPreferenceStore({ database }),
    secureStore: new WebCryptoSecureStore({ database }),
    deviceId: new IdbDeviceId({ database }),
    files: new OpfsFileSystem(),
    idle: new WebIdleDetector(),
    orientation: new WebOrientationLock(),
    splash: new WebLaunchScreen(),
    http: new FetchHttpClient(),
    notifications: new WebNotifications(),
    permissions: new WebPermissions(),
    userFiles: new WebUserFiles(),
    positioning: new WebPositioning(),
    taskRunner: new WebTaskRunner(options.spawnTaskWorker),
    biometrics: new WebBiometrics(),
    deviceInfo: new WebDeviceInfo(),
    appInfo: new WebAppInfo(),
    installer: new ServiceWorkerInstaller(),
  };
}
