import type { Biometrics } from './biometrics/types';
import { WebIdleDetector } from './idle/web';
import { ServiceWorkerInstaller } from './installer/web';
import { WebNotifications } from './notifications/web';
import type { PushMessaging } from './push/types';
import { onFirstUse } from './on_first_use';
import { WebOrientationLock } from './orientation/web';
import { WebPermissions } from './permissions/web';
import type { Positioning } from './positioning/types';
import { WebLaunchScreen } from './splash/web';
import { WebTaskRunner } from './task_runner/web';
import type { Platform } from './types';
import type { UserFiles } from './user_files/types';
import { commonWebFacilities } from './web_common';

export interface WebPlatformOptions {
  /** Starts the worker of the background task (the composition root's `spawnTaskWorker`). */
  spawnTaskWorker: () => Worker;
}

// The start-up uses none of these: their modules load on first use, or when the composition root
// preloads them once the first screen is up (a save dialog or a link must open within the tap's
// user activation, which a download on a slow network could outlast).
const deferred = {
  userFiles: () => import('./user_files/web'),
  biometrics: () => import('./biometrics/web'),
  positioning: () => import('./positioning/web'),
  push: () => import('./push/web'),
};

/** Fetches the modules of the facilities that load on first use. */
export function preloadDeferredFacilities(): void {
  for (const load of Object.values(deferred)) load().catch(() => undefined);
}

/** The browser window's platform. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const positioning = onFirstUse<Positioning>(
    async () => new (await deferred.positioning()).WebPositioning(),
    {
      getCurrentPosition: true,
      getLastKnownPosition: true,
      isFakeLocation: true,
    },
  );
  const notifications = new WebNotifications();
  return {
    ...commonWebFacilities(),
    idle: new WebIdleDetector(),
    orientation: new WebOrientationLock(),
    splash: new WebLaunchScreen(),
    notifications,
    permissions: new WebPermissions(),
    userFiles: onFirstUse<UserFiles>(async () => new (await deferred.userFiles()).WebUserFiles(), {
      saveFile: true,
      pickFile: true,
      share: true,
      fileExists: true,
      openFile: true,
      composeEmail: true,
      canLaunchUrl: true,
      launchUrl: true,
    }),
    positioning,
    taskRunner: new WebTaskRunner({ spawnWorker: options.spawnTaskWorker, positioning, notifications }),
    biometrics: onFirstUse<Biometrics>(async () => new (await deferred.biometrics()).WebBiometrics(), {
      isDeviceSupported: true,
      isEnrolled: true,
      register: true,
      authenticate: true,
    }),
    installer: new ServiceWorkerInstaller(),
    push: onFirstUse<PushMessaging>(async () => new (await deferred.push()).WebPushMessaging(), {
      subscribe: true,
      unsubscribe: true,
    }),
  };
}
