import { MemoryAppInfo } from './app_info/memory';
import { MemoryBiometrics } from './biometrics/memory';
import { MemoryBoxStore } from './boxes/memory';
import { MemoryDeviceId } from './device_id/memory';
import { MemoryDeviceInfo } from './device_info/memory';
import { MemoryFileSystem } from './files/memory';
import { FetchHttpClient } from './http/web';
import { IdbDatabase } from './idb_database';
import { MemoryIdleDetector } from './idle/memory';
import { MemoryInstaller } from './installer/memory';
import { freshMemoryDatabase } from './memory_database';
import { MemoryNotifications } from './notifications/memory';
import { MemoryOrientationLock } from './orientation/memory';
import { MemoryPermissions } from './permissions/memory';
import { MemoryPositioning } from './positioning/memory';
import { MemoryPreferenceStore } from './preferences/memory';
import { MemorySecureStore } from './secure_store/memory';
import { MemoryLaunchScreen } from './splash/memory';
import { MemoryTaskRunner } from './task_runner/memory';
import { MemoryPushMessaging } from './push/memory';
import type { Platform } from './types';
import { MemoryUserFiles } from './user_files/memory';

/** A memory platform, with the concrete classes of the facilities that tests script or inspect. */
export interface MemoryPlatform extends Platform {
  files: MemoryFileSystem;
  idle: MemoryIdleDetector;
  orientation: MemoryOrientationLock;
  splash: MemoryLaunchScreen;
  notifications: MemoryNotifications;
  permissions: MemoryPermissions;
  userFiles: MemoryUserFiles;
  appInfo: MemoryAppInfo;
  installer: MemoryInstaller;
  biometrics: MemoryBiometrics;
  push: MemoryPushMessaging;
}

export interface MemoryPlatformOptions {
  /**
   * IndexedDB database name (fake-indexeddb in tests). Two platforms given the same name are two
   * execution contexts of one device, each with its own connection. Default: a fresh database.
   */
  databaseName?: string;
  /** Boxes beyond the app's own, for tests of the box store (a fresh database only). */
  extraBoxes?: readonly string[];
  /** Files shared with another platform; default fresh empty directories. */
  files?: MemoryFileSystem;
  /** Device identifier; default a fixed one. */
  deviceId?: string;
}

/** A whole platform in memory for tests: real IndexedDB code, fixed device, recorded dialogs. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const database =
    options.databaseName !== undefined
      ? new IdbDatabase(options.databaseName)
      : freshMemoryDatabase(options.extraBoxes);
  const files = options.files ?? new MemoryFileSystem();
  const http = new FetchHttpClient();
  return {
    boxes: new MemoryBoxStore({ database }),
    preferences: new MemoryPreferenceStore({ database }),
    secureStore: new MemorySecureStore({ database }),
    deviceId: new MemoryDeviceId(options.deviceId !== undefined ? { id: options.deviceId } : {}),
    files,
    idle: new MemoryIdleDetector(),
    orientation: new MemoryOrientationLock(),
    splash: new MemoryLaunchScreen(),
    http,
    notifications: new MemoryNotifications(),
    permissions: new MemoryPermissions(),
    userFiles: new MemoryUserFiles(),
    positioning: new MemoryPositioning(),
    taskRunner: new MemoryTaskRunner(),
    biometrics: new MemoryBiometrics(),
    deviceInfo: new MemoryDeviceInfo(),
    appInfo: new MemoryAppInfo(),
    installer: new MemoryInstaller({ files, http }),
    push: new MemoryPushMessaging(),
  };
}
