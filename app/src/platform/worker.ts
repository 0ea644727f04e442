import { IdbBoxStore } from './boxes/web';
import { IdbDatabase } from './idb_database';
import {
  bridgedFacility,
  BridgedNotifications,
  BridgedPositioning,
  type BridgeClient,
} from './task_runner/bridge';
import type { TickPositioning } from './task_runner/tick_positioning';
import type { TaskRunner } from './task_runner/types';
import type { Platform } from './types';
import { unimplementedFacility } from './unimplemented';
import { commonWebFacilities } from './web_common';

/**
 * A facility only a window has (DOM events, dialogs, WebAuthn, the launch screen): in the worker
 * every operation fails with a named error.
 */
function windowOnly<T extends object>(facility: string): T {
  return unimplementedFacility<T>(facility, 'background context');
}

/** The facilities only the window has, failing by name in a worker. */
function windowOnlyFacilities(): Pick<
  Platform,
  'idle' | 'orientation' | 'splash' | 'permissions' | 'userFiles' | 'biometrics' | 'installer' | 'push'
> {
  return {
    idle: windowOnly('idle'),
    orientation: windowOnly('orientation'),
    splash: windowOnly('splash'),
    permissions: windowOnly('permissions'),
    userFiles: windowOnly('userFiles'),
    biometrics: windowOnly('biometrics'),
    installer: windowOnly('installer'),
    push: windowOnly('push'),
  };
}

/**
 * The platform of the web build's background worker: its own connection to the same stores, the
 * window's geolocation and notices over `bridge`, the runner seen from inside the task, and the
 * window-only facilities failing with a named error.
 */
export function createWorkerPlatform(bridge: BridgeClient, taskRunner: TaskRunner): Platform {
  return {
    ...commonWebFacilities(),
    positioning: new BridgedPositioning(bridge),
    notifications: new BridgedNotifications(bridge),
    taskRunner,
    ...windowOnlyFacilities(),
  };
}

/**
 * The platform of the Android build's background worker: the boxes are the WebView's IndexedDB as
 * in the window, but the preferences, secure store, device id, HTTP and files are Capacitor plugins
 * that only the window can call, so they are the window's over `bridge`; positions come from the
 * tracking service's samples (`positioning`).
 */
export function createNativeWorkerPlatform(
  bridge: BridgeClient,
  taskRunner: TaskRunner,
  positioning: TickPositioning,
): Platform {
  return {
    boxes: new IdbBoxStore({ database: new IdbDatabase() }),
    preferences: bridgedFacility(bridge, 'preferences'),
    secureStore: bridgedFacility(bridge, 'secureStore'),
    deviceId: bridgedFacility(bridge, 'deviceId'),
    deviceInfo: bridgedFacility(bridge, 'deviceInfo'),
    appInfo: bridgedFacility(bridge, 'appInfo'),
    http: bridgedFacility(bridge, 'http'),
    files: bridgedFacility(bridge, 'files'),
    positioning,
    notifications: new BridgedNotifications(bridge),
    taskRunner,
    ...windowOnlyFacilities(),
  };
}
