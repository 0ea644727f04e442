import { WebBiometrics } from './biometrics/web';
import { WebIdleDetector } from './idle/web';
import { ServiceWorkerInstaller } from './installer/web';
import { WebNotifications } from './notifications/web';
import { WebOrientationLock } from './orientation/web';
import { WebPermissions } from './permissions/web';
import { WebPositioning } from './positioning/web';
import { WebLaunchScreen } from './splash/web';
import { WebTaskRunner } from './task_runner/web';
import type { Platform } from './types';
import { commonWebFacilities } from './web_common';
import { WebUserFiles } from './user_files/web';

export interface WebPlatformOptions {
  /** Starts the worker of the background task (the composition root's `spawnTaskWorker`). */
  spawnTaskWorker: () => Worker;
}

/** The browser window's platform. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const positioning = new WebPositioning();
  const notifications = new WebNotifications();
  return {
    ...commonWebFacilities(),
    idle: new WebIdleDetector(),
    orientation: new WebOrientationLock(),
    splash: new WebLaunchScreen(),
    notifications,
    permissions: new WebPermissions(),
    userFiles: new WebUserFiles(),
    positioning,
    taskRunner: new WebTaskRunner({ spawnWorker: options.spawnTaskWorker, positioning, notifications }),
    biometrics: new WebBiometrics(),
    installer: new ServiceWorkerInstaller(),
  };
}
